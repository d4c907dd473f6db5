/*
 * Runs the start-up preparation against a local web service with emulated sign-in, and against a
 * misbehaving server for the failing steps. Service and sign-in are started once for the run,
 * whereas freshDevice() gives each test a new user and a device with nothing prepared.
 * runStartUp() drives a StartScreenState and collects its progress fractions, from which the tests
 * read which steps ran and which were skipped. The flips of the fixture count how often routing
 * was asked to choose again.
 */
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { MisbehavingServer } from '../testing/misbehaving_server.ts';
import { registerPreparation, type PreparationFixture } from '../testing/preparation_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import { RetryAction } from '../widgets/shared_enums.ts';
import { StartScreenState } from './start_screen_state.ts';

let service: LocalService;
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let user: AppUser;
let fixture: PreparationFixture;

beforeAll(async () => {
  service = await startTestLocalService();
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
});
afterAll(async () => {
  await facility.dispose();
  await service.close();
});

/** A new user, signed in, whose device talks to `url` through server entry 3. */
async function freshDevice(url: string): Promise<void> {
  // The user has to exist before the uuid can be stored, and the fixture has to be registered
  // before there are settings to write to.
  user = await signInNewUser(auth);
  fixture = await registerPreparation(auth, { deviceId: 'hw-start' });
  await fixture.settings.setUserUuid(user.user_uuid);
  await fixture.settings.setSentUrl(url);
}

beforeEach(() => setCurrentLanguage('en'));
afterEach(async () => {
  // Some settings writes are not awaited by the steps; one more write waits for them.
  await fixture.test.platform.secureStore.delete('settled');
  await fixture.dispose();
});

/** Runs the start-up check and gives the progress fractions it showed, in order. */
async function runStartUp(context: ScriptedViewContext): Promise<{
  state: StartScreenState;
  fractions: number[];
}> {
  const state = new StartScreenState(context, {
    settings: serviceRegistry.get(SettingsService),
    log: serviceRegistry.get(LogService),
    refresh: fixture.refresh,
    auth,
  });
  const fractions: number[] = [];
  // Attached before the check begins, so the list holds each change but not the starting value. A
  // run that starts no step leaves it empty.
  state.progress.addListener(() => fractions.push(state.progress.value.fraction));
  await state.afterFirstFrame();
  return { state, fractions };
}

/**
 * Gives the first state the listener reports, null meaning that nobody is signed in.
 */
function signedInUser(): Promise<AppUser | null> {
  return new Promise((resolve) => {
    const stop = auth.onAuthStateChanged((current) => {
      // The listener could run before onAuthStateChanged() has returned, when stop is not assigned
      // yet; the microtask puts the call off until it is.
      queueMicrotask(() => stop());
      resolve(current);
    });
  });
}

/**
 * Creates a company for the current user through the web service itself. It belongs after a first
 * start-up, which registers that user.
 */
async function createAccount(): Promise<void> {
  const reply = await fetch(`${service.url}/api/Account/${user.user_uuid}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await auth.getToken()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      company_account: { company_name: 'Dockside Surveys', country_code: 'GB' },
      customer: { customer_code: 'OWN', customer_name: 'Own Leasing', role_id: 1 },
      depot: { depot_code: 'FXT', depot_name: 'Felixstowe' },
      labour_rate: { currency_code: 'GBP', labour_rate: '31.5', start_date: '2024-05-01' },
    }),
  });
  const { id } = (await reply.json()) as { id: number };
  // The reply carries a number while the settings keep text. With this id set, the next start-up
  // goes on to the company data.
  await fixture.settings.setCompanyAccountId(String(id));
}

describe('preparing a new device at the local web service', () => {
  beforeEach(() => freshDevice(service.url));

  it('registers the user, downloads the system and the codes, then the company data', async () => {
    const settings = fixture.settings;
    const first = await runStartUp(new ScriptedViewContext());
    // The repeated preparation below shows 0.05, 0.1 and 0.3 alone, so 0.2, 0.4 and 0.5 belong to
    // the work that only an unprepared device needs.
    expect(first.fractions).toEqual([0.05, 0.1, 0.2, 0.3, 0.4, 0.5]);
    expect(fixture.flips).toBe(1);
    expect(settings.user_id).not.toBe('');
    expect(settings.needsSystemPreparation()).toBe(false);
    // No company yet: routing goes on to the new-account screen.
    expect(settings.company_account_id).toBe('');

    // The same device again, prepared: the three checks and no download.
    const again = await runStartUp(new ScriptedViewContext());
    // The system is prepared and there is no company, so the start-up check has no step to run and
    // just leaves its message.
    expect(again.fractions).toEqual([]);
    expect(again.state.message).toMatch(/^Setup incomplete\./);
    // prepareSystem() is called directly because the start-up check has just passed it over. The
    // listener from runStartUp() fills its own list, hence a new one here.
    const fractions: number[] = [];
    again.state.progress.addListener(() => fractions.push(again.state.progress.value.fraction));
    expect(await again.state.prepareSystem()).toBe(true);
    expect(fractions).toEqual([0.05, 0.1, 0.3]);

    await createAccount();
    const account = await runStartUp(new ScriptedViewContext());
    // Only the company steps are left; the system part is not repeated.
    expect(account.fractions).toEqual([0.6, 0.7]);
    expect(fixture.flips).toBe(2);
    expect(settings.needsAccountDataset()).toBe(false);
    // The && yields false for an invalid uuid and its version number otherwise, so one expectation
    // checks that it is valid and of version 1.
    expect(isUuid(settings.device_uuid) && uuidVersion(settings.device_uuid)).toBe(1);
  });

  it('stops with "Setup incomplete." when the check-in announces another account version', async () => {
    // Registers the user and prepares the system, which leaves the company data to the run under
    // test.
    await runStartUp(new ScriptedViewContext());
    await createAccount();
    service.store.setLatestVersion('account', 999_999);
    const context = new ScriptedViewContext();
    const { state } = await runStartUp(context);
    // The run has taken over the announced number, which shows that the check-in did happen.
    expect(fixture.settings.latest_account_dataset_version).toBe('999999');
    // Routing again would show this screen and download again by itself, without end.
    expect(fixture.flips).toBe(1);
    expect(state.busy.value).toBe(false);
    expect(state.message).toBe(
      'Setup incomplete.\n\nPlease contact support@quaymark.app if you have any difficulties.',
    );
    // No step failed, so there is no retry dialog and the message on the screen is the only sign.
    expect(context.shown).toEqual([]);
  });
});

describe('a failed step', () => {
  let odd: MisbehavingServer;

  beforeEach(async () => {
    // Answers the status probe, so that the run gets past it to the step that is meant to fail.
    odd = await new MisbehavingServer().on('/api/status/unknown', { body: '{}' }).start();
    await freshDevice(odd.url);
    // A registered user: the first download is the step that meets the refusal.
    await fixture.settings.setUserId('7');
    // Comes after freshDevice(), because the path contains the uuid of the user created there.
    odd.on(`/api/SystemDataset/${user.user_uuid}`, { status: 401, body: '{}' });
  });
  afterEach(() => odd.close());

  it('answered CANCEL after a 401 signs the user out and stays, whatever the step', async () => {
    // Ignores reports of a signed-in user and resolves at the first null. If no sign-out happened,
    // the await further down would never finish and the test would time out.
    const signedOut = new Promise<void>((resolve) =>
      auth.onAuthStateChanged((current) => current === null && resolve()),
    );
    // The first refusal is answered with another try, the second ends the run, which gives the two
    // dialogs expected below.
    const context = new ScriptedViewContext([RetryAction.retry, RetryAction.cancel]);
    const { state, fractions } = await runStartUp(context);
    expect(context.messagesOf('retry')).toHaveLength(2);
    expect(context.messagesOf('retry')[0]).toMatch(/^Unable to download!\n\n/);
    // 0.4 appears once although the download was tried twice, so a retry does not go back over the
    // earlier steps. 0.2 is absent because the user id is already set.
    expect(fractions).toEqual([0.05, 0.1, 0.3, 0.4]);
    await signedOut;
    expect(fixture.flips).toBe(0);
    expect(state.message).toBe('Setup cancelled! Please try again.');
  });

  it('shows only the connection text when offline, and CANCEL keeps the user', async () => {
    fixture.connectivity.online = false;
    const context = new ScriptedViewContext([RetryAction.cancel]);
    const { state } = await runStartUp(context);
    // The connection text stands alone, without the download heading that comes before it in the
    // 401 case.
    expect(context.messagesOf('retry')).toEqual(['No Internet Connection!']);
    expect(state.message).toBe('Setup cancelled! Please try again.');
    // Cancelling does not sign out by itself; the 401 makes the difference in the test above.
    expect(await signedInUser()).not.toBeNull();
  });
});
