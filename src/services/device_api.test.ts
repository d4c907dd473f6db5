/*
 * Covers the device records on their own, then the look-up and check-in over a local web service.
 * For the second group a new user signs in at the auth emulator, the web services are registered
 * with that sign-in, and the settings are pointed at the service's address; calls then go through
 * the registry. These tests share one service and one user, so those that store a device draw
 * random ids to stay clear of each other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import { registerWebServices, type WebServiceFixture } from '../testing/web_service_fixture.ts';
import { AuthServiceImpl, type AppUser } from './auth_service.ts';
import { DeviceApi, DeviceDetails } from './device_api.ts';
import { DeviceCheckIn, versionNumberOf } from './device_check_in.ts';
import { ServiceException } from './errors.ts';
import { serviceRegistry } from './service_registry.ts';
import { generateUuid } from './text_helpers.ts';

describe('check-in records', () => {
  it('writes the check-in body in order, without a language it does not have', () => {
    const checkIn = new DeviceCheckIn();
    // The keys come in the order toJson writes them, and language_id is missing because it starts
    // as null.
    expect(Object.keys(checkIn.toJson())).toEqual([
      'device_uuid',
      'user_device_name',
      'os',
      'os_version_code',
      'os_device_id',
      'manufacturer',
      'model',
      'app_version',
      'app_version_name',
      'device_date_time',
      'code_dataset_version',
      'system_dataset_version',
      'account_dataset_version',
      'tariff_dataset_version',
      'surveyor_name',
    ]);
    expect(checkIn.toJson()).toMatchObject({ os: 1, app_version: 0, code_dataset_version: 0 });
    checkIn.language_id = 3;
    // Index 9 comes right after app_version_name at 8, the place device_date_time held while there
    // was no language.
    expect(Object.keys(checkIn.toJson())[9]).toBe('language_id');
  });

  it.each([
    ['12', 12],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    [' 7 ', 7],
  ])('sends the stored version %j as %i', (text, number) => {
    // Apart from surrounding spaces the whole text must be a number: '12abc' gives 0, not 12.
    expect(versionNumberOf(text)).toBe(number);
  });

  it('reads device details with language 1 when the reply names none', () => {
    expect(DeviceDetails.fromJson({ device: 'd' })).toEqual(new DeviceDetails('d', '', '', 1));
    // A language sent as text is refused rather than converted, while a missing one falls back to
    // 1.
    expect(() => DeviceDetails.fromJson({ language_id: '3' })).toThrow(TypeError);
  });
});

describe('device look-up and check-in at the local web service', () => {
  let service: LocalService;
  let facility: FirebaseSdkAuth;
  let user: AppUser;
  let fixture: WebServiceFixture;
  // Looked up at each call, since the services are not registered until beforeAll has run.
  const api = () => serviceRegistry.get(DeviceApi);

  beforeAll(async () => {
    service = await startTestLocalService();
    facility = await emulatorAuth();
    const auth = new AuthServiceImpl(facility);
    user = await signInNewUser(auth);
    fixture = await registerWebServices({ auth });
    await fixture.settings.setSentUrl(service.url);
    await fixture.settings.setServer(3);
    // Must name the signed-in user whose token the calls carry; the last test shows a mismatch
    // refused with 403.
    await fixture.settings.setUserUuid(user.user_uuid);
  });
  afterAll(async () => {
    await fixture.dispose();
    await facility.dispose();
    await service.close();
  });
  // Puts the user id back after a test that swaps it, so that later calls are not refused.
  afterEach(async () => fixture.settings.setUserUuid(user.user_uuid));

  // Language 4 differs from the default of 1 in DeviceDetails, so reading 4 back shows that the
  // sent value was stored.
  function checkIn(deviceUuid: string, hardwareId: string): DeviceCheckIn {
    return Object.assign(new DeviceCheckIn(), {
      device_uuid: deviceUuid,
      os_device_id: hardwareId,
      user_device_name: 'Tablet 4',
      surveyor_name: 'Ana',
      language_id: 4,
    });
  }

  it('knows a device by its hardware id once it has checked in', async () => {
    const hardwareId = `hw-${generateUuid()}`;
    expect((await api().getDevice(hardwareId)).device).toBe('');
    const deviceUuid = generateUuid();
    const reply = await api().postDevice(checkIn(deviceUuid, hardwareId));
    expect(reply).toMatchObject({ id: 3, message: service.url, update_app: false });
    expect(reply.latest_version).not.toBeNull();
    expect(await api().getDevice(hardwareId)).toEqual(
      new DeviceDetails(deviceUuid, 'Ana', 'Tablet 4', 4),
    );
  });

  it('keeps a hardware id to its own path segment', async () => {
    // Left unescaped, the dots and slashes would climb out of api/Device and the question mark
    // would start a query; finding the device again shows that the id travelled as one segment.
    const hardwareId = `../../status/unknown?x=${generateUuid()}`;
    await api().postDevice(checkIn(generateUuid(), hardwareId));
    expect((await api().getDevice(hardwareId)).user_device_name).toBe('Tablet 4');
  });

  it('raises the envelope of a refused check-in', async () => {
    // The rejection becomes a plain value so that its fields can be checked; a reply that
    // succeeded would fail the type check below.
    const error = await api()
      .postDevice(checkIn('too-short', 'hw'))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ServiceException);
    expect((error as ServiceException).toMessage()).toBe('Invalid Device!');
    expect((error as ServiceException).statusCode).toBe(428);
  });

  it('is refused for another user than the signed-in one', async () => {
    await fixture.settings.setUserUuid('someone-else');
    const error = await api()
      .getDevice('hw')
      .catch((caught: unknown) => caught);
    expect((error as ServiceException).statusCode).toBe(403);
  });
});
