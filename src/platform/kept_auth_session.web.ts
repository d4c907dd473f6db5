/**
 * What the browser's own storage says of a session the authentication SDK kept, read without
 * the SDK: it keeps its signed-in user under "firebase:authUser:<api key>:<app name>" in
 * IndexedDB, else in localStorage or sessionStorage.
 */
const userKeyPrefix = 'firebase:authUser:';
const sdkDatabase = 'firebaseLocalStorageDb';
const sdkStore = 'firebaseLocalStorage';

function inWebStorage(storage: Storage): boolean {
  for (let index = 0; index < storage.length; index++) {
    if (storage.key(index)?.startsWith(userKeyPrefix)) return true;
  }
  return false;
}

/** Whether the SDK's database holds a user; it is opened only when it exists, never made. */
async function inIndexedDb(): Promise<boolean> {
  const databases = await indexedDB.databases();
  if (!databases.some((database) => database.name === sdkDatabase)) return false;
  return new Promise((resolve) => {
    const opening = indexedDB.open(sdkDatabase);
    // Unsure is kept: a database that cannot be read may hold the session.
    opening.onerror = () => resolve(true);
    opening.onblocked = () => resolve(true);
    opening.onsuccess = () => {
      const database = opening.result;
      try {
        if (!database.objectStoreNames.contains(sdkStore)) {
          database.close();
          resolve(false);
          return;
        }
        const keys = database.transaction(sdkStore, 'readonly').objectStore(sdkStore).getAllKeys();
        keys.onsuccess = () => {
          database.close();
          resolve(keys.result.some((key) => String(key).startsWith(userKeyPrefix)));
        };
        keys.onerror = () => {
          database.close();
          resolve(true);
        };
      } catch {
        database.close();
        resolve(true);
      }
    };
  });
}

/** False only when no storage the SDK uses holds a signed-in user; any doubt answers true. */
export async function authSessionMayBeKept(): Promise<boolean> {
  try {
    if (inWebStorage(localStorage) || inWebStorage(sessionStorage)) return true;
    return await inIndexedDb();
  } catch {
    return true;
  }
}

/**
 * Runs `work` a second after the call, once the page is idle: the screen that asked has drawn
 * its fields by then, and what loads meanwhile does not hold them up.
 */
export function whenPageIdle(work: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
    else work();
  }, 1000);
}
