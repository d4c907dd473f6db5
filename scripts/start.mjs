// npm start: the auth emulator, the local web service and the app's dev server, on loopback.
// Ctrl-C, SIGTERM and SIGHUP stop them all, and so does the end of the process that started it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportMetadataFile, startAuthEmulator } from './auth_emulator.mjs';
import { ensureTools } from './ensure_tools.mjs';
import { startLocalServiceProcess } from './local_service.mjs';

ensureTools({ browser: false });

const appPort = Number(process.env.APP_PORT ?? 5173);
const servicePort = Number(process.env.LOCAL_SERVICE_PORT ?? 8787);
// The service's records outlive a restart, as a browser profile's database does: ids given
// before are never given again. The folder is git-ignored; deleting it starts afresh.
const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dataSetting = process.env.LOCAL_SERVICE_DATA?.trim() || '.local-service/data.sqlite';
const inMemory = dataSetting === ':memory:';
const serviceData = inMemory ? dataSetting : resolve(repoRoot, dataSetting);
// The emulator's accounts are kept beside the service's records, which name those users: kept
// or deleted together, a device never meets a service that knows it and an emulator that does not.
const accountsFolder = inMemory ? undefined : join(dirname(serviceData), 'auth-emulator');
const running = [];
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const part of running.reverse()) {
    await part.stop().catch((error) => console.error(String(error)));
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
// npm does not pass every signal on, and dies of those it does not: once the parent is gone
// (this process is handed to another), nobody is left to stop the servers but us.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 500).unref();

try {
  console.log(
    `Starting the auth emulator, its accounts ${accountsFolder ? `in ${accountsFolder}` : 'in memory'}…`,
  );
  // One kept without the other (a folder from before the accounts were kept, a killed run)
  // leaves devices registered earlier known to one side only.
  if (
    accountsFolder &&
    existsSync(serviceData) !== existsSync(join(accountsFolder, exportMetadataFile))
  ) {
    console.warn(
      `Only one of ${serviceData} and ${accountsFolder} is there: devices registered before may fail to sign in. To start afresh, stop, delete both and clear the browser's site data.`,
    );
  }
  const emulator = await startAuthEmulator(accountsFolder ? { dataFolder: accountsFolder } : {});
  running.push(emulator);
  console.log(`Auth emulator at http://${emulator.host}`);

  console.log(
    `Starting the local web service, its data ${inMemory ? 'in memory' : `in ${serviceData}`}…`,
  );
  if (!inMemory) mkdirSync(dirname(serviceData), { recursive: true });
  process.env.LOCAL_SERVICE_DATA = serviceData;
  const service = await startLocalServiceProcess({
    port: servicePort,
    authEmulatorHost: emulator.host,
    log: (text) => process.stdout.write(text),
  });
  running.push(service);
  console.log(`Local web service at ${service.url}`);

  const vite = spawn(
    'node_modules/.bin/vite',
    ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        VITE_DEFAULT_SERVER_URL: service.url,
      },
    },
  );
  const viteExited = new Promise((resolveExit) => vite.once('exit', resolveExit));
  running.push({
    stop: async () => {
      if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM');
      await viteExited;
    },
  });
  vite.once('exit', (code) => {
    if (!stopping) stopAll(code ?? 1);
  });
  console.log(`\nOpen http://127.0.0.1:${appPort}/ (Ctrl-C stops everything)\n`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stopAll(1);
}
