/*
 * Prepares the shared service registry for tests of the web-service classes, with real settings
 * and a real HTTP client over a temporary platform. The log, settings and helper are registered as
 * finished objects, the API classes as factories. The returned fixture holds the same settings,
 * log and connectivity objects that the registered classes work with, so a test can steer and
 * inspect them. Its dispose() must run at the end, as it empties the registry and releases the
 * platform.
 */
import { NodeConnectivitySource } from '../platform/connectivity.node.ts';
import { NodeHttpClient } from '../platform/http.node.ts';
import { AuthService } from '../services/auth_service.ts';
import { DeviceApi, DeviceApiImpl } from '../services/device_api.ts';
import { LogService, MemoryLogService } from '../services/log_service.ts';
import { ServerStatusApi, ServerStatusApiImpl } from '../services/server_status_api.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService, type SettingsServiceImpl } from '../services/settings_service.ts';
import { UserApi, UserApiImpl } from '../services/user_api.ts';
import { WebApiHelper, WebApiHelperImpl } from '../services/web_api_helper.ts';
import { createTestPlatform, type TestPlatform } from './node_test_platform.ts';

export interface WebServiceFixture {
  test: TestPlatform;
  settings: SettingsServiceImpl;
  log: MemoryLogService;
  connectivity: NodeConnectivitySource;
  dispose(): Promise<void>;
}

/**
 * A fresh registry with the real settings (on a temporary secure store), the real web-service
 * client on Node's HTTP and the web-service classes, as the composition root wires them.
 */
export async function registerWebServices(
  options: { auth?: AuthService } = {},
): Promise<WebServiceFixture> {
  // Clears what an earlier test may have left, such as an AuthService this call does not set.
  serviceRegistry.reset();
  const test = await createTestPlatform();
  const log = new MemoryLogService();
  const connectivity = new NodeConnectivitySource();
  const settings = await SettingsService.loadSettings(test.platform.secureStore, {
    debug: () => undefined,
    applyLanguage: () => undefined,
  });
  serviceRegistry.registerInstance(LogService, log);
  serviceRegistry.registerInstance(SettingsService, settings);
  serviceRegistry.registerInstance(
    WebApiHelper,
    new WebApiHelperImpl({
      http: new NodeHttpClient(),
      connectivity,
      files: test.platform.files,
      log,
    }),
  );
  // Without `auth` the key stays unregistered, so tests whose code looks up AuthService must pass
  // one.
  if (options.auth) serviceRegistry.registerInstance(AuthService, options.auth);
  serviceRegistry.registerLazy(DeviceApi, () => new DeviceApiImpl());
  serviceRegistry.registerLazy(ServerStatusApi, () => new ServerStatusApiImpl());
  serviceRegistry.registerLazy(UserApi, () => new UserApiImpl());
  return {
    test,
    settings,
    log,
    connectivity,
    async dispose() {
      // Emptied before the platform goes, so no lookup can return a service built on a disposed
      // platform.
      serviceRegistry.reset();
      await test.dispose();
    },
  };
}
