import { serviceRegistry } from './service_registry.ts';

/** Takes diagnostic lines of the form "module.function - detail". Never given secrets. */
export abstract class LogService {
  abstract log(message: string): void;
}

/** The longest body a log line carries. */
export const maxLoggedBodyLength = 2000;

/** Cuts a logged body to its first `maxLoggedBodyLength` characters. */
export function bodyForLog(body: string): string {
  return body.length > maxLoggedBodyLength ? `${body.slice(0, maxLoggedBodyLength)}…` : body;
}

export class LogServiceImpl extends LogService {
  constructor(private readonly sink: (line: string) => void = (line) => console.debug(line)) {
    super();
  }

  log(message: string): void {
    try {
      this.sink(`${new Date().toISOString()} ${message}`);
    } catch {
      // Logging never fails visibly.
    }
  }
}

/** Keeps lines in memory; tests read them. */
export class MemoryLogService extends LogService {
  readonly lines: string[] = [];

  log(message: string): void {
    this.lines.push(message);
  }
}

/**
 * Writes a line to the registered log. Before one is registered, or when building it fails,
 * the line goes to `fallback` instead, so a fault during start-up is still seen.
 */
export function logToRegisteredLog(
  line: string,
  fallback: (line: string) => void = (text) => console.error(text),
): void {
  try {
    if (serviceRegistry.isRegistered(LogService)) {
      serviceRegistry.get(LogService).log(line);
      return;
    }
  } catch {
    // the log itself failed; the fallback still takes the line
  }
  fallback(line);
}
