import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AuthService } from '../services/auth_service.ts';
import { SettingsService, type SettingsServiceImpl } from '../services/settings_service.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { emulatorAuth, uniqueEmail } from '../testing/stand_ins.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { HomeRouting } from './home_routing.ts';
import { AppRoute } from './routing.ts';

let firebase: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let test: TestPlatform;
let settings: SettingsServiceImpl;
let refresh: AppRefreshNotifier;
let home: HomeRouting;
let routes: AppRoute[];

beforeAll(async () => {
  firebase = await emulatorAuth();
  auth = new AuthServiceImpl(firebase);
});
afterAll(() => firebase.dispose());

beforeEach(async () => {
  test = await createTestPlatform();
  settings = await SettingsService.loadSettings(test.platform.secureStore, {
    debug: () => undefined,
    applyLanguage: () => undefined,
  });
  refresh = new AppRefreshNotifier();
  routes = [];
});
afterEach(async () => {
  home.dispose();
  await auth.signOut();
  await test.platform.secureStore.write('test_marker', '');
  await test.dispose();
});

function follow(service: AuthService = auth): HomeRouting {
  home = new HomeRouting({
    auth: service,
    settings,
    refresh,
    debug: () => undefined,
    log: () => undefined,
  });
  home.addListener(() => routes.push(home.route));
  home.start();
  return home;
}

/** Waits until routing has shown the route. */
function reached(route: AppRoute): Promise<void> {
  return new Promise((resolve) => {
    if (home.route === route) return resolve();
    const check = () => {
      if (home.route !== route) return;
      home.removeListener(check);
      resolve();
    };
    home.addListener(check);
  });
}

describe('HomeRouting', () => {
  it('shows progress, then sign-in, then the start screen once a user registers', async () => {
    follow();
    expect(home.route).toBe(AppRoute.progress);
    await reached(AppRoute.login);
    await auth.register(uniqueEmail(), 'container-42');
    await reached(AppRoute.start);
    expect(settings.user_uuid).not.toBe('');
    await auth.signOut();
    await reached(AppRoute.login);
    expect(routes.slice(0, 2)).toEqual([AppRoute.progress, AppRoute.login]);
  });

  it('routes again from the current state on each flip, as a new screen', async () => {
    await auth.register(uniqueEmail(), 'container-42');
    follow();
    await reached(AppRoute.start);
    const generation = home.generation;
    await settings.clearSetupRequired();
    routes.length = 0;
    refresh.flip();
    await reached(AppRoute.inspectionsList);
    expect(routes).toEqual([AppRoute.progress, AppRoute.inspectionsList]);
    expect(home.generation).toBe(generation + 1);
  });

  it('shows the network error page when the sign-in state cannot be followed', async () => {
    const failing = new AuthServiceImpl(firebase);
    failing.onAuthStateChanged = () => {
      throw new Error('network-request-failed');
    };
    follow(failing);
    expect(home.route).toBe(AppRoute.authError);
  });
});
