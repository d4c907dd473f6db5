import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportMetadataFile } from './auth_emulator.mjs';
import { freePort } from './child_server.mjs';

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(
  condition: () => Promise<boolean>,
  what: string | (() => string),
  timeoutMs = 45_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline)
      throw new Error(`Still waiting: ${typeof what === 'string' ? what : what()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const emulatorPort = 9099;

describe('npm start', () => {
  it.each<NodeJS.Signals>(['SIGTERM', 'SIGHUP'])(
    'ends its three servers when npm gets %s',
    async (signal) => {
      const ports = [emulatorPort, await freePort(), await freePort()];
      // The service's data goes to a file that outlives the run; here one of the test's own.
      const folder = mkdtempSync(join(tmpdir(), 'quaymark-start-'));
      const dataFile = join(folder, 'service', 'data.sqlite');
      const npm = spawn('npm', ['start'], {
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so that whatever it leaves behind can be ended after.
        detached: true,
        env: {
          ...process.env,
          LOCAL_SERVICE_PORT: String(ports[1]),
          APP_PORT: String(ports[2]),
          LOCAL_SERVICE_DATA: dataFile,
        },
      });
      let output = '';
      const collect = (chunk: Buffer): void => {
        output += chunk.toString();
      };
      npm.stdout.on('data', collect);
      npm.stderr.on('data', collect);
      try {
        // Three servers starting beside the rest of the suite can take a while on a loaded machine.
        await until(
          async () => output.includes('Open http'),
          () => `the start-up line in:\n${output}`,
          120_000,
        );
        await until(async () => (await Promise.all(ports.map(listening))).every(Boolean), 'ports');
        expect(existsSync(dataFile)).toBe(true);
        npm.kill(signal);
        await until(
          async () => !(await Promise.all(ports.map(listening))).some(Boolean),
          'the servers to end',
        );
        // The emulator's accounts are written beside the service's data as it stops.
        expect(existsSync(join(folder, 'service', 'auth-emulator', exportMetadataFile))).toBe(true);
      } finally {
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // the group has ended
        }
        rmSync(folder, { recursive: true, force: true });
      }
      expect(output).toContain('unsigned ones accepted');
    },
    240_000,
  );
});
