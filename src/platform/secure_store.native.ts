import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { callPlugin } from './capacitor_errors.ts';
import type { SecureStore } from './secure_store.ts';

export type SecureStoragePluginCalls = Pick<
  SecureStoragePlugin,
  'keys' | 'getItem' | 'setItem' | 'removeItem'
>;

const facility = 'secure store';

/**
 * The device's secure storage: values enciphered under a key held by the Android Keystore. Its
 * web layer is plain localStorage, so this store is used only in the native build.
 */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStoragePluginCalls) {}

  async readAll(): Promise<Record<string, string>> {
    const keys = await callPlugin(facility, () => this.plugin.keys());
    const all: Record<string, string> = {};
    for (const key of keys) {
      // A value that cannot be read fails the whole read: skipping it would make a caller
      // create a new database key and lock the old file away.
      const value = await callPlugin(facility, () => this.plugin.getItem(key));
      if (value !== null) all[key] = value;
    }
    return all;
  }

  write(key: string, value: string): Promise<void> {
    return callPlugin(facility, () => this.plugin.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return callPlugin(facility, () => this.plugin.removeItem(key));
  }
}
