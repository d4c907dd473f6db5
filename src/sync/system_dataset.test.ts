/*
 * Checks how the system dataset is read from JSON and how it replaces the stored countries and
 * currencies. The parsing tests use the service fixture and small malformed replies. The storage
 * tests use a new test database each time, filled with a known starting set, and then save a
 * second dataset over it. Whatever makes that second save fail, both tables must still hold the
 * starting set.
 */
import { databaseFailure } from '../testing/reference_fixtures.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { readServiceFixture } from '../testing/service_fixtures.ts';
import { SystemDataset, SystemDatasetServiceImpl } from './system_dataset.ts';

const fixture = () => readServiceFixture('system_dataset.json');

/**
 * The name defaults to the code, so country('NL') has NL in both fields; a test passes a name when
 * it looks at that column.
 */
const country = (code: string, name = code) => ({ country_code: code, country_name: name });
const currency = (code: string) => ({ currency_code: code, currency_name: code });

describe('SystemDataset.fromJson', () => {
  it('reads the countries and currencies of the fixture', () => {
    const dataset = SystemDataset.fromJson(fixture());
    expect(dataset.country_list).toHaveLength(249);
    expect(dataset.country_list.find((c) => c.country_code === 'NL')?.country_name).toBe(
      'Netherlands',
    );
    expect(dataset.currency_list.map((c) => c.currency_code)).toEqual(
      expect.arrayContaining(['EUR', 'USD', 'GBP', 'JPY']),
    );
    expect(dataset.system_dataset_version).toBe(1);
  });

  // An empty list is accepted by the parser, so the first row fails for its absent currency list
  // and not for its empty country list. The third row shows that the elements are checked too, not
  // just the list around them.
  it.each<[string, unknown]>([
    ['no currency list', { country_list: [] }],
    ['a null country list', { country_list: null, currency_list: [] }],
    ['a country that is no object', { country_list: ['NL'], currency_list: [] }],
    ['a reply that is no object', 'countries'],
  ])('fails on %s', (_name, json) => {
    expect(() => SystemDataset.fromJson(json)).toThrow(TypeError);
  });
});

describe('SystemDatasetService.saveSystemDataset', () => {
  let test: TestPlatform;
  let db: SqlConnection;
  let service: SystemDatasetServiceImpl;
  // Sorts by the first selected column, the code, so NL and BE are read back as BE, NL whatever
  // order they were saved in.
  const codes = async (table: 'country' | 'currency') =>
    (await db.query(`SELECT ${table}_code AS code FROM ${table} ORDER BY 1`)).map((r) => r['code']);

  // Saves the starting set through the service under test: two countries and one currency. The
  // failure tests below compare against exactly these rows.
  beforeEach(async () => {
    test = await createTestPlatform();
    const appDatabase = test.newDatabase();
    db = await appDatabase.database;
    service = new SystemDatasetServiceImpl(appDatabase);
    await service.saveSystemDataset(
      SystemDataset.fromJson({
        country_list: [country('NL'), country('BE')],
        currency_list: [currency('EUR')],
      }),
    );
  });
  afterEach(() => test.dispose());

  // NL, BE and EUR must be gone afterwards, since a save replaces the tables and does not merge
  // into them. A country built without a language key is stored with an empty one.
  it('refills the countries and currencies', async () => {
    await service.saveSystemDataset(
      SystemDataset.fromJson({
        country_list: [country('DE', 'Germany')],
        currency_list: [currency('USD')],
      }),
    );
    expect(await db.query('SELECT * FROM country')).toEqual([
      { country_code: 'DE', country_name: 'Germany', language_key: '' },
    ]);
    expect(await codes('currency')).toEqual(['USD']);
  });

  // One empty list is enough for a refusal: the first row brings DE but no currencies, and DE must
  // not be stored either. The refusal is a ServiceException with client code 8002, not a database
  // error.
  it.each([
    ['no currencies', [country('DE')], []],
    ['no countries', [], [currency('USD')]],
    ['neither', [], []],
  ])('refuses a reply of %s while the device holds them, changing nothing', async (_n, a, b) => {
    const empty = SystemDataset.fromJson({ country_list: a, currency_list: b });
    await expect(service.saveSystemDataset(empty)).rejects.toMatchObject({
      name: 'ServiceException',
      clientCode: 8002,
    });
    expect(await codes('country')).toEqual(['BE', 'NL']);
    expect(await codes('currency')).toEqual(['EUR']);
  });

  // The second FR breaks the unique country code during the insert. NL and BE must still be there
  // afterwards, so clearing the tables and filling them has to succeed or be undone as one.
  it('keeps both tables when a country code is listed twice', async () => {
    const twice = SystemDataset.fromJson({
      country_list: [country('FR'), country('FR')],
      currency_list: [currency('USD')],
    });
    await expect(service.saveSystemDataset(twice)).rejects.toMatchObject(databaseFailure(/UNIQUE/));
    expect(await codes('country')).toEqual(['BE', 'NL']);
    expect(await codes('currency')).toEqual(['EUR']);
  });
});
