/**
 * Reading fields of a database row or a JSON object into records. An absent or null text gives
 * the empty text; an absent or null number gives the field's default; a value of the wrong
 * kind is a programming fault and fails with a TypeError.
 */
export type FieldMap = Readonly<Record<string, unknown>>;

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(
    `Field "${key}" must be ${expected}, not ${typeof value} (${String(value)})`,
  );
}

/** Texts: strings as they are; numbers and booleans by their text form. */
export function readText(map: FieldMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  throw wrongKind(key, 'a text', value);
}

export function readNullableInt(map: FieldMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(key, 'an integer', value);
}

export function readInt(map: FieldMap, key: string, fallback = 0): number {
  return readNullableInt(map, key) ?? fallback;
}

/**
 * A dataset or app version: a whole number from 0 up that a JS number holds exactly; absent or
 * null gives 0. Anything else (1e308, -2^63, 1.5) is a wrong kind: stored as text, it would
 * never again compare equal to the version the web service means.
 */
export function readVersion(map: FieldMap, key: string): number {
  const value = readInt(map, key);
  if (!Number.isSafeInteger(value) || value < 0) throw wrongKind(key, 'a version', value);
  return value;
}

/** A row flag (1 or 0) or a JSON boolean, as 1 or 0. */
export function readFlag(map: FieldMap, key: string, fallback = 0): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(key, 'a flag', value);
}

/** A JSON boolean as the row's 1 or 0: true when the field is 1 or more. */
export function flagToJson(flag: number): boolean {
  return flag >= 1;
}

export function readNullableBool(map: FieldMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw wrongKind(key, 'a boolean', value);
}

export function readList(map: FieldMap, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw wrongKind(key, 'a list', value);
}

export function asFieldMap(value: unknown, what = 'record'): FieldMap {
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return value as FieldMap;
  throw new TypeError(`A ${what} must be a JSON object`);
}

/** Puts `_id` (or another key) into a row only when it is set. */
export function withKeyIfSet<T extends Record<string, unknown>>(
  row: T,
  key: string,
  value: number | null | undefined,
): T {
  if (value !== null && value !== undefined) return { [key]: value, ...row };
  return row;
}
