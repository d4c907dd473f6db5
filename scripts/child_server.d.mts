import type { ChildProcess } from 'node:child_process';

export function freePort(): Promise<number>;

export function answersOk(url: string): Promise<boolean>;

export interface ChildServerOptions {
  /** Named in the error when the server does not come up. */
  name: string;
  answers: () => Promise<boolean>;
  log: (text: string) => void;
  timeoutMs: number;
  stopSignal: NodeJS.Signals;
  graceMs: number;
  cleanUp?: () => void;
}

/** Resolves with the server's stop once it answers; the child needs piped stdout and stderr. */
export function awaitChildServer(
  child: ChildProcess,
  options: ChildServerOptions,
): Promise<() => Promise<void>>;
