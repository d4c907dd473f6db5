/*
 * Follows the database key on a test platform through creation, reuse and the refusal of a damaged
 * value, and checks the file written in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { databaseKeyStoreKey, loadOrCreateDatabaseKey } from './database_key.ts';

let test: TestPlatform | undefined;
afterEach(async () => test?.dispose());

describe('database key', () => {
  it('is made once, kept, and opens the same file again', async () => {
    test = await createTestPlatform();
    const first = await loadOrCreateDatabaseKey(test.platform.secureStore);
    const second = await loadOrCreateDatabaseKey(test.platform.secureStore);
    expect(first.kind).toBe('raw');
    expect(second).toEqual(first);

    const db = test.newDatabase();
    await (await db.database).exec('CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES (1)');
    await db.close();
    const again = test.newDatabase();
    // The 1 went into a TEXT column, so it comes back as '1'; a second database object reads it
    // after the first was closed.
    expect(await (await again.database).query('SELECT v FROM kept')).toEqual([{ v: '1' }]);

    // An unencrypted SQLite file starts with 16 bytes, this text and a closing zero, so finding
    // the text would mean an unencrypted file.
    const header = (await readFile(join(test.root, 'databases', 'quaymark.db'))).subarray(0, 16);
    expect(header.toString('latin1')).not.toContain('SQLite format 3');
  });

  it('refuses a damaged stored key rather than replacing it', async () => {
    test = await createTestPlatform();
    await test.platform.secureStore.write(databaseKeyStoreKey, 'not-a-key');
    await expect(loadOrCreateDatabaseKey(test.platform.secureStore)).rejects.toThrow('damaged');
  });
});
