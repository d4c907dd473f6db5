/*
 * Reads the installed app's identity through the Capacitor App plugin and renames its fields to
 * the shared version facts.
 */
import type { AppPlugin } from '@capacitor/app';
import { callPlugin } from './capacitor_errors.ts';
import type { AppVersionFacts, AppVersionSource } from './device.ts';

export type AppInfoCalls = Pick<AppPlugin, 'getInfo'>;

/** The installed package's own name, id, version name and version code. */
export class NativeAppVersionSource implements AppVersionSource {
  constructor(private readonly app: AppInfoCalls) {}

  async read(): Promise<AppVersionFacts> {
    // Passed as a function so that `callPlugin` awaits it inside its try and rethrows a rejection
    // as a DeviceFacilityException.
    const info = await callPlugin('app information', () => this.app.getInfo());
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    };
  }
}
