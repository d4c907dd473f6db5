/** A key-value store whose values are kept enciphered at rest. */
export interface SecureStore {
  /** Every stored key with its value. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
