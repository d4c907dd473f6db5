import type { PersistentStorage } from './persistent_storage.ts';

/** The Storage API's request; a browser without it keeps the storage best-effort. */
export class WebPersistentStorage implements PersistentStorage {
  async persist(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    return storage.persist();
  }
}
