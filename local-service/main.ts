// Runs the local web service until it is stopped: node_modules/.bin/tsx local-service/main.ts
import { readFileSync } from 'node:fs';
import { startLocalService } from './server.ts';

const setting = (name: string): string | undefined => process.env[name]?.trim() || undefined;

/** LOCAL_SERVICE_TOKEN_KEYS names a JSON file of key id → PEM, as the real service publishes. */
function tokenKeys(): Record<string, string> | undefined {
  const path = setting('LOCAL_SERVICE_TOKEN_KEYS');
  if (path === undefined) return undefined;
  const keys = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  if (
    typeof keys !== 'object' ||
    keys === null ||
    !Object.values(keys).every((pem) => typeof pem === 'string')
  ) {
    throw new Error(`${path} must map key ids to PEM texts`);
  }
  return keys as Record<string, string>;
}

// LOCAL_SERVICE_APP_FILE names the package served, or "none" for a service that holds none.
const appFile = setting('LOCAL_SERVICE_APP_FILE');
const appVersion = setting('LOCAL_SERVICE_APP_VERSION');

const service = await startLocalService({
  port: Number(process.env.LOCAL_SERVICE_PORT ?? 8787),
  authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
  databasePath: process.env.LOCAL_SERVICE_DATA ?? ':memory:',
  appUpdate: {
    updateApp: process.env.LOCAL_SERVICE_UPDATE_APP === 'true',
    ...(appVersion ? { appVersion: Number.parseInt(appVersion, 10) } : {}),
    ...(appFile ? { packageBytes: appFile === 'none' ? null : readFileSync(appFile) } : {}),
  },
  userEndpointKey: setting('VITE_USER_ENDPOINT_KEY'),
  projectId: setting('VITE_FIREBASE_PROJECT_ID'),
  tokenKeys: tokenKeys(),
  accountsLookupUrl: setting('LOCAL_SERVICE_ACCOUNTS_LOOKUP_URL'),
});
console.log(`Local web service listening at ${service.url}, tokens ${service.tokenMode}`);

const stop = (): void => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
