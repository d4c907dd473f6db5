/*
 * Extends the web-service fixture with what preparation tests need, and counts refresh
 * notifications on the way. The base fixture supplies the test platform, and from that platform
 * come the file opener, the exit, the files and one database. Objects that have to load first are
 * awaited and registered as instances, while the data services and web API classes are registered
 * as factories. The same notifier goes into the registry and into the returned fixture, so a
 * refresh raised by a screen and one raised by a test reach the same counter.
 */
import { NodeAppVersionSource } from '../platform/app_version.node.ts';
import { NodeDeviceInfoSource } from '../platform/device_info.node.ts';
import { AppRefreshNotifier } from '../app/app_refresh_notifier.ts';
import { AccountApi, AccountApiImpl } from '../reference/account_api.ts';
import { AppFileApi, AppFileApiImpl } from '../services/app_file_api.ts';
import { AppVersionService } from '../services/app_version_service.ts';
import type { AuthService } from '../services/auth_service.ts';
import { DeviceInfoService } from '../services/device_info_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { FileOpener } from '../platform/file_opener.ts';
import { AppExit } from '../platform/app_exit.ts';
import {
  CountryService,
  CountryServiceImpl,
  CurrencyService,
  CurrencyServiceImpl,
} from '../data/country_currency_service.ts';
import {
  AccountDatasetApi,
  AccountDatasetApiImpl,
  AccountDatasetService,
  AccountDatasetServiceImpl,
} from '../sync/account_dataset.ts';
import {
  CodeDatasetApi,
  CodeDatasetApiImpl,
  CodeDatasetService,
  CodeDatasetServiceImpl,
} from '../sync/code_dataset.ts';
import {
  SystemDatasetApi,
  SystemDatasetApiImpl,
  SystemDatasetService,
  SystemDatasetServiceImpl,
} from '../sync/system_dataset.ts';
import {
  TariffDatasetApi,
  TariffDatasetApiImpl,
  TariffDatasetService,
  TariffDatasetServiceImpl,
} from '../sync/tariff_dataset.ts';
import { registerWebServices, type WebServiceFixture } from './web_service_fixture.ts';

export interface PreparationFixture extends WebServiceFixture {
  /**
   * The very object the registry holds, so a test can raise a refresh on it or add its own
   * listener.
   */
  refresh: AppRefreshNotifier;
  /** How often routing was asked to run again. */
  readonly flips: number;
}

/**
 * The registry the start, new-account and settings screens use: the web-service fixture plus
 * the device and version records, the datasets on a real database, and the platform's
 * recording file opener and exit.
 */
export async function registerPreparation(
  auth: AuthService,
  device: { deviceId?: string; build?: string } = {},
): Promise<PreparationFixture> {
  // This has to come first: the platform and the database below are both taken from its result.
  const fixture = await registerWebServices({ auth });
  const refresh = new AppRefreshNotifier();
  let flips = 0;
  // The listener is attached before the notifier is registered, so a notification sent by code
  // that gets it from the registry is counted. Two notifications after set-up give flips 2.
  refresh.notifier.addListener(() => flips++);
  const { platform } = fixture.test;
  serviceRegistry.registerInstance(AppRefreshNotifier, refresh);
  serviceRegistry.registerInstance(
    DeviceInfoService,
    await DeviceInfoService.load(
      new NodeDeviceInfoSource({
        manufacturer: 'Acme',
        model: 'X1',
        deviceId: device.deviceId ?? '',
      }),
    ),
  );
  // A build passed by the caller is used as it stands; without one the version record is loaded
  // with build '12'. Tests that compare builds can rely on that default.
  serviceRegistry.registerInstance(
    AppVersionService,
    await AppVersionService.load(new NodeAppVersionSource(undefined, device.build ?? '12')),
  );
  serviceRegistry.registerInstance(FileOpener, platform.fileOpener);
  serviceRegistry.registerInstance(AppExit, platform.appExit);
  // Taking the database from the test platform also puts it on the platform's list of opened
  // databases, which its dispose closes before deleting the folder.
  const db = fixture.test.newDatabase();
  // Waiting here makes a failed open reject the set-up itself, before a service built on this
  // database is registered.
  await db.database;
  // The six data services close over the same db, so what a dataset service stores can be read
  // back through the others.
  serviceRegistry.registerLazy(CountryService, () => new CountryServiceImpl(db));
  serviceRegistry.registerLazy(CurrencyService, () => new CurrencyServiceImpl(db));
  serviceRegistry.registerLazy(CodeDatasetService, () => new CodeDatasetServiceImpl(db));
  serviceRegistry.registerLazy(SystemDatasetService, () => new SystemDatasetServiceImpl(db));
  serviceRegistry.registerLazy(AccountDatasetService, () => new AccountDatasetServiceImpl(db));
  serviceRegistry.registerLazy(TariffDatasetService, () => new TariffDatasetServiceImpl(db));
  serviceRegistry.registerLazy(AppFileApi, () => new AppFileApiImpl(platform.files));
  serviceRegistry.registerLazy(AccountDatasetApi, () => new AccountDatasetApiImpl());
  serviceRegistry.registerLazy(AccountApi, () => new AccountApiImpl());
  serviceRegistry.registerLazy(CodeDatasetApi, () => new CodeDatasetApiImpl());
  serviceRegistry.registerLazy(SystemDatasetApi, () => new SystemDatasetApiImpl());
  serviceRegistry.registerLazy(TariffDatasetApi, () => new TariffDatasetApiImpl());
  return {
    ...fixture,
    refresh,
    // A getter, because a plain property would copy the counter's value at this moment, 0, and
    // stay there. Spreading or destructuring the returned fixture freezes the number in the same
    // way.
    get flips() {
      return flips;
    },
  };
}
