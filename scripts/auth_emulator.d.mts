export const emulatorProjectId: string;
export const exportMetadataFile: string;

export interface RunningAuthEmulator {
  /** "host:port" */
  host: string;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  ports?: { auth: number; hub: number; logging: number };
  /** An absolute folder the accounts are read from at start and written to at stop. */
  dataFolder?: string;
  log?: (text: string) => void;
  timeoutMs?: number;
}

export function startAuthEmulator(options?: AuthEmulatorOptions): Promise<RunningAuthEmulator>;
export function startAuthEmulatorOnFreePorts(
  options?: Omit<AuthEmulatorOptions, 'ports'>,
): Promise<RunningAuthEmulator>;
