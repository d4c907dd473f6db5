// Starts and stops the Firebase Auth emulator (firebase-tools, installed locally) on loopback.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answersOk, awaitChildServer, freePort } from './child_server.mjs';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const emulatorProjectId = 'demo-quaymark';
/** The file an export of the emulator's data starts with; without it there is nothing to read. */
export const exportMetadataFile = 'firebase-export-metadata.json';

/**
 * Starts the emulator with the project's firebase.json (UI off). With `ports` given, a copy of
 * the configuration with those ports is used, so several runs can share the machine. With
 * `dataFolder` (absolute), the accounts it wrote there when it last stopped are read back, and
 * written there again when `stop()` ends it; otherwise they live only as long as the emulator.
 * Resolves once the emulator answers; `stop()` ends it.
 */
export async function startAuthEmulator({
  ports,
  dataFolder,
  log = () => {},
  timeoutMs = 60_000,
} = {}) {
  const config = JSON.parse(readFileSync(join(repoRoot, 'firebase.json'), 'utf8'));
  if (ports) {
    config.emulators.auth.port = ports.auth;
    config.emulators.hub.port = ports.hub;
    config.emulators.logging.port = ports.logging;
  }
  const folder = mkdtempSync(join(tmpdir(), 'quaymark-auth-emulator-'));
  const configPath = join(folder, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config));
  const host = `${config.emulators.auth.host}:${config.emulators.auth.port}`;

  const kept = dataFolder
    ? [
        ...(existsSync(join(dataFolder, exportMetadataFile)) ? ['--import', dataFolder] : []),
        `--export-on-exit=${dataFolder}`,
      ]
    : [];
  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'firebase'),
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      emulatorProjectId,
      '--config',
      configPath,
      ...kept,
    ],
    // The folder takes the emulator's debug log; no update check on an offline machine.
    {
      cwd: folder,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        // The file that names the running hub lies in the temporary folder, where another
        // emulator of the same project would overwrite it and the export at stop would ask
        // that one: each emulator gets a folder of its own.
        TMPDIR: folder,
      },
    },
  );
  // The emulator answers before it has read the kept accounts back; its ready line comes after.
  let ready = false;
  let printed = '';
  const stop = await awaitChildServer(child, {
    name: 'auth emulator',
    answers: async () => ready && (await answersOk(`http://${host}/`)),
    log: (text) => {
      const seen = printed + text;
      if (seen.includes('All emulators ready')) ready = true;
      printed = seen.slice(-100);
      log(text);
    },
    timeoutMs,
    stopSignal: 'SIGINT',
    // Writing the accounts out takes a moment on a loaded machine; a kill would lose them.
    graceMs: dataFolder ? 30_000 : 10_000,
    cleanUp: () => rmSync(folder, { recursive: true, force: true }),
  });
  return { host, stop };
}

/** Starts the emulator on three free ports. */
export async function startAuthEmulatorOnFreePorts(options = {}) {
  const ports = { auth: await freePort(), hub: await freePort(), logging: await freePort() };
  return startAuthEmulator({ ...options, ports });
}
