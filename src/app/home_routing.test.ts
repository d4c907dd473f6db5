/*
 * Follows HomeRouting through sign-in, registration, refreshes and failures, and records each
 * route it announces. Most tests use the auth emulator, where changes arrive asynchronously and
 * reached() waits for them. The last one uses a scripted facility whose events are delivered
 * synchronously, so its routes can be checked on the next line. The settings, the refresh notifier
 * and the recorded routes are made anew for each test, while the auth connection is shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AuthFacilityError,
  type AuthUserInfo,
  type FirebaseAuthFacility,
} from '../platform/firebase_auth.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AuthService } from '../services/auth_service.ts';
import { AuthException } from '../services/errors.ts';
import type { SettingsServiceImpl } from '../services/settings_service.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { emulatorAuth, uniqueEmail } from '../testing/stand_ins.ts';
import { loadTestSettings } from '../testing/test_settings.ts';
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
  settings = await loadTestSettings(test.platform.secureStore);
  refresh = new AppRefreshNotifier();
  routes = [];
});
afterEach(async () => {
  // Routing is disposed before the sign-out, so the sign-out does not drive the finished test's
  // routing.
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
  // Attached before start(), so that nothing announced while starting is missing from routes.
  home.addListener(() => routes.push(home.route));
  home.start();
  return home;
}

/** An auth facility whose sign-in state stream the test drives, errors included. */
class ScriptedAuthFacility implements FirebaseAuthFacility {
  private readonly listeners = new Set<{
    next: (user: AuthUserInfo | null) => void;
    error?: (error: unknown) => void;
  }>();

  emit(user: AuthUserInfo | null): void {
    // Goes over a copy, so a listener that adds or removes a subscription while being called does
    // not disturb the round.
    for (const listener of [...this.listeners]) listener.next(user);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.error?.(error);
  }

  onAuthStateChanged(
    next: (user: AuthUserInfo | null) => void,
    error?: (error: unknown) => void,
  ): () => void {
    // A new object for each subscription: the same function subscribed twice gives two entries,
    // and each stop function removes only its own.
    const listener = { next, error };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  currentUser = () => null;
  currentIdToken = () => Promise.resolve(null);
  signOut = () => Promise.resolve();
  /**
   * Calls these tests do not expect reject, so an accidental use shows as an error instead of
   * passing quietly.
   */
  createUserWithEmailAndPassword = () => Promise.reject(new Error('not scripted'));
  signInWithEmailAndPassword = () => Promise.reject(new Error('not scripted'));
  sendPasswordResetEmail = () => Promise.reject(new Error('not scripted'));
}

/** Waits until routing has shown the route. */
function reached(route: AppRoute): Promise<void> {
  return new Promise((resolve) => {
    // When the route is already showing there may be no further announcement, so waiting for one
    // could hang.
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
    // Read right after start(), before the emulator's first sign-in state has come in.
    expect(home.route).toBe(AppRoute.progress);
    await reached(AppRoute.login);
    await auth.register(uniqueEmail(), 'container-42');
    await reached(AppRoute.start);
    // The test stores no user itself; by the time the start screen is reached, routing has put the
    // new user's id into the settings.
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
    // The user stays the same, but with setup no longer required the next routing leads to the
    // list instead of the start screen.
    await settings.clearSetupRequired();
    // Empties the array in place, so the check below sees only what the flip causes.
    routes.length = 0;
    refresh.flip();
    await reached(AppRoute.inspectionsList);
    // A flip passes through progress again before it settles on the new route.
    expect(routes).toEqual([AppRoute.progress, AppRoute.inspectionsList]);
    // One flip raises the generation by one, although two routes were announced.
    expect(home.generation).toBe(generation + 1);
  });

  it('shows the network error page when the sign-in state cannot be followed', async () => {
    const failing = new AuthServiceImpl(firebase);
    // Replaced on this instance only, and it throws synchronously instead of reporting through the
    // error callback, so start() itself has to turn the throw into a route.
    failing.onAuthStateChanged = () => {
      throw new Error('network-request-failed');
    };
    follow(failing);
    expect(home.route).toBe(AppRoute.authError);
  });

  it('shows the network error page when the stream reports an error, and routes on after', () => {
    const facility = new ScriptedAuthFacility();
    const logged: string[] = [];
    home = new HomeRouting({
      auth: new AuthServiceImpl(facility),
      settings,
      refresh,
      debug: () => undefined,
      log: (line) => logged.push(line),
    });
    home.start();
    facility.emit(null);
    expect(home.route).toBe(AppRoute.login);

    facility.fail(new AuthFacilityError('network-request-failed', 'offline'));
    expect(home.route).toBe(AppRoute.authError);
    expect(home.snapshot.kind).toBe('error');
    const error = (home.snapshot as { error: unknown }).error;
    // AuthServiceImpl turns the facility's error into an AuthException and keeps its code, so the
    // snapshot holds the service's error type.
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).code).toBe('network-request-failed');
    expect(logged).toHaveLength(1);

    // The subscription outlives the error: the next user on the same stream moves routing from the
    // error page to the start screen.
    facility.emit({ uid: 'uid-7', email: 'ana@quaymark.app' });
    expect(home.route).toBe(AppRoute.start);
  });
});
