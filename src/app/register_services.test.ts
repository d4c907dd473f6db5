/*
 * Checks what start-up puts into the service registry, in which order, and what is built at once
 * or only on first lookup. Before each test a fresh platform and registry go through the whole of
 * `registerServices`; the sign-in facility is made once and shared. Tests of failing or partial
 * start-up make their own platform and registry, because the common ones are already filled.
 * Registered classes are compared by name against one ordered list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/app_database.ts';
import { CountryService, CurrencyService } from '../data/country_currency_service.ts';
import { MessageErrorService } from '../data/message_services.ts';
import { NodeAppVersionSource } from '../platform/app_version.node.ts';
import { NodeConnectivitySource } from '../platform/connectivity.node.ts';
import { NodeDeviceInfoSource } from '../platform/device_info.node.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { NodeHttpClient } from '../platform/http.node.ts';
import { AppVersionService } from '../services/app_version_service.ts';
import { DeviceInfoService } from '../services/device_info_service.ts';
import { LogService } from '../services/log_service.ts';
import { ServiceRegistry, type ServiceType } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { emulatorAuth } from '../testing/stand_ins.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import {
  registerServices,
  registerStartUpServices,
  type StartUpPlatform,
} from './register_services.ts';

/** Every key of the registry in its order; the web-service client sits after the sign-in service. */
const registryOrder = [
  'AppRefreshNotifier',
  'LogService',
  'DeviceInfoService',
  'AppVersionService',
  'SettingsService',
  'AuthService',
  'WebApiHelper',
  'DeviceFiles',
  'DeviceImages',
  'FileOpener',
  'AppExit',
  'WorksheetFiles',
  'AppDatabase',
  'AccountDatasetService',
  'AdviceService',
  'AdviceItemService',
  'AdviceDatasetService',
  'AuthorisationService',
  'CoaCodeCombinationService',
  'CoaCodeLocationService',
  'CodeCombinationService',
  'CodesService',
  'CodeDatasetService',
  'CompanyAccountService',
  'ComponentService',
  'ComponentLocationService',
  'ConditionService',
  'CountryService',
  'CurrencyService',
  'CustomerService',
  'DamageService',
  'DepotService',
  'EquipmentManufacturerService',
  'EquipmentPrefixService',
  'EquipmentSizeService',
  'EquipmentTypeService',
  'GradeService',
  'InspectionService',
  'InspectionImageService',
  'InspectionItemService',
  'InspectionNoteService',
  'ItemNoteService',
  'LabourRateService',
  'MajorPartService',
  'MaterialService',
  'MeasureService',
  'MessageDatasetService',
  'MessageErrorService',
  'MessageReceivedItemService',
  'MessageSentService',
  'MessageStatusService',
  'RepairService',
  'RepairedService',
  'ResponsibilityService',
  'SaleGradeService',
  'SystemDatasetService',
  'TariffDatasetService',
  'TariffService',
  'TariffItemService',
  'AppFileApi',
  'AccountDatasetApi',
  'AccountApi',
  'AdviceDatasetApi',
  'AdviceFileApi',
  'CodeDatasetApi',
  'CompanyAccountApi',
  'CustomerApi',
  'DepotApi',
  'DeviceApi',
  'InspectionImageFileApi',
  'InspectionApi',
  'LabourRateApi',
  'MessageDatasetApi',
  'MessageResendApi',
  'RepairedApi',
  'ServerStatusApi',
  'SystemDatasetApi',
  'TariffApi',
  'TariffDatasetApi',
  'TariffFileApi',
  'UserApi',
];
/**
 * The names that must already be built when `registerServices` returns, in registry order.
 * `LogService` is absent because it is registered lazily, although it sits second in the registry.
 */
const instances = [
  'AppRefreshNotifier',
  'DeviceInfoService',
  'AppVersionService',
  'SettingsService',
  'AuthService',
  'WebApiHelper',
  'DeviceFiles',
  'DeviceImages',
  'FileOpener',
  'AppExit',
  'WorksheetFiles',
  'AppDatabase',
];

let firebase: FirebaseSdkAuth;
let test: TestPlatform;
let registry: ServiceRegistry;
let appDatabase: AppDatabase;
const logLines: string[] = [];

beforeAll(async () => {
  firebase = await emulatorAuth();
});
afterAll(() => firebase.dispose());

beforeEach(async () => {
  test = await createTestPlatform();
  registry = new ServiceRegistry();
  logLines.length = 0;
  // The fixed device values and the build '17' are what the test of the loaded records expects
  // back.
  const platform: StartUpPlatform = {
    ...test.platform,
    http: new NodeHttpClient(),
    connectivity: new NodeConnectivitySource(),
    deviceInfo: new NodeDeviceInfoSource({ manufacturer: 'Acme', model: 'X1', deviceId: 'hw-9' }),
    appVersion: new NodeAppVersionSource(undefined, '17'),
  };
  // Passing a registry keeps the tests out of the shared default one, so no registration carries
  // over from test to test.
  appDatabase = await registerServices(platform, firebase, {
    registry,
    debug: () => undefined,
    logSink: (line) => logLines.push(line),
  });
});
afterEach(async () => {
  // The database is closed first, since it works on the files and engine of the platform disposed
  // next.
  await appDatabase.close();
  await test.dispose();
});

/**
 * Comparing class names spares importing every registered class just to check the order.
 */
const names = () => registry.registeredTypes().map((type) => type.name);

describe('registerServices', () => {
  it('registers in the fixed order, the records and the sign-in service as instances', () => {
    const registered = names();
    // Catches a registered class that the list does not know.
    expect(registered.filter((name) => !registryOrder.includes(name))).toEqual([]);
    // Filtering the list by what is registered yields those names in list order, so equality
    // proves the order. For a list A, B, C, registering A, C passes and C, A fails. A missing name
    // goes unnoticed here; the comparison with the full list in the last test catches it.
    expect(registryOrder.filter((name) => registered.includes(name))).toEqual(registered);
    // Twelve instances plus the log make the first thirteen entries, with `LogService` in second
    // place.
    expect(registered.slice(0, instances.length + 1)).toEqual([
      'AppRefreshNotifier',
      'LogService',
      ...instances.slice(1),
    ]);
    // `isBuilt` asks without looking the service up, so the check itself builds nothing. The log's
    // absence also shows that start-up wrote no line through the registry, as that would have
    // built it.
    const built = registry.registeredTypes().filter((type) => registry.isBuilt(type));
    expect(built.map((type) => type.name)).toEqual(instances);
  });

  it('loads the records before they are registered', () => {
    const device = registry.get(DeviceInfoService);
    expect([device.platform, device.manufacturer, device.model, device.deviceId]).toEqual([
      1,
      'Acme',
      'X1',
      'hw-9',
    ]);
    expect(registry.get(AppVersionService).build).toBe('17');
    expect(registry.get(AppRefreshNotifier).notifier.value).toBe(false);
  });

  it('keeps every default of a settings store that holds no keys', () => {
    const settings = registry.get(SettingsService);
    // `setup_required` is kept as text, hence 'true' in quotes, while `isSetupRequired` answers
    // with a boolean.
    expect([
      settings.setup_required,
      settings.preferences.server_id,
      settings.preferences.timeout,
    ]).toEqual(['true', 1, 30]);
    expect(settings.isSetupRequired()).toBe(true);
  });

  it('opens the database before any screen, and gives one instance per key sharing it', async () => {
    // The row is inserted through the holder that `registerServices` returned and read back
    // through the service, which shows that both work on the same database.
    const connection = await appDatabase.database;
    await connection.run(
      "INSERT INTO country (country_code, country_name) VALUES ('PT', 'Portugal')",
    );
    const countries = registry.get(CountryService);
    expect(registry.get(CountryService)).toBe(countries);
    expect((await countries.getCountryPickList()).map((row) => row.code)).toEqual(['PT']);
    // A different key gives a different object, even though both services share the database.
    expect(registry.get(CurrencyService)).not.toBe(countries);
  });

  it('builds the log when a message service is first looked up', () => {
    const log: ServiceType<LogService> = LogService;
    expect(registry.isBuilt(log)).toBe(false);
    // The lookup matters only for its side effect of building the log; its result is dropped.
    registry.get(MessageErrorService);
    expect(registry.isBuilt(log)).toBe(true);
  });

  // Each row gives a title, the fault to plant and a piece of the expected error message.
  it.each([
    ['a failing device record', 'device', 'no device'],
    ['a database folder that cannot be made', 'folder', 'Unable to access'],
  ])('ends start-up on %s', async (_name, fault, message) => {
    const broken = await createTestPlatform();
    // The planted error says 'read-only' but the test expects 'Unable to access', so the failure
    // must be reworded on its way up. It must also not arrive as a `DatabaseAccessException`,
    // which start-up swallows when opening the database.
    if (fault === 'folder')
      broken.platform.files.createFolder = () => Promise.reject(new Error('read-only'));
    const platform: StartUpPlatform = {
      ...broken.platform,
      http: new NodeHttpClient(),
      connectivity: new NodeConnectivitySource(),
      deviceInfo:
        fault === 'device'
          ? { read: () => Promise.reject(new Error('no device')) }
          : new NodeDeviceInfoSource(),
      appVersion: new NodeAppVersionSource(),
    };
    await expect(
      registerServices(platform, firebase, {
        registry: new ServiceRegistry(),
        debug: () => undefined,
      }),
    ).rejects.toThrow(message);
    // The rejected call returned no database holder, so only the platform is left to release.
    await broken.dispose();
  });
});

describe('registerStartUpServices', () => {
  it('registers what sign-in needs, and the rest once when first asked for', async () => {
    const own = await createTestPlatform();
    const early = new ServiceRegistry();
    const startUp = await registerStartUpServices(
      {
        ...own.platform,
        http: new NodeHttpClient(),
        connectivity: new NodeConnectivitySource(),
        deviceInfo: new NodeDeviceInfoSource(),
        appVersion: new NodeAppVersionSource(),
      },
      firebase,
      { registry: early, debug: () => undefined },
    );
    // `afterEach` knows only the common platform, so this one is released in `finally`, even when
    // an expectation fails.
    try {
      const registered = () => early.registeredTypes().map((type) => type.name);
      // `AuthService` has index 5, so the slice holds the first six names. The database is already
      // open at this point but is registered only with the second part.
      expect(registered()).toEqual(
        registryOrder.slice(0, registryOrder.indexOf('AuthService') + 1),
      );
      expect(early.isRegistered(CountryService)).toBe(false);
      // Two overlapping calls share one pending promise, and the later call gets the same promise
      // once settled, so the registering runs a single time.
      await Promise.all([startUp.servicesPastSignIn(), startUp.servicesPastSignIn()]);
      await startUp.servicesPastSignIn();
      // Compares the complete list, so a missing, extra or misplaced class fails here.
      expect(registered()).toEqual(registryOrder);
    } finally {
      await startUp.appDatabase.close();
      await own.dispose();
    }
  });
});
