import { createHash } from 'node:crypto';
import type { LocalStore } from '../store.ts';

/**
 * The bodies a repeat from the same device replaced, per record, for as long as the stored
 * version is that device's repeat. A retrying proxy may deliver such a body late, after the
 * newer one it stands behind; it is then answered as the repeat it is and changes nothing.
 */
export type SupersededKind = 'inspection' | 'repaired';

export function createSupersededUploads(store: LocalStore): void {
  store.db.exec(`CREATE TABLE IF NOT EXISTS superseded_upload (
    kind TEXT NOT NULL,
    record_id INTEGER NOT NULL,
    body_hash TEXT NOT NULL,
    PRIMARY KEY (kind, record_id, body_hash)
  )`);
}

const hashOf = (body: string) => createHash('sha256').update(body).digest('hex');

export function isSuperseded(
  store: LocalStore,
  kind: SupersededKind,
  recordId: number,
  body: string,
): boolean {
  return (
    store.db
      .prepare('SELECT 1 FROM superseded_upload WHERE kind = ? AND record_id = ? AND body_hash = ?')
      .get(kind, recordId, hashOf(body)) !== undefined
  );
}

/** The stored body gives way to a repeat of the same device. */
export function supersede(
  store: LocalStore,
  kind: SupersededKind,
  recordId: number,
  body: string,
): void {
  store.db
    .prepare(
      'INSERT OR IGNORE INTO superseded_upload (kind, record_id, body_hash) VALUES (?, ?, ?)',
    )
    .run(kind, recordId, hashOf(body));
}

/** A send made from the stored version starts afresh: no earlier body can come late as its repeat. */
export function forgetSuperseded(store: LocalStore, kind: SupersededKind, recordId: number): void {
  store.db
    .prepare('DELETE FROM superseded_upload WHERE kind = ? AND record_id = ?')
    .run(kind, recordId);
}
