/** The real settings record over a test's own secure store. */
import type { SecureStore } from '../platform/secure_store.ts';
import { SettingsService, type SettingsServiceImpl } from '../services/settings_service.ts';

/**
 * Stores the given keys, then loads the settings from the store as start-up does, quietly: no
 * debug lines, and a language setting changes no process-wide table.
 */
export async function loadTestSettings(
  store: SecureStore,
  keys: Readonly<Record<string, string>> = {},
): Promise<SettingsServiceImpl> {
  for (const [key, value] of Object.entries(keys)) await store.write(key, value);
  return SettingsService.loadSettings(store, {
    debug: () => undefined,
    applyLanguage: () => undefined,
  });
}
