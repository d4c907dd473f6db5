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
  private noticeDue = false;
  private stored: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: PersistentStorage | undefined,
    private readonly secureStore: SecureStore,
    private readonly log: LogService,
  ) {}

  async request(moment: string): Promise<void> {
    if (!this.storage) return;
    const granted = await this.storage.persist();
    this.log.log(
      `StoragePersistenceService.request - ${moment}: storage ${granted ? 'persistent' : 'refused'}`,
    );
    this.noticeDue =
      !granted && (await this.secureStore.readAll())[storageNoticeShownKey] === undefined;
  }

  /**
   * True the first time it is asked after a refusal, never again on this device. It answers at
   * once, so that the screen shows the notice with its first frame.
   */
  takeNotice(): boolean {
    if (!this.noticeDue) return false;
    this.noticeDue = false;
    this.stored = this.secureStore
      .write(storageNoticeShownKey, '1')
      .catch((error: unknown) =>
        this.log.log(`StoragePersistenceService.takeNotice - ${String(error)}`),
      );
    return true;
  }

  /** The write that keeps the notice from being given again, once it has landed. */
  noticeStored(): Promise<void> {
    return this.stored;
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
