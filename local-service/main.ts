// Runs the local web service until it is stopped: node_modules/.bin/tsx local-service/main.ts
import { readFileSync } from 'node:fs';
import { startLocalService } from './server.ts';

// LOCAL_SERVICE_APP_FILE names the package served, or "none" for a service that holds none.
const appFile = process.env.LOCAL_SERVICE_APP_FILE?.trim();
const appVersion = process.env.LOCAL_SERVICE_APP_VERSION?.trim();

const service = await startLocalService({
  port: Number(process.env.LOCAL_SERVICE_PORT ?? 8787),
  authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
  databasePath: process.env.LOCAL_SERVICE_DATA ?? ':memory:',
  userEndpointKey: process.env.VITE_USER_ENDPOINT_KEY?.trim() || undefined,
  appUpdate: {
    updateApp: process.env.LOCAL_SERVICE_UPDATE_APP === 'true',
    ...(appVersion ? { appVersion: Number.parseInt(appVersion, 10) } : {}),
    ...(appFile ? { packageBytes: appFile === 'none' ? null : readFileSync(appFile) } : {}),
  },
});
console.log(`Local web service listening at ${service.url}`);

const stop = (): void => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
