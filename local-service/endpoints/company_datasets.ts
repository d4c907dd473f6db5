/*
 * Describes six company tables as data and derives from that description their SQL, the checks on
 * incoming values and the JSON sent to devices. Posting an account validates the body, then in one
 * transaction inserts the company, copies the fixture rows under new ids, adds the posted records
 * and links the user. The two reads find the company through that link and turn its rows back into
 * JSON. The tables must exist before any request, and the parsed fixtures are kept in module state
 * that callers copy from and do not change.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  bodyObject,
  envelope,
  HttpError,
  jsonReply,
  requireSameUser,
  type EndpointFamily,
  type RouteContext,
} from '../route_types.ts';
import { devicesReadDecimal, devicesReadInteger, type DecimalKind } from '../device_numbers.ts';
import type { LocalStore } from '../store.ts';
import { findUser } from './user.ts';

/**
 * The company's own data (account, customers, depots, labour rates, tariffs) and the two
 * datasets that carry it to the devices. A new account starts as a copy of the demonstration
 * company in the fixtures, with the first customer, depot and labour rate the user posted, so
 * that a new user of the local service can inspect and price at once.
 */

/**
 * JSON booleans are kept as 0 or 1; decimals, named by their kind's scale, as their text, so
 * no digit is lost.
 */
type ColumnKind = 'text' | 'integer' | 'flag' | DecimalKind;
type JsonObject = Record<string, unknown>;

/**
 * One table's columns and links. The references guide only the copying of rows; no foreign key is
 * declared in SQL from them.
 */
interface TableSpec {
  /** The id column of another table that a column refers to, for copying with new ids. */
  references?: Readonly<Record<string, CompanyTable>>;
  /**
   * The key order matters: column names and their values are listed separately from it and matched
   * by position in the INSERT.
   */
  columns: Readonly<Record<string, ColumnKind>>;
}

/**
 * Names of tables that are also spliced into SQL text, where a bound parameter cannot stand; the
 * union keeps them to this fixed set.
 */
export type CompanyTable =
  'company_account' | 'customer' | 'depot' | 'labour_rate' | 'tariff' | 'tariff_item';

/**
 * Neither id nor company_account_id is listed here: createTable adds them, and a value for either
 * in a record is ignored on insert. A column added here reaches new tables only, since an existing
 * table is left as it stands.
 */
export const companyTables: Readonly<Record<CompanyTable, TableSpec>> = {
  company_account: {
    columns: {
      company_account_uuid: 'text',
      company_name: 'text',
      company_address: 'text',
      company_phone_number: 'text',
      company_email_address: 'text',
      company_website: 'text',
      company_tax_number: 'text',
      country_code: 'text',
      account_dataset_version: 'integer',
      tariff_dataset_version: 'integer',
      estimate_email_additional_text: 'text',
      system_id: 'text',
      xl_estimate: 'flag',
      xl_pictures: 'flag',
    },
  },
  customer: {
    columns: {
      customer_code: 'text',
      customer_name: 'text',
      row_version: 'integer',
      estimate_email: 'text',
      bic_code: 'text',
      role_id: 'integer',
      taxed: 'flag',
      advice_required: 'flag',
      measure_code: 'text',
      email_estimate: 'flag',
      codes_id: 'integer',
      xl_estimate: 'flag',
      xl_pictures: 'flag',
    },
  },
  depot: {
    columns: {
      depot_code: 'text',
      depot_name: 'text',
      row_version: 'integer',
      bic_code: 'text',
      tax_estimate: 'flag',
      tax_rate_material: 'taxRate',
      tax_rate_labour: 'taxRate',
      taxed: 'flag',
    },
  },
  labour_rate: {
    references: { depot_id: 'depot', customer_id: 'customer' },
    columns: {
      depot_id: 'integer',
      customer_id: 'integer',
      labour_rate_type_id: 'integer',
      currency_code: 'text',
      start_date: 'text',
      labour_rate: 'money',
      row_version: 'integer',
    },
  },
  tariff: {
    references: { depot_id: 'depot', customer_id: 'customer' },
    columns: {
      tariff_code: 'text',
      tariff_description: 'text',
      currency_code: 'text',
      customer_id: 'integer',
      depot_id: 'integer',
      tariff_date: 'text',
      row_version: 'integer',
      equipment_manufacturer: 'text',
      measure_code: 'text',
    },
  },
  tariff_item: {
    references: { tariff_id: 'tariff' },
    columns: {
      tariff_id: 'integer',
      component_id: 'integer',
      repair_code: 'text',
      measurement_id: 'integer',
      amount: 'integer',
      length: 'integer',
      width: 'integer',
      hours: 'hours',
      material_cost: 'money',
      additional_amount: 'integer',
      additional_hours: 'hours',
      additional_material_cost: 'money',
      quantity_measure_code: 'text',
    },
  },
};

/** The tables in an order where every reference points at a table copied before it. */
const copyOrder: readonly Exclude<CompanyTable, 'company_account'>[] = [
  'customer',
  'depot',
  'labour_rate',
  'tariff',
  'tariff_item',
];

/**
 * Any kind that is not one of the three plain ones counts as a decimal, so a new plain kind must
 * be excluded here as well.
 */
const isDecimal = (kind: ColumnKind): kind is DecimalKind =>
  kind !== 'text' && kind !== 'integer' && kind !== 'flag';

/**
 * Only integers may be NULL, which lets an optional reference such as customer_id stay unset; the
 * other kinds fall back to an empty text, 0 or '0'.
 */
const sqlTypes: Record<'text' | 'integer' | 'flag' | 'decimal', string> = {
  text: "TEXT NOT NULL DEFAULT ''",
  integer: 'INTEGER',
  flag: 'INTEGER NOT NULL DEFAULT 0',
  decimal: "TEXT NOT NULL DEFAULT '0'",
};

/**
 * Every table but company_account gets a company_account_id, the column by which companyRows keeps
 * companies apart.
 */
function createTable(store: LocalStore, table: CompanyTable): void {
  const owner = table === 'company_account' ? '' : 'company_account_id INTEGER NOT NULL, ';
  const columns = Object.entries(companyTables[table].columns)
    .map(([name, kind]) => `${name} ${sqlTypes[isDecimal(kind) ? 'decimal' : kind]}`)
    .join(', ');
  store.db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY, ${owner}${columns})`);
}

/**
 * Used when a value's type or form does not fit its column. It shares status 400 and code 1001
 * with outOfRange, so only the message tells them apart.
 */
function badField(table: string, column: string): HttpError {
  return new HttpError(400, `${table}.${column} has the wrong kind of value`, 1001);
}

function outOfRange(table: string, column: string): HttpError {
  return new HttpError(400, `${table}.${column} is beyond what a device can hold`, 1001);
}

/** A decimal's text: a JSON number or a plain decimal text, within its kind's range. */
function decimalText(table: string, column: string, kind: DecimalKind, value: unknown): string {
  let text: string;
  // Text must be plain digits with an optional minus sign and fraction: "12.50" passes, while "",
  // ".5", "+3" and "1e3" are refused.
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) text = value.trim();
  else throw badField(table, column);
  // The check is made on the text that will be stored, so what rowToJson later sends as a number
  // is what a device can read back.
  if (!devicesReadDecimal(text, kind)) throw outOfRange(table, column);
  return text;
}

/** A JSON record as the values of the table's columns, in column order. */
export function columnValues(table: CompanyTable, record: JsonObject): (string | number | null)[] {
  // The loop runs over the table's columns, not the record's keys, so unknown keys are dropped and
  // the result has one value for each column.
  return Object.entries(companyTables[table].columns).map(([column, kind]) => {
    const value = record[column];
    if (value === undefined || value === null) {
      // A missing integer stays null and is later left out of the JSON, whereas a missing text,
      // flag or decimal comes back to the device as "", false or 0.
      return kind === 'text' ? '' : kind === 'flag' ? 0 : isDecimal(kind) ? '0' : null;
    }
    // Handling decimals first narrows kind to the three plain ones, so the switch below covers
    // every case and needs no default.
    if (isDecimal(kind)) return decimalText(table, column, kind, value);
    switch (kind) {
      case 'text':
        if (typeof value === 'string') return value;
        throw badField(table, column);
      case 'integer':
        // Numeric text such as "3" and fractions such as 1.5 are refused, not converted.
        if (typeof value !== 'number' || !Number.isInteger(value)) throw badField(table, column);
        // 9007199254740992 is a whole number and passes the test above, but it lies one past the
        // largest safe integer and is refused here.
        if (!devicesReadInteger(value)) throw outOfRange(table, column);
        return value;
      case 'flag':
        // Only true and false are accepted; a posted 0 or 1 is an error even though that is how
        // the flag is stored.
        if (typeof value === 'boolean') return value ? 1 : 0;
        throw badField(table, column);
    }
  });
}

/**
 * Validates and inserts one record and returns its new id. Pass null as companyId only for
 * company_account, the one table without an owner column; for the others that column is NOT NULL
 * and the insert would fail.
 */
export function insertRecord(
  store: LocalStore,
  table: CompanyTable,
  companyId: number | null,
  record: JsonObject,
): number {
  const columns = Object.keys(companyTables[table].columns);
  // The owner column goes first here and its value goes first in run(), so the two lists must
  // change together.
  const names = companyId === null ? columns : ['company_account_id', ...columns];
  const values = columnValues(table, record);
  const result = store.db
    .prepare(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    )
    .run(...(companyId === null ? values : [companyId, ...values]));
  return Number(result.lastInsertRowid);
}

/** A stored row in the JSON form the devices read: flags as booleans, decimals as numbers. */
export function rowToJson(table: CompanyTable, row: Record<string, unknown>): JsonObject {
  const json: JsonObject = { id: row['id'] };
  for (const [column, kind] of Object.entries(companyTables[table].columns)) {
    const value = row[column];
    // Null columns are left out instead of being sent as null, so a reader tests for an absent
    // key.
    if (value === null || value === undefined) continue;
    // A stored "12.50" is sent as the number 12.5, and a flag is true only when it is exactly 1.
    json[column] = kind === 'flag' ? value === 1 : isDecimal(kind) ? Number(value) : value;
  }
  return json;
}

/**
 * Gives one company's rows in id order, or an empty list when it has none. It cannot read
 * company_account, which has no company_account_id; accountDataset fetches that row by its id.
 */
export function companyRows(
  store: LocalStore,
  table: CompanyTable,
  companyId: number,
): JsonObject[] {
  const rows = store.db
    .prepare(`SELECT * FROM ${table} WHERE company_account_id = ? ORDER BY id`)
    .all(companyId) as Record<string, unknown>[];
  return rows.map((row) => rowToJson(table, row));
}

// ---- The demonstration company ----------------------------------------------------------------

interface DemonstrationCompany {
  company_account: JsonObject;
  lists: Record<Exclude<CompanyTable, 'company_account'>, JsonObject[]>;
}

/**
 * Filled on first use and kept for the life of the process, so a changed fixture file is seen only
 * after a restart. Its records are shared, so code that alters one must copy it first.
 */
let demonstration: DemonstrationCompany | null = null;

/**
 * The path is resolved against this module, so the working directory does not matter.
 */
function readFixture(name: string): JsonObject {
  return JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8'));
}

/** The company of account_dataset.json with the tariffs of tariff_dataset.json. */
export function demonstrationCompany(): DemonstrationCompany {
  if (!demonstration) {
    const account = readFixture('account_dataset.json');
    const tariffs = readFixture('tariff_dataset.json');
    demonstration = {
      company_account: account['company_account'] as JsonObject,
      lists: {
        customer: account['customer_list'] as JsonObject[],
        depot: account['depot_list'] as JsonObject[],
        labour_rate: account['labour_rate_list'] as JsonObject[],
        tariff: tariffs['tariff_list'] as JsonObject[],
        tariff_item: tariffs['tariff_item_list'] as JsonObject[],
      },
    };
  }
  return demonstration;
}

/** The versions every company's datasets carry; check-in announces the same ones. */
export function datasetVersions(): { account: number; tariff: number } {
  const account = demonstrationCompany().company_account;
  return {
    account: account['account_dataset_version'] as number,
    tariff: account['tariff_dataset_version'] as number,
  };
}

/** Copies the demonstration rows to a company, pointing the copies at each other's new ids. */
function copyDemonstration(store: LocalStore, companyId: number): void {
  // Maps "table:old id" to the new id. The table name is part of the key because a customer and a
  // depot may both have the id 1 in the fixtures.
  const newIds = new Map<string, number>();
  const { lists } = demonstrationCompany();
  for (const table of copyOrder) {
    const references = companyTables[table].references ?? {};
    for (const record of lists[table]) {
      // The references are rewritten on a copy; changing the cached record would carry one
      // company's ids into the next company's copy.
      const copy: JsonObject = { ...record };
      for (const [column, target] of Object.entries(references)) {
        const old = record[column];
        // If fixture tariff 7 was inserted as 42, an item with tariff_id 7 gets 42. The target
        // must already be in the map, which copyOrder ensures; an id not found there would be
        // stored as null.
        if (old !== undefined && old !== null) copy[column] = newIds.get(`${target}:${old}`);
      }
      newIds.set(`${table}:${record['id']}`, insertRecord(store, table, companyId, copy));
    }
  }
}

// ---- The endpoints ----------------------------------------------------------------------------

const unknownUser = 3006;
/**
 * Covers both a user linked to no company and a link whose company row does not exist.
 */
const unknownCompanyAccount = 3007;
const recordAlreadyExists = 2002;

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
function objectMember(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, `The body has no "${key}" object`, 1001);
  }
  return value as JsonObject;
}

/**
 * Text of blanks alone counts as missing. columnValues would not catch this, since it turns an
 * absent text into "".
 */
function requireText(record: JsonObject, key: string, table: string): void {
  if (typeof record[key] !== 'string' || (record[key] as string).trim() === '') {
    throw new HttpError(400, `${table}.${key} is required`, 1001);
  }
}

/** The company of the token's user, who must be the user the URL names. */
export function requireCompany(context: RouteContext): number {
  const userUuid = context.params['user_uuid'] ?? '';
  // The token is matched to the URL's user before any look-up, so a request for someone else is
  // refused whether or not that user exists.
  requireSameUser(context, userUuid);
  const user = findUser(context.store, userUuid);
  if (!user) throw new HttpError(428, 'Unknown user', unknownUser);
  if (user.company_account_id === null) {
    throw new HttpError(428, 'The user belongs to no company account', unknownCompanyAccount);
  }
  return user.company_account_id;
}

function accountDataset(store: LocalStore, companyId: number): JsonObject {
  const account = store.db.prepare('SELECT * FROM company_account WHERE id = ?').get(companyId);
  if (!account) throw new HttpError(428, 'Unknown company account', unknownCompanyAccount);
  return {
    company_account: rowToJson('company_account', account as Record<string, unknown>),
    customer_list: companyRows(store, 'customer', companyId),
    depot_list: companyRows(store, 'depot', companyId),
    labour_rate_list: companyRows(store, 'labour_rate', companyId),
  };
}

/** Creates the company of a new account and makes the posting user its member. */
function createAccount(context: RouteContext): number {
  const userUuid = context.params['user_uuid'] ?? '';
  requireSameUser(context, userUuid);
  const body = bodyObject(context);
  const company = objectMember(body, 'company_account');
  const customer = objectMember(body, 'customer');
  const depot = objectMember(body, 'depot');
  const labourRate = objectMember(body, 'labour_rate');
  // These checks come before the user is looked up, so a faulty body gets 400 even from a user who
  // already has a company.
  requireText(company, 'company_name', 'company_account');
  requireText(customer, 'customer_code', 'customer');
  requireText(depot, 'depot_code', 'depot');
  requireText(labourRate, 'currency_code', 'labour_rate');
  const store = context.store;
  const user = findUser(store, userUuid);
  if (!user) throw new HttpError(428, 'Unknown user', unknownUser);
  // A user can create one company only; the UPDATE at the end of the transaction is what makes a
  // second attempt stop here.
  if (user.company_account_id !== null) {
    throw new HttpError(428, 'The user has a company account already', recordAlreadyExists);
  }
  const versions = datasetVersions();
  // A value refused by columnValues throws in here, after rows may have been written; the
  // transaction then rolls back the company, the copies and the user's link together.
  return store.db.transaction(() => {
    // The service's own fields follow the spread so that they override any uuid or versions the
    // client posted.
    const companyId = insertRecord(store, 'company_account', null, {
      ...company,
      company_account_uuid: randomUUID(),
      account_dataset_version: versions.account,
      tariff_dataset_version: versions.tariff,
    });
    // The system id is built from the row's id, so it can be set only after the insert: company 5
    // becomes QM-5, whatever was posted.
    store.db
      .prepare('UPDATE company_account SET system_id = ? WHERE id = ?')
      .run(`QM-${companyId}`, companyId);
    copyDemonstration(store, companyId);
    const customerId = insertRecord(store, 'customer', companyId, { ...customer, row_version: 1 });
    const depotId = insertRecord(store, 'depot', companyId, { ...depot, row_version: 1 });
    // The new ids override any customer_id or depot_id in the posted rate, tying it to the
    // customer and depot inserted just above.
    insertRecord(store, 'labour_rate', companyId, {
      ...labourRate,
      customer_id: customerId,
      depot_id: depotId,
      row_version: 1,
    });
    giveGeneralTariffsTo(store, companyId, depotId);
    // This link is what requireCompany reads, so it is what opens the datasets to the user.
    store.db
      .prepare('UPDATE app_user SET company_account_id = ? WHERE id = ?')
      .run(companyId, user.id);
    return companyId;
  })();
}

/** The demonstration's tariffs for any customer, copied once more for the user's own depot. */
function giveGeneralTariffsTo(store: LocalStore, companyId: number, depotId: number): void {
  const { lists } = demonstrationCompany();
  for (const tariff of lists.tariff) {
    // Tariffs bound to a customer are skipped: their customer_id is a fixture id, which this
    // method does not translate.
    if (tariff['customer_id'] !== undefined && tariff['customer_id'] !== null) continue;
    // The depot is replaced and the fixture's own id is ignored, so the tariff becomes a new row
    // beside the copy copyDemonstration made.
    const tariffId = insertRecord(store, 'tariff', companyId, { ...tariff, depot_id: depotId });
    for (const item of lists.tariff_item) {
      if (item['tariff_id'] === tariff['id']) {
        // Each item must point at the tariff just inserted; the fixture's tariff_id would name
        // another row or none.
        insertRecord(store, 'tariff_item', companyId, { ...item, tariff_id: tariffId });
      }
    }
  }
}

/** The new account (POST api/Account), the account dataset and the tariff dataset. */
export const companyDatasetEndpoints: EndpointFamily = {
  name: 'company datasets',
  createTables(store) {
    for (const table of Object.keys(companyTables) as CompanyTable[]) createTable(store, table);
    // Recording the fixture versions here gives check-in figures to announce for a user who has no
    // company yet.
    const versions = datasetVersions();
    store.setLatestVersion('account', versions.account);
    store.setLatestVersion('tariff', versions.tariff);
  },
  routes: [
    {
      method: 'POST',
      path: 'api/Account/:user_uuid',
      handle(context) {
        const companyId = createAccount(context);
        return envelope({ id: companyId, result: companyId });
      },
    },
    {
      method: 'GET',
      path: 'api/Account/:user_uuid',
      handle(context) {
        return jsonReply(accountDataset(context.store, requireCompany(context)));
      },
    },
    {
      method: 'GET',
      path: 'api/TariffDataset/:user_uuid',
      handle(context) {
        const companyId = requireCompany(context);
        // The tariff dataset includes the whole account dataset, so the depots and customers that
        // its tariffs refer to arrive in the same reply.
        return jsonReply({
          ...accountDataset(context.store, companyId),
          tariff_list: companyRows(context.store, 'tariff', companyId),
          tariff_item_list: companyRows(context.store, 'tariff_item', companyId),
        });
      },
    },
  ],
};
