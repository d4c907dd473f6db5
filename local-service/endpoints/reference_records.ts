/*
 * Turns each entry of the kinds table into a POST and a DELETE route, handled by saveRecord and
 * deleteRecord. Both resolve the company, then do the checks, the write and the version raise
 * inside one transaction, with the checks ahead of the write. An update or delete must name a row
 * of that company at its current row_version, which stops one device from overwriting another's
 * change unseen. The company account follows its own path, because only some of its columns may be
 * written.
 */
import { readFileSync } from 'node:fs';
import {
  bodyObject,
  envelope,
  HttpError,
  type EndpointFamily,
  type Method,
  type RouteContext,
} from '../route_types.ts';
import type { LocalStore } from '../store.ts';
import {
  columnValues,
  companyTables,
  insertRecord,
  requireCompany,
  type CompanyTable,
} from './company_datasets.ts';

/**
 * The records a company keeps through the devices: customers, depots, labour rates and
 * tariffs (saved with POST, deleted with DELETE) and the company account itself. An accepted
 * change raises the company's account dataset version (a tariff change its tariff dataset
 * version), which the next check-in announces, so every device knows to download again.
 */

type JsonObject = Record<string, unknown>;

/**
 * Here malformed goes out with status 400, and the other codes go through refuse with status 428.
 */
export const ErrorCode = {
  malformed: 1001,
  unknownId: 1003,
  inUse: 2001,
  alreadyExists: 2002,
  changedElsewhere: 2003,
  badCustomer: 3002,
  badDepot: 3003,
  badCurrency: 3005,
} as const;

/**
 * Returns the error instead of throwing it, so callers write throw themselves and TypeScript sees
 * that the code after it is not reached.
 */
function refuse(message: string, errorCode: number): HttpError {
  return new HttpError(428, message, errorCode);
}

let currencies: ReadonlySet<string> | null = null;

/** The currency codes of the system dataset, the ones a record may name. */
export function knownCurrencies(): ReadonlySet<string> {
  // The fixture is parsed on first use and kept for the life of the process, so an edit to the
  // file takes effect after a restart.
  if (!currencies) {
    const url = new URL('../fixtures/system_dataset.json', import.meta.url);
    const dataset = JSON.parse(readFileSync(url, 'utf8')) as { currency_list: JsonObject[] };
    currencies = new Set(dataset.currency_list.map((c) => String(c['currency_code'])));
  }
  return currencies;
}

/**
 * Column names cannot be bound as SQL parameters, so raiseVersion puts this one into the statement
 * text; the union limits it to two known columns.
 */
type VersionColumn = 'account_dataset_version' | 'tariff_dataset_version';

export function raiseVersion(store: LocalStore, companyId: number, column: VersionColumn): void {
  store.db
    .prepare(`UPDATE company_account SET ${column} = ${column} + 1 WHERE id = ?`)
    .run(companyId);
}

/** The company's dataset versions, which the check-in announces to its users' devices. */
export function companyVersions(
  store: LocalStore,
  companyId: number,
): { account: number; tariff: number } | null {
  const row = store.db
    .prepare(
      'SELECT account_dataset_version, tariff_dataset_version FROM company_account WHERE id = ?',
    )
    .get(companyId) as
    { account_dataset_version: number; tariff_dataset_version: number } | undefined;
  return row ? { account: row.account_dataset_version, tariff: row.tariff_dataset_version } : null;
}

/**
 * Filtering by company makes another company's row look the same as one that does not exist.
 */
function storedRow(
  store: LocalStore,
  table: CompanyTable,
  companyId: number,
  id: number,
): JsonObject | null {
  const row = store.db
    .prepare(`SELECT * FROM ${table} WHERE id = ? AND company_account_id = ?`)
    .get(id, companyId) as JsonObject | undefined;
  return row ?? null;
}

/**
 * Null means the body has no id, which saveRecord takes as a new record. A string such as "5" or a
 * fraction gets a 400.
 */
function recordId(body: JsonObject): number | null {
  const id = body['id'];
  if (id === undefined || id === null) return null;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new HttpError(400, 'id must be a whole number', ErrorCode.malformed);
  }
  return id;
}

/**
 * A missing version counts as 0. Records saved here start at 1, so an update without a version is
 * refused as changed elsewhere.
 */
function rowVersionOf(body: JsonObject): number {
  const version = body['row_version'] ?? 0;
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new HttpError(400, 'row_version must be a whole number', ErrorCode.malformed);
  }
  return version;
}

/** The stored row the body names, at the version the body read, or the matching refusal. */
function currentRow(
  store: LocalStore,
  table: CompanyTable,
  companyId: number,
  body: JsonObject,
): JsonObject {
  const id = recordId(body);
  if (id === null) throw refuse(`${table} has no id`, ErrorCode.unknownId);
  const row = storedRow(store, table, companyId, id);
  if (!row) throw refuse(`Unknown ${table} ${id}`, ErrorCode.unknownId);
  // If two devices both read version 1 and one saves, the row moves to 2; the other still sends 1
  // and is refused until it reads the row again.
  if (row['row_version'] !== rowVersionOf(body)) {
    throw refuse(`The ${table} was changed on another device`, ErrorCode.changedElsewhere);
  }
  return row;
}

function codeTaken(
  store: LocalStore,
  table: CompanyTable,
  column: string,
  companyId: number,
  code: string,
  exceptId: number | null,
): boolean {
  // For a new record exceptId is null, and "id IS NOT NULL" holds for every row, so all codes of
  // the company are compared. With <> the comparison to null would match nothing and duplicates
  // would pass.
  return (
    store.db
      .prepare(
        `SELECT 1 FROM ${table} WHERE company_account_id = ? AND ${column} = ? AND id IS NOT ?`,
      )
      .get(companyId, code, exceptId) !== undefined
  );
}

function requireOwnRow(
  store: LocalStore,
  table: CompanyTable,
  companyId: number,
  value: unknown,
  errorCode: number,
): void {
  if (typeof value !== 'number' || !storedRow(store, table, companyId, value)) {
    throw refuse(`Unknown ${table} ${String(value)}`, errorCode);
  }
}

/**
 * The search is not limited to a company, so the caller must first establish that the id is its
 * own, as deleteRecord does through currentRow.
 */
function inUse(store: LocalStore, column: string, id: number): boolean {
  for (const table of ['labour_rate', 'tariff']) {
    if (store.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(id) !== undefined) {
      return true;
    }
  }
  return false;
}

/** What each kind checks beyond the shared id and version rules. */
interface RecordKind {
  endpoint: string;
  table: CompanyTable;
  version: VersionColumn;
  /** The column that must be unique in the company, if any. */
  codeColumn?: string;
  /**
   * Runs on the unsaved body before the write and refuses by throwing; returning means the record
   * is accepted.
   */
  check(store: LocalStore, companyId: number, record: JsonObject): void;
  /** The column other records refer to it by, if a delete must check use. */
  referredToAs?: string;
}

function requireCurrency(record: JsonObject): void {
  if (!knownCurrencies().has(String(record['currency_code'] ?? ''))) {
    throw refuse(`Unknown currency ${String(record['currency_code'])}`, ErrorCode.badCurrency);
  }
}

/**
 * Rates are fractions, so 17.5% is sent as 0.175. A missing rate counts as 0, numeric strings are
 * converted, and both 0 and 1 are allowed.
 */
function requireRate(record: JsonObject, key: string): void {
  const value = Number(record[key] ?? 0);
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new HttpError(400, `${key} must lie between 0 and 1`, ErrorCode.malformed);
  }
}

const kinds: readonly RecordKind[] = [
  {
    endpoint: 'Customer',
    table: 'customer',
    version: 'account_dataset_version',
    codeColumn: 'customer_code',
    referredToAs: 'customer_id',
    check: () => undefined,
  },
  {
    endpoint: 'Depot',
    table: 'depot',
    version: 'account_dataset_version',
    codeColumn: 'depot_code',
    referredToAs: 'depot_id',
    check: (_store, _companyId, record) => {
      requireRate(record, 'tax_rate_material');
      requireRate(record, 'tax_rate_labour');
    },
  },
  {
    endpoint: 'LabourRate',
    table: 'labour_rate',
    version: 'account_dataset_version',
    // A labour rate must name both a customer and a depot of the company. The customer is checked
    // first, so its error code wins if both are unknown.
    check: (store, companyId, record) => {
      requireOwnRow(store, 'customer', companyId, record['customer_id'], ErrorCode.badCustomer);
      requireOwnRow(store, 'depot', companyId, record['depot_id'], ErrorCode.badDepot);
      requireCurrency(record);
    },
  },
  {
    endpoint: 'Tariff',
    table: 'tariff',
    version: 'tariff_dataset_version',
    codeColumn: 'tariff_code',
    check: (store, companyId, record) => {
      requireOwnRow(store, 'depot', companyId, record['depot_id'], ErrorCode.badDepot);
      // A tariff may have no customer, but one that is named must belong to the company.
      if (record['customer_id'] !== undefined && record['customer_id'] !== null) {
        requireOwnRow(store, 'customer', companyId, record['customer_id'], ErrorCode.badCustomer);
      }
    },
  },
];

/**
 * Writes every column listed in companyTables and does not merge with the stored row, so a value
 * to be kept must already be in record. The placeholders follow the key order of columns, and
 * columnValues has to return its values in that same order.
 */
function updateRecord(
  store: LocalStore,
  table: CompanyTable,
  id: number,
  record: JsonObject,
): void {
  const columns = Object.keys(companyTables[table].columns);
  store.db
    .prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
    .run(...columnValues(table, record), id);
}

/** A record's text field, required and non-blank, or a 400. */
function requireCode(record: JsonObject, column: string): string {
  const code = record[column];
  if (typeof code !== 'string' || code.trim() === '') {
    throw new HttpError(400, `${column} is required`, ErrorCode.malformed);
  }
  return code;
}

function saveRecord(kind: RecordKind, context: RouteContext): number {
  const companyId = requireCompany(context);
  const body = bodyObject(context);
  const store = context.store;
  return store.db.transaction(() => {
    const id = recordId(body);
    // Checks ownership and version before the code, so an unknown id is reported as such even when
    // the code is taken too.
    const existing = id === null ? null : currentRow(store, kind.table, companyId, body);
    if (kind.codeColumn) {
      const code = requireCode(body, kind.codeColumn);
      if (codeTaken(store, kind.table, kind.codeColumn, companyId, code, id)) {
        throw refuse(`${kind.codeColumn} ${code} is taken`, ErrorCode.alreadyExists);
      }
    }
    kind.check(store, companyId, body);
    let savedId: number;
    if (existing) {
      // The version from the body is replaced: an accepted update of version 1 is stored as 2, and
      // a new record starts at 1 whatever the device sent.
      const record: JsonObject = { ...body, row_version: Number(existing['row_version']) + 1 };
      if (kind.table === 'tariff') {
        // The items and the description come from worksheets, never from the header's save.
        record['tariff_description'] = existing['tariff_description'];
      }
      updateRecord(store, kind.table, id!, record);
      savedId = id!;
    } else {
      savedId = insertRecord(store, kind.table, companyId, { ...body, row_version: 1 });
    }
    raiseVersion(store, companyId, kind.version);
    return savedId;
  })();
}

function deleteRecord(kind: RecordKind, context: RouteContext): number {
  const companyId = requireCompany(context);
  const body = bodyObject(context);
  const store = context.store;
  return store.db.transaction(() => {
    // The assertion holds from the next line on, because currentRow refuses a body without an id.
    const id = recordId(body)!;
    currentRow(store, kind.table, companyId, body);
    if (kind.referredToAs && inUse(store, kind.referredToAs, id)) {
      throw refuse(`The ${kind.table} is in use`, ErrorCode.inUse);
    }
    // The items are deleted before their tariff, so none is left pointing to a tariff that is
    // gone.
    if (kind.table === 'tariff')
      store.db.prepare('DELETE FROM tariff_item WHERE tariff_id = ?').run(id);
    store.db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(id);
    raiseVersion(store, companyId, kind.version);
    return id;
  })();
}

/** The company account's own fields that a device may change. */
const editableAccountColumns = [
  'company_name',
  'company_address',
  'company_phone_number',
  'company_email_address',
  'company_website',
  'company_tax_number',
  'country_code',
  'estimate_email_additional_text',
  'xl_estimate',
  'xl_pictures',
] as const;

function saveCompanyAccount(context: RouteContext): number {
  const companyId = requireCompany(context);
  const body = bodyObject(context);
  // A missing id is null here and is refused as well.
  if (recordId(body) !== companyId) {
    throw refuse('The account is not the user company', ErrorCode.unknownId);
  }
  requireCode(body, 'company_name');
  const values = columnValues('company_account', body);
  const columns = Object.keys(companyTables.company_account.columns);
  // columnValues returns values in table column order, so each editable column is picked by its
  // position there. Whatever the body holds for other columns, such as system_id, is dropped.
  const kept = editableAccountColumns.map((column) => values[columns.indexOf(column)]);
  const store = context.store;
  store.db.transaction(() => {
    store.db
      .prepare(
        `UPDATE company_account SET ${editableAccountColumns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      )
      .run(...kept, companyId);
    raiseVersion(store, companyId, 'account_dataset_version');
  })();
  return companyId;
}

function recordRoute(kind: RecordKind, method: Method) {
  return {
    method,
    path: `api/${kind.endpoint}/:user_uuid`,
    handle(context: RouteContext) {
      // Any method other than POST deletes, so recordRoute must be given only POST or DELETE, as
      // the routes below do. The id returned for a new record is the one insertRecord assigned.
      const id = method === 'POST' ? saveRecord(kind, context) : deleteRecord(kind, context);
      return envelope({ id, result: 1 });
    },
  };
}

export const referenceRecordEndpoints: EndpointFamily = {
  name: 'reference records',
  routes: [
    ...kinds.flatMap((kind) => [recordRoute(kind, 'POST'), recordRoute(kind, 'DELETE')]),
    {
      method: 'POST',
      path: 'api/CompanyAccount/:user_uuid',
      handle(context) {
        return envelope({ id: saveCompanyAccount(context), result: 1 });
      },
    },
  ],
};
