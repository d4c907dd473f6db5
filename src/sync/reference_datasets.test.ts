/*
 * Runs the code, system, account and tariff dataset downloads against a local web service, then
 * against a server that sends prepared bad replies. One signed-in user with an account serves the
 * whole run, while settings, registry entries and database are set up again before each test. The
 * tests compare table counts, version settings and listener calls before and after a download, to
 * show that a good reply moves them together and a refused one leaves them alone. Settings reach
 * the secure store after the download has returned, so a test that looks at the store must first
 * let queued writes land.
 */
import { databaseFailure } from '../testing/reference_fixtures.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../local-service/server.ts';
import { defaultUserEndpointKey } from '../../local-service/server.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { ConnectivityException, ServiceException } from '../services/errors.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { MisbehavingServer } from '../testing/misbehaving_server.ts';
import { authEmulatorHost, emulatorAuth, signInNewUser } from '../testing/stand_ins.ts';
import { registerWebServices, type WebServiceFixture } from '../testing/web_service_fixture.ts';
import {
  AccountDatasetApi,
  AccountDatasetApiImpl,
  AccountDatasetService,
  AccountDatasetServiceImpl,
  updateAccountDataset,
} from './account_dataset.ts';
import {
  CodeDatasetApi,
  CodeDatasetApiImpl,
  CodeDatasetService,
  CodeDatasetServiceImpl,
  updateCodeDataset,
} from './code_dataset.ts';
import {
  SystemDatasetApi,
  SystemDatasetApiImpl,
  SystemDatasetService,
  SystemDatasetServiceImpl,
  updateSystemDataset,
} from './system_dataset.ts';
import {
  TariffDatasetApi,
  TariffDatasetApiImpl,
  TariffDatasetService,
  TariffDatasetServiceImpl,
  updateTariffDataset,
} from './tariff_dataset.ts';

let service: LocalService;
/**
 * Log lines of the local service, by which a test can tell whether a request arrived.
 */
const requestLines: string[] = [];
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let user: AppUser;
let companyId: number;

/**
 * Calls the service directly as the signed-in user, without the dataset code under test. A body
 * left undefined sends none.
 */
async function call(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${service.url}/${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await auth.getToken()}`,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A new user of the service with a new account, as registration and set-up make them. */
async function registerWithNewAccount(): Promise<number> {
  // The user is posted first, since the account is then posted under that user's id.
  await call('POST', `api/User/${defaultUserEndpointKey}`, {
    user_uuid: user.user_uuid,
    name: '',
    email: user.email,
  });
  // Later tests look these values up: the company name, customer OWN, depot FXT and the rate 31.5,
  // which the device stores as 3150.
  const reply = await call('POST', `api/Account/${user.user_uuid}`, {
    company_account: { company_name: 'Dockside Surveys', country_code: 'GB' },
    customer: { customer_code: 'OWN', customer_name: 'Own Leasing', role_id: 1 },
    depot: { depot_code: 'FXT', depot_name: 'Felixstowe', tax_rate_material: '0.2' },
    labour_rate: { currency_code: 'GBP', labour_rate: '31.5', start_date: '2024-05-01' },
  });
  // The service's id of the account; the device must use it as the _id of its company_account row
  // and in the system id.
  return ((await reply.json()) as { id: number }).id;
}

beforeAll(async () => {
  service = await startLocalService({
    authEmulatorHost: await authEmulatorHost(),
    log: (line) => requestLines.push(line),
  });
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
  // Sign-in comes before registration because call needs both a token and the user's id.
  user = await signInNewUser(auth);
  companyId = await registerWithNewAccount();
});
afterAll(async () => {
  await facility.dispose();
  await service.close();
});

let fixture: WebServiceFixture;
let db: SqlConnection;

/**
 * Directs the downloads to the given URL: it is stored as the sent URL, and server choice 3
 * selects it. Tests switch in mid-course from the local service to the misbehaving one.
 */
async function useServer(url: string): Promise<void> {
  await fixture.settings.setSentUrl(url);
  await fixture.settings.setServer(3);
}

beforeEach(async () => {
  fixture = await registerWebServices({ auth });
  await useServer(service.url);
  // The prepared replies are registered under this same user id, which is part of the download
  // path.
  await fixture.settings.setUserUuid(user.user_uuid);
  const appDatabase = fixture.test.newDatabase();
  // The same database goes to the dataset services below, so queries through db see what a
  // download stored.
  db = await appDatabase.database;
  serviceRegistry.registerLazy(CodeDatasetApi, () => new CodeDatasetApiImpl());
  serviceRegistry.registerLazy(SystemDatasetApi, () => new SystemDatasetApiImpl());
  serviceRegistry.registerLazy(AccountDatasetApi, () => new AccountDatasetApiImpl());
  serviceRegistry.registerLazy(TariffDatasetApi, () => new TariffDatasetApiImpl());
  serviceRegistry.registerLazy(CodeDatasetService, () => new CodeDatasetServiceImpl(appDatabase));
  serviceRegistry.registerLazy(
    SystemDatasetService,
    () => new SystemDatasetServiceImpl(appDatabase),
  );
  serviceRegistry.registerLazy(
    AccountDatasetService,
    () => new AccountDatasetServiceImpl(appDatabase),
  );
  serviceRegistry.registerLazy(
    TariffDatasetService,
    () => new TariffDatasetServiceImpl(appDatabase),
  );
});
afterEach(async () => {
  // The downloads do not wait for their settings writes; a queued write lands after them.
  await fixture.test.platform.secureStore.delete('settled');
  await fixture.dispose();
});

/**
 * The argument is put into the SQL as it stands, so it may carry a condition, as in "customer
 * WHERE customer_code = 'NSL'".
 */
const count = async (table: string) =>
  Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);

type Versions = ReturnType<typeof versions>;

/** The eight version settings and the system id, as the record holds them now. */
function versions() {
  // Reads the current fixture at each call, so a result is a snapshot that can be compared with a
  // later one. Each pair holds the version stored on the device first and the latest known version
  // second.
  const s = fixture.settings;
  return {
    code: [s.code_dataset_version, s.latest_code_dataset_version],
    system: [s.system_dataset_version, s.latest_system_dataset_version],
    account: [s.account_dataset_version, s.latest_account_dataset_version],
    tariff: [s.tariff_dataset_version, s.latest_tariff_dataset_version],
    systemId: s.system_id,
  };
}

/**
 * The versions before any download. The system id is left out, so a test that compares the whole
 * record adds it.
 */
const none = { code: ['', ''], system: ['', ''], account: ['', ''], tariff: ['', ''] };

/**
 * Name for the test title, the download itself, and the part of the request path that marks its
 * log lines.
 */
const downloads: [string, () => Promise<void>, string][] = [
  ['code', updateCodeDataset, 'api/CodeDataset'],
  ['system', updateSystemDataset, 'api/SystemDataset'],
  ['account', updateAccountDataset, 'api/Account'],
  ['tariff', updateTariffDataset, 'api/TariffDataset'],
];

describe('reference dataset downloads from the local web service', () => {
  it.each(downloads)('the %s download fails offline before any request', async (_n, run, path) => {
    fixture.connectivity.online = false;
    // Emptied in place, because the service's log callback keeps pushing to this same array.
    requestLines.length = 0;
    // Turns the rejection into a value. Should the download succeed, error is undefined and the
    // next check fails.
    const error = await run().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ConnectivityException);
    expect(error).toMatchObject({ message: 'NoInternetConnection' });
    // Only lines with this download's path count, so other traffic in the log does not matter.
    expect(requestLines.filter((line) => line.includes(path))).toEqual([]);
    expect(versions()).toEqual({ ...none, systemId: '' });
  });

  it('stores the system and code datasets and makes both current', async () => {
    await updateSystemDataset();
    await updateCodeDataset();
    expect(versions()).toMatchObject({ code: ['1', '1'], system: ['1', '1'] });
    // A user id is put in place too before asking whether preparation is still needed.
    await fixture.settings.setUserId('7');
    expect(fixture.settings.needsSystemPreparation()).toBe(false);
    expect(await count('country')).toBe(249);
    expect(await count('coa_code_combination')).toBeGreaterThan(10_000);
    // The storage writes follow the in-memory values without being awaited.
    await vi.waitFor(async () =>
      expect(await fixture.test.platform.secureStore.readAll()).toMatchObject({
        code_dataset_version: '1',
        latest_system_dataset_version: '1',
      }),
    );
  });

  it('brings the account and tariff datasets up to date with the tariff download', async () => {
    const tariffLists = vi.fn();
    const accountLists = vi.fn();
    // Both services are watched, because the tariff download also fills the account tables but
    // must notify only the tariff listeners.
    serviceRegistry.get(TariffDatasetService).addListener(tariffLists);
    serviceRegistry.get(AccountDatasetService).addListener(accountLists);
    // Latest is now 1 while the held version is still empty, which raises the account flag. The
    // tariff download has to lower it again.
    await fixture.settings.setLatestAccountDatasetVersion('1');
    expect(fixture.settings.accountDatasetNotifier.value).toBe(true);

    await updateTariffDataset();

    // Account and tariff versions both move, yet the system id stays empty: only the account
    // download sets it.
    expect(versions()).toEqual({ ...none, account: ['1', '1'], tariff: ['1', '1'], systemId: '' });
    expect(fixture.settings.needsAccountDataset()).toBe(false);
    expect(fixture.settings.isTariffDatasetOutdated()).toBe(false);
    const [account] = await db.query('SELECT _id, company_name FROM company_account');
    // The local key is the service's own id, not a newly numbered one.
    expect(account).toEqual({ _id: companyId, company_name: 'Dockside Surveys' });
    // The demonstration customers and the user's own, who is priced by the general tariffs.
    const own = await db.query(
      "SELECT tariff.tariff_code FROM tariff JOIN depot ON tariff.depot_id = depot._id WHERE depot.depot_code = 'FXT' ORDER BY 1",
    );
    expect(own.map((row) => row['tariff_code'])).toEqual([
      'GENES',
      'GENFS',
      'GENGA',
      'GENTP',
      'GENTS',
    ]);
    expect(await count('customer')).toBe(7);
    expect(await count('tariff_item')).toBeGreaterThan(36);
    expect(tariffLists).toHaveBeenCalledTimes(1);
    expect(accountLists).not.toHaveBeenCalled();
    // The flag need not have dropped when the download returns, so the check is repeated until it
    // has.
    await vi.waitFor(() => expect(fixture.settings.accountDatasetNotifier.value).toBe(false));
  });

  it('sets the system id with the account download and leaves the tariff versions', async () => {
    const accountLists = vi.fn();
    serviceRegistry.get(AccountDatasetService).addListener(accountLists);
    await updateAccountDataset();
    expect(versions()).toEqual({
      ...none,
      account: ['1', '1'],
      systemId: `QM-${companyId}`,
    });
    // Both tables may share column names, so only the columns of labour_rate are selected.
    const [rate] = await db.query(
      "SELECT labour_rate.* FROM labour_rate JOIN customer ON customer_id = customer._id WHERE customer_code = 'OWN'",
    );
    // The amount is held in hundredths: 31.5 was registered and 3150 is stored.
    expect(rate).toMatchObject({ currency_code: 'GBP', labour_rate: 3150 });
    expect(accountLists).toHaveBeenCalledTimes(1);
  });

  it('rewrites the tables for the version held and writes no setting again', async () => {
    await updateTariffDataset();
    // The first download's writes must have reached the store before the spy is set, or a late one
    // would count against the second download.
    await vi.waitFor(async () =>
      expect(await fixture.test.platform.secureStore.readAll()).toMatchObject({
        tariff_dataset_version: '1',
      }),
    );
    // With one customer gone, its return proves that the tables were written again although the
    // version is the same.
    await db.run("DELETE FROM customer WHERE customer_code = 'NSL'");
    const writes = vi.spyOn(fixture.test.platform.secureStore, 'write');
    // One spy on both notifiers: neither flag may change when the version does not.
    const flags = vi.fn();
    fixture.settings.accountDatasetNotifier.addListener(flags);
    fixture.settings.tariffDatasetNotifier.addListener(flags);

    await updateTariffDataset();

    expect(await count("customer WHERE customer_code = 'NSL'")).toBe(1);
    expect(writes).not.toHaveBeenCalled();
    expect(flags).not.toHaveBeenCalled();
  });

  // The last entry is a table with a condition that matches one row, used both to delete that row
  // and to count it after the second run.
  it.each<[string, () => Promise<void>, string]>([
    ['code', updateCodeDataset, "damage WHERE damage_code = 'DT'"],
    ['system', updateSystemDataset, "country WHERE country_code = 'NL'"],
    ['account', updateAccountDataset, "customer WHERE customer_code = 'NSL'"],
  ])(
    'rewrites the %s tables for the version held without writing it again',
    async (_n, run, rows) => {
      await run();
      // Waits behind the queued settings writes, as the teardown does, so the spy below sees only
      // the second run.
      await fixture.test.platform.secureStore.delete('settled');
      const held = versions();
      await db.run(`DELETE FROM ${rows}`);
      const writes = vi.spyOn(fixture.test.platform.secureStore, 'write');
      const flags = vi.fn();
      fixture.settings.accountDatasetNotifier.addListener(flags);
      fixture.settings.tariffDatasetNotifier.addListener(flags);

      await run();

      expect(await count(rows)).toBe(1);
      expect(versions()).toEqual(held);
      expect(writes).not.toHaveBeenCalled();
      expect(flags).not.toHaveBeenCalled();
    },
  );

  it("reports the service's refusal of a user it does not know", async () => {
    // This user signs in but is never posted to the service, so the token is good while the user
    // is unknown there.
    const stranger = await emulatorAuth();
    // The shared variable is about to point to a second fixture, so the first is kept here for its
    // own disposal.
    const first = fixture;
    try {
      const strangerAuth = new AuthServiceImpl(stranger);
      const other = await signInNewUser(strangerAuth);
      fixture = await registerWebServices({ auth: strangerAuth });
      await useServer(service.url);
      await fixture.settings.setUserUuid(other.user_uuid);
      serviceRegistry.registerLazy(AccountDatasetApi, () => new AccountDatasetApiImpl());
      const error = await updateAccountDataset().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ServiceException);
      expect(error).toMatchObject({ statusCode: 428, errorCode: 3006 });
      expect(errorMessageOf(error)).toBe('Unknown User!');
      expect(fixture.settings.account_dataset_version).toBe('');
    } finally {
      await stranger.dispose();
      // The teardown disposes whatever fixture holds by then, which is the second one.
      await first.test.dispose();
    }
  });
});

describe('reference dataset replies of the wrong shape', () => {
  let misbehaving: MisbehavingServer;
  beforeAll(async () => {
    misbehaving = await new MisbehavingServer().start();
  });
  afterAll(() => misbehaving.close());

  // The content type declares JSON, so what makes a reply unreadable is its shape and not its
  // format.
  const json = (body: unknown) => ({
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

  // Each reply has one defect: currency_list left out, a list where an object belongs, a depot
  // given as text, or tariff_item_list left out.
  it.each<[string, () => Promise<void>, string, unknown]>([
    [
      'a system reply without currencies',
      updateSystemDataset,
      'api/SystemDataset',
      { country_list: [] },
    ],
    ['a code reply that is a list', updateCodeDataset, 'api/CodeDataset', []],
    [
      'an account reply with a depot as text',
      updateAccountDataset,
      'api/Account',
      {
        customer_list: [],
        depot_list: ['RTM'],
        labour_rate_list: [],
      },
    ],
    [
      'a tariff reply without tariff lines',
      updateTariffDataset,
      'api/TariffDataset',
      {
        customer_list: [],
        depot_list: [],
        labour_rate_list: [],
        tariff_list: [],
      },
    ],
  ])('fails on %s as an unreadable reply and stores nothing', async (_n, run, path, body) => {
    // Fills the system tables from the good service first, so there is something a bad reply could
    // damage.
    await updateSystemDataset();
    misbehaving.on(`/${path}/${user.user_uuid}`, json(body));
    await useServer(misbehaving.url);
    const error = await run().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ServiceException);
    // The same client code stands for an unreadable reply in the next group of tests.
    expect(error).toMatchObject({ clientCode: 8002 });
    expect(await count('country')).toBe(249);
    expect(versions()).toMatchObject({ system: ['1', '1'], code: ['', ''], account: ['', ''] });
  });

  // These replies are refused even where their lists have the right types: storing them would
  // leave a table such as component or currency without rows. Version 2 is newer than the held 1
  // and must not get them accepted.
  it.each<[string, () => Promise<void>, string, string, unknown]>([
    ['an empty code reply', updateCodeDataset, 'api/CodeDataset', 'damage', {}],
    [
      'a code reply that is an error message',
      updateCodeDataset,
      'api/CodeDataset',
      'damage',
      { status_code: 503, message: 'Service Unavailable' },
    ],
    ['an empty system reply', updateSystemDataset, 'api/SystemDataset', 'country', {}],
    [
      'a newer code reply that would empty the coding tables',
      updateCodeDataset,
      'api/CodeDataset',
      'component',
      { codes_list: [], component_list: [], repair_list: [], code_dataset_version: 2 },
    ],
    [
      'a newer system reply of empty lists',
      updateSystemDataset,
      'api/SystemDataset',
      'currency',
      { country_list: [], currency_list: [], system_dataset_version: 2 },
    ],
  ])(
    'refuses %s as unreadable and keeps the tables and versions',
    async (_n, run, path, table, body) => {
      // The good download comes first, so that tables and versions hold something to keep.
      await run();
      const before = { versions: versions(), rows: await count(table) };
      misbehaving.on(`/${path}/${user.user_uuid}`, json(body));
      await useServer(misbehaving.url);
      await expect(run()).rejects.toMatchObject({ clientCode: 8002 });
      expect({ versions: versions(), rows: await count(table) }).toEqual(before);
      // Without this, equal counts of zero would pass as kept tables.
      expect(before.rows).toBeGreaterThan(0);
    },
  );

  // Each reply reads well but holds one row that its table refuses.
  it.each<[string, () => Promise<void>, string, string[], unknown]>([
    [
      'system',
      updateSystemDataset,
      'api/SystemDataset',
      ['country', 'currency'],
      {
        country_list: [{ country_code: 'NL' }, { country_code: 'NL' }],
        currency_list: [{ currency_code: 'EUR' }],
        system_dataset_version: 2,
      },
    ],
    [
      'code',
      updateCodeDataset,
      'api/CodeDataset',
      ['damage', 'repair', 'coa_code_combination'],
      { damage_list: [{ damage_code: 'BR' }, { damage_code: 'BR' }], code_dataset_version: 2 },
    ],
    [
      'account',
      updateAccountDataset,
      'api/Account',
      ['company_account', 'customer', 'depot', 'labour_rate'],
      {
        company_account: { id: 1, account_dataset_version: 2, system_id: 'NEW' },
        customer_list: [{ id: 1 }, { id: 1 }],
        depot_list: [],
        labour_rate_list: [],
      },
    ],
    [
      'tariff',
      updateTariffDataset,
      'api/TariffDataset',
      ['company_account', 'customer', 'tariff', 'tariff_item'],
      {
        company_account: { id: 1, account_dataset_version: 2, tariff_dataset_version: 2 },
        customer_list: [],
        depot_list: [],
        labour_rate_list: [],
        tariff_list: [],
        tariff_item_list: [{ id: 1, component_id: 1, repair_code: 'RP' }],
      },
    ],
  ])(
    'keeps the %s tables and versions, and tells no list, when one row fails the store',
    async (_n, run, path, tables, body) => {
      await run();
      // One spy for both services, since neither may announce lists that were not stored.
      const lists = vi.fn();
      serviceRegistry.get(AccountDatasetService).addListener(lists);
      serviceRegistry.get(TariffDatasetService).addListener(lists);
      // Counts every table of the dataset, not just the one with the bad row, so a partly stored
      // reply shows up as a difference.
      const state = async () => ({
        versions: versions(),
        rows: await Promise.all(tables.map(count)),
      });
      const before = await state();
      misbehaving.on(`/${path}/${user.user_uuid}`, json(body));
      await useServer(misbehaving.url);

      const error = await run().catch((caught: unknown) => caught);
      // Either constraint may be the one that refuses the row; the user sees the general database
      // message in both cases.
      expect(error).toMatchObject(databaseFailure(/UNIQUE|NOT NULL/));
      expect(errorMessageOf(error)).toBe('Error accessing Database!');

      expect(await state()).toEqual(before);
      expect(lists).not.toHaveBeenCalled();
    },
  );

  // The lists are present but empty, which the account and tariff downloads accept. What differs
  // between the cases is the company account alone.
  const accountLists = { customer_list: [], depot_list: [], labour_rate_list: [] };
  const tariffLists = { ...accountLists, tariff_list: [], tariff_item_list: [] };

  // The number is the count of company_account rows afterwards, and the last entry holds the
  // settings expected to change. Without a company account in the reply, the account download
  // leaves no row and the tariff download leaves one.
  it.each<[string, () => Promise<void>, string, unknown, number, Partial<Versions>]>([
    [
      'an account reply without a company account',
      updateAccountDataset,
      'api/Account',
      accountLists,
      0,
      {},
    ],
    [
      'a tariff reply without a company account',
      updateTariffDataset,
      'api/TariffDataset',
      tariffLists,
      1,
      {},
    ],
    [
      'a tariff reply whose company account has no id',
      updateTariffDataset,
      'api/TariffDataset',
      {
        ...tariffLists,
        company_account: { account_dataset_version: 5, tariff_dataset_version: 12 },
      },
      1,
      {},
    ],
    [
      'an account reply whose company account has no system id',
      updateAccountDataset,
      'api/Account',
      { ...accountLists, company_account: { id: 9, account_dataset_version: 5 } },
      1,
      { account: ['5', '5'], systemId: '' },
    ],
    [
      'a tariff reply whose company account has tariff version 12',
      updateTariffDataset,
      'api/TariffDataset',
      {
        ...tariffLists,
        company_account: { id: 9, account_dataset_version: 5, tariff_dataset_version: 12 },
      },
      1,
      { account: ['5', '5'], tariff: ['12', '12'] },
    ],
  ])(
    'after %s, moves only the versions it carries',
    async (_n, run, path, body, accounts, moved) => {
      const s = fixture.settings;
      // A known old id makes it visible whether a reply leaves it or clears it.
      await s.setSystemId('OLD');
      // Latest is set before held in each pair, and both end at 4, so neither dataset starts out
      // as outdated.
      for (const set of [
        s.setLatestAccountDatasetVersion,
        s.setAccountDatasetVersion,
        s.setLatestTariffDatasetVersion,
        s.setTariffDatasetVersion,
      ]) {
        // The setters were taken off the settings object, so call gives them back their this.
        await set.call(s, '4');
      }
      const held = versions();
      misbehaving.on(`/${path}/${user.user_uuid}`, json(body));
      await useServer(misbehaving.url);

      await run();

      // The account reply with version 5 and no system id shows the rule: account goes from 4, 4
      // to 5, 5 and OLD becomes empty, while tariff stays at 4, 4. For the cases with an empty
      // last entry, the whole record must equal the one held before.
      expect(versions()).toEqual({ ...held, ...moved });
      expect(await count('company_account')).toBe(accounts);
    },
  );

  it('stores the version "0" for a reply without one', async () => {
    // One country is enough for the reply to be accepted, even with no currencies.
    misbehaving.on(
      `/api/SystemDataset/${user.user_uuid}`,
      json({ country_list: [{ country_code: 'NL' }], currency_list: [] }),
    );
    await useServer(misbehaving.url);
    await updateSystemDataset();
    // Held and latest both become 0, so the dataset counts as up to date.
    expect(versions().system).toEqual(['0', '0']);
    expect(fixture.settings.isSystemDatasetOutdated()).toBe(false);
    expect(await count('country')).toBe(1);
  });
});
