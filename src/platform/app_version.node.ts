/*
 * Supplies version facts under Node from a package.json, resolved by default against this module's
 * URL, not the working directory.
 */
import { readFile } from 'node:fs/promises';
import type { AppVersionFacts, AppVersionSource } from './device.ts';

/** The version of the package.json given (the project's own by default). */
export class NodeAppVersionSource implements AppVersionSource {
  constructor(
    private readonly packageJsonUrl: URL = new URL('../../package.json', import.meta.url),
    private readonly buildNumber = process.env.VITE_APP_BUILD_NUMBER || '1',
  ) {}

  async read(): Promise<AppVersionFacts> {
    // Read anew on each call; a missing field gets a fallback, but an unreadable file or malformed
    // JSON rejects.
    const manifest = JSON.parse(await readFile(this.packageJsonUrl, 'utf8')) as {
      name?: string;
      version?: string;
    };
    return {
      appName: 'Quaymark',
      packageName: manifest.name ?? 'quaymark',
      version: manifest.version ?? 'Unknown',
      buildNumber: this.buildNumber,
    };
  }
}
