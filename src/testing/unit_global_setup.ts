import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import {
  startAuthEmulatorOnFreePorts,
  type RunningAuthEmulator,
} from '../../scripts/auth_emulator.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Loopback address of the stand-ins' starter; see stand_ins.ts. */
    standInControlUrl: string;
  }
}

/**
 * Starts the auth emulator only when a test first asks for it, and once for the whole run,
 * so test files that never sign in do not wait for it.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let emulator: Promise<RunningAuthEmulator> | null = null;
  const server = createServer((request, response) => {
    if (request.url !== '/auth-emulator') {
      response.writeHead(404).end();
      return;
    }
    emulator ??= startAuthEmulatorOnFreePorts();
    emulator.then(
      ({ host }) => response.writeHead(200, { 'content-type': 'text/plain' }).end(host),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide(
    'standInControlUrl',
    `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  );
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (emulator) await (await emulator.catch(() => null))?.stop();
  };
}
