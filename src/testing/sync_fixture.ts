/*
 * Sets up simulated devices for synchronisation tests, together with a signed-in user on a local
 * web service. A test usually gets its service, auth object and user from startRegisteredUser,
 * passes the last two to createSyncDevice, and then points the device at the service with
 * useServer. The service registry is shared, so a device's classes can be looked up there only
 * after its use() has run. When a test has several devices, the latest use() decides whose classes
 * are found.
 */
import { defaultUserEndpointKey, type LocalService } from '../../local-service/server.ts';
import { AuthorisationService } from '../data/authorisation_service.ts';
import { InspectionImageService } from '../data/inspection_image_service.ts';
import { InspectionItemService } from '../data/inspection_item_service.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { RepairedService } from '../data/repaired_service.ts';
import { NodeConnectivitySource } from '../platform/connectivity.node.ts';
import { NodeHttpClient } from '../platform/http.node.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthService, AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { DeviceFiles, DeviceFilesImpl } from '../services/device_files.ts';
import { LogService, MemoryLogService } from '../services/log_service.ts';
import { serviceRegistry, type ServiceType } from '../services/service_registry.ts';
import { SettingsService, type SettingsServiceImpl } from '../services/settings_service.ts';
import { generateUuid } from '../services/text_helpers.ts';
import { WebApiHelper, WebApiHelperImpl } from '../services/web_api_helper.ts';
import { InspectionApi, InspectionApiImpl } from '../sync/inspection_api.ts';
import {
  InspectionImageFileApi,
  InspectionImageFileApiImpl,
} from '../sync/inspection_image_file_api.ts';
import {
  MessageDatasetApi,
  MessageDatasetApiImpl,
  MessageDatasetService,
  MessageDatasetServiceImpl,
} from '../sync/message_dataset.ts';
import { RepairedApi, RepairedApiImpl } from '../sync/repaired_api.ts';
import { createInspectionFixture, type InspectionFixture } from './inspection_fixtures.ts';
import type { TestPlatformOptions } from './node_test_platform.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from './stand_ins.ts';
import { loadTestSettings } from './test_settings.ts';

/** A key and the instance that stands in for the device's own under it. */
export type Replacement = readonly [ServiceType<unknown>, unknown];

/** One device of a surveyor: its own database, files and settings, against one web service. */
export interface SyncDevice extends InspectionFixture {
  /**
   * The object useServer writes to. use() registers this one unless a replacement is given.
   */
  settings: SettingsServiceImpl;
  /**
   * Handed to the web helper when the device is made; use() does not register it.
   */
  connectivity: NodeConnectivitySource;
  log: MemoryLogService;
  /**
   * The same value the settings hold under device_uuid.
   */
  deviceUuid: string;
  /**
   * Fills the registry with this device's services, as the composition root wires them; the
   * given instances take the place of the device's own.
   */
  use(replacements?: readonly Replacement[]): void;
  /** Writes a photograph file into the documents folder and gives its full path. */
  writePhoto(name: string, bytes?: Uint8Array): Promise<string>;
  /**
   * `where` is a bare SQL condition placed in the query text without bound values, such as
   * count('inspection_item', 'item_number = 2').
   */
  count(table: string, where?: string): Promise<number>;
}

/**
 * Registers nothing itself: the caller runs use() on the result first. Two calls with the same
 * user give two devices that differ in device uuid and database.
 */
export async function createSyncDevice(
  auth: AuthService,
  userUuid: string,
  options?: TestPlatformOptions,
): Promise<SyncDevice> {
  // Comes first because the secure store, the files and the connection below are all taken from
  // it.
  const fixture = await createInspectionFixture(options);
  const deviceUuid = generateUuid();
  // The datasets the service announces are held, so no sync starts a refresh of its own.
  const settings = await loadTestSettings(fixture.test.platform.secureStore, {
    user_uuid: userUuid,
    device_uuid: deviceUuid,
    account_dataset_version: '1',
    tariff_dataset_version: '1',
  });
  const log = new MemoryLogService();
  const connectivity = new NodeConnectivitySource();
  const files = fixture.test.platform.files;
  // The helper gets its log, files and connectivity directly, so replacing LogService in use()
  // leaves it with this log.
  const helper = new WebApiHelperImpl({ http: new NodeHttpClient(), connectivity, files, log });
  // Wraps the fixture's open connection in the shape the message service takes, so both work on
  // one database.
  const appDatabase = { database: Promise.resolve(fixture.connection) };
  // Made once per device, so a repeated use() registers the same objects again and keeps any state
  // they hold. DeviceFilesImpl differs: use() makes a new one each time.
  const instances = {
    inspectionApi: new InspectionApiImpl(files),
    imageFileApi: new InspectionImageFileApiImpl(files),
    repairedApi: new RepairedApiImpl(),
    messageApi: new MessageDatasetApiImpl(),
    messageService: new MessageDatasetServiceImpl(appDatabase),
  };
  const device: SyncDevice = {
    ...fixture,
    settings,
    connectivity,
    log,
    deviceUuid,
    // Starts from an empty registry each time, so neither another device's services nor the
    // replacements of an earlier call carry over.
    use(replacements = []) {
      serviceRegistry.reset();
      // If a key is given twice, the last pair wins for the keys in serviceKeys.
      const replaced = new Map(replacements);
      // Falls back to the device's own instance when the replacement is missing, null or
      // undefined.
      const put = <T>(type: ServiceType<T>, instance: T) =>
        serviceRegistry.registerInstance(type, (replaced.get(type) as T | undefined) ?? instance);
      // put() only looks up the keys named below, so a replacement under another key would be
      // dropped without this loop. Keys in serviceKeys are skipped here because put() registers
      // them.
      for (const [type, instance] of replacements) {
        if (!serviceKeys.includes(type)) serviceRegistry.registerInstance(type, instance);
      }
      put(LogService, log);
      put(SettingsService, settings);
      put(AuthService, auth);
      put(WebApiHelper, helper);
      put(DeviceFiles, new DeviceFilesImpl(files));
      put(AuthorisationService, fixture.authorisations);
      put(InspectionService, fixture.inspections);
      put(InspectionImageService, fixture.images);
      put(InspectionItemService, fixture.items);
      put(MessageDatasetService, instances.messageService);
      put(RepairedService, fixture.repaired);
      put(InspectionImageFileApi, instances.imageFileApi);
      put(InspectionApi, instances.inspectionApi);
      put(MessageDatasetApi, instances.messageApi);
      put(RepairedApi, instances.repairedApi);
    },
    // The last default byte is the length of the name: 'a.jpg' ends in 5 and 'ab.jpg' in 6. Names
    // of equal length give identical bytes, so pass `bytes` when the contents must differ.
    async writePhoto(name, bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, name.length])) {
      const folder = await files.documentsPath();
      await files.createFolder(folder);
      const path = files.joinPath(folder, name);
      await files.writeFile(path, bytes);
      return path;
    },
    // The default condition '1' is true for every row, so the whole table is counted.
    async count(table, where = '1') {
      const rows = await fixture.connection.query(
        `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`,
      );
      return Number(rows[0]?.['n']);
    },
  };
  return device;
}

/**
 * Must list the same keys as the put() calls in use(). A key listed here without a put() would
 * lose its replacement. The constant may stand below createSyncDevice because it is read only when
 * use() runs, after the module has loaded.
 */
const serviceKeys: readonly ServiceType<unknown>[] = [
  LogService,
  SettingsService,
  AuthService,
  WebApiHelper,
  DeviceFiles,
  AuthorisationService,
  InspectionService,
  InspectionImageService,
  InspectionItemService,
  MessageDatasetService,
  RepairedService,
  InspectionImageFileApi,
  InspectionApi,
  MessageDatasetApi,
  RepairedApi,
];

/** Points the device at a server: the local service or a misbehaving stand-in. */
export async function useServer(device: SyncDevice, url: string): Promise<void> {
  // The address is stored before the server number changes, so it is already in place at the
  // switch.
  await device.settings.setSentUrl(url);
  await device.settings.setServer(3);
}

/** Registers the signed-in user at the local service with a new company account. */
export async function registerWithNewAccount(
  service: { url: string },
  auth: AuthService,
  userUuid: string,
  email: string,
): Promise<void> {
  // Asks for the token on every call instead of keeping one from the start.
  const call = async (path: string, body: unknown) => {
    const reply = await fetch(`${service.url}/${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await auth.getToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    // fetch does not reject on an error status, so this check stops the set-up. Any status but 200
    // counts as failure, even 201.
    if (reply.status !== 200) throw new Error(`${path} - ${reply.status}`);
  };
  // The user is posted first, since the account's path then refers to that user by uuid.
  await call(`api/User/${defaultUserEndpointKey}`, { user_uuid: userUuid, name: '', email });
  await call(`api/Account/${userUuid}`, {
    company_account: { company_name: 'Dockside Surveys', country_code: 'GB' },
    customer: { customer_code: 'OWN', customer_name: 'Own Leasing', role_id: 1 },
    depot: { depot_code: 'FXT', depot_name: 'Felixstowe', tax_rate_material: '0.2' },
    labour_rate: { currency_code: 'GBP', labour_rate: '31.5', start_date: '2024-05-01' },
  });
}

/** A local service with a new user signed in at the emulator and registered there. */
export interface RegisteredUser {
  service: LocalService;
  auth: AuthServiceImpl;
  user: AppUser;
  /**
   * The caller must run this when done, as the service and the Firebase app stay open until then.
   */
  close(): Promise<void>;
}

export async function startRegisteredUser(): Promise<RegisteredUser> {
  const service = await startTestLocalService();
  const facility: FirebaseSdkAuth = await emulatorAuth();
  const auth = new AuthServiceImpl(facility);
  const user = await signInNewUser(auth);
  // Needs the sign-in above, because both posts carry the user's token.
  await registerWithNewAccount(service, auth, user.user_uuid, user.email);
  return {
    service,
    auth,
    user,
    // Ends the user's Firebase app, then the service. The auth emulator is left running, as the
    // whole run shares it.
    close: async () => {
      await facility.dispose();
      await service.close();
    },
  };
}
