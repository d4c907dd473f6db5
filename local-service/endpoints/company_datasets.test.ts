/*
 * Starts one local service and gives two surveyors a company each, then checks over HTTP what the
 * dataset endpoints return and refuse. Setup posts both accounts through the same API the tests
 * exercise, so every test depends on beforeAll having succeeded. The service and the two surveyors
 * are shared by the tests, which send only reads and requests expected to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newCompanyAccount,
  newServiceSurveyor,
  startTestLocalService,
  type ServiceSurveyor,
} from '../../src/testing/stand_ins.ts';
import type { LocalService } from '../server.ts';

type Surveyor = ServiceSurveyor;

let service: LocalService;
const surveyors: Surveyor[] = [];

/**
 * The surveyor starts without a company, since beforeAll posts the account itself; the callback
 * records who was made so that afterAll can dispose of them.
 */
const newSurveyor = () =>
  newServiceSurveyor(service, { withAccount: false }, (who) => surveyors.push(who));

/**
 * Passing null for who leaves the authorization header out altogether, which is how the 401 case
 * is made.
 */
function send(who: Surveyor | null, method: string, path: string, body?: unknown) {
  return fetch(`${service.url}/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const newAccount = newCompanyAccount;

type Dataset = Record<string, Record<string, unknown>[]>;

async function tariffDataset(who: Surveyor): Promise<Dataset> {
  const reply = await send(who, 'GET', `api/TariffDataset/${who.user.user_uuid}`);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Dataset;
}

let first: Surveyor;
let second: Surveyor;

beforeAll(async () => {
  service = await startTestLocalService();
  first = await newSurveyor();
  second = await newSurveyor();
  for (const who of [first, second]) {
    expect(
      (await send(who, 'POST', `api/Account/${who.user.user_uuid}`, newAccount())).status,
    ).toBe(200);
  }
});
// The surveyors' facilities are disposed of one after another while the service is still running;
// only then is it closed.
afterAll(async () => {
  for (const { facility } of surveyors) await facility.dispose();
  await service.close();
});

describe('company datasets of the local web service', () => {
  it('gives each company its own copy, every reference pointing inside it', async () => {
    const datasets = await Promise.all([tariffDataset(first), tariffDataset(second)]);
    const ids = (dataset: Dataset, list: string) => new Set(dataset[list]!.map((row) => row['id']));
    for (const dataset of datasets) {
      const customers = ids(dataset, 'customer_list');
      const depots = ids(dataset, 'depot_list');
      const tariffs = ids(dataset, 'tariff_list');
      for (const rate of dataset['labour_rate_list']!) {
        // A labour rate without a customer has no customer_id key at all, because the service
        // omits null columns from its JSON.
        if (rate['customer_id'] !== undefined) expect(customers).toContain(rate['customer_id']);
        expect(depots).toContain(rate['depot_id']);
      }
      for (const tariff of dataset['tariff_list']!) expect(depots).toContain(tariff['depot_id']);
      for (const item of dataset['tariff_item_list']!) expect(tariffs).toContain(item['tariff_id']);
    }
    // Both companies' customers lie in one table with one id sequence, so correctly separated
    // datasets can have no customer id in common.
    const [mine, theirs] = datasets.map((d) => ids(d!, 'customer_list'));
    expect([...mine!].filter((id) => theirs!.has(id))).toEqual([]);
  });

  it('announces at check-in the versions its datasets carry', async () => {
    const dataset = (await tariffDataset(first)) as unknown as {
      company_account: Record<string, number>;
    };
    expect(service.store.latestVersions()).toMatchObject({
      code: 1,
      system: 1,
      account: dataset.company_account['account_dataset_version'],
      tariff: dataset.company_account['tariff_dataset_version'],
    });
  });

  // Each attempt is a function because this table is built before beforeAll has set the service
  // and the surveyors. The case without a depot expects 400 although its user already has a
  // company: the body is checked before the existing account is.
  it.each<[string, () => Promise<Response>, number, number?]>([
    [
      'a dataset of another user',
      () => send(first, 'GET', `api/Account/${second.user.user_uuid}`),
      403,
    ],
    [
      'the codes of another user',
      () => send(first, 'GET', `api/CodeDataset/${second.user.user_uuid}`),
      403,
    ],
    [
      'a dataset without a token',
      () => send(null, 'GET', `api/TariffDataset/${first.user.user_uuid}`),
      401,
    ],
    [
      'a second account for the same user',
      () => send(first, 'POST', `api/Account/${first.user.user_uuid}`, newAccount('NEW')),
      428,
      2002,
    ],
    [
      'an account without a depot',
      () =>
        send(first, 'POST', `api/Account/${first.user.user_uuid}`, {
          ...newAccount(),
          depot: null,
        }),
      400,
      1001,
    ],
  ])('refuses %s', async (_name, attempt, status, errorCode) => {
    const reply = await attempt();
    expect(reply.status).toBe(status);
    if (errorCode !== undefined) expect((await reply.json()).error_code).toBe(errorCode);
  });
});
