/*
 * Checks how `encodeBatch` lays out a batch: the kind chosen for each value, where its content is
 * found, and which input is refused.
 */
import { describe, expect, it } from 'vitest';
import { encodeBatch, ValueKind } from './sql_batch_encoding.ts';
import type { SqlRowGroup } from './sql_engine.ts';

describe('the batch form sent to the database worker', () => {
  it('keeps every value with its kind, and text and blobs as their bytes', () => {
    const batch = encodeBatch([
      { sql: 'A', rows: [[1, 2 ** 40, 1.5, null]] },
      { sql: 'B', rows: [['ascii', 'ünï €', new Uint8Array([7, 8]), 2n ** 60n]] },
    ]);
    expect(batch.groups).toEqual([
      { sql: 'A', width: 4, rows: 1 },
      { sql: 'B', width: 4, rows: 1 },
    ]);
    expect(Array.from(batch.kinds)).toEqual([
      ValueKind.int32,
      ValueKind.int64,
      ValueKind.double,
      ValueKind.null,
      ValueKind.text,
      ValueKind.text,
      ValueKind.blob,
      ValueKind.bigint,
    ]);
    // For text and blobs, `numbers` holds the start in `bytes`: 'ascii' takes bytes 0 to 4, 'ünï
    // €' takes the 9 bytes from 5, and the blob starts at 14.
    const bytesOf = (k: number) =>
      batch.bytes.slice(batch.numbers[k], batch.numbers[k]! + batch.lengths[k]!);
    expect(new TextDecoder().decode(bytesOf(4))).toBe('ascii');
    expect(new TextDecoder().decode(bytesOf(5))).toBe('ünï €');
    expect(Array.from(bytesOf(6))).toEqual([7, 8]);
    // For a bigint, `numbers` holds its index in `bigints`, here 0.
    expect(batch.bigints[batch.numbers[7]!]).toBe(2n ** 60n);
  });

  it.each([
    ['rows of different lengths', [{ sql: 'A', rows: [[1], [1, 2]] }], 'A row of 2 values'],
    ['an undefined value', [{ sql: 'A', rows: [[undefined]] }], 'type undefined'],
    ['an object', [{ sql: 'A', rows: [[{}]] }], 'Only null and byte arrays'],
  ])('refuses %s', (_name, groups, message) => {
    // The cast lets through rows that the types would refuse.
    expect(() => encodeBatch(groups as unknown as SqlRowGroup[])).toThrow(message);
  });
});
