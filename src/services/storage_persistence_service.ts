import type { PersistentStorage } from '../platform/persistent_storage.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import type { LogService } from './log_service.ts';

/** Set once the settings screen has said that the browser may clear this device's data. */
export const storageNoticeShownKey = 'storage_notice_shown';

/**
 * Asks for persistent storage where the browser may otherwise evict the database file and its
 * sealed key together, logs the answer, and says once on the settings screen when it was
 * refused.
 */
export class StoragePersistenceService {
  private refused = false;

  constructor(
    private readonly storage: PersistentStorage | undefined,
    private readonly secureStore: SecureStore,
    private readonly log: LogService,
  ) {}

  async request(moment: string): Promise<void> {
    if (!this.storage) return;
    const granted = await this.storage.persist();
    this.refused = !granted;
    this.log.log(
      `StoragePersistenceService.request - ${moment}: storage ${granted ? 'persistent' : 'refused'}`,
    );
  }

  /** True the first time it is asked after a refusal, never again on this device. */
  async takeNotice(): Promise<boolean> {
    if (!this.refused) return false;
    if ((await this.secureStore.readAll())[storageNoticeShownKey] !== undefined) return false;
    await this.secureStore.write(storageNoticeShownKey, '1');
    return true;
  }
}

let current: StoragePersistenceService | null = null;

/** Kept by start-up for the settings screen's notice; outside the registry's fixed order. */
export function setStoragePersistence(service: StoragePersistenceService): void {
  current = service;
}

/** The service start-up set, or null before start-up. */
export function storagePersistence(): StoragePersistenceService | null {
  return current;
}
