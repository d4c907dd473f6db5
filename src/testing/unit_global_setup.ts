import { createServer } from 'node:http';
import type { TestProject } from 'vitest/node';
import {
  startAuthEmulatorOnFreePorts,
  type RunningAuthEmulator,
} from '../../scripts/auth_emulator.mjs';
import { listenOnLoopback } from './misbehaving_server.ts';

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
  project.provide('standInControlUrl', await listenOnLoopback(server));
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (emulator) await (await emulator.catch(() => null))?.stop();
  };
}
