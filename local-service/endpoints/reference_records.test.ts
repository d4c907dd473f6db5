/*
 * Drives a running local service over HTTP and checks the status, error code and stored datasets
 * it answers with. The service, a surveyor with a company and a stranger without one are created
 * once and shared, so what one test saves stays visible to the tests after it. Assertions on
 * dataset versions therefore compare a reading taken before the change with one taken after.
 * Worksheet tests build real xlsx files in memory and upload them as base64. The last group reads
 * saved numbers back through the device's own data classes, to show that both sides agree on the
 * limits.
 */
import ExcelJS from 'exceljs';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdviceItem } from '../../src/data/advice.ts';
import { LabourRate } from '../../src/data/labour_rate.ts';
import { TariffItem } from '../../src/data/tariff.ts';
import {
  newServiceSurveyor,
  startTestLocalService,
  type ServiceSurveyor,
} from '../../src/testing/stand_ins.ts';
import type { LocalService } from '../server.ts';

type Surveyor = ServiceSurveyor;

let service: LocalService;
/**
 * Filled by the callback that newSurveyor passes, so that afterAll can dispose every facility
 * before it closes the service.
 */
const surveyors: Surveyor[] = [];
type Json = Record<string, unknown>;

/**
 * With withCompany false the surveyor gets no account, which the tests use for a user whose
 * company cannot be found.
 */
const newSurveyor = (withCompany = true) =>
  newServiceSurveyor(service, { withAccount: withCompany }, (who) => surveyors.push(who));

/**
 * Sends one request and never throws on a refusal, so tests can assert on the status. The token
 * defaults to that of who; with null for who no authorization header is sent at all.
 */
async function send(
  who: Surveyor | null,
  method: string,
  path: string,
  body?: unknown,
  token = who?.token,
): Promise<{ status: number; json: Json }> {
  // A string body goes out unchanged, which lets a test send text such as [1]; other values are
  // serialised, and JSON.stringify drops properties that are undefined.
  const reply = await fetch(`${service.url}/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await reply.text();
  let json: Json = {};
  // A reply that is not JSON is kept under text, so a failed assertion can still show what the
  // service said.
  try {
    json = JSON.parse(text) as Json;
  } catch {
    json = { text };
  }
  return { status: reply.status, json };
}

/**
 * The user in the path is independent of the token in send, so a test can pair one user's path
 * with another's token.
 */
const path = (who: Surveyor, endpoint: string) => `api/${endpoint}/${who.user.user_uuid}`;

async function account(who: Surveyor): Promise<Record<string, Json[]> & { company_account: Json }> {
  return (await send(who, 'GET', path(who, 'Account'))).json as never;
}

/**
 * Checks in as a new device, with a random UUID on each call, and returns the versions the service
 * announces.
 */
async function checkInVersions(who: Surveyor): Promise<Json> {
  const reply = await send(who, 'POST', path(who, 'Device'), {
    device_uuid: randomUUID(),
  });
  return reply.json['latest_version'] as Json;
}

let surveyor: Surveyor;
let stranger: Surveyor;

beforeAll(async () => {
  service = await startTestLocalService();
  surveyor = await newSurveyor();
  stranger = await newSurveyor(false);
});
afterAll(async () => {
  for (const { facility } of surveyors) await facility.dispose();
  await service.close();
});

/**
 * Has no id, so posting it creates a record. The first test deletes the AB1 it created, which
 * leaves the code free again.
 */
const customer = (fields: Json = {}) => ({
  customer_code: 'AB1',
  customer_name: 'AB Lines',
  role_id: 1,
  measure_code: 'CMT',
  ...fields,
});

describe('saving and deleting reference records', () => {
  it('creates, updates with the row version and deletes, raising the announced account version', async () => {
    const before = await checkInVersions(surveyor);
    const created = await send(surveyor, 'POST', path(surveyor, 'Customer'), customer());
    expect(created.status).toBe(200);
    const id = created.json['id'] as number;
    const stored = (await account(surveyor)).customer_list!.find((c) => c['id'] === id)!;
    expect([stored['customer_code'], stored['row_version']]).toEqual(['AB1', 1]);
    // The body carries the version the record was read at. The service accepts 1, stores 2, and so
    // the delete below has to send 2.
    const updated = await send(surveyor, 'POST', path(surveyor, 'Customer'), {
      ...customer({ customer_name: 'AB Lines Ltd' }),
      id,
      row_version: 1,
    });
    expect(updated.json['id']).toBe(id);
    const deleted = await send(surveyor, 'DELETE', path(surveyor, 'Customer'), {
      ...customer(),
      id,
      row_version: 2,
    });
    expect(deleted.json['id']).toBe(id);
    const after = await checkInVersions(surveyor);
    // Create, update and delete each raise the account version by one, hence 3; the tariff version
    // must stay put because customers belong to the account dataset.
    expect(after['account_dataset_version']).toBe(Number(before['account_dataset_version']) + 3);
    expect(after['tariff_dataset_version']).toBe(before['tariff_dataset_version']);
  });

  // Bodies that need stored rows are given as names such as 'stale' and looked up inside the test,
  // since no data exists yet when this table is built. The tax rate case passes the code checks
  // and then fails because 175000 is above 1.
  it.each([
    ['an unknown id', 'Customer', 'POST', customer({ id: 999999, row_version: 1 }), 428, 1003],
    ['a taken code', 'Customer', 'POST', customer({ customer_code: 'OWN' }), 428, 2002],
    ['a stale row version', 'Depot', 'POST', 'stale', 428, 2003],
    ['a depot in use', 'Depot', 'DELETE', 'inUse', 428, 2001],
    ['an unknown currency', 'LabourRate', 'POST', 'badCurrency', 428, 3005],
    ['an unknown depot', 'LabourRate', 'POST', 'badDepot', 428, 3003],
    [
      'a rate above 1',
      'Depot',
      'POST',
      { depot_code: 'X1', depot_name: 'X', tax_rate_material: '175000' },
      400,
      1001,
    ],
    ['a body that is no object', 'Customer', 'POST', '[1]', 400, 1001],
    [
      'a company account of another company',
      'CompanyAccount',
      'POST',
      { id: 999999, company_name: 'X' },
      428,
      1003,
    ],
  ])('refuses %s', async (_name, endpoint, method, body, status, errorCode) => {
    const data = await account(surveyor);
    const depot = data.depot_list!.find((d) => d['depot_code'] === 'FXT')!;
    const rate = data.labour_rate_list![0]!;
    // Each body is wrong in just one respect, so the request reaches the check under test: inUse
    // keeps the true row version, and badCurrency keeps a valid customer and depot. An undefined
    // id disappears from the JSON, which turns the copied rate into a new record.
    const bodies: Record<string, unknown> = {
      stale: { ...depot, row_version: Number(depot['row_version']) + 5 },
      inUse: depot,
      badCurrency: { ...rate, id: undefined, currency_code: 'XXX' },
      badDepot: { ...rate, id: undefined, depot_id: 999999 },
    };
    // The text '[1]' is no key of bodies, so it is sent as it stands.
    const sent = typeof body === 'string' && body in bodies ? bodies[body] : body;
    const reply = await send(surveyor, method, path(surveyor, endpoint), sent);
    expect([reply.status, reply.json['error_code']]).toEqual([status, errorCode]);
  });

  // The cases fail at successive stages: no token, a valid token on someone else's path, and a
  // valid token on the user's own path but with no company behind it. For the missing token only
  // the status is checked.
  it.each([
    ['no token', null, 401, undefined],
    ['another user', 'other', 403, 5001],
    ['a user without a company', 'stranger', 428, 3007],
  ])('refuses %s', async (_name, who, status, errorCode) => {
    const url = path(surveyor, 'Customer');
    const reply =
      who === null
        ? await send(null, 'POST', url, customer())
        : who === 'other'
          ? await send(stranger, 'POST', url, customer())
          : await send(stranger, 'POST', path(stranger, 'Customer'), customer());
    expect(reply.status).toBe(status);
    if (errorCode !== undefined) expect(reply.json['error_code']).toBe(errorCode);
  });

  // The service writes only its list of editable columns. The changed e-mail address must come
  // back, while the forged system_id must be ignored without failing the request.
  it('saves the company account, keeping what devices may not change', async () => {
    const { company_account: company } = await account(surveyor);
    const reply = await send(surveyor, 'POST', path(surveyor, 'CompanyAccount'), {
      ...company,
      company_email_address: 'a@b.com;c@d.com',
      system_id: 'FORGED',
    });
    expect(reply.json['id']).toBe(company['id']);
    const saved = (await account(surveyor)).company_account;
    expect([saved['company_email_address'], saved['system_id']]).toEqual([
      'a@b.com;c@d.com',
      company['system_id'],
    ]);
  });
});

/**
 * The header takes sheet row 1, so the first entry of rows is sheet row 2. That is why the error
 * tests below expect row number 2 for their first data row.
 */
async function worksheet(header: readonly string[], rows: readonly unknown[][]): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet');
  sheet.addRow([...header]);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
}

const tariffHeader = [
  'component_id',
  'repair_code',
  'measurement_id',
  'amount',
  'hours',
  'material_cost',
];

describe('worksheets', () => {
  it('hands out empty worksheets with the record columns, and 404 for an unknown code set', async () => {
    // Uses fetch directly because send reads the reply as text, which would corrupt the binary
    // xlsx content.
    const empty = await fetch(`${service.url}/${path(surveyor, 'TariffFile')}/all`, {
      headers: { authorization: `Bearer ${surveyor.token}` },
    });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await empty.arrayBuffer());
    // ExcelJS counts rows and cells from 1, so cell 2 is the second column.
    expect(workbook.worksheets[0]!.getRow(1).getCell(2).value).toBe('repair_code');
    const unknown = await send(surveyor, 'GET', `${path(surveyor, 'TariffFile')}/nosuchset`);
    expect([unknown.status, unknown.json['error_code']]).toEqual([404, 1012]);
  });

  it('loads a tariff worksheet, replaces it on a second load and raises the tariff version', async () => {
    const depot = (await account(surveyor)).depot_list!.find((d) => d['depot_code'] === 'FXT')!;
    const before = await checkInVersions(surveyor);
    // Both uploads name the same tariff_code, which makes the second a replacement instead of a
    // second tariff.
    const upload = async (rows: unknown[][]) =>
      send(surveyor, 'POST', path(surveyor, 'TariffFile'), {
        file_name: 'prices.xlsx',
        file_base64: await worksheet(tariffHeader, rows),
        depot_id: depot['id'],
        tariff_code: 'FXT1',
        currency_code: 'GBP',
        tariff_date: '2026-12-26T10:00:00.000',
        equipment_manufacturer: '',
        measure_code: 'CMT',
      });
    // These rows differ in amount, so they are not duplicates; a later case repeats the same first
    // four columns and is refused.
    const first = await upload([
      [8, 'RP', 1, 1, 1.5, 48],
      [8, 'RP', 1, 2, 2.5, 60],
    ]);
    expect(first.json).toMatchObject({ result: 2 });
    const second = await upload([[8, 'RP', 1, 1, 1, 40]]);
    expect(second.json).toMatchObject({ result: 1 });
    const tariffs = (await send(surveyor, 'GET', path(surveyor, 'TariffDataset'))).json;
    const mine = (tariffs['tariff_list'] as Json[]).filter((t) => t['tariff_code'] === 'FXT1');
    const items = (tariffs['tariff_item_list'] as Json[]).filter(
      (i) => i['tariff_id'] === mine[0]!['id'],
    );
    // One tariff with one item shows that the two earlier items were replaced, not added to. The
    // row version went from 1 to 2, and the dataset version rises by one for each load.
    expect([mine.length, items.length, mine[0]!['row_version']]).toEqual([1, 1, 2]);
    const after = await checkInVersions(surveyor);
    expect(after['tariff_dataset_version']).toBe(Number(before['tariff_dataset_version']) + 2);
  });

  // Faulty cells are reported in error_list with status 200, while duplicate rows are refused with
  // 428. In both cases no tariff with the code BAD1 may appear.
  it.each([
    ['bad rows', [[8, '', 'x', 1, 1, 1]], 200, undefined],
    [
      'duplicate rows',
      [
        [8, 'RP', 1, 1, 1, 1],
        [8, 'RP', 1, 1, 2, 2],
      ],
      428,
      2002,
    ],
  ])('answers %s without changing anything', async (_name, rows, status, errorCode) => {
    const depot = (await account(surveyor)).depot_list!.find((d) => d['depot_code'] === 'FXT')!;
    const reply = await send(surveyor, 'POST', path(surveyor, 'TariffFile'), {
      file_name: 'prices.xlsx',
      file_base64: await worksheet(tariffHeader, rows),
      depot_id: depot['id'],
      tariff_code: 'BAD1',
      currency_code: 'GBP',
    });
    expect([reply.status, reply.json['error_code']]).toEqual([status, errorCode]);
    if (status === 200) {
      // The blank repair_code and the measurement_id 'x' give two entries, both for sheet row 2.
      expect((reply.json['error_list'] as Json[]).map((e) => e['item_number'])).toEqual([2, 2]);
    }
    const tariffs = (await send(surveyor, 'GET', path(surveyor, 'TariffDataset'))).json;
    expect((tariffs['tariff_list'] as Json[]).some((t) => t['tariff_code'] === 'BAD1')).toBe(false);
  });

  // The large file is 4 + 2,097,150 = 2,097,154 bytes, two more than 2 MiB. It starts with the ZIP
  // signature that xlsx files have, so its opening bytes alone do not give it away as a
  // non-worksheet.
  it.each([
    ['bad base64', 'not base64!'],
    ['a file that is no worksheet', Buffer.from('hello world!').toString('base64')],
    [
      'a file over 2 MiB',
      Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(2_097_150)]).toString('base64'),
    ],
  ])('refuses %s with 400', async (_name, base64) => {
    const reply = await send(surveyor, 'POST', path(surveyor, 'AdviceFile'), {
      file_name: 'advice.xlsx',
      file_base64: base64,
    });
    expect([reply.status, reply.json['error_code']]).toEqual([400, 1001]);
  });

  it('loads a pre-advice worksheet into the dataset, with its header', async () => {
    const header = [
      'equipment_prefix',
      'equipment_number',
      'acceptance_number',
      'depot_code',
      'arrival_date_time',
    ];
    const reply = await send(surveyor, 'POST', path(surveyor, 'AdviceFile'), {
      file_name: 'advice.xlsx',
      file_base64: await worksheet(header, [
        ['MSKU', '1234565', 'ACC1', 'FXT', '2026-12-24T08:00:00'],
        ['TGHU', '7654321', 'ACC2', 'FXT', ''],
      ]),
      advice_date_time: '2026-12-26T09:30:00.000',
    });
    // The second argument is the message shown on failure, so a wrong result prints the whole
    // reply with its row errors.
    expect(reply.json['result'], JSON.stringify(reply.json)).toBe(2);
    const dataset = (await send(surveyor, 'GET', path(surveyor, 'AdviceDataset'))).json;
    expect(dataset['advice']).toEqual({
      file_name: 'advice.xlsx',
      advice_date_time: '2026-12-26T09:30:00.000',
    });
    const items = dataset['advice_item_list'] as Json[];
    // Both rows must arrive, in sheet order, including the second one with its blank arrival time.
    expect(items.map((item) => [item['equipment_number'], item['acceptance_number']])).toEqual([
      ['1234565', 'ACC1'],
      ['7654321', 'ACC2'],
    ]);
  });
});

// Devices hold a labour rate as a whole number of hundredths, which must stay within
// Number.MAX_SAFE_INTEGER, 9007199254740991. The rate 90071992547409.91 is exactly that many
// hundredths, but the nearest double prints as 90071992547409.9, so the last digit would be lost
// in a JSON number. The rate 90071992547409.92 is one hundredth past the limit.
describe('numbers no device could read back', () => {
  const tooLong = '1'.repeat(40);

  it.each<[string, string, (data: Record<string, Json[]>) => Json, string]>([
    [
      'a labour rate of 40 digits',
      'LabourRate',
      (data) => ({ ...data['labour_rate_list']![0], id: undefined, labour_rate: tooLong }),
      'labour_rate.labour_rate',
    ],
    [
      'a labour rate in range that a JSON number cannot carry',
      'LabourRate',
      (data) => ({
        ...data['labour_rate_list']![0],
        id: undefined,
        labour_rate: '90071992547409.91',
      }),
      'labour_rate.labour_rate',
    ],
    [
      'a labour rate just past the range, as a JSON number',
      'LabourRate',
      (data) => ({
        ...data['labour_rate_list']![0],
        id: undefined,
        labour_rate: 90071992547409.92,
      }),
      'labour_rate.labour_rate',
    ],
    [
      'a role of 1e20',
      'Customer',
      () => customer({ customer_code: 'BIG', role_id: 1e20 }),
      'customer.role_id',
    ],
  ])('refuses %s with 400, naming the field', async (_name, endpoint, body, field) => {
    const before = await account(surveyor);
    const reply = await send(surveyor, 'POST', path(surveyor, endpoint), body(before));
    expect([reply.status, reply.json['error_code']]).toEqual([400, 1001]);
    expect(String(reply.json['message'])).toContain(field);
    // Comparing the whole account dataset proves that the refused record left nothing behind.
    expect(await account(surveyor)).toEqual(before);
  });

  it('takes a labour rate at the edge of the range, and the device reads the dataset', async () => {
    const rate = (await account(surveyor)).labour_rate_list![0]!;
    const reply = await send(surveyor, 'POST', path(surveyor, 'LabourRate'), {
      ...rate,
      id: undefined,
      labour_rate: '90071992547409.9',
    });
    expect(reply.status).toBe(200);
    const rates = (await account(surveyor)).labour_rate_list!.map((json) =>
      LabourRate.fromJson(json),
    );
    // 90071992547409.9 times 100 is 9007199254740990, the value the device class must read back.
    expect(rates.map((read) => read.labour_rate)).toContain(9007199254740990);
  });

  // The refused loads must store nothing, so the code EDGE is still unused when the last test
  // loads it successfully.
  const loadTariff = async (rows: unknown[][]) => {
    const depot = (await account(surveyor)).depot_list!.find((d) => d['depot_code'] === 'FXT')!;
    return send(surveyor, 'POST', path(surveyor, 'TariffFile'), {
      file_name: 'prices.xlsx',
      file_base64: await worksheet(tariffHeader, rows),
      depot_id: depot['id'],
      tariff_code: 'EDGE',
      currency_code: 'GBP',
    });
  };
  const loadAdvice = async (rows: unknown[][]) =>
    send(surveyor, 'POST', path(surveyor, 'AdviceFile'), {
      file_name: 'advice.xlsx',
      file_base64: await worksheet(['equipment_number', 'dpp_amount', 'exchange_rate'], rows),
    });
  // Reads both datasets, so a refused load of either kind is checked against the two of them
  // together.
  const datasets = async () => ({
    tariff: (await send(surveyor, 'GET', path(surveyor, 'TariffDataset'))).json,
    advice: (await send(surveyor, 'GET', path(surveyor, 'AdviceDataset'))).json,
  });

  // An out-of-range cell is reported in error_list with status 200, unlike the same fault in a
  // posted record, which gets 400.
  it.each<[string, () => Promise<{ status: number; json: Json }>, string]>([
    ['hours of 40 digits', () => loadTariff([[8, 'RP', 1, 1, tooLong, 1]]), 'Row 2: hours'],
    [
      'a material cost of 1e20',
      () => loadTariff([[8, 'RP', 1, 1, 1, 1e20]]),
      'Row 2: material_cost',
    ],
    ['an amount of 1e20', () => loadTariff([[8, 'RP', 1, '1'.repeat(20), 1, 1]]), 'Row 2: amount'],
    [
      'an exchange rate of 40 digits',
      () => loadAdvice([['1234565', 1, tooLong]]),
      'Row 2: exchange_rate',
    ],
    [
      'a DPP amount of 20 digits',
      () => loadAdvice([['1234565', '9'.repeat(20), 1]]),
      'Row 2: dpp_amount',
    ],
  ])('refuses a worksheet with %s, naming the row and field', async (_name, load, error) => {
    const before = await datasets();
    const reply = await load();
    expect(reply.status).toBe(200);
    // The exact list also proves that the bad cell is reported once and that the other cells of
    // the row raise no error.
    expect((reply.json['error_list'] as Json[]).map((e) => e['description'])).toEqual([
      `${error} is beyond what a device can hold`,
    ]);
    expect(await datasets()).toEqual(before);
  });

  it('takes worksheet values at the edge of their ranges, and the device reads them', async () => {
    // Hours are held in ten-thousandths, so 900719925474.0991 becomes exactly
    // Number.MAX_SAFE_INTEGER; the material cost is held in hundredths and becomes
    // 9007199254740990.
    const tariff = await loadTariff([[8, 'RP', 1, 1, '900719925474.0991', '90071992547409.9']]);
    expect(tariff.json['result']).toBe(1);
    const advice = await loadAdvice([['1234565', 1, '90071992.5474099']]);
    expect(advice.json['result']).toBe(1);
    const { tariff: tariffs, advice: advices } = await datasets();
    const items = (tariffs['tariff_item_list'] as Json[]).map((json) => TariffItem.fromJson(json));
    // Tariffs from earlier tests are still in the dataset, so this looks for one matching item
    // instead of comparing the whole list.
    expect(items.map((item) => [item.hours, item.material_cost])).toContainEqual([
      Number.MAX_SAFE_INTEGER,
      9007199254740990,
    ]);
    const rates = (advices['advice_item_list'] as Json[]).map((json) => AdviceItem.fromJson(json));
    // The exchange rate has eight decimal places: 90071992.5474099 becomes 9007199254740990. The
    // exact match also shows that this load replaced the advice rows of the earlier test.
    expect(rates.map((item) => item.exchange_rate)).toEqual([9007199254740990]);
  });
});
