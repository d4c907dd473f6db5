/** JSON field readers shared by the records that the web service delivers. */
import { normaliseDateTimeText } from '../services/date_time.ts';
import { textToScaledInt } from '../services/decimal_helpers.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readNullableBool, readText } from '../services/record_fields.ts';

/** A JSON boolean as 1 or 0, with `whenMissing` for null or absent; another kind fails. */
export function readJsonBoolean(map: FieldMap, key: string, whenMissing = 0): number {
  const value = readNullableBool(map, key);
  if (value === null) return whenMissing;
  return value ? 1 : 0;
}

/** A text with `whenMissing` for null or absent; an empty text stays empty. */
export function readTextOr(map: FieldMap, key: string, whenMissing: string): string {
  const value = map[key];
  return value === undefined || value === null ? whenMissing : readText(map, key);
}

/** A decimal sent as a JSON number or text, rounded and scaled; absent is 0, no number 0. */
export function readScaledDecimal(map: FieldMap, key: string, places: number): number {
  return textToScaledInt(readText(map, key), places);
}

/** An ISO-8601 date or date-time in its stored form; absent or unreadable gives ''. */
export function readDateText(map: FieldMap, key: string): string {
  return normaliseDateTimeText(readText(map, key));
}

/** The defaults overlaid with the fields given; a field given as undefined keeps its default. */
export function withDefaults<T extends object>(defaults: T, fields: Partial<T>): T {
  const result = { ...defaults };
  for (const key of Object.keys(fields) as (keyof T)[]) {
    const value = fields[key];
    if (value !== undefined) result[key] = value as T[keyof T];
  }
  return result;
}
