/*
 * Runs checkInDevice against a local scripted server and checks two sides of it: the body the
 * device posts, and what the settings hold once the reply is applied or refused. One server and
 * one signed-in user serve all the tests, while device() registers fresh settings for a test and
 * points them at that server. The two routes read lookUp and reply when a request arrives, so a
 * test assigns these before it calls checkInDevice. Tests that need a malformed body replace a
 * route and put the shared one back at their end.
 */
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { SettingsService } from '../services/settings_service.ts';
import { MisbehavingServer, type RecordedRequest } from '../testing/misbehaving_server.ts';
import { registerPreparation, type PreparationFixture } from '../testing/preparation_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { emulatorAuth, signInNewUser } from '../testing/stand_ins.ts';
import { loadTestSettings } from '../testing/test_settings.ts';
import { checkInDevice } from './check_in_device.ts';

/**
 * Has the 36 characters checkInDevice demands of a looked-up device. It is itself a version 1
 * UUID, so a test tells it from a newly made one by comparing the value, not the version.
 */
const knownDevice = '6f1c2d3e-4a5b-11ef-8c9d-0a1b2c3d4e5f';

let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let user: AppUser;
let server: MisbehavingServer;
let fixture: PreparationFixture;
let lookUp: Record<string, unknown>;
let reply: Record<string, unknown>;

// The order matters: both routes carry the user's UUID in their path, so the sign-in has to come
// before they are registered.
beforeAll(async () => {
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
  user = await signInNewUser(auth);
  server = await new MisbehavingServer().start();
  // The handlers serialize the variables at request time, not here; that is why a test can assign
  // a new object to lookUp or reply without registering the route again.
  server
    .on(`/api/Device/${user.user_uuid}/hw-1`, () => ({ body: JSON.stringify(lookUp) }))
    .on(`/api/Device/${user.user_uuid}`, () => ({ body: JSON.stringify(reply) }));
});
afterAll(async () => {
  await server.close();
  await facility.dispose();
});

/**
 * Prepares the settings of one device. The stored values go into the secure store first, because
 * getSecureStoreData is what carries them into the settings. A hardware id of "" makes
 * checkInDevice skip the look-up.
 */
async function device(
  hardwareId: string,
  stored: Record<string, string> = {},
): Promise<SettingsService> {
  fixture = await registerPreparation(auth, { deviceId: hardwareId, build: '12' });
  const settings = fixture.settings;
  await settings.setUserUuid(user.user_uuid);
  for (const [key, value] of Object.entries(stored)) {
    await fixture.test.platform.secureStore.write(key, value);
  }
  await settings.getSecureStoreData(fixture.test.platform.secureStore);
  // The sent address is what server entry 3 stands for, so it is set before entry 3 is chosen.
  // This choice leaves preferences.server_id at 1, which lets the tests below see whether a
  // check-in changed it.
  await settings.setSentUrl(server.url);
  await settings.setServer(3);
  return settings;
}

const requestsTo = (path: string): RecordedRequest[] =>
  server.requests.filter((request) => request.path === path);
/**
 * Takes the latest check-in, so after two of them it is the second body. With no check-in recorded
 * it throws instead of giving an empty body.
 */
const posted = () =>
  JSON.parse(requestsTo(`/api/Device/${user.user_uuid}`).at(-1)!.body) as Record<string, unknown>;

beforeEach(() => {
  setCurrentLanguage('en');
  // Empties the server's own array in place; requests recorded by an earlier test would otherwise
  // count in the length checks.
  server.requests.length = 0;
  // The defaults change as little as possible: a device of length 0 is not taken over, and id 0
  // fails the id > 0 test, so no server is switched.
  lookUp = { device: '' };
  reply = { status_code: 200, id: 0, message: '' };
});
afterEach(async () => {
  await fixture.test.platform.secureStore.delete('settled');
  await fixture.dispose();
});

describe('the device UUID', () => {
  // The last column is the number of look-ups expected. A look-up needs both an empty stored UUID
  // and a hardware id, so the first two rows expect 0 and the third expects 1.
  it.each([
    ['a stored UUID, with no look-up', 'hw-1', { device_uuid: knownDevice }, knownDevice, 0],
    ['a new one when the hardware has no id, with no look-up', '', {}, 'new', 0],
    ['a new one when the service knows none', 'hw-1', {}, 'new', 1],
  ])('is %s', async (_case, hardwareId, stored, expected, lookUps) => {
    const settings = await device(hardwareId, stored);
    await checkInDevice(new ScriptedViewContext(), true);
    expect(requestsTo(`/api/Device/${user.user_uuid}/hw-1`)).toHaveLength(lookUps);
    const uuid = settings.device_uuid;
    // For a text that is no UUID the left side gives false, which fails the comparison with 1;
    // calling uuidVersion on it directly would throw instead.
    if (expected === 'new') expect(isUuid(uuid) && uuidVersion(uuid)).toBe(1);
    else expect(uuid).toBe(expected);
    // The UUID is stored before the body is filled, so the service and the device must agree on
    // it.
    expect(posted()['device_uuid']).toBe(uuid);
  });

  // One character to either side of the required 36. The name ANA comes with the reply and must be
  // dropped too, since identity, names and language are taken together or not at all.
  it.each([35, 37])('ignores a looked-up device of %i characters', async (length) => {
    lookUp = { device: 'd'.repeat(length), surveyor_name: 'ANA' };
    const settings = await device('hw-1');
    await checkInDevice(new ScriptedViewContext(), true);
    expect(uuidVersion(settings.device_uuid)).toBe(1);
    expect(settings.preferences.surveyor_name).toBe('');
  });

  // These bodies are all valid JSON of the wrong shape. The last row has a usable device, yet its
  // language given as text spoils the whole reply, so not even the UUID is taken.
  it.each([
    ['a list', '[]'],
    ['a text', '"device"'],
    ['null', 'null'],
    ['a device that is an object', '{"device":{}}'],
    ['a language that is a text', `{"device":"${knownDevice}","language_id":"3"}`],
  ])('says a look-up reply of %s cannot be read and takes nothing of it', async (_case, body) => {
    server.on(`/api/Device/${user.user_uuid}/hw-1`, () => ({ body }));
    const settings = await device('hw-1');
    const context = new ScriptedViewContext();
    await checkInDevice(context, false);
    // Compares the first line of each message, leaving the text below it free to change.
    expect(context.messagesOf('message').map((text) => text.split('\n')[0])).toEqual([
      'Service Response Error!',
    ]);
    expect([settings.device_uuid, settings.preferences.surveyor_name]).toEqual(['', '']);
    // The failed look-up leaves the try block before a new UUID is made and before anything is
    // posted. Going on would register a reinstalled device under a second identity.
    expect(requestsTo(`/api/Device/${user.user_uuid}`)).toHaveLength(0);
    // The server outlives this test, so the route goes back to answering with lookUp.
    server.on(`/api/Device/${user.user_uuid}/hw-1`, () => ({ body: JSON.stringify(lookUp) }));
  });

  it('takes back a reinstalled device its identity, names and language', async () => {
    lookUp = {
      device: knownDevice,
      surveyor_name: 'ANA',
      user_device_name: 'TAB 4',
      language_id: 3,
    };
    const settings = await device('hw-1');
    await checkInDevice(new ScriptedViewContext(), true);
    expect(settings.device_uuid).toBe(knownDevice);
    expect(settings.preferences).toMatchObject({ surveyor_name: 'ANA', device_name: 'TAB 4' });
    expect(settings.preferences.language.id).toBe(3);
    // The names are already in the body of this same check-in, because the restored preferences
    // are saved before the body is filled from them.
    expect(posted()).toMatchObject({ surveyor_name: 'ANA', user_device_name: 'TAB 4' });
  });
});

describe('the check-in', () => {
  it('sends every key in order, unreadable versions as 0', async () => {
    // Covers three ways to a number: "abc" and "" both become 0, and "41" becomes 41.
    await device('', {
      code_dataset_version: 'abc',
      system_dataset_version: '',
      account_dataset_version: '41',
    });
    await checkInDevice(new ScriptedViewContext(), true);
    const body = posted();
    // Object.keys gives text keys in the order they stood in the JSON, so this pins the order of
    // the posted keys as well as their names.
    expect(Object.keys(body)).toEqual([
      'device_uuid',
      'user_device_name',
      'os',
      'os_version_code',
      'os_device_id',
      'manufacturer',
      'model',
      'app_version',
      'app_version_name',
      'language_id',
      'device_date_time',
      'code_dataset_version',
      'system_dataset_version',
      'account_dataset_version',
      'tariff_dataset_version',
      'surveyor_name',
    ]);
    // The 12 is the build text "12" given to registerPreparation in device(), sent as a number.
    expect(body).toMatchObject({
      os: 1,
      manufacturer: 'Acme',
      app_version: 12,
      language_id: 1,
      code_dataset_version: 0,
      system_dataset_version: 0,
      account_dataset_version: 41,
    });
    expect(body['device_date_time']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
  });

  it('stores the update flag and the latest versions the reply announces', async () => {
    // Without an id the reply counts as id 0, so this touches the update flag and the versions but
    // not the server.
    reply = {
      status_code: 200,
      update_app: true,
      latest_version: {
        app_version: 14,
        code_dataset_version: 5,
        system_dataset_version: 6,
        account_dataset_version: 7,
        tariff_dataset_version: 8,
      },
    };
    const settings = await device('');
    await checkInDevice(new ScriptedViewContext(), true);
    expect([
      settings.allow_app_update,
      settings.latest_app_version,
      settings.latest_code_dataset_version,
      settings.latest_system_dataset_version,
      settings.latest_account_dataset_version,
      settings.latest_tariff_dataset_version,
    ]).toEqual(['true', '14', '5', '6', '7', '8']);
  });

  // Stored as text, 1e308 would be "1e+308" and -2^63 "-9223372036854776000".
  it.each([
    ['1e308', '{"code_dataset_version":1e308}'],
    ['-2^63', '{"system_dataset_version":-9223372036854775808}'],
    ['-1', '{"account_dataset_version":-1}'],
    ['1.5', '{"tariff_dataset_version":1.5}'],
  ])('refuses the reply with a version of %s and changes nothing', async (_case, latest) => {
    // The body is written out as text so that each number reaches the parser in the spelling under
    // test.
    server.on(`/api/Device/${user.user_uuid}`, () => ({
      body: `{"status_code":200,"update_app":true,"latest_version":${latest}}`,
    }));
    const settings = await device('');
    const context = new ScriptedViewContext();
    await checkInDevice(context, false);
    expect(context.messagesOf('message').map((text) => text.split('\n')[0])).toEqual([
      'Service Response Error!',
    ]);
    // The flag stays "false" although the reply says true. Since checkInDevice stores the flag
    // first, the bad version has to be refused while the reply is being read, before any setting
    // is written.
    expect([
      settings.allow_app_update,
      settings.latest_code_dataset_version,
      settings.latest_system_dataset_version,
      settings.latest_account_dataset_version,
      settings.latest_tariff_dataset_version,
    ]).toEqual(['false', '', '', '', '']);
    server.on(`/api/Device/${user.user_uuid}`, () => ({ body: JSON.stringify(reply) }));
  });

  // "same" stands for the test server's address. In rows two and three the message is not taken,
  // but the address already held is still acceptable for entry 3, so the id moves to 3 all the
  // same. Row four shows that the message is read as an address for id 3 alone.
  it.each([
    ['id 3 with an https address takes it', 3, 'https://moved.example', 'https://moved.example', 3],
    ['id 3 with an empty message keeps the sent address', 3, '', 'same', 3],
    ['id 3 with a plain-http address keeps the sent address', 3, 'http://moved.example', 'same', 3],
    ['id 2 leaves the sent address alone', 2, 'https://moved.example', 'same', 2],
    ['id 0 changes no server', 0, 'https://moved.example', 'same', 1],
  ])('a reply with %s', async (_case, id, message, sentUrl, serverId) => {
    reply = { status_code: 200, id, message };
    const settings = await device('');
    await checkInDevice(new ScriptedViewContext(), true);
    expect(settings.sent_url).toBe(sentUrl === 'same' ? server.url : sentUrl);
    expect(settings.preferences.server_id).toBe(serverId);
  });

  it('after a restart, keeps server 3 and its address when the reply sends none', async () => {
    reply = { status_code: 200, id: 3, message: server.url };
    await device('');
    await checkInDevice(new ScriptedViewContext(), true);
    reply = { status_code: 200, id: 3, message: '' };
    // The restart: the registered settings read again from the store, then the next check-in.
    await fixture.settings.getSecureStoreData(fixture.test.platform.secureStore);
    await checkInDevice(new ScriptedViewContext(), true);
    expect(requestsTo(`/api/Device/${user.user_uuid}`)).toHaveLength(2);
    // Loads separate settings from the same store, so the checks below see what was written there
    // and not what the running settings still hold in memory.
    const restarted = await loadTestSettings(fixture.test.platform.secureStore);
    expect(restarted.sent_url).toBe(server.url);
    expect(restarted.server_url).toBe(server.url);
    expect(restarted.preferences.server_id).toBe(3);
  });

  it('keeps the server id when entry 3 has no address and the reply sends none', async () => {
    const settings = await device('');
    // Clears the address of entry 3 after device() has chosen it. The current server_url stays as
    // it was, so the check-in still reaches the test server.
    await settings.setSentUrl('');
    const before = settings.preferences.server_id;
    reply = { status_code: 200, id: 3, message: '' };
    await checkInDevice(new ScriptedViewContext(), true);
    // Shows that the check-in arrived; a failed request would leave the id unchanged as well. The
    // next line rules out an id that was 3 from the start, which would prove nothing.
    expect(requestsTo(`/api/Device/${user.user_uuid}`)).toHaveLength(1);
    expect(before).not.toBe(3);
    expect([settings.preferences.server_id, settings.server_url]).toEqual([before, server.url]);
  });

  it.each([
    ['shows a refusal unless silent', false, ['Invalid Device!']],
    ['drops it when silent', true, []],
  ])('%s, and applies nothing of the reply', async (_case, silent, shown) => {
    // The refusal also carries update_app true, so a flag still "false" afterwards shows that
    // nothing of the reply was applied, in either mode. Silence affects the dialog alone.
    reply = { status_code: 428, error_code: 3001, message: 'Invalid device', update_app: true };
    const settings = await device('');
    const context = new ScriptedViewContext();
    await checkInDevice(context, silent);
    expect(context.messagesOf('message').map((text) => text.split('\n')[0])).toEqual(shown);
    expect(settings.allow_app_update).toBe('false');
  });
});
