import type { AppVersionSource } from '../platform/device.ts';

/** The running application's version; read once at start. */
export abstract class AppVersionService {
  /** The version name; "Unknown" until read. */
  abstract readonly version: string;
  /** The build number; "Unknown" until read. */
  abstract readonly build: string;

  static async load(source: AppVersionSource): Promise<AppVersionServiceImpl> {
    const service = new AppVersionServiceImpl();
    await service.read(source);
    return service;
  }
}

export class AppVersionServiceImpl extends AppVersionService {
  version = 'Unknown';
  build = 'Unknown';

  async read(source: AppVersionSource): Promise<void> {
    const facts = await source.read();
    this.version = facts.version;
    this.build = facts.buildNumber;
  }
}
