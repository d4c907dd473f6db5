/*
 * Checks the pre-advice, country and currency records on their own, then their services against
 * one test database. The record tests cover how JSON and row values are normalised and defaulted.
 * The service tests share the rows inserted in `beforeAll` and one list of debug lines, and one
 * test adds the advice header itself, so their order matters. The last tests replace the currency
 * service or the database to see which calls absorb a failure and which reject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import type { TestPlatform } from '../testing/node_test_platform.ts';
import { createTestPlatform } from '../testing/node_test_platform.ts';
import { insertTableRows } from '../testing/reference_fixtures.ts';
import { AdviceFile, AdviceItem } from './advice.ts';
import { AdviceItemServiceImpl, AdviceServiceImpl } from './advice_service.ts';
import { Country, Currency } from './country_currency.ts';
import {
  CountryServiceImpl,
  CurrencyService,
  CurrencyServiceImpl,
  fillCurrencyName,
} from './country_currency_service.ts';
import { PickListRow } from './pick_list_row.ts';

describe('pre-advice records', () => {
  it('keep codes in upper case and notes as they came', () => {
    const item = AdviceItem.fromJson({
      equipment_prefix: 'abcu',
      equipment_number: 1234567,
      acceptance_number: 'acc-1',
      depot_code: 'rtm',
      customer_code: 'maeu',
      lessee_code: 'tghu',
      dpp_currency_code: 'usd',
      onhire_location_code: 'nlrtm',
      advice_notes: 'Check the door seals',
      arrival_date_time: '2024-05-02T10:30:00Z',
    });
    // The equipment number arrives as a number and is kept as text, the arrival time gains
    // milliseconds but keeps its Z, and the absent on-hire date becomes an empty text.
    expect(item).toMatchObject({
      id: null,
      equipment_prefix: 'ABCU',
      equipment_number: '1234567',
      acceptance_number: 'ACC-1',
      depot_code: 'RTM',
      customer_code: 'MAEU',
      lessee_code: 'TGHU',
      dpp_currency_code: 'USD',
      onhire_location_code: 'NLRTM',
      advice_notes: 'Check the door seals',
      arrival_date_time: '2024-05-02T10:30:00.000Z',
      onhire_date: '',
    });
    // While `id` is null the row leaves the key out altogether instead of carrying a null.
    expect(item.toMap()).not.toHaveProperty('_id');
  });

  // Rates are held as whole numbers scaled by 100,000,000: 1.08 becomes 108000000, and 1.123456789
  // gives 112345678.9, which rounds to 112345679.
  it.each([
    ['the number 1.08', 1.08, 108000000],
    ['the text 1.123456789', '1.123456789', 112345679],
    ['absent', undefined, 0],
  ])('read an exchange rate given as %s', (_name, rate, scaled) => {
    expect(AdviceItem.fromJson({ exchange_rate: rate }).exchange_rate).toBe(scaled);
  });

  it('read back every column of the row they write, and the defaults from an empty element', () => {
    const item = new AdviceItem({
      eir_number: 'EIR-77',
      equipment_prefix: 'MSKU',
      equipment_number: '1234565',
      arrival_date_time: '2024-05-02T10:30:00.000Z',
      acceptance_number: 'A1',
      depot_code: 'RTM',
      customer_code: 'MAEU',
      lessee_code: 'TGHU',
      advice_notes: 'Check the door seals',
      dpp_amount: 500,
      dpp_currency_code: 'USD',
      dpp_notes: 'Cover up to 500',
      exchange_rate: 108000000,
      customer_reference: 'REF-9',
      onhire_location_code: 'NLRTM',
      onhire_date: '2024-01-15T00:00:00.000',
    });
    // `toMap` has no `_id` for this unsaved item, so the spread does not overwrite the 5 placed
    // before it. A column written under one name and read under another would come back as its
    // default and break the equality.
    expect(AdviceItem.fromMap({ _id: 5, ...item.toMap() })).toEqual(
      new AdviceItem({ ...item, id: 5 }),
    );
    expect(AdviceItem.fromJson({})).toEqual(new AdviceItem());
  });

  it('fail with a type error for a DPP amount given as a text', () => {
    // Unlike the exchange rate, which may come as a number or a text, the DPP amount is not
    // converted from text, even when it holds digits.
    expect(() => AdviceItem.fromJson({ dpp_amount: '100' })).toThrow(TypeError);
  });

  it.each([
    ['present', { file_name: 'advice.xlsx' }, 'advice.xlsx'],
    ['missing', {}, ''],
    ['null', { file_name: null }, ''],
  ])('keep a header whose file name is %s', (_name, json, fileName) => {
    // A time given without a zone gets its milliseconds but no Z, so it stays distinct from the
    // UTC times.
    const header = AdviceFile.fromJson({ ...json, advice_date_time: '2024-05-01T09:00:00' });
    expect(header).toEqual(new AdviceFile(fileName, '2024-05-01T09:00:00.000'));
  });

  it('read countries and currencies from rows and dataset elements alike', () => {
    expect(Country.fromMap({ country_code: 'NL', country_name: 'Netherlands' })).toEqual(
      new Country('NL', 'Netherlands', ''),
    );
    // A null name and an absent language key both become empty texts, so the row written back
    // holds no nulls.
    expect(Currency.fromMap({ currency_code: 'EUR', currency_name: null }).toMap()).toEqual({
      currency_code: 'EUR',
      currency_name: '',
      language_key: '',
    });
  });
});

describe('country, currency and pre-advice services', () => {
  let test: TestPlatform;
  let connection: SqlConnection;
  let countries: CountryServiceImpl;
  let currencies: CurrencyServiceImpl;
  let advice: AdviceServiceImpl;
  let adviceItems: AdviceItemServiceImpl;
  // Filled by the country, currency and advice item services and not cleared between tests, so a
  // check on it can match a line logged by an earlier test.
  const debugLines: string[] = [];

  // Runs once for the whole group. Countries and currencies are inserted out of code order so that
  // the list tests show real sorting, and the advice table is left empty for the header test.
  beforeAll(async () => {
    test = await createTestPlatform();
    const db = test.newDatabase();
    connection = await db.database;
    const debug = (line: string) => debugLines.push(line);
    countries = new CountryServiceImpl(db, debug);
    currencies = new CurrencyServiceImpl(db, debug);
    advice = new AdviceServiceImpl(db);
    adviceItems = new AdviceItemServiceImpl(db, debug);
    await insertTableRows(connection, 'country', [
      new Country('NL', 'Netherlands').toMap(),
      new Country('BE', 'Belgium').toMap(),
    ]);
    await insertTableRows(connection, 'currency', [
      new Currency('USD', 'US Dollar').toMap(),
      new Currency('EUR', 'Euro').toMap(),
    ]);
    const unit = (fields: Partial<AdviceItem>) => new AdviceItem(fields).toMap();
    // A1 and A2 are the same unit with different acceptance numbers and arrivals. A4 shares their
    // number under another prefix and has no depot, while A3 differs in number, depot and
    // customer. These overlaps let each search criterion be told apart.
    await insertTableRows(connection, 'advice_item', [
      unit({
        equipment_prefix: 'MSKU',
        equipment_number: '1234565',
        acceptance_number: 'A1',
        depot_code: 'RTM',
        customer_code: 'MAEU',
        arrival_date_time: '2024-05-01T08:00:00.000',
      }),
      unit({
        equipment_prefix: 'MSKU',
        equipment_number: '1234565',
        acceptance_number: 'A2',
        depot_code: 'RTM',
        customer_code: 'MAEU',
        arrival_date_time: '2024-05-03T08:00:00.000',
      }),
      unit({
        equipment_prefix: 'TGHU',
        equipment_number: '7654321',
        acceptance_number: 'A3',
        depot_code: 'ANR',
        customer_code: 'TGHU',
        arrival_date_time: '2024-05-02T08:00:00.000',
      }),
      unit({
        equipment_prefix: 'CAIU',
        equipment_number: '1234565',
        acceptance_number: 'A4',
        customer_code: 'CAIU',
        arrival_date_time: '2024-05-04T08:00:00.000',
      }),
    ]);
  });
  afterAll(() => test.dispose());

  it('look countries and currencies up and list them by code', async () => {
    expect(await countries.getCountry('NL')).toEqual(new Country('NL', 'Netherlands', ''));
    // An unknown code gives null, not an error or an empty record.
    expect(await countries.getCountry('FR')).toBeNull();
    expect(await currencies.getCurrency('GBP')).toBeNull();
    expect(await countries.getCountryPickList()).toEqual([
      new PickListRow('BE', 'BE', 'Belgium'),
      new PickListRow('NL', 'NL', 'Netherlands'),
    ]);
    expect((await currencies.getCurrencyPickList()).map((row) => row.code)).toEqual(['EUR', 'USD']);
    expect(debugLines.some((line) => line.includes('FROM currency'))).toBe(true);
  });

  it('give an empty header while no worksheet was loaded, then the loaded one', async () => {
    // This must run before the insert below, since the rows stay in the shared database for the
    // rest of the group.
    expect(await advice.getAdvice()).toEqual(new AdviceFile('', ''));
    await insertTableRows(connection, 'advice', [
      new AdviceFile('advice.xlsx', '2024-05-01T09:00:00.000').toMap(),
    ]);
    expect(await advice.getAdvice()).toEqual(
      new AdviceFile('advice.xlsx', '2024-05-01T09:00:00.000'),
    );
  });

  it('list every pre-advised unit by prefix, number and acceptance number', async () => {
    // CAIU, MSKU and TGHU set the order. A1 and A2 tie on prefix and number, so the acceptance
    // number decides between them.
    expect((await adviceItems.getAll()).map((item) => item.acceptance_number)).toEqual([
      'A4',
      'A1',
      'A2',
      'A3',
    ]);
  });

  // Given criteria are combined, and an empty text leaves its criterion out. With number 1234565
  // alone, the arrivals of 4, 3 and 1 May give A4, A2, A1; adding depot RTM drops A4, which has no
  // depot. Depot ANR does hold A3, but under another number, so nothing matches. With four empty
  // texts the result is an empty list, not the whole table.
  it.each([
    ['an equipment number, newest arrival first', ['1234565', '', '', ''], ['A4', 'A2', 'A1']],
    ['an equipment number at a depot', ['1234565', '', 'RTM', ''], ['A2', 'A1']],
    ['an acceptance number', ['', 'A3', '', ''], ['A3']],
    ['an owner only', ['', '', '', 'MAEU'], ['A2', 'A1']],
    ['every criterion', ['1234565', 'A1', 'RTM', 'MAEU'], ['A1']],
    ['a depot that has none of them', ['1234565', '', 'ANR', ''], []],
    ['no criterion at all', ['', '', '', ''], []],
  ])('find pre-advice by %s', async (_name, [number, acceptance, depot, customer], expected) => {
    // Each case supplies four texts, so the fallbacks to an empty text do not change what is
    // searched.
    const found = await adviceItems.findAdvice(
      number ?? '',
      acceptance ?? '',
      depot ?? '',
      customer ?? '',
    );
    expect(found.map((item) => item.acceptance_number)).toEqual(expected);
  });

  it('bind the criteria: a quote in a typed number is only text, and the owner alone starts the condition', async () => {
    // Placed directly into the statement, this text would close the quote and make the condition
    // true for every row; as a bound value it is compared whole and matches no number.
    expect(await adviceItems.findAdvice("1' OR '1'='1", '', '', '')).toEqual([]);
    // The search above passes a number, not an owner. The matching line comes from the owner-only
    // case of the previous test, so that case has to run first.
    expect(debugLines.some((line) => line.includes('WHERE customer_code = ?'))).toBe(true);
  });

  it('fill a currency field with the code and name, or empty it', async () => {
    // Any object with a `text` property serves as the field, and the function changes it in place.
    // It starts as "old" so that a call that did nothing would be noticed.
    const field = { text: 'old' };
    await fillCurrencyName('EUR', field, currencies);
    expect(field.text).toBe('EUR Euro');
    await fillCurrencyName('GBP', field, currencies);
    expect(field.text).toBe('');
    // The unknown code has just emptied the field, so it is filled again to show that an empty
    // code clears it too.
    field.text = 'old';
    await fillCurrencyName('', field, currencies);
    expect(field.text).toBe('');
  });

  it('leave a currency field empty when the look-up fails', async () => {
    // Stands in for the real service with a look-up that always rejects, which the test database
    // would not do by itself.
    class FailingCurrencies extends CurrencyService {
      getCurrency(): Promise<null> {
        return Promise.reject(new Error('engine failed'));
      }
      getCurrencyPickList(): Promise<PickListRow[]> {
        return Promise.resolve([]);
      }
    }
    const field = { text: 'old' };
    // The rejection is absorbed: the promise still resolves, and the old text is removed, so no
    // name from an earlier code stays behind.
    await expect(fillCurrencyName('EUR', field, new FailingCurrencies())).resolves.toBeUndefined();
    expect(field.text).toBe('');
  });

  it('without a database give none and empty look-ups, and refuse the lists shown and the pre-advice header', async () => {
    // A source whose connection resolves to null. Single look-ups, the currency pick list and the
    // advice search then answer null or an empty list, while `getAll` and `getAdvice` reject, so
    // their callers can tell a missing database from an empty table.
    const none = { database: Promise.resolve(null) };
    expect(await new CountryServiceImpl(none).getCountry('NL')).toBeNull();
    expect(await new CurrencyServiceImpl(none).getCurrencyPickList()).toEqual([]);
    await expect(new AdviceItemServiceImpl(none).getAll()).rejects.toBeInstanceOf(
      DatabaseAccessException,
    );
    expect(await new AdviceItemServiceImpl(none).findAdvice('1234565', '', '', '')).toEqual([]);
    await expect(new AdviceServiceImpl(none).getAdvice()).rejects.toBeInstanceOf(
      DatabaseAccessException,
    );
  });
});
