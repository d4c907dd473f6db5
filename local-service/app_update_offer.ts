/** What the check-in tells devices about updating the app, and the package it serves. */
export interface AppUpdateOffer {
  /** The check-in's update_app. */
  updateApp: boolean;
  /** The check-in's latest_version.app_version; null takes the stored latest version. */
  appVersion: number | null;
  /** The package's bytes; null when the service holds none. */
  packageBytes: Uint8Array | null;
}
