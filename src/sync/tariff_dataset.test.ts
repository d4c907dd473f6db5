import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { TariffDataset, TariffDatasetServiceImpl } from './tariff_dataset.ts';

const readFixture = (name: string): Record<string, unknown> =>
  JSON.parse(
    readFileSync(new URL(`../../local-service/fixtures/${name}`, import.meta.url), 'utf8'),
  );

/** The tariff reply of the demonstration company: its account dataset and its tariffs. */
const fixture = () => ({
  ...readFixture('account_dataset.json'),
  ...readFixture('tariff_dataset.json'),
});

describe('TariffDataset.fromJson', () => {
  it('reads one tariff per measurement method, with bands and steps in stored units', () => {
    const dataset = TariffDataset.fromJson(fixture());
    const methods = new Set(dataset.tariff_item_list.map((item) => item.measurement_id));
    expect([...methods].sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15,
    ]);
    expect(dataset.tariff_item_list[1]).toMatchObject({
      amount: 4,
      hours: 50000,
      material_cost: 18000,
      additional_amount: 1,
      additional_hours: 10000,
    });
    expect(dataset.tariff_list[4]).toMatchObject({ tariff_code: 'GEN-TP', customer_id: null });
  });

  it('carries an empty company account when the reply has none', () => {
    const dataset = TariffDataset.fromJson({ ...fixture(), company_account: null });
    expect(dataset.company_account).toMatchObject({ id: null, company_name: '', xl_estimate: 0 });
  });

  it.each(['tariff_list', 'tariff_item_list', 'customer_list'])('fails without %s', (list) => {
    expect(() => TariffDataset.fromJson({ ...fixture(), [list]: null })).toThrow(TypeError);
  });
});

describe('TariffDatasetService.saveTariffDataset', () => {
  let test: TestPlatform;
  let db: SqlConnection;
  let service: TariffDatasetServiceImpl;
  let notified: number;
  const count = async (table: string) =>
    Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);
  const tables = ['company_account', 'customer', 'depot', 'labour_rate', 'tariff', 'tariff_item'];
  const counts = async () => Promise.all(tables.map(count));

  beforeEach(async () => {
    test = await createTestPlatform();
    const appDatabase = test.newDatabase();
    db = await appDatabase.database;
    service = new TariffDatasetServiceImpl(appDatabase);
    await service.saveTariffDataset(TariffDataset.fromJson(fixture()));
    notified = 0;
    service.addListener(() => (notified += 1));
  });
  afterEach(() => test.dispose());

  it('stores the account and the tariffs so that the lookup finds their lines', async () => {
    await service.saveTariffDataset(TariffDataset.fromJson(fixture()));
    expect(await counts()).toEqual([1, 6, 3, 8, 18, 36]);
    const lines = await db.query(
      'SELECT tariff_item.amount FROM tariff_item JOIN tariff ON tariff_item.tariff_id = tariff._id' +
        " WHERE tariff.tariff_code = 'NSL-P' ORDER BY measurement_id, amount",
    );
    expect(lines.map((line) => line['amount'])).toEqual([0, 200, 0, 10000]);
    expect(notified).toBe(1);
  });

  it('stores an empty company account with a new row id when the reply has none', async () => {
    await service.saveTariffDataset(
      TariffDataset.fromJson({ ...fixture(), company_account: null }),
    );
    const rows = await db.query('SELECT _id, company_name, system_id FROM company_account');
    expect(rows).toEqual([{ _id: expect.any(Number), company_name: '', system_id: '' }]);
  });

  it('keeps every table and tells nobody when a tariff line has no tariff', async () => {
    const json = fixture();
    const items = json['tariff_item_list'] as Record<string, unknown>[];
    const broken = {
      ...json,
      customer_list: [],
      tariff_item_list: [...items, { ...items[0], id: 99, tariff_id: null }],
    };
    const before = await counts();
    await expect(service.saveTariffDataset(TariffDataset.fromJson(broken))).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await counts()).toEqual(before);
    expect(notified).toBe(0);
  });
});
