/** What the device says of itself. */
export interface DeviceFacts {
  manufacturer: string;
  model: string;
  systemVersion: string;
  /** A stable identifier of this device or installation. */
  deviceId: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceFacts>;
}

export interface AppVersionFacts {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppVersionSource {
  read(): Promise<AppVersionFacts>;
}

export interface ConnectivitySource {
  /** Whether the device has a network connection at all (not whether a server answers). */
  isOnline(): Promise<boolean>;
}
