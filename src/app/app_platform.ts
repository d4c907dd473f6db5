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
