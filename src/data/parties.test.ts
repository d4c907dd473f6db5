/*
 * Checks the customer, depot and company account records and the services that read them. The
 * record tests are pure: they pin defaults, JSON bodies, scaled tax rates and type errors, and
 * that rows and JSON bodies read back unchanged. The service tests share one database and build on
 * each other, each adding rows that later ones count on, so they must run in the order written.
 * Lookups expected to find one record give null when several match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { DatabaseAccessException } from '../services/errors.ts';
import type { TestPlatform } from '../testing/node_test_platform.ts';
import { createTestPlatform } from '../testing/node_test_platform.ts';
import { insertTableRows } from '../testing/reference_fixtures.ts';
import { CompanyAccount } from './company_account.ts';
import { CompanyAccountServiceImpl } from './company_account_service.ts';
import { Customer } from './customer.ts';
import { CustomerServiceImpl } from './customer_service.ts';
import { Depot } from './depot.ts';
import { DepotServiceImpl } from './depot_service.ts';
import { PickListRow } from './pick_list_row.ts';

describe('customer, depot and company records', () => {
  it('write the JSON bodies the web service takes, key by key', () => {
    // Sets some fields only, so the body below also shows the defaults: measure code CMT and
    // email_estimate true, with the other flags false.
    const customer = Customer.fromJson({
      id: 12,
      customer_code: 'MAEU',
      customer_name: 'Maersk Line',
      row_version: 3,
      role_id: 1,
      taxed: true,
      codes_id: 4,
    });
    // Compares the serialized text and not the object, so key order and the difference between
    // true and 1 both count.
    expect(JSON.stringify(customer.toJson())).toBe(
      '{"id":12,"customer_code":"MAEU","customer_name":"Maersk Line","row_version":3,' +
        '"estimate_email":"","bic_code":"","role_id":1,"taxed":true,"advice_required":false,' +
        '"measure_code":"CMT","email_estimate":true,"codes_id":4,"xl_estimate":false,' +
        '"xl_pictures":false}',
    );
    // Tax rates are integers scaled by 10^6 and written as decimal text: 175000 becomes "0.175"
    // and 0 becomes "0". The depot has no id, so the body starts at depot_code.
    const depot = new Depot({ depot_code: 'RTM', tax_estimate: 1, tax_rate_material: 175000 });
    expect(JSON.stringify(depot.toJson())).toBe(
      '{"depot_code":"RTM","depot_name":"","row_version":0,"bic_code":"","tax_estimate":true,' +
        '"tax_rate_material":"0.175","tax_rate_labour":"0","taxed":false}',
    );
    const account = new CompanyAccount({ id: 1, company_name: 'Harbour Surveys', xl_pictures: 1 });
    expect(account.toJson()).toMatchObject({ id: 1, xl_estimate: false, xl_pictures: true });
    // Key order is checked here because toMatchObject above does not look at it.
    expect(Object.keys(account.toJson())[0]).toBe('id');
  });

  it.each([
    ['measure_code null', { measure_code: null }, { measure_code: 'CMT' }],
    ['nothing', {}, { role_id: 1, codes_id: 2, email_estimate: 1, measure_code: 'CMT' }],
    ['flags stored as integers', { taxed: 2, email_estimate: 0 }, { taxed: 2, email_estimate: 0 }],
  ])('a customer row with %s', (_name, row, expected) => {
    // A null measure code falls back to the default just as a missing one does. Flags in rows are
    // kept as the integers found, so 2 stays 2 and a stored 0 is not replaced by the default of 1.
    expect(Customer.fromMap(row)).toMatchObject({ id: null, ...expected });
  });

  it.each([
    ['email_estimate absent', {}, 1],
    ['email_estimate null', { email_estimate: null }, 1],
    ['email_estimate false', { email_estimate: false }, 0],
    ['email_estimate true', { email_estimate: true }, 1],
  ])('a customer object with %s', (_name, json, expected) => {
    // This flag defaults to 1, so absent and null both mean yes and it takes an explicit false to
    // turn it off.
    expect(Customer.fromJson(json).email_estimate).toBe(expected);
  });

  // Every field set away from its default, so a column that one direction drops shows.
  it.each([
    [
      'a company account',
      new CompanyAccount({
        id: 7,
        company_account_uuid: 'a1b2c3d4-0000-4000-8000-000000000001',
        company_name: 'Harbour Surveys',
        company_address: 'Quay 1, Rotterdam',
        company_phone_number: '+31 10 000 0000',
        company_email_address: 'ops@example.com;desk@example.com',
        company_website: 'example.com',
        company_tax_number: 'NL000000000B01',
        country_code: 'NL',
        account_dataset_version: 12,
        tariff_dataset_version: 5,
        estimate_email_additional_text: 'Kind regards',
        system_id: 'SYS-1',
        xl_estimate: 1,
        xl_pictures: 1,
      }),
      CompanyAccount,
    ],
    [
      'a customer',
      new Customer({
        id: 12,
        customer_code: 'TGHU',
        customer_name: 'Textainer',
        row_version: 4,
        estimate_email: 'eor@example.com',
        bic_code: 'TGHU',
        role_id: 2,
        taxed: 1,
        advice_required: 1,
        measure_code: 'INH',
        email_estimate: 0,
        codes_id: 4,
        xl_estimate: 1,
        xl_pictures: 1,
      }),
      Customer,
    ],
    [
      'a depot',
      new Depot({
        id: 20,
        depot_code: 'RTM',
        depot_name: 'Rotterdam',
        row_version: 2,
        bic_code: 'NLRTM',
        tax_estimate: 1,
        tax_rate_material: 175000,
        tax_rate_labour: 210000,
        taxed: 1,
      }),
      Depot,
    ],
  ] as const)('%s comes back unchanged from its row and its JSON body', (_name, record, type) => {
    // The row goes straight from toMap to fromMap, without a database in between.
    const fromRow: unknown = type.fromMap(record.toMap());
    // Passing through real JSON text shows that the body holds nothing JSON would lose or change,
    // and that rates written as text scale back to the same integers.
    const fromBody: unknown = type.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(fromRow).toEqual(record);
    expect(fromBody).toEqual(record);
  });

  it.each([
    ['a company account', CompanyAccount],
    ['a customer', Customer],
    ['a depot', Depot],
  ] as const)('%s read from an empty row or object has the defaults of a new one', (_n, type) => {
    // Reading an empty source and calling the constructor with no arguments must agree, so a
    // default changed for one path and not the other shows up here.
    const blank: unknown = new type();
    expect(type.fromMap({})).toEqual(blank);
    expect(type.fromJson({})).toEqual(blank);
  });

  it('writes a flag of 1 or more as true', () => {
    // Any count collapses to true in JSON, so a flag of 2 would come back from a JSON body as 1;
    // the row keeps the exact integer.
    expect(new Customer({ taxed: 2 }).toJson()['taxed']).toBe(true);
    expect(new Customer({ taxed: 0 }).toJson()['taxed']).toBe(false);
  });

  it.each([
    ['the text 0.1750004', '0.1750004', 175000],
    ['the number 0.2', 0.2, 200000],
    ['absent', undefined, 0],
    ['no number', 'abc', 0],
  ])('reads a depot tax rate given as %s', (_name, rate, scaled) => {
    // Rates may arrive as text or number. 0.1750004 times 10^6 is 175000.4, which is held as
    // 175000, so digits past the sixth decimal are lost. Unreadable text gives 0 here, where a
    // wrongly typed id throws.
    expect(Depot.fromJson({ tax_rate_labour: rate }).tax_rate_labour).toBe(scaled);
  });

  it('writes neither _id nor "id" for a record never stored', () => {
    // The key is left out altogether instead of being written as null, so a new record does not
    // claim an id it has not been given.
    for (const record of [new Customer(), new Depot(), new CompanyAccount()]) {
      expect(record.toMap()).not.toHaveProperty('_id');
      expect(record.toJson()).not.toHaveProperty('id');
    }
    expect(new Depot({ id: 5 }).toMap()).toMatchObject({ _id: 5 });
  });

  it.each([
    ['a customer id as a text', () => Customer.fromJson({ id: '12' })],
    ['taxed as a number', () => Customer.fromJson({ taxed: 1 })],
    ['a depot row version as a text', () => Depot.fromJson({ row_version: 'v2' })],
    ['xl_estimate as a text', () => CompanyAccount.fromJson({ xl_estimate: 'yes' })],
  ])('fails with a type error for %s', (_name, read) => {
    // JSON values are not coerced: the text '12' is refused as an id, and a flag must be a boolean
    // even though it is stored as an integer.
    expect(read).toThrow(TypeError);
  });

  it('copies every field into a record of its own', () => {
    const customer = Customer.fromJson({ id: 3, customer_code: 'CMAU', xl_estimate: true });
    const copy = customer.copy();
    copy.customer_code = 'CHANGED';
    expect(copy).toBeInstanceOf(Customer);
    expect(customer.customer_code).toBe('CMAU');
    // Putting the original code back into the copy must give the same fields, which proves that
    // nothing else was lost or changed. Both sides are spread to compare plain objects.
    expect({ ...copy, customer_code: 'CMAU' }).toEqual({ ...customer });
  });
});

describe('customer, depot and company services', () => {
  let test: TestPlatform;
  let connection: SqlConnection;
  let customers: CustomerServiceImpl;
  let depots: DepotServiceImpl;
  let accounts: CompanyAccountServiceImpl;
  // Filled by the customer and depot services alike, so checks on it look for a matching line and
  // not for an exact list.
  const debugLines: string[] = [];

  beforeAll(async () => {
    test = await createTestPlatform();
    const db = test.newDatabase();
    connection = await db.database;
    customers = new CustomerServiceImpl(db, (line) => debugLines.push(line));
    depots = new DepotServiceImpl(db, (line) => debugLines.push(line));
    accounts = new CompanyAccountServiceImpl(db);
  });
  afterAll(() => test.dispose());

  it('give a new company account while none is stored, then the stored one', async () => {
    // The company account table is still empty at this point; storing a row earlier in the group
    // would break this first check.
    expect(await accounts.getCompanyAccount()).toEqual(new CompanyAccount());
    await insertTableRows(connection, 'company_account', [
      new CompanyAccount({ id: 7, company_name: 'Harbour Surveys', xl_estimate: 1 }).toMap(),
    ]);
    expect(await accounts.getCompanyAccount()).toMatchObject({
      id: 7,
      company_name: 'Harbour Surveys',
      xl_estimate: 1,
      account_dataset_version: 0,
    });
  });

  it('find the default owner only when exactly one customer has role 1', async () => {
    // One customer with role 1 beside two with role 2, so the default owner is clear at first.
    await insertTableRows(connection, 'customer', [
      new Customer({ id: 1, customer_code: 'MAEU', customer_name: 'Maersk', role_id: 1 }).toMap(),
      new Customer({
        id: 2,
        customer_code: 'TGHU',
        customer_name: 'Textainer',
        role_id: 2,
      }).toMap(),
      new Customer({ id: 3, customer_code: 'CAIU', customer_name: 'CAI', role_id: 2 }).toMap(),
    ]);
    expect((await customers.getDefaultCustomer())?.customer_code).toBe('MAEU');
    // Customer 4 is a second one with role 1, which removes the default. Customers 5 and 6 repeat
    // the codes MAEU and CAIU under role 2 for the lookups further down.
    await insertTableRows(connection, 'customer', [
      new Customer({ id: 4, customer_code: 'MSCU', customer_name: 'MSC', role_id: 1 }).toMap(),
      new Customer({
        id: 5,
        customer_code: 'MAEU',
        customer_name: 'Maersk (lessee)',
        role_id: 2,
      }).toMap(),
      new Customer({
        id: 6,
        customer_code: 'CAIU',
        customer_name: 'CAI again',
        role_id: 2,
      }).toMap(),
    ]);
    // Two candidates give null, not the first match, so callers must handle having no default even
    // when owners exist.
    expect(await customers.getDefaultCustomer()).toBeNull();
  });

  it('list and pick customers by code and role', async () => {
    // All six customers stored by the previous test, sorted by code whatever their role; the
    // repeated codes are kept.
    expect((await customers.getCustomers()).map((c) => c.customer_code)).toEqual([
      'CAIU',
      'CAIU',
      'MAEU',
      'MAEU',
      'MSCU',
      'TGHU',
    ]);
    // The pick list holds role 2 only, so MAEU refers to customer 5 and not to owner 1. Ids are
    // texts in a pick list row.
    expect(await customers.getCustomerPickList(2)).toEqual([
      new PickListRow('3', 'CAIU', 'CAI'),
      new PickListRow('6', 'CAIU', 'CAI again'),
      new PickListRow('5', 'MAEU', 'Maersk (lessee)'),
      new PickListRow('2', 'TGHU', 'Textainer'),
    ]);
    expect(debugLines.some((line) => line.includes('FROM customer'))).toBe(true);
    expect((await customers.getCustomer(4))?.customer_name).toBe('MSC');
    // An id that matches nothing gives null and does not throw.
    expect(await customers.getCustomer(99)).toBeNull();
  });

  // A code is looked up together with a role: MAEU is customer 1 as role 1 and customer 5 as role
  // 2. CAIU with role 2 matches customers 3 and 6, so neither is returned.
  it.each([
    ['an owner code', 'MAEU', 1, 1],
    ['the same code as a lessee', 'MAEU', 2, 5],
    ['an ambiguous code', 'CAIU', 2, null],
    ['an unknown code', 'ZZZU', 1, null],
  ])('look a customer up by %s', async (_name, code, role, id) => {
    // A missing customer makes the optional chain undefined, and the ?? turns that into the null
    // the table expects.
    expect((await customers.getCustomerByCode(code, role))?.id ?? null).toBe(id);
  });

  it('find the default depot only when exactly one is stored', async () => {
    expect(await depots.getDefaultDepot()).toBeNull();
    // A single stored depot is the default, and its labour rate comes back as the scaled integer
    // 210000, that is 0.21.
    await insertTableRows(connection, 'depot', [
      new Depot({
        id: 20,
        depot_code: 'RTM',
        depot_name: 'Rotterdam',
        tax_rate_labour: 210000,
      }).toMap(),
    ]);
    expect(await depots.getDefaultDepot()).toMatchObject({ id: 20, tax_rate_labour: 210000 });
    // With three depots there is no default any more. The two that share the code ANR also serve
    // the ambiguous lookup in the next test.
    await insertTableRows(connection, 'depot', [
      new Depot({ id: 21, depot_code: 'ANR', depot_name: 'Antwerp' }).toMap(),
      new Depot({ id: 22, depot_code: 'ANR', depot_name: 'Antwerp North' }).toMap(),
    ]);
    expect(await depots.getDefaultDepot()).toBeNull();
  });

  it('list, pick and look depots up', async () => {
    expect((await depots.getDepots()).map((d) => d.depot_code)).toEqual(['ANR', 'ANR', 'RTM']);
    // Sorted by code, so ANR comes before RTM although the Rotterdam depot was stored first and
    // has the lowest id.
    expect(await depots.getDepotPickList()).toEqual([
      new PickListRow('21', 'ANR', 'Antwerp'),
      new PickListRow('22', 'ANR', 'Antwerp North'),
      new PickListRow('20', 'RTM', 'Rotterdam'),
    ]);
    expect((await depots.getDepotByCode('RTM'))?.id).toBe(20);
    // Depots 21 and 22 both carry ANR, so the lookup gives null; by id each can still be found.
    expect(await depots.getDepotByCode('ANR')).toBeNull();
    expect((await depots.getDepot(22))?.depot_name).toBe('Antwerp North');
    expect(await depots.getDepot(99)).toBeNull();
  });

  it('without a database give none and empty pick lists, and refuse the lists shown and the company account', async () => {
    // The source resolves to null, as when no database could be opened, which is not the same as a
    // database with empty tables.
    const none = { database: Promise.resolve(null) };
    const noCustomers = new CustomerServiceImpl(none);
    const noDepots = new DepotServiceImpl(none);
    // Single-record lookups treat a missing database like a record not found, so a caller cannot
    // tell the two apart from the null alone.
    expect(
      await Promise.all([
        noCustomers.getCustomer(1),
        noCustomers.getDefaultCustomer(),
        noCustomers.getCustomerByCode('MAEU', 1),
        noDepots.getDefaultDepot(),
        noDepots.getDepot(20),
        noDepots.getDepotByCode('RTM'),
      ]),
    ).toEqual([null, null, null, null, null, null]);
    // The full list rejects while the pick list below gives an empty array, so code that calls
    // getCustomers has to handle the exception.
    await expect(noCustomers.getCustomers()).rejects.toBeInstanceOf(DatabaseAccessException);
    expect(await noCustomers.getCustomerPickList(1)).toEqual([]);
    await expect(noDepots.getDepots()).rejects.toBeInstanceOf(DatabaseAccessException);
    expect(await noDepots.getDepotPickList()).toEqual([]);
    // One call is kept in a variable so that both its type and its message can be checked; a
    // rejected promise can be awaited more than once.
    const failure = new CompanyAccountServiceImpl(none).getCompanyAccount();
    // A missing database is an error here, unlike an empty table, which gives a new account with
    // default values.
    await expect(failure).rejects.toBeInstanceOf(DatabaseAccessException);
    await expect(failure).rejects.toThrow('unableToAccessDatabase');
  });
});
