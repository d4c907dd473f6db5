/**
 * A record's fields stated once, in column order: each field's name, its value in a new record,
 * how a database row and a JSON object give it, and how it is written back. The record's type,
 * its constructor and its row and JSON conversions all follow from that one table.
 */
import type { FieldMap } from '../services/record_fields.ts';
import {
  flagToJson,
  readInt,
  readFlag,
  readNullableInt,
  readText,
  readVersion,
} from '../services/record_fields.ts';
import { scaledIntToText } from '../services/decimal_helpers.ts';
import {
  readDateText,
  readJsonBoolean,
  readScaledDecimal,
  readTextOr,
  withDefaults,
} from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

/** One field of a record. Methods, not function properties, so a table of them type-checks. */
export interface Field<Name extends string = string, Value = unknown> {
  readonly name: Name;
  /** The value of a new record. */
  readonly initial: Value;
  /** The column, when it is not the field's name (`_id` for `id`). */
  readonly column?: string;
  /** The JSON key, when it is not the field's name. */
  readonly jsonKey?: string;
  /** Whether the row written holds it: always unless stated, while not null, never. */
  readonly inRow?: 'always' | 'whileSet' | 'never';
  /** Whether the JSON carries it: always unless stated, while set (not null, not empty), never. */
  readonly inJson?: 'always' | 'whileSet' | 'never';
  fromRow(row: FieldMap, key: string): Value;
  fromJson(json: FieldMap, key: string): Value;
  /** The row's value; the record's own unless stated. */
  toRow?(value: Value): RowValues[string];
  /** The JSON value; the record's own unless stated. */
  toJson?(value: Value): unknown;
}

export type FieldTable = readonly Field[];

type ValueOf<F> = F extends Field<string, infer Value> ? Value : never;

/** The record's fields by name, as the table states them. */
export type FieldsOf<Table extends FieldTable> = {
  -readonly [F in Table[number] as F['name']]: ValueOf<F>;
};

/** The fields in table order, each optional, for records built from positional values. */
export type ValuesOf<Table extends FieldTable> = {
  -readonly [I in keyof Table]?: ValueOf<Table[I]>;
};

/** The table as given, its field names and kinds kept. */
export function fieldTable<const Table extends FieldTable>(...fields: Table): Table {
  return fields;
}

export function text<Name extends string>(name: Name): Field<Name, string> {
  return { name, initial: '', fromRow: readText, fromJson: readText };
}

/** A text that is `whenMissing` in a new record and when null or absent; empty stays empty. */
export function textOr<Name extends string>(name: Name, whenMissing: string): Field<Name, string> {
  const read = (map: FieldMap, key: string) => readTextOr(map, key, whenMissing);
  return { name, initial: whenMissing, fromRow: read, fromJson: read };
}

/** An integer that is `fallback` in a new record and when null or absent. */
export function int<Name extends string>(name: Name, fallback = 0): Field<Name, number> {
  const read = (map: FieldMap, key: string) => readInt(map, key, fallback);
  return { name, initial: fallback, fromRow: read, fromJson: read };
}

export function nullableInt<Name extends string>(name: Name): Field<Name, number | null> {
  return { name, initial: null, fromRow: readNullableInt, fromJson: readNullableInt };
}

/** A dataset or app version: a whole number from 0 up, 0 when missing. */
export function version<Name extends string>(name: Name): Field<Name, number> {
  return { name, initial: 0, fromRow: readVersion, fromJson: readVersion };
}

/** A row's 1 or 0 that JSON carries as a boolean; `fallback` in a new record and when missing. */
export function flag<Name extends string>(name: Name, fallback = 0): Field<Name, number> {
  return {
    name,
    initial: fallback,
    fromRow: (row, key) => readInt(row, key, fallback),
    fromJson: (json, key) => readJsonBoolean(json, key, fallback),
    toJson: flagToJson,
  };
}

/** An amount the row keeps as an integer scaled by 10^`places`, and JSON as a decimal. */
export function scaled<Name extends string>(name: Name, places: number): Field<Name, number> {
  return {
    ...int(name),
    fromJson: (json, key) => readScaledDecimal(json, key, places),
    toJson: (value) => scaledIntToText(value, places),
  };
}

/** An ISO-8601 date or date-time text; JSON's is brought to its stored form. */
export function dateText<Name extends string>(name: Name): Field<Name, string> {
  return { ...text(name), fromJson: readDateText };
}

/** A sync reply's flag, a boolean or a number, as the row's 1 or 0 (1 from 1 up). */
export function readSentFlag(json: FieldMap, key: string, fallback = 0): number {
  return readFlag(json, key, fallback) >= 1 ? 1 : 0;
}

/** A flag of a record the device sends: a JSON boolean on the way out, a reply's on the way back. */
export function sentFlag<Name extends string>(name: Name, fallback = 0): Field<Name, number> {
  return { ...flag(name, fallback), fromJson: (json, key) => readSentFlag(json, key, fallback) };
}

/** The row's `_id`, JSON's `id`: null in a new record, and written only once it is set. */
export function key(): Field<'id', number | null> {
  return { ...nullableInt('id'), column: '_id', inRow: 'whileSet', inJson: 'whileSet' };
}

/** `field` at another column of the row; JSON keeps the field's name. */
export function atColumn<Name extends string, Value>(
  field: Field<Name, Value>,
  column: string,
): Field<Name, Value> {
  return { ...field, column };
}

/** `field`, read from a row (a joined one) but written to none: it is no column of the table. */
export function notStored<Name extends string, Value>(
  field: Field<Name, Value>,
): Field<Name, Value> {
  return { ...field, inRow: 'never' };
}

/** `field` under another key in JSON; the row keeps the field's name. */
export function atJsonKey<Name extends string, Value>(
  field: Field<Name, Value>,
  jsonKey: string,
): Field<Name, Value> {
  return { ...field, jsonKey };
}

/** `field`, left out of the row and the JSON while it is null. */
export function omittedWhileNull<Name extends string, Value>(
  field: Field<Name, Value | null>,
): Field<Name, Value | null> {
  return { ...field, inRow: 'whileSet', inJson: 'whileSet' };
}

/** `field`, left out of the JSON while it is null or empty; the row holds it as it is. */
export function sentWhileSet<Name extends string, Value>(
  field: Field<Name, Value>,
): Field<Name, Value> {
  return { ...field, inJson: 'whileSet' };
}

/** `field`, kept in the row only: JSON neither carries it nor gives it. */
export function notSent<Name extends string, Value>(field: Field<Name, Value>): Field<Name, Value> {
  return { ...field, inJson: 'never', fromJson: () => field.initial };
}

/** `field`, with another value in a new record than the one a missing column reads as. */
export function startingAs<Name extends string, Value>(
  field: Field<Name, Value>,
  initial: Value,
): Field<Name, Value> {
  return { ...field, initial };
}

function valuesOf(record: object): Readonly<Record<string, unknown>> {
  return record as Readonly<Record<string, unknown>>;
}

/** The row's columns in table order. */
export function columnNames(table: FieldTable): string[] {
  return table.map((field) => field.column ?? field.name);
}

/** A new record's fields: the table's initial values overlaid with those given. */
export function initialFields<Table extends FieldTable>(
  table: Table,
  given: Partial<FieldsOf<Table>> = {},
): FieldsOf<Table> {
  const initial: Record<string, unknown> = {};
  for (const field of table) initial[field.name] = field.initial;
  return withDefaults(initial as FieldsOf<Table>, given);
}

/** The fields of a database row. */
export function readRow<Table extends FieldTable>(table: Table, row: FieldMap): FieldsOf<Table> {
  const fields: Record<string, unknown> = {};
  for (const field of table) fields[field.name] = field.fromRow(row, field.column ?? field.name);
  return fields as FieldsOf<Table>;
}

/** The fields of a JSON object. */
export function readJson<Table extends FieldTable>(table: Table, json: FieldMap): FieldsOf<Table> {
  const fields: Record<string, unknown> = {};
  for (const field of table) fields[field.name] = field.fromJson(json, field.jsonKey ?? field.name);
  return fields as FieldsOf<Table>;
}

/** The values of a database row in table order, for a record built from positional values. */
export function readRowValues<Table extends FieldTable>(
  table: Table,
  row: FieldMap,
): ValuesOf<Table> {
  return table.map((field) => field.fromRow(row, field.column ?? field.name)) as ValuesOf<Table>;
}

/** The same from a JSON object. */
export function readJsonValues<Table extends FieldTable>(
  table: Table,
  json: FieldMap,
): ValuesOf<Table> {
  return table.map((field) => field.fromJson(json, field.jsonKey ?? field.name)) as ValuesOf<Table>;
}

/** The row of a record, for an insert or update, in table order. */
export function toRow<Table extends FieldTable>(table: Table, record: object): RowValues {
  const values = valuesOf(record);
  const row: Record<string, RowValues[string]> = {};
  for (const field of table) {
    const value = values[field.name];
    if (field.inRow === 'never') continue;
    if (value === null && field.inRow === 'whileSet') continue;
    row[field.column ?? field.name] = field.toRow
      ? field.toRow(value)
      : (value as RowValues[string]);
  }
  return row;
}

/** The JSON object of a record, in table order. */
export function toJsonObject<Table extends FieldTable>(
  table: Table,
  record: object,
): Record<string, unknown> {
  const values = valuesOf(record);
  const json: Record<string, unknown> = {};
  for (const field of table) {
    const value = values[field.name];
    if (field.inJson === 'never') continue;
    if (field.inJson === 'whileSet' && (value === null || value === '')) continue;
    json[field.jsonKey ?? field.name] = field.toJson ? field.toJson(value) : value;
  }
  return json;
}

/**
 * The base of a record class whose constructor takes its fields by name, each optional; a
 * field given as undefined keeps its initial value. A class cannot declare fields from a mapped
 * type, so the base's instance type is stated by a cast; the constructor sets every field.
 */
export function recordOf<const Table extends FieldTable>(table: Table) {
  const initial = initialFields(table);
  return class {
    constructor(fields: Partial<FieldsOf<Table>> = {}) {
      // As initialFields gives them, but with no copy between: a download makes thousands of
      // records, and setting fields the record already has is what the engine does fastest.
      Object.assign(this, initial);
      const record = this as Record<string, unknown>;
      const given = fields as Readonly<Record<string, unknown>>;
      for (const name of Object.keys(given)) {
        const value = given[name];
        if (value !== undefined) record[name] = value;
      }
    }
  } as unknown as new (fields?: Partial<FieldsOf<Table>>) => Readonly<FieldsOf<Table>>;
}

/** The same, with fields the record's users may change. */
export function mutableRecordOf<const Table extends FieldTable>(table: Table) {
  return recordOf(table) as unknown as new (fields?: Partial<FieldsOf<Table>>) => FieldsOf<Table>;
}

/** The base of a record class whose constructor takes its fields in table order, each optional. */
export function positionalRecordOf<const Table extends FieldTable>(table: Table) {
  return class {
    constructor(...values: unknown[]) {
      table.forEach((field, index) => {
        const value = values[index];
        (this as Record<string, unknown>)[field.name] = value === undefined ? field.initial : value;
      });
    }
  } as unknown as new (...values: ValuesOf<Table>) => Readonly<FieldsOf<Table>>;
}
