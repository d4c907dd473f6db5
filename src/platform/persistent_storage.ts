/** Asks the browser to keep the origin's storage under storage pressure. */
export interface PersistentStorage {
  /** True when the storage is (now) persistent, false when the browser refused. */
  persist(): Promise<boolean>;
}
