import { version as packageVersion } from '../../package.json';
import type { AppVersionFacts, AppVersionSource } from './device.ts';

/**
 * The running build's version. Capacitor's App.getInfo has no browser implementation, so the
 * version name comes from package.json and the build number from the build setting.
 */
export class WebAppVersionSource implements AppVersionSource {
  async read(): Promise<AppVersionFacts> {
    const env = import.meta.env;
    return {
      appName: 'Quaymark',
      packageName: 'com.quaymark.app',
      version: (env?.VITE_APP_VERSION as string | undefined) || packageVersion,
      buildNumber: (env?.VITE_APP_BUILD_NUMBER as string | undefined) || '1',
    };
  }
}
