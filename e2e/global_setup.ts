import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { freeLoopbackPort, startServerProcess, stopAll, type StartedService } from './services.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served on loopback, without a trailing slash. */
    appUrl: string;
  }
}

/** Serves the built app with `vite preview` on a free loopback port. */
async function startAppPreview(): Promise<StartedService & { url: string }> {
  if (!existsSync('dist/index.html')) {
    throw new Error('The app is not built: run node_modules/.bin/vite build first');
  }
  const port = await freeLoopbackPort();
  const url = `http://127.0.0.1:${port}`;
  const service = await startServerProcess({
    name: 'vite preview',
    command: 'node_modules/.bin/vite',
    args: ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    readyUrl: `${url}/`,
  });
  return { ...service, url };
}

// Each service is started in turn and added to the list; teardown stops the list backwards.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started: StartedService[] = [];
  try {
    const app = await startAppPreview();
    started.push(app);
    project.provide('appUrl', app.url);
  } catch (error) {
    await stopAll(started);
    throw error;
  }
  return () => stopAll(started);
}
