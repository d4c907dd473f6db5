/**
 * Types the local service's launcher: it resolves to a running service, ended through stop().
 */
export interface RunningLocalService {
  url: string;
  stop(): Promise<void>;
}

export function startLocalServiceProcess(options: {
  port?: number;
  authEmulatorHost: string;
  log?: (text: string) => void;
  timeoutMs?: number;
}): Promise<RunningLocalService>;
