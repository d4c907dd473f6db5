import type { SecureStore } from '../platform/secure_store.ts';
import { rawKeyHex, type SqlKey } from '../platform/sql_engine.ts';

/** The secure-store key under which the database key is kept. */
export const databaseKeyStoreKey = 'quaymark_database_key';

function fromHex(hex: string): Uint8Array | null {
  if (!/^[0-9a-f]{64}$/.test(hex)) return null;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * The database's raw key: 32 random bytes made at first start and kept in the secure store.
 * A stored value that is not a key fails rather than being replaced, since a new key would
 * lock the existing file away.
 */
export async function loadOrCreateDatabaseKey(store: SecureStore): Promise<SqlKey> {
  const stored = (await store.readAll())[databaseKeyStoreKey];
  if (stored !== undefined) {
    const bytes = fromHex(stored);
    if (!bytes) throw new Error('The stored database key is damaged');
    return { kind: 'raw', bytes };
  }
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
  await store.write(databaseKeyStoreKey, rawKeyHex(bytes));
  return { kind: 'raw', bytes };
}
