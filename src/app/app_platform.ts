import type { DatabaseSource } from '../data/database_source.ts';
import type { FileSystem } from '../platform/files.ts';
import type { Platform } from '../platform/platform.ts';

let started: Platform | null = null;

/** Keeps the platform the application started on, for views that need its facilities. */
export function setAppPlatform(platform: Platform): void {
  started = platform;
}

/** The started platform's files; fails before start-up has set the platform. */
export function appFiles(): FileSystem {
  if (!started) throw new Error('The platform is not set yet');
  return started.files;
}

let database: DatabaseSource | null = null;

/** Keeps the one database holder, for views whose state checks it before a list query. */
export function setAppDatabase(source: DatabaseSource): void {
  database = source;
}

/** The database holder; fails before start-up has set it. */
export function appDatabase(): DatabaseSource {
  if (!database) throw new Error('The database is not set yet');
  return database;
}

/** The started platform's camera, gallery and image compression. */
export function appImageFacilities(): {
  picker: NonNullable<Platform['imagePicker']>;
  compressor: NonNullable<Platform['imageCompressor']>;
} {
  if (!started?.imagePicker || !started.imageCompressor) {
    throw new Error('The platform has no camera or image compression');
  }
  return { picker: started.imagePicker, compressor: started.imageCompressor };
}
