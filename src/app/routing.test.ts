/*
 * Checks which screen `routeForUser` picks for a sign-in state and a set of stored settings, and
 * what it stores on the way. Each test loads settings from a fresh platform's secure store, calls
 * routing through the `route` helper and looks at the returned screen, the settings or the two
 * captured line lists. Routing starts its writes without waiting for them, so `writesSettled` has
 * to run before the store is read or the platform is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUser } from '../services/auth_service.ts';
import type { SettingsService, SettingsServiceImpl } from '../services/settings_service.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { loadTestSettings } from '../testing/test_settings.ts';
import { AppRoute, routeForUser, type AuthSnapshot } from './routing.ts';

/**
 * The id equals `user_uuid` in `prepared`, so cases built on that record run as the device's own
 * user. Cases that need a stranger change the stored id, not this user.
 */
const user = new AppUser('uid-7', '', 'surveyor@example.com');
const signedIn: AuthSnapshot = { kind: 'user', user };

/** A device that has been through every set-up step but has not yet been marked complete. */
const prepared: Record<string, string> = {
  user_uuid: 'uid-7',
  user_id: '11',
  system_dataset_version: '5',
  latest_system_dataset_version: '5',
  code_dataset_version: '9',
  latest_code_dataset_version: '9',
  company_account_id: '3',
  account_dataset_version: '2',
  latest_account_dataset_version: '2',
  surveyor_name: 'Ana',
};

/**
 * Replaced before each test, so settings stored by one case cannot steer the next.
 */
let test: TestPlatform;
const debugLines: string[] = [];
const logLines: string[] = [];

// The line lists are shared by the whole module and emptied in place; without this the exact
// `toEqual` checks would see lines from earlier tests.
beforeEach(async () => {
  test = await createTestPlatform();
  debugLines.length = 0;
  logLines.length = 0;
});
/** The store writes one at a time, so a last write ends after the ones routing left running. */
const writesSettled = () => test.platform.secureStore.write('test_marker', '');

// Routing may still have writes under way when a test ends. Waiting first keeps them from reaching
// a platform that has already been disposed of.
afterEach(async () => {
  await writesSettled();
  await test.dispose();
});

function settingsWith(keys: Record<string, string>): Promise<SettingsServiceImpl> {
  return loadTestSettings(test.platform.secureStore, keys);
}

function route(snapshot: AuthSnapshot, settings: SettingsService): AppRoute {
  // The two sinks stay apart so that a test can tell the user line on the debug console from a
  // reported write failure.
  return routeForUser(snapshot, {
    settings,
    debug: (line) => debugLines.push(line),
    log: (line) => logLines.push(line),
  });
}

describe('routeForUser', () => {
  // Most rows spoil one step of `prepared` and expect the screen for that step. With
  // `code_dataset_version` '8' against an announced '9', for instance, the start screen is due.
  // Equal versions are not enough: both account versions empty also lead to start.
  it.each<[string, Record<string, string>, AppRoute]>([
    ['a fresh installation', {}, AppRoute.start],
    ['no user record yet', { ...prepared, user_id: '' }, AppRoute.start],
    [
      'system version present but none announced',
      { ...prepared, latest_system_dataset_version: '' },
      AppRoute.start,
    ],
    ['an outdated code dataset', { ...prepared, code_dataset_version: '8' }, AppRoute.start],
    [
      'no announced code dataset',
      { ...prepared, code_dataset_version: '', latest_code_dataset_version: '' },
      AppRoute.start,
    ],
    ['no company account', { ...prepared, company_account_id: '' }, AppRoute.newAccount],
    [
      'both account versions empty',
      { ...prepared, account_dataset_version: '', latest_account_dataset_version: '' },
      AppRoute.start,
    ],
    [
      'an outdated account dataset',
      { ...prepared, latest_account_dataset_version: '3' },
      AppRoute.start,
    ],
    ['no inspector name', { ...prepared, surveyor_name: '' }, AppRoute.settingsFirstRun],
    ['every step done', prepared, AppRoute.inspectionsList],
    [
      'set-up complete, whatever the versions',
      { setup_required: 'false' },
      AppRoute.inspectionsList,
    ],
    ['the word false in capitals', { setup_required: 'FALSE' }, AppRoute.start],
  ])('%s', async (_name, keys, expected) => {
    expect(route(signedIn, await settingsWith(keys))).toBe(expected);
  });

  it.each<[AuthSnapshot, AppRoute]>([
    [{ kind: 'waiting' }, AppRoute.progress],
    [{ kind: 'error', error: new Error('offline') }, AppRoute.authError],
    [{ kind: 'user', user: null }, AppRoute.login],
  ])('without a user: %o', async (snapshot, expected) => {
    // Signed out shows sign-in whatever the settings hold.
    const settings = await settingsWith({ ...prepared, setup_required: 'false' });
    expect(route(snapshot, settings)).toBe(expected);
    // No debug line means routing returned before the part that stores and announces a user.
    expect(debugLines).toEqual([]);
  });

  it('stores the user on every route and marks set-up complete only at the end', async () => {
    const settings = await settingsWith({
      ...prepared,
      user_uuid: 'uid-7',
      user_email: 'surveyor@example.com',
    });
    expect(route(signedIn, settings)).toBe(AppRoute.inspectionsList);
    // Read straight after routing, before any wait, so the settings object has to show the new
    // value while its write may still be running.
    expect(settings.setup_required).toBe('false');
    expect(debugLines).toEqual(['UserUid: uid-7']);

    // The writes are left running; the store holds them once they end.
    await writesSettled();
    const stored = await test.platform.secureStore.readAll();
    expect(stored).toMatchObject({
      user_uuid: 'uid-7',
      user_email: 'surveyor@example.com',
      setup_required: 'false',
    });
    // A failed write would have been caught and reported here rather than thrown.
    expect(logLines).toEqual([]);
  });

  it('records a user without e-mail as the empty text', async () => {
    const settings = await settingsWith({});
    route({ kind: 'user', user: new AppUser('uid-8', '', '') }, settings);
    expect([settings.user_uuid, settings.user_email]).toEqual(['uid-8', '']);
    // An empty store sends this user to the start screen, so routing returns before the step that
    // clears the flag.
    expect(settings.setup_required).toBe('true');
  });

  // Device ownership is tested before anything else about the settings, so the second row reaches
  // the list only because 'uid-7' matches.
  it.each<[string, Record<string, string>, AppRoute]>([
    ['another user before any company is known', { user_uuid: 'uid-1' }, AppRoute.start],
    [
      'its own user once set up',
      { ...prepared, setup_required: 'false', user_uuid: 'uid-7' },
      AppRoute.inspectionsList,
    ],
  ])('routes by whose device it is: %s', async (_name, keys, expected) => {
    expect(route(signedIn, await settingsWith(keys))).toBe(expected);
  });

  it('sends a user the device was not set up for to the start screen, storing nothing', async () => {
    const settings = await settingsWith({
      ...prepared,
      setup_required: 'false',
      user_uuid: 'uid-1',
      user_email: 'first@example.com',
    });
    // The stored id is 'uid-1' and the user is 'uid-7', so routing returns before its writes.
    // Otherwise the stranger would replace the first user's id and e-mail.
    expect(route(signedIn, settings)).toBe(AppRoute.start);
    expect([settings.user_uuid, settings.user_email]).toEqual(['uid-1', 'first@example.com']);
  });
});
