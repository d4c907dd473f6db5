import sqlcipher from '@journeyapps/sqlcipher';
import { databasePageSize } from '../src/platform/sql_engine.ts';

/** True when the bytes start with SQLite's plain header, i.e. the file is not enciphered. */
export function hasPlainSqliteHeader(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 16)).toString('latin1').startsWith('SQLite format 3');
}

/**
 * Reads a file with SQLCipher 4 itself (not the engine the app uses), given the PRAGMA key
 * value: `"x'<64 hex digits>'"` for a raw key, or a quoted passphrase; the file has the app's
 * page size.
 */
export function queryWithSqlcipher4(
  path: string,
  keyPragmaValue: string,
  sql: string,
): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    const db = new sqlcipher.Database(path, sqlcipher.OPEN_READONLY, (error) => {
      if (error) reject(error);
    });
    db.serialize(() => {
      db.run(`PRAGMA key = ${keyPragmaValue}`);
      db.run(`PRAGMA cipher_page_size = ${databasePageSize}`);
      db.all(sql, (error: Error | null, rows: Record<string, unknown>[]) => {
        db.close(() => (error ? reject(error) : resolve(rows)));
      });
    });
  });
}
