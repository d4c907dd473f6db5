/*
 * Runs sign-in, routing, the start screen and the send against a real local service and auth
 * emulator, to show who may use a device that company X set up. Three users are made once for the
 * whole run; each test gets a fresh device set up by the first user, with one Complete inspection.
 * The tests then sign in as somebody else and compare three things: the route shown, the device's
 * stored settings and the inspection records the service holds per company.
 */
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUserEndpointKey, type LocalService } from '../../local-service/server.ts';
import { findUser } from '../../local-service/endpoints/user.ts';
import { InspectionStatus } from '../data/coded_values.ts';
import type { Inspection } from '../data/inspection.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { NodeAppVersionSource } from '../platform/app_version.node.ts';
import { NodeDeviceInfoSource } from '../platform/device_info.node.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AppVersionService } from '../services/app_version_service.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { DeviceApi, DeviceApiImpl } from '../services/device_api.ts';
import { DeviceInfoService } from '../services/device_info_service.ts';
import { UserApi, UserApiImpl } from '../services/user_api.ts';
import { checkInDevice } from '../sync/check_in_device.ts';
import { sendInspectionsAndRepaired, sendWithProgress } from '../sync/send_inspections.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import {
  createSyncDevice,
  registerWithNewAccount,
  useServer,
  type SyncDevice,
} from '../testing/sync_fixture.ts';
import { RetryAction } from '../widgets/shared_enums.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { HomeRouting } from './home_routing.ts';
import { AppRoute } from './routing.ts';
import { StartScreenState } from './start_screen_state.ts';

const password = 'container-42';
let service: LocalService;
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
/** Of company X, which set the device up. */
let first: AppUser;
/** Of company X too. */
let colleague: AppUser;
/** Of company Y. */
let stranger: AppUser;

/**
 * Read from the service's store at each call rather than kept, so it shows the company as it
 * stands after the setup below has moved the colleague.
 */
const companyOf = (user: AppUser) => findUser(service.store, user.user_uuid)?.company_account_id;

beforeAll(async () => {
  service = await startTestLocalService();
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
  first = await signInNewUser(auth, password);
  await registerWithNewAccount(service, auth, first.user_uuid, first.email);
  colleague = await signInNewUser(auth, password);
  // Makes the colleague's user record on the service. The token belongs to whoever is signed in,
  // so this must come right after the colleague's sign-in and before the stranger's.
  await fetch(`${service.url}/api/User/${defaultUserEndpointKey}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await auth.getToken()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ user_uuid: colleague.user_uuid, name: '', email: colleague.email }),
  });
  // Written straight into the store, so that both users carry the same company_account_id, the
  // value isOfDeviceCompany compares.
  service.store.db
    .prepare('UPDATE app_user SET company_account_id = ? WHERE user_uuid = ?')
    .run(companyOf(first), colleague.user_uuid);
  stranger = await signInNewUser(auth, password);
  await registerWithNewAccount(service, auth, stranger.user_uuid, stranger.email);
  await auth.signOut();
});
afterAll(async () => {
  await facility.dispose();
  await service.close();
});

let device: SyncDevice;
let refresh: AppRefreshNotifier;
let flips: number;
let home: HomeRouting | null;
let inspection: Inspection;

/**
 * Changes only the auth session. The device's settings still name the earlier user, and that
 * mismatch is what the company check has to judge.
 */
async function signInAs(user: AppUser): Promise<void> {
  await auth.signOut();
  await auth.signIn(user.email, password);
}

/** A device the first surveyor set up for company X, with one Complete inspection. */
beforeEach(async () => {
  setCurrentLanguage('en');
  await signInAs(first);
  device = await createSyncDevice(auth, first.user_uuid);
  const settings = device.settings;
  await settings.setUserEmail(first.email);
  // Ids are stored as text, because the company check compares them with === against the text in
  // the user record.
  await settings.setUserId(String(findUser(service.store, first.user_uuid)?.id));
  await settings.setCompanyAccountId(String(companyOf(first)));
  // With setup no longer required, routing takes the device's own user to the inspections list
  // instead of the start screen.
  await settings.clearSetupRequired();
  refresh = new AppRefreshNotifier();
  flips = 0;
  // A flip is the start screen's signal to route again, so the count tells whether a user was let
  // in: 0 for refused, 1 for admitted.
  refresh.notifier.addListener(() => flips++);
  home = null;
  device.use([
    [UserApi, new UserApiImpl()],
    [DeviceApi, new DeviceApiImpl()],
    [AppRefreshNotifier, refresh],
    [
      DeviceInfoService,
      await DeviceInfoService.load(new NodeDeviceInfoSource({ manufacturer: 'Acme', model: 'X1' })),
    ],
    [AppVersionService, await AppVersionService.load(new NodeAppVersionSource(undefined, '12'))],
  ]);
  await useServer(device, service.url);
  inspection = await device.addInspection({
    inspection_status_id: InspectionStatus.complete,
  });
  await device.addImage(inspection.id!, {
    image_filename: await device.writePhoto('first.jpg'),
    image_uuid: 'img-1',
  });
});
afterEach(async () => {
  home?.dispose();
  await auth.signOut();
  await device.settings.setSentUrl(service.url);
  await device.dispose();
});

/** Routing as the root view runs it, on this device's settings. */
async function routed(expected: AppRoute): Promise<void> {
  // Made on the first call in a test, after that test has signed its user in. Later calls reuse
  // the same instance, so they check how running routing reacts to a sign-out or a new sign-in.
  if (!home) {
    home = new HomeRouting({
      auth,
      settings: device.settings,
      refresh,
      debug: () => undefined,
      log: () => undefined,
    });
    home.start();
  }
  const routing = home;
  // The sign-in state arrives asynchronously, so the route is polled for up to ten seconds.
  await vi.waitFor(() => expect(routing.route).toBe(expected), { timeout: 10_000 });
}

function startScreen(context: ScriptedViewContext): StartScreenState {
  return new StartScreenState(context, {
    settings: device.settings,
    log: device.log,
    refresh,
    auth,
  });
}

/** The service's records of this test's inspection in the user's company. */
const recordsOfCompany = (user: AppUser) =>
  Number(
    (
      service.store.db
        .prepare(
          'SELECT COUNT(*) AS n FROM inspection_record WHERE company_account_id = ? AND inspection_uuid = ?',
        )
        .get(companyOf(user), inspection.inspection_uuid) as { n: number }
    ).n,
  );

/** The Send action as the list starts it, with the real check-in; gives the text it showed. */
async function sendFromList(): Promise<string> {
  // The scripted context records the messages shown, which is how the result text can be read
  // after the send.
  const context = new ScriptedViewContext();
  await new Promise<void>((resolve) => {
    sendWithProgress(context, {
      database: { database: Promise.resolve(device.connection) },
      checkInDevice,
      // Used as the end signal: the promise settles only when sendWithProgress gets to offering
      // the update. A send that never reached this step would leave the test waiting.
      offerAppUpdate: async () => resolve(),
    });
  });
  // The first message is the send's result; an empty string means that none was shown.
  return context.messagesOf('message')[0] ?? '';
}

describe('a device set up for one company', () => {
  it('refuses a user of another company, shows and sends nothing, and keeps all for its own', async () => {
    await signInAs(stranger);
    await routed(AppRoute.start);

    // Offline the company cannot be known: nothing passes.
    device.connectivity.online = false;
    // The single scripted answer cancels the retry prompt, so the start screen gives up instead of
    // asking for the user record again.
    const offline = startScreen(new ScriptedViewContext([RetryAction.cancel]));
    await offline.afterFirstFrame();
    expect(offline.message).toBe('Setup cancelled! Please try again.');
    expect(offline.offersLogout).toBe(true);
    device.connectivity.online = true;

    // A second start screen for the same stranger, now online: the user record can be read and
    // shows company Y, so the refusal names the company rather than the connection.
    const state = startScreen(new ScriptedViewContext());
    await state.afterFirstFrame();
    expect(state.message).toBe(
      'This device holds the work of another company account. Log out and sign in as a user of that company to use it.',
    );
    expect(state.busy.value).toBe(false);
    expect(flips).toBe(0);
    // adoptDeviceUser has not run, so the settings still name the first user and the sign-in
    // screen can go on offering that address.
    expect(device.settings).toMatchObject({
      user_uuid: first.user_uuid,
      user_email: first.email,
      company_account_id: String(companyOf(first)),
    });
    expect(recordsOfCompany(stranger)).toBe(0);

    await state.logout();
    await routed(AppRoute.login);
    await signInAs(first);
    // The stored user_uuid matches this user, so isKnownToDevice is true and routing goes to the
    // list without passing the start screen.
    await routed(AppRoute.inspectionsList);
    expect(await sendInspectionsAndRepaired()).toBe('1 Inspections successfully sent.\n\n');
    expect(recordsOfCompany(first)).toBe(1);
    expect(recordsOfCompany(stranger)).toBe(0);
    // The device's own copy has moved from Complete to Sent, in step with the one record the
    // service now holds.
    expect(
      await device.count('inspection', `inspection_status_id = ${InspectionStatus.sent}`),
    ).toBe(1);
  });

  it('lets a user of the same company in, who sends under a device id of its own', async () => {
    await signInAs(colleague);
    await routed(AppRoute.start);
    await startScreen(new ScriptedViewContext()).afterFirstFrame();
    expect(flips).toBe(1);
    // The company id is not among the changed values, since both users share it. The empty
    // device_uuid is what makes the next check-in find or make an id for the colleague.
    expect(device.settings).toMatchObject({
      user_uuid: colleague.user_uuid,
      user_email: colleague.email,
      user_id: String(findUser(service.store, colleague.user_uuid)?.id),
      device_uuid: '',
    });
    await routed(AppRoute.inspectionsList);

    expect(await sendFromList()).toBe('1 Inspections successfully sent.\n\n');
    const deviceUuid = device.settings.device_uuid;
    // An invalid id makes the left side false, which fails toBe(1) just as a wrong version would;
    // only a version 1 UUID passes.
    expect(isUuid(deviceUuid) && uuidVersion(deviceUuid)).toBe(1);
    // Sent by the colleague but counted under the first user's company, because records are
    // counted by company_account_id and the two are equal.
    expect(recordsOfCompany(first)).toBe(1);
  });

  it('stops the send when the check-in is refused', async () => {
    // The first surveyor's device id, checked in as theirs, taken over by a colleague.
    await checkInDevice(new ScriptedViewContext(), true);
    await signInAs(colleague);
    // Only the user is replaced. Unlike adoptDeviceUser this leaves device_uuid in place, so the
    // check-in presents an id the service holds as the first user's and is answered with 403.
    await device.settings.setUserUuid(colleague.user_uuid);

    expect(await sendFromList()).toBe(
      "The web service refused this device's check-in. Nothing was sent.\n\nUnexpected Error! (403)",
    );
    expect(recordsOfCompany(first)).toBe(0);
    // The inspection stays Complete on the device, so the refused check-in has not marked unsent
    // work as Sent.
    expect(
      await device.count('inspection', `inspection_status_id = ${InspectionStatus.complete}`),
    ).toBe(1);
  });
});
