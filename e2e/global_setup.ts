import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../scripts/auth_emulator.mjs';
import { answersOk, awaitChildServer, freePort } from '../scripts/child_server.mjs';
import { startLocalServiceProcess } from '../scripts/local_service.mjs';
import { stopAll, type StartedService } from './services.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served on loopback, without a trailing slash. */
    appUrl: string;
    /** "host:port" of the auth emulator the built app signs in at. */
    authEmulatorHost: string;
    /** The local web service the built app talks to. */
    localServiceUrl: string;
  }
}

/** Serves the built app with `vite preview` on a free loopback port. */
async function startAppPreview(): Promise<StartedService & { url: string }> {
  if (!existsSync('dist/index.html')) {
    throw new Error('The app is not built: run node_modules/.bin/vite build first');
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Started directly, so that the process we stop is the server's own.
  const child = spawn(
    'node_modules/.bin/vite',
    ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = await awaitChildServer(child, {
    name: 'vite preview',
    answers: () => answersOk(`${url}/`),
    log: () => undefined,
    timeoutMs: 30_000,
    stopSignal: 'SIGTERM',
    graceMs: 5_000,
  });
  return { name: 'vite preview', stop, url };
}

// Each service is started in turn and added to the list; teardown stops the list backwards.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started: StartedService[] = [];
  try {
    // The build's defaults name these addresses: the emulator of firebase.json, the service on 8787.
    const emulator = await startAuthEmulator();
    started.push({ name: 'auth emulator', stop: emulator.stop });
    project.provide('authEmulatorHost', emulator.host);
    const localService = await startLocalServiceProcess({ authEmulatorHost: emulator.host });
    started.push({ name: 'local web service', stop: localService.stop });
    project.provide('localServiceUrl', localService.url);

    const app = await startAppPreview();
    started.push(app);
    project.provide('appUrl', app.url);
  } catch (error) {
    await stopAll(started);
    throw error;
  }
  return () => stopAll(started);
}
