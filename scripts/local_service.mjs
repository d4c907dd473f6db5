// Starts the local web service (local-service/main.ts, run with the project's tsx) and waits
// until its server probe answers.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answersOk, awaitChildServer } from './child_server.mjs';

/**
 * The folder above this script's, so the paths below hold wherever the caller was started.
 */
const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

export async function startLocalServiceProcess({
  port = 8787,
  authEmulatorHost,
  log = () => {},
  timeoutMs = 30_000,
} = {}) {
  // The caller's environment is passed on, so settings such as LOCAL_SERVICE_DATA reach the
  // service; the port and emulator host given here override it.
  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'local-service', 'main.ts')],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        LOCAL_SERVICE_PORT: String(port),
        FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  // Resolves to the function that stops the child. If it rejects, the caller gets that error and
  // no service.
  const stop = await awaitChildServer(child, {
    name: 'local web service',
    answers: () => answersOk(`${url}/api/status/unknown`),
    log,
    timeoutMs,
    stopSignal: 'SIGTERM',
    graceMs: 5000,
  });
  return { url, stop };
}
