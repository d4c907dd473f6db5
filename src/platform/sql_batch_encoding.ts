import type { SqlRowGroup } from './sql_engine.ts';

/** How a value of a batch is held. */
export const ValueKind = {
  null: 0,
  int32: 1,
  double: 2,
  int64: 3,
  text: 4,
  blob: 5,
  bigint: 6,
} as const;

export interface EncodedGroup {
  sql: string;
  /** Values in each row. */
  width: number;
  rows: number;
}

/**
 * A batch in the form that crosses to the database worker: each text once, and every value of
 * every row in a few typed arrays, which move to the worker instead of being copied. Text and
 * blobs are UTF-8 and raw bytes in one buffer, which the worker copies into the engine at once.
 */
export interface EncodedBatch {
  groups: EncodedGroup[];
  kinds: Uint8Array<ArrayBuffer>;
  /** The number itself, or where a text or blob starts in `bytes`. */
  numbers: Float64Array<ArrayBuffer>;
  /** The byte length of a text or blob. */
  lengths: Uint32Array<ArrayBuffer>;
  bytes: Uint8Array<ArrayBuffer>;
  /** Integers beyond 2^53, in the order they come. */
  bigints: bigint[];
}

/** The buffers of an encoded batch, to hand over with the message. */
export function batchTransfer(batch: EncodedBatch): ArrayBuffer[] {
  return [batch.kinds.buffer, batch.numbers.buffer, batch.lengths.buffer, batch.bytes.buffer];
}

export function encodeBatch(groups: readonly SqlRowGroup[]): EncodedBatch {
  let total = 0;
  for (const { rows } of groups) for (const row of rows) total += row.length;
  const kinds = new Uint8Array(total);
  const numbers = new Float64Array(total);
  const lengths = new Uint32Array(total);
  const bigints: bigint[] = [];
  const encoder = new TextEncoder();
  let bytes = new Uint8Array(Math.max(1024, total * 16));
  let used = 0;
  const room = (needed: number) => {
    if (used + needed <= bytes.length) return;
    const grown = new Uint8Array(Math.max(bytes.length * 2, used + needed));
    grown.set(bytes.subarray(0, used));
    bytes = grown;
  };
  const encoded: EncodedGroup[] = [];
  let k = 0;
  for (const { sql, rows } of groups) {
    const width = rows[0]?.length ?? 0;
    encoded.push({ sql, width, rows: rows.length });
    for (const row of rows) {
      if (row.length !== width) {
        throw new RangeError(`A row of ${row.length} values in a batch of rows of ${width}`);
      }
      for (let c = 0; c < width; c++, k++) {
        const value = row[c];
        switch (typeof value) {
          case 'number':
            numbers[k] = value;
            kinds[k] =
              (value | 0) === value
                ? ValueKind.int32
                : Number.isSafeInteger(value)
                  ? ValueKind.int64
                  : ValueKind.double;
            break;
          case 'string': {
            const length = value.length;
            room(length * 3);
            numbers[k] = used;
            // Short ASCII, the usual case, is copied by hand; anything else is encoded.
            let i = 0;
            for (; i < length; i++) {
              const code = value.charCodeAt(i);
              if (code >= 0x80) break;
              bytes[used + i] = code;
            }
            if (i === length) {
              used += length;
            } else {
              used += encoder.encodeInto(value, bytes.subarray(used)).written;
            }
            lengths[k] = used - numbers[k]!;
            kinds[k] = ValueKind.text;
            break;
          }
          case 'bigint':
            numbers[k] = bigints.push(value) - 1;
            kinds[k] = ValueKind.bigint;
            break;
          case 'object':
            if (value === null) {
              kinds[k] = ValueKind.null;
              break;
            }
            if (value instanceof Uint8Array) {
              room(value.byteLength);
              numbers[k] = used;
              bytes.set(value, used);
              used += value.byteLength;
              lengths[k] = value.byteLength;
              kinds[k] = ValueKind.blob;
              break;
            }
            throw new TypeError('Only null and byte arrays of the objects can be bound');
          default:
            throw new TypeError(`A value of type ${typeof value} cannot be bound`);
        }
      }
    }
  }
  return { groups: encoded, kinds, numbers, lengths, bytes: bytes.slice(0, used), bigints };
}
