/*
 * Exercises the month and year choice without rendering anything. Each case opens a state from
 * texts, taps rows taken from that state's own columns, and checks the returned tap, the marks or
 * the stored year. The order of taps matters, because a year closes the dialog only once a real
 * month is held.
 */
import { describe, expect, it } from 'vitest';
import { MonthYearFieldState } from './month_year_picker.ts';

const open = (month: string, year: string, specialEntry = '') =>
  new MonthYearFieldState({ title: 'CSC', month, year, specialEntry });

/**
 * Marks compare by object identity, so a case needs the column's own row; a new row of equal value
 * would never be marked.
 */
const row = (state: MonthYearFieldState, column: 'month' | 'year', value: string) => {
  const found = (column === 'month' ? state.monthRows : state.yearRows).find(
    (r) => r.value === value,
  );
  if (!found) throw new Error(`no ${column} row ${value}`);
  return found;
};

describe('MonthYearFieldState', () => {
  it('lists the special entry, 01 to 12 and 00 to 99', () => {
    const state = open('', '', 'ACEP');
    expect(state.monthRows.map((r) => r.value)).toEqual([
      'ACEP',
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    expect([state.yearRows.length, state.yearRows[0]?.value, state.yearRows[99]?.value]).toEqual([
      100,
      '00',
      '99',
    ]);
    expect(open('', '').monthRows).toHaveLength(12);
  });

  it('marks the opening month and year and closes on a year tap', () => {
    const state = open('03', '21');
    expect(state.isMonthMarked(row(state, 'month', '03'))).toBe(true);
    expect(state.isYearMarked(row(state, 'year', '21'))).toBe(true);
    // The opening month 03 already counts as chosen, so a single year tap is enough.
    const tap = state.tapYear(row(state, 'year', '22'));
    expect(tap.close && tap.row.value).toBe('0322');
  });

  it('with an empty year marks no year, and a year before a month closes nothing', () => {
    const state = open('', '');
    expect(state.tapYear(row(state, 'year', '19'))).toEqual({ close: false });
    // Year 19 is stored by now, yet nothing is marked: that was settled at construction by the
    // empty opening year.
    expect(state.yearRows.some((r) => state.isYearMarked(r))).toBe(false);
    expect(state.tapMonth(row(state, 'month', '05'))).toEqual({ close: false });
    expect(state.tapMonth(row(state, 'month', '07'))).toEqual({ close: false });
    // Month 07 has replaced 05. The description is a lone blank because it separates two empty
    // descriptions.
    const tap = state.tapYear(row(state, 'year', '19'));
    expect(tap.close && [tap.row.value, tap.row.code, tap.row.description]).toEqual([
      '0719',
      '',
      ' ',
    ]);
  });

  it('closes at once with the special entry, whatever was chosen before', () => {
    const state = open('05', '19', 'ACEP');
    state.tapMonth(row(state, 'month', '08'));
    // The special entry returns before any month is stored or joined, so neither 08 nor 19 gets
    // into the result.
    const tap = state.tapMonth(row(state, 'month', 'ACEP'));
    expect(tap.close && tap.row.value).toBe('ACEP');
  });

  it.each([
    ['opened on the special entry', 'ACEP', 'ACEP'],
    ['opened on a month no row has', '13', ''],
  ])('makes no date from a year alone when %s', (_name, month, specialEntry) => {
    const state = open(month, '20', specialEntry);
    // ACEP has a row but is barred from dates, while 13 has no row at all; both ways the year is
    // only stored.
    expect(state.tapYear(row(state, 'year', '24'))).toEqual({ close: false });
    expect(state.year).toBe('24');
    const tap = state.tapYear(row(state, 'year', '24'));
    expect(tap.close).toBe(false);
    state.tapMonth(row(state, 'month', '02'));
    // A month tap does not close with the year stored earlier, so the year has to be tapped again.
    const dated = state.tapYear(row(state, 'year', '24'));
    expect(dated.close && dated.row.value).toBe('0224');
  });
});
