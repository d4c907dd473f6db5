// Runs the local web service until it is stopped: node_modules/.bin/tsx local-service/main.ts
import { startLocalService } from './server.ts';

const service = await startLocalService({
  port: Number(process.env.LOCAL_SERVICE_PORT ?? 8787),
  authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
  databasePath: process.env.LOCAL_SERVICE_DATA ?? ':memory:',
  userEndpointKey: process.env.VITE_USER_ENDPOINT_KEY?.trim() || undefined,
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
