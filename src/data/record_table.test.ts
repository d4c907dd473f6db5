/*
 * Checks that one table of fields drives both directions of conversion: reading a row or JSON into
 * fields, and writing a record back as either. One sample table mixes the field kinds with the
 * wrappers that rename or omit a field, so each expected object shows which of them took effect.
 * Positional construction is checked apart, with a two-field table.
 */
import { describe, expect, it } from 'vitest';
import {
  atJsonKey,
  fieldTable,
  flag,
  key,
  mutableRecordOf,
  notSent,
  notStored,
  nullableInt,
  positionalRecordOf,
  readJson,
  readRow,
  sentWhileSet,
  text,
  textOr,
  toJsonObject,
  toRow,
} from './record_table.ts';

/**
 * The fallbacks 'CMT' and 1 differ from '' and 0, so a kept empty or zero value can be told from a
 * missing one.
 */
const sampleFields = fieldTable(
  key(),
  atJsonKey(nullableInt('server_id'), 'remote_id'),
  sentWhileSet(text('sent_date')),
  notSent(text('local_note')),
  notStored(text('joined_code')),
  textOr('unit', 'CMT'),
  flag('taxed', 1),
);

class Sample extends mutableRecordOf(sampleFields) {}
class Pair extends positionalRecordOf(fieldTable(nullableInt('first'), textOr('second', 'X'))) {}

describe('a field table', () => {
  it('reads a row by column and JSON by key, each missing field as its kind says', () => {
    expect(readRow(sampleFields, { _id: 7, server_id: 3, taxed: 0 })).toEqual({
      id: 7,
      server_id: 3,
      sent_date: '',
      local_note: '',
      joined_code: '',
      unit: 'CMT',
      taxed: 0,
    });
    // The JSON key is `id`, not `_id`. An empty unit stays empty because only null or absent gives
    // 'CMT', and false becomes 0 despite the fallback of 1.
    expect(readJson(sampleFields, { id: 7, remote_id: 3, unit: '', taxed: false })).toMatchObject({
      id: 7,
      server_id: 3,
      unit: '',
      taxed: 0,
    });
  });

  it.each([
    [
      'a new record',
      new Sample(),
      { server_id: null, sent_date: '', local_note: '', unit: 'CMT', taxed: 1 },
      { remote_id: null, joined_code: '', unit: 'CMT', taxed: true },
    ],
    [
      'a stored and sent one',
      new Sample({ id: 4, server_id: 9, sent_date: '2026-01-02', joined_code: 'J', taxed: 0 }),
      { _id: 4, server_id: 9, sent_date: '2026-01-02', local_note: '', unit: 'CMT', taxed: 0 },
      { id: 4, remote_id: 9, sent_date: '2026-01-02', joined_code: 'J', unit: 'CMT', taxed: false },
    ],
  ])('writes %s to its row and JSON', (_case, record, row, json) => {
    // A null id leaves out `_id`, while a null server_id is still written; joined_code never
    // reaches the row.
    expect(toRow(sampleFields, record)).toStrictEqual(row);
    expect(toJsonObject(sampleFields, record)).toStrictEqual(json);
  });

  it('builds a positional record with an explicit null kept and an omitted value initial', () => {
    // Only undefined selects the initial value, so null stays null and the omitted second value
    // becomes 'X'.
    expect({ ...new Pair(null) }).toEqual({ first: null, second: 'X' });
    expect({ ...new Pair(2, '') }).toEqual({ first: 2, second: '' });
  });
});
