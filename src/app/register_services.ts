import { AppDatabase } from '../data/app_database.ts';
import type { DebugConsole } from '../data/database_source.ts';
import type { FirebaseAuthFacility } from '../platform/firebase_auth.ts';
import type { Platform } from '../platform/platform.ts';
import { AppVersionService } from '../services/app_version_service.ts';
import { AuthService, AuthServiceImpl } from '../services/auth_service.ts';
import { loadOrCreateDatabaseKey } from '../services/database_key.ts';
import { DeviceInfoService } from '../services/device_info_service.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import { LogService, LogServiceImpl } from '../services/log_service.ts';
import { serviceRegistry, type ServiceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import {
  setStoragePersistence,
  StoragePersistenceService,
} from '../services/storage_persistence_service.ts';
import { AppRefreshNotifier } from './app_refresh_notifier.ts';
import type { StartUpPlatform } from './start_up_platform.ts';

export type { StartUpPlatform };

export interface RegisterServicesOptions {
  registry?: ServiceRegistry;
  /** The database holder, when the caller made it first (see `createAppDatabase`). */
  appDatabase?: AppDatabase;
  /** The debug console; development diagnostics only. */
  debug?: DebugConsole;
  /** Where the log writes its lines; the debug console unless given. */
  logSink?: (line: string) => void;
}

/** Logs through the registry's `LogService`, building it only when a line is written. */
class RegistryLog extends LogService {
  constructor(private readonly registry: ServiceRegistry) {
    super();
  }

  log(message: string): void {
    if (this.registry.isRegistered(LogService)) this.registry.get(LogService).log(message);
    else console.debug(message);
  }
}

/** The one database holder over the platform's engine, files and key; opened by first use. */
export function createAppDatabase(
  platform: Platform,
  options: Pick<RegisterServicesOptions, 'registry' | 'debug'> = {},
): AppDatabase {
  return new AppDatabase({
    engine: platform.sqlEngine,
    files: platform.files,
    databaseKey: () => loadOrCreateDatabaseKey(platform.secureStore),
    log: new RegistryLog(options.registry ?? serviceRegistry),
    ...(options.debug ? { debug: options.debug } : {}),
  });
}

/**
 * Fills the registry in its fixed order: the refresh notifier and the log, the device, version
 * and settings records (each loaded first), the database (opened now, before any screen), the
 * sign-in service with the web-service client, then every data-access service and web-service
 * class, built on first use. A failure ends start-up, except a damaged database file.
 */
export async function registerServices(
  platform: StartUpPlatform,
  firebaseAuth: FirebaseAuthFacility,
  options: RegisterServicesOptions = {},
): Promise<AppDatabase> {
  const startUp = await registerStartUpServices(platform, firebaseAuth, options);
  await startUp.servicesPastSignIn();
  return startUp.appDatabase;
}

export interface StartUpServices {
  appDatabase: AppDatabase;
  /**
   * Registers the web-service client, the file facilities, the data-access services and the
   * web-service classes after the start-up ones,
   * loading their modules first; the registering happens once, later calls share it.
   */
  servicesPastSignIn: () => Promise<void>;
}

/**
 * The first part of `registerServices`, up to the sign-in service: all that the sign-in screen
 * needs. Nothing before sign-in uses the rest, so their modules (web-service client, pricing,
 * datasets, decimals) need not load with the first screen; `servicesPastSignIn` registers them.
 */
export async function registerStartUpServices(
  platform: StartUpPlatform,
  firebaseAuth: FirebaseAuthFacility,
  options: RegisterServicesOptions = {},
): Promise<StartUpServices> {
  const registry = options.registry ?? serviceRegistry;
  const debug: DebugConsole = options.debug ?? ((line) => console.debug(line));
  const log = new RegistryLog(registry);

  registry.registerInstance(AppRefreshNotifier, new AppRefreshNotifier());
  registry.registerLazy(LogService, () => new LogServiceImpl(options.logSink));
  registry.registerInstance(DeviceInfoService, await DeviceInfoService.load(platform.deviceInfo));
  registry.registerInstance(AppVersionService, await AppVersionService.load(platform.appVersion));
  registry.registerInstance(
    SettingsService,
    await SettingsService.loadSettings(platform.secureStore, { debug }),
  );

  const appDatabase = options.appDatabase ?? createAppDatabase(platform, { registry, debug });
  await appDatabase.database.catch((error: unknown) => {
    // A damaged file was logged and is kept; sign-in and settings work without it, and each
    // screen that needs the database says "Error accessing Database!".
    if (!(error instanceof DatabaseAccessException)) throw error;
  });

  const auth = new AuthServiceImpl(firebaseAuth);
  registry.registerInstance(AuthService, auth);
  const storage = new StoragePersistenceService(
    platform.persistentStorage,
    platform.secureStore,
    log,
  );
  setStoragePersistence(storage);
  const askForStorage = (moment: string): void => {
    storage
      .request(moment)
      .catch((error: unknown) => log.log(`registerStartUpServices - ${String(error)}`));
  };
  askForStorage('start-up');
  // Asked again after a sign-in: a browser may grant it to a site the user has engaged with.
  let signedIn: boolean | null = null;
  auth.onAuthStateChanged(
    (user) => {
      if (signedIn === false && user) askForStorage('after sign-in');
      signedIn = user !== null;
    },
    (error) => log.log(`registerStartUpServices.onAuthStateChanged - ${String(error)}`),
  );

  let registering: Promise<void> | null = null;
  const servicesPastSignIn = () => {
    registering ??= import('./register_services_past_sign_in.ts').then(
      (module) =>
        module.registerServicesPastSignIn(registry, platform, appDatabase, { debug, log }),
      (error: unknown) => {
        // A module that did not load (a lost connection) is asked for again next time.
        registering = null;
        throw error;
      },
    );
    return registering;
  };
  return { appDatabase, servicesPastSignIn };
}
