import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A process that global set-up started; each knows how to stop itself. */
export interface StartedService {
  readonly name: string;
  stop(): Promise<void>;
}

/** A port on 127.0.0.1 that nothing listens on at the moment of asking. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('No free port')),
      );
    });
  });
}

export interface ServerProcessOptions {
  name: string;
  /** A program file, started directly so that the id we stop is the server's own. */
  command: string;
  args: readonly string[];
  /** Answers once the server is up. */
  readyUrl: string;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

/** Starts a server and resolves once `readyUrl` answers; fails with the server's output if not. */
export async function startServerProcess(options: ServerProcessOptions): Promise<StartedService> {
  const child = spawn(options.command, options.args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const service: StartedService = { name: options.name, stop: () => stopProcess(child) };
  try {
    await waitUntilAnswers(options.readyUrl, child, options.timeoutMs ?? 30_000);
  } catch (error) {
    await service.stop();
    throw new Error(`${options.name} did not start: ${(error as Error).message}\n${output}`);
  }
  return service;
}

async function waitUntilAnswers(url: string, child: ChildProcess, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`it exited (${child.exitCode ?? child.signalCode})`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await response.arrayBuffer();
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(forced);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Stops the services, the last started first. */
export async function stopAll(services: StartedService[]): Promise<void> {
  const failures: unknown[] = [];
  for (const service of services.splice(0).reverse()) {
    try {
      await service.stop();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, 'Some services did not stop');
}
