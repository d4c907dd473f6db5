/*
 * Stores strings in IndexedDB encrypted with AES-GCM, keeping the key object and the sealed values
 * in two object stores of one database. Reading and writing await the key first and then open a
 * transaction; deleting needs no key. Writes and deletes go through one queue, while a read does
 * not wait for that queue and sees what is committed when its transaction runs. The functions
 * after the class do the encryption and turn IndexedDB's events into promises.
 */
import { lazyStart } from './lazy_start.ts';
import type { SecureStore } from './secure_store.ts';
import { TurnQueue } from './turn_queue.ts';

const keyStoreName = 'sealing_key';
const valueStoreName = 'sealed_values';
const sealingKeyId = 'aes-gcm';

interface SealedValue {
  /** 12 random bytes, new for every sealing. */
  iv: Uint8Array<ArrayBuffer>;
  /** The AES-GCM cipher text with its tag. */
  data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a key that WebCrypto made non-extractable: IndexedDB holds
 * the key object and the sealed values, but the key's bytes never reach script or disk. Each
 * value is bound to its own name, so sealed values cannot be swapped between names.
 */
export class WebSecureStore implements SecureStore {
  private readonly db = lazyStart(() => openDatabase(this.databaseName));
  private readonly key = lazyStart(() => this.loadOrMakeKey());
  /** Changes are applied in call order, whatever order their sealing finishes in. */
  private readonly writes = new TurnQueue();

  constructor(private readonly databaseName = 'quaymark_secure_store') {}

  async readAll(): Promise<Record<string, string>> {
    // The key is awaited before the transaction opens: an IndexedDB transaction commits itself
    // once it has no pending request, so a wait for other work in between would end it.
    const key = await this.key();
    const transaction = (await this.db()).transaction(valueStoreName, 'readonly');
    const store = transaction.objectStore(valueStoreName);
    // Both requests are placed in the same transaction before either is awaited. Each answers in
    // key order, so the entry at one index belongs to the name at that index.
    const [names, sealed] = await Promise.all([
      settled(store.getAllKeys()),
      settled(store.getAll() as IDBRequest<SealedValue[]>),
    ]);
    const values: Record<string, string> = {};
    for (const [index, name] of names.entries()) {
      const entry = sealed[index];
      if (typeof name !== 'string' || !entry) continue;
      // One value that fails to open rejects the whole read instead of being left out.
      values[name] = await unseal(key, name, entry);
    }
    return values;
  }

  write(name: string, value: string): Promise<void> {
    return this.writes.run(async () => {
      // Sealing happens inside the turn and before the transaction of `change` is opened, since
      // the transaction would not stay open across the encryption.
      const sealed = await seal(await this.key(), name, value);
      await this.change((store) => store.put(sealed, name));
    });
  }

  delete(name: string): Promise<void> {
    return this.writes.run(() => this.change((store) => store.delete(name)));
  }

  private async change(apply: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const transaction = (await this.db()).transaction(valueStoreName, 'readwrite');
    apply(transaction.objectStore(valueStoreName));
    // Waits for the commit and not just for the request, because a transaction can still abort
    // after its request succeeded.
    await committed(transaction);
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored = await this.storedKey();
    if (stored) return stored;
    // The key is generated before the write transaction opens, for the same reason as above. The
    // `false` makes it non-extractable.
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = (await this.db()).transaction(keyStoreName, 'readwrite');
    // `add` refuses to replace a key that another tab stored meanwhile; that one is used.
    transaction.objectStore(keyStoreName).add(made, sealingKeyId);
    try {
      await committed(transaction);
      return made;
    } catch (error) {
      // When two tabs both find no key, the second `add` fails and aborts its transaction, and
      // this read then finds the first tab's key. If there is still none, the failure had another
      // cause and is passed on.
      const theirs = await this.storedKey();
      if (theirs) return theirs;
      throw error;
    }
  }

  private async storedKey(): Promise<CryptoKey | undefined> {
    const transaction = (await this.db()).transaction(keyStoreName, 'readonly');
    const key: unknown = await settled(transaction.objectStore(keyStoreName).get(sealingKeyId));
    // Anything other than a key object counts as absent. The `add` that follows then fails on the
    // occupied id, so the entry is not overwritten.
    return key instanceof CryptoKey ? key : undefined;
  }
}

async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  // AES-GCM loses its protection if an iv repeats under the same key, so it is never derived from
  // the name or value.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    // A wrong key, altered data and a value sealed under another name all end here; the cause is
    // kept.
    throw new Error(`The secure store's value "${name}" cannot be opened`, { cause: error });
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
      if (!db.objectStoreNames.contains(valueStoreName)) db.createObjectStore(valueStoreName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(new Error('The secure store could not be opened', { cause: request.error }));
    request.onblocked = () =>
      reject(new Error('The secure store is held by another tab of this app; close it and reload'));
  });
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('A secure store request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const failed = () =>
      reject(transaction.error ?? new Error('A secure store change was not saved'));
    transaction.onerror = failed;
    // A failed request reaches the transaction as an error, but a failure during the commit itself
    // arrives only as an abort, so both are handled.
    transaction.onabort = failed;
  });
}
