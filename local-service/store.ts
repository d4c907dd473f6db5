import Database from 'better-sqlite3-multiple-ciphers';

/** Names of the versions the service announces at each device check-in. */
export const announcedVersions = ['app', 'code', 'system', 'account', 'tariff'] as const;
export type AnnouncedVersion = (typeof announcedVersions)[number];

/** The local service's data: plain SQLite, in memory or in one file. */
export class LocalStore {
  readonly db: Database.Database;

  constructor(path = ':memory:') {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS latest_version (name TEXT PRIMARY KEY, version INTEGER NOT NULL)',
    );
  }

  /** The newest versions on offer; 0 for any not set. */
  latestVersions(): Record<AnnouncedVersion, number> {
    const rows = this.db.prepare('SELECT name, version FROM latest_version').all() as {
      name: string;
      version: number;
    }[];
    const versions = Object.fromEntries(announcedVersions.map((name) => [name, 0])) as Record<
      AnnouncedVersion,
      number
    >;
    for (const row of rows) {
      if ((announcedVersions as readonly string[]).includes(row.name)) {
        versions[row.name as AnnouncedVersion] = row.version;
      }
    }
    return versions;
  }

  setLatestVersion(name: AnnouncedVersion, version: number): void {
    this.db
      .prepare(
        'INSERT INTO latest_version (name, version) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version',
      )
      .run(name, version);
  }

  close(): void {
    this.db.close();
  }
}
