/*
 * Checks the account dataset first as a parsed reply and then as rows in a database. The fixture
 * reply goes through `AccountDataset.fromJson`, and the second group hands the result to
 * `AccountDatasetServiceImpl`, which writes it to a test platform's database. Each test of that
 * group starts with the fixture already stored and the listener count at zero. A refused or failed
 * save therefore shows itself by the old ids still being there and the count not having moved.
 */
import { databaseFailure } from '../testing/reference_fixtures.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { readServiceFixture } from '../testing/service_fixtures.ts';
import { AccountDataset, AccountDatasetServiceImpl } from './account_dataset.ts';

const fixture = () => readServiceFixture('account_dataset.json');

describe('AccountDataset.fromJson', () => {
  it('reads the demonstration company in its stored units', () => {
    const dataset = AccountDataset.fromJson(fixture());
    expect(dataset.company_account).toMatchObject({
      id: 1,
      account_dataset_version: 1,
      tariff_dataset_version: 1,
      system_id: 'HCS-DEMO',
      xl_estimate: 1,
      xl_pictures: 0,
    });
    expect(dataset.customer_list.map((c) => [c.customer_code, c.role_id])).toEqual([
      ['NSL', 1],
      ['ATL', 1],
      ['BHS', 2],
      ['OCX', 2],
      ['HRD', 3],
      ['HCS', 4],
    ]);
    expect(dataset.depot_list[0]).toMatchObject({ tax_rate_material: 210000, taxed: 1 });
    expect(dataset.labour_rate_list[0]).toMatchObject({ labour_rate: 3850, customer_id: 1 });
    // A rate without a customer stays null in parsing; the same row is read back from the database
    // below as `_id` 8.
    expect(dataset.labour_rate_list[7]).toMatchObject({ customer_id: null, labour_rate: 4100 });
  });

  // Parsing lets a missing account through. Whether that is acceptable depends on what the device
  // already holds, so the decision falls to the save.
  it('has no company account when the reply carries none', () => {
    const json = { ...fixture(), company_account: null };
    expect(AccountDataset.fromJson(json).company_account).toBeNull();
  });

  // Unlike the account, the three lists must be present. A reply that lacks one fails here instead
  // of passing for an empty list, which would clear the table.
  it.each(['customer_list', 'depot_list', 'labour_rate_list'])(
    'fails when %s is absent or null',
    (list) => {
      const absent = fixture();
      delete absent[list];
      expect(() => AccountDataset.fromJson(absent)).toThrow(TypeError);
      expect(() => AccountDataset.fromJson({ ...fixture(), [list]: null })).toThrow(TypeError);
    },
  );
});

describe('AccountDatasetService.saveAccountDataset', () => {
  let test: TestPlatform;
  let db: SqlConnection;
  let service: AccountDatasetServiceImpl;
  let notified: number;
  // Sorted by `_id`, so the comparisons do not depend on the order of insertion.
  const ids = async (table: string) =>
    (await db.query(`SELECT _id FROM ${table} ORDER BY _id`)).map((row) => row['_id']);

  beforeEach(async () => {
    test = await createTestPlatform();
    const appDatabase = test.newDatabase();
    db = await appDatabase.database;
    service = new AccountDatasetServiceImpl(appDatabase);
    await service.saveAccountDataset(AccountDataset.fromJson(fixture()));
    notified = 0;
    // Added after the first save, so that only saves made by the test itself are counted.
    service.addListener(() => (notified += 1));
  });
  afterEach(() => test.dispose());

  // The same ids are saved a second time, which works only if the stored rows give way first.
  it('stores the rows under their web-service ids and tells its listeners once', async () => {
    await service.saveAccountDataset(AccountDataset.fromJson(fixture()));
    expect(await ids('customer')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await ids('depot')).toEqual([1, 2, 3]);
    expect(await ids('labour_rate')).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const [account] = await db.query('SELECT _id, system_id, xl_estimate FROM company_account');
    expect(account).toEqual({ _id: 1, system_id: 'HCS-DEMO', xl_estimate: 1 });
    const [rate] = await db.query('SELECT * FROM labour_rate WHERE _id = 8');
    expect(rate).toMatchObject({ customer_id: null, depot_id: 3, labour_rate: 4100 });
    // Four tables are replaced, yet the listeners hear of it once.
    expect(notified).toBe(1);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])(
    'refuses a reply whose company account is %s, changing nothing and telling nobody',
    async (_name, companyAccount) => {
      // The empty depot list makes a partial write visible: had the save got as far as the depots,
      // ids 1 to 3 would be gone.
      const json = { ...fixture(), company_account: companyAccount, depot_list: [] };
      await expect(service.saveAccountDataset(AccountDataset.fromJson(json))).rejects.toMatchObject(
        { name: 'ServiceException', clientCode: 8002 },
      );
      expect(await ids('company_account')).toEqual([1]);
      expect(await ids('depot')).toEqual([1, 2, 3]);
      expect(notified).toBe(0);
    },
  );

  // The refusal guards the company account alone, and only where one is stored; the other lists
  // may be emptied.
  it('takes empty customers and depots, and a reply without an account on a device without one', async () => {
    const json = fixture();
    await service.saveAccountDataset(
      AccountDataset.fromJson({ ...json, customer_list: [], depot_list: [], labour_rate_list: [] }),
    );
    expect([await ids('customer'), await ids('depot'), await ids('company_account')]).toEqual([
      [],
      [],
      [1],
    ]);
    // The shared platform already holds an account from the setup, so the case without one needs a
    // second platform, disposed of even when an expectation fails.
    const other = await createTestPlatform();
    try {
      const freshDatabase = other.newDatabase();
      const fresh = new AccountDatasetServiceImpl(freshDatabase);
      await fresh.saveAccountDataset(AccountDataset.fromJson({ ...json, company_account: null }));
      const freshDb = await freshDatabase.database;
      const freshCount = async (table: string) =>
        (await freshDb.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'];
      expect([await freshCount('company_account'), await freshCount('customer')]).toEqual([0, 6]);
    } finally {
      await other.dispose();
    }
  });

  it('keeps every table and tells nobody when one row fails', async () => {
    const json = fixture();
    const customers = json['customer_list'] as Record<string, unknown>[];
    // Repeating the first customer gives id 1 twice, so the save breaks on the UNIQUE constraint
    // partway. All tables must then keep their earlier rows, the depots included, although the
    // reply lists none.
    const twice = { ...json, depot_list: [], customer_list: [...customers, customers[0]] };
    await expect(service.saveAccountDataset(AccountDataset.fromJson(twice))).rejects.toMatchObject(
      databaseFailure(/UNIQUE/),
    );
    expect(await ids('depot')).toEqual([1, 2, 3]);
    expect(await ids('customer')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await ids('company_account')).toEqual([1]);
    expect(notified).toBe(0);
  });
});
