/*
 * Serves blank .xlsx templates and loads filled ones into the tariff and pre-advice tables. An
 * upload passes from the company check through the base64 and signature checks to a row-by-row
 * reading, which yields either records or a list of row errors. The load functions write only when
 * that list is empty, and replace the old rows within one transaction. The column lists tie the
 * two directions together: they head the templates, drive the parsing and, for pre-advice, define
 * the table and its insert.
 */
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import {
  bodyObject,
  envelope,
  HttpError,
  jsonReply,
  textField,
  type EndpointFamily,
  type Reply,
  type RouteContext,
} from '../route_types.ts';
import { devicesReadDecimal, devicesReadInteger, type DecimalKind } from '../device_numbers.ts';
import type { LocalStore } from '../store.ts';
import { insertRecord, requireCompany } from './company_datasets.ts';
import { ErrorCode, knownCurrencies, raiseVersion } from './reference_records.ts';
import { firstSheetRows, readWorksheetZip, WorksheetRefused } from '../worksheet_reader.ts';

/**
 * Worksheets: the empty .xlsx files the devices fetch, and the filled ones they upload as
 * base64. A tariff worksheet makes or replaces one tariff with its lines; a pre-advice
 * worksheet replaces the company's pre-advice. Rows that cannot be read are answered with an
 * error list and nothing is changed.
 */

type JsonObject = Record<string, unknown>;
type CellKind = 'text' | 'integer' | 'date' | DecimalKind;

/**
 * A required column must be present in the header row and filled in each data row. An optional one
 * may be absent altogether and then reads as blank.
 */
interface Column {
  name: string;
  kind: CellKind;
  required?: boolean;
}

/** The columns of a tariff worksheet: a tariff line's. */
export const tariffColumns: readonly Column[] = [
  { name: 'component_id', kind: 'integer', required: true },
  { name: 'repair_code', kind: 'text', required: true },
  { name: 'measurement_id', kind: 'integer', required: true },
  { name: 'amount', kind: 'integer' },
  { name: 'length', kind: 'integer' },
  { name: 'width', kind: 'integer' },
  { name: 'hours', kind: 'hours' },
  { name: 'material_cost', kind: 'money' },
  { name: 'additional_amount', kind: 'integer' },
  { name: 'additional_hours', kind: 'hours' },
  { name: 'additional_material_cost', kind: 'money' },
  { name: 'quantity_measure_code', kind: 'text' },
];

/** The columns of a pre-advice worksheet: a pre-advice item's. */
export const adviceColumns: readonly Column[] = [
  { name: 'eir_number', kind: 'text' },
  { name: 'equipment_prefix', kind: 'text' },
  { name: 'equipment_number', kind: 'text' },
  { name: 'arrival_date_time', kind: 'date' },
  { name: 'acceptance_number', kind: 'text' },
  { name: 'depot_code', kind: 'text' },
  { name: 'customer_code', kind: 'text' },
  { name: 'lessee_code', kind: 'text' },
  { name: 'advice_notes', kind: 'text' },
  { name: 'dpp_amount', kind: 'integer' },
  { name: 'dpp_currency_code', kind: 'text' },
  { name: 'dpp_notes', kind: 'text' },
  { name: 'exchange_rate', kind: 'exchangeRate' },
  { name: 'customer_reference', kind: 'text' },
  { name: 'onhire_location_code', kind: 'text' },
  { name: 'onhire_date', kind: 'date' },
];

/** 2 MiB: the largest worksheet accepted. */
export const worksheetByteLimit = 2_097_152;

/** A worksheet's base64 can be a third larger than the file, with room for the other fields. */
const worksheetBodyLimit = 4 * 1024 * 1024;

const xlsxContentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function emptyWorksheet(sheetName: string, columns: readonly Column[]): Promise<Reply> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  // The headers are the exact names that readWorksheet looks up, so a template can be filled in
  // and sent back as it is.
  sheet.columns = columns.map((column) => ({ header: column.name, key: column.name, width: 20 }));
  sheet.getRow(1).font = { bold: true };
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
  return { status: 200, bytes, contentType: xlsxContentType };
}

/** The file of the upload: standard base64 of an .xlsx or .xls file of at most 2 MiB. */
function uploadedFile(body: JsonObject): { bytes: Buffer; xls: boolean } {
  const base64 = textField(body, 'file_base64');
  // Buffer.from skips characters that are not base64 instead of failing, so the text is checked
  // first. The length must be a multiple of 4, with at most two padding signs at the end.
  if (base64 === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) {
    throw new HttpError(400, 'file_base64 is not base64', ErrorCode.malformed);
  }
  const bytes = Buffer.from(base64, 'base64');
  // The limit applies to the decoded file. The body limit of the route is larger, because base64
  // turns 3 bytes into 4 characters.
  if (bytes.length > worksheetByteLimit) {
    throw new HttpError(400, 'The worksheet is larger than 2 MiB', ErrorCode.malformed);
  }
  // The type is told from the first bytes, not from file_name: a zip local header for .xlsx, the
  // OLE container signature for .xls. An .xls passes here so that readUpload can answer with
  // advice in the error list instead of a failed request.
  const zip = bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  const ole = bytes.subarray(0, 8).equals(Buffer.from('d0cf11e0a1b11ae1', 'hex'));
  if (!zip && !ole) throw new HttpError(400, 'The file is no .xlsx or .xls worksheet', 1001);
  return { bytes, xls: ole };
}

interface RowError {
  description: string;
  item_number: number;
}

interface ReadSheet {
  rows: JsonObject[];
  errors: RowError[];
}

/**
 * Reduces an exceljs cell value to one text, which readCell then checks by column kind. A formula
 * cell counts as its computed result. A date loses its Z and so names no time zone: midnight on 5
 * January 2024 becomes 2024-01-05T00:00:00.000.
 */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().replace('Z', '');
  if (typeof value === 'object') {
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('text' in value) return String(value.text);
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    return '';
  }
  return String(value).trim();
}

const beyondRange = (column: Column) => ({
  error: `${column.name} is beyond what a device can hold`,
});

/**
 * Returns either a value ready to store or an error text without the row number, which
 * readWorksheet puts in front. A blank optional cell becomes an empty text for text and date
 * columns and 0 for the numeric kinds, so the records hold no nulls.
 */
function readCell(column: Column, raw: ExcelJS.CellValue): { value: unknown } | { error: string } {
  const text = cellText(raw);
  if (text === '') {
    if (column.required) return { error: `${column.name} is required` };
    return { value: column.kind === 'text' || column.kind === 'date' ? '' : 0 };
  }
  switch (column.kind) {
    case 'text':
      return { value: text };
    case 'integer':
      if (!/^-?\d+$/.test(text)) return { error: `${column.name} must be a whole number` };
      // The digits alone do not settle it: a whole number that passes the pattern may still lie
      // outside what devicesReadInteger accepts.
      return devicesReadInteger(Number(text)) ? { value: Number(text) } : beyondRange(column);
    case 'date':
      return Number.isNaN(Date.parse(text))
        ? { error: `${column.name} must be a date` }
        : { value: text };
    // The decimal kinds end up here. The value stays text, so 12.50 typed as text is handed on as
    // 12.50 and not as 12.5. Signs are allowed, exponents and thousands separators are not.
    default:
      if (!/^-?\d+(\.\d+)?$/.test(text)) return { error: `${column.name} must be a number` };
      return devicesReadDecimal(text, column.kind) ? { value: text } : beyondRange(column);
  }
}

const errorRow = (description: string): ReadSheet => ({
  rows: [],
  errors: [{ description, item_number: 0 }],
});

/** The sheet's rows under a header row of column names; a row with any bad cell is an error. */
async function readWorksheet(bytes: Buffer, columns: readonly Column[]): Promise<ReadSheet> {
  // Maps a column name to its position, so the columns may stand in any order. Unknown headers are
  // harmless, since only the names in the column list are looked up.
  const header = new Map<string, number>();
  const rows: JsonObject[] = [];
  const errors: RowError[] = [];
  const missingColumns = (): ReadSheet | null => {
    const missing = columns.filter((column) => column.required && !header.has(column.name));
    if (missing.length === 0) return null;
    return {
      rows: [],
      errors: missing.map((column) => ({
        description: `Column ${column.name} is missing`,
        item_number: 1,
      })),
    };
  };
  try {
    // Rows are taken one at a time from the reader, and the try covers opening the archive as well
    // as the loop, because a fault in the data may surface only midway.
    for await (const row of firstSheetRows(await readWorksheetZip(bytes))) {
      if (row.number === 1) {
        // If a name occurs twice in the header, the later column wins.
        row.eachCell((cell, index) => header.set(cellText(cell.value), index));
        const missing = missingColumns();
        // Without a required column each row would fail in the same way, so reading stops here
        // with one error per missing column.
        if (missing) return missing;
        continue;
      }
      if (!row.hasValues) continue;
      const record: JsonObject = {};
      for (const column of columns) {
        const index = header.get(column.name);
        // A column that the header lacks is read as null and gets the same default as a blank
        // cell.
        const read = readCell(column, index === undefined ? null : row.getCell(index).value);
        if ('error' in read)
          errors.push({ description: `Row ${row.number}: ${read.error}`, item_number: row.number });
        else record[column.name] = read.value;
      }
      // A row with bad cells is added too, without those fields. Callers must therefore look at
      // errors before they use rows.
      rows.push(record);
    }
  } catch (error) {
    // A WorksheetRefused carries a text meant for the user, such as an exceeded limit. Other
    // failures get one general text.
    return errorRow(
      error instanceof WorksheetRefused ? error.message : 'The worksheet cannot be read',
    );
  }
  // Loading no rows would delete what the company holds and put nothing in its place.
  if (rows.length === 0 && errors.length === 0) {
    // Missing columns matter here when the sheet had no row 1 at all, as the header check in the
    // loop did not run then. Pre-advice has no required columns and gets the general text.
    return missingColumns() ?? errorRow('The worksheet holds no rows to load');
  }
  return { rows, errors };
}

function hasDuplicates(rows: readonly JsonObject[], keys: readonly string[]): boolean {
  const seen = new Set<string>();
  for (const row of rows) {
    // Encoding the values as JSON keeps their borders: the pairs "a,b" with "c" and "a" with "b,c"
    // would look alike if merely joined with commas.
    const key = JSON.stringify(keys.map((name) => row[name]));
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}

async function readUpload(
  context: RouteContext,
  columns: readonly Column[],
): Promise<{ companyId: number; body: JsonObject; sheet: ReadSheet }> {
  // The company is checked before the file is decoded, so a caller without one causes no
  // unpacking.
  const companyId = requireCompany(context);
  const body = bodyObject(context);
  const file = uploadedFile(body);
  const sheet = file.xls
    ? {
        rows: [],
        errors: [{ description: 'Save the worksheet as .xlsx to load it', item_number: 0 }],
      }
    : await readWorksheet(file.bytes, columns);
  return { companyId, body, sheet };
}

const tariffCodePattern = /^[A-Z0-9]{1,10}$/;

function storedTariff(
  store: LocalStore,
  companyId: number,
  tariffCode: string,
): { id: number; row_version: number } | undefined {
  return store.db
    .prepare('SELECT id, row_version FROM tariff WHERE company_account_id = ? AND tariff_code = ?')
    .get(companyId, tariffCode) as { id: number; row_version: number } | undefined;
}

async function loadTariffWorksheet(context: RouteContext): Promise<Reply> {
  const store = context.store;
  const tariffCode = textField(bodyObject(context), 'tariff_code');
  // The upload carries no row version, so the load is made from the tariff as it stood when
  // the request came; a load that lands in between makes this one stale.
  const versionAtStart = storedTariff(store, requireCompany(context), tariffCode)?.row_version;
  const { companyId, body, sheet } = await readUpload(context, tariffColumns);
  // Row errors are answered first. A bad tariff code, depot or currency is reported once the sheet
  // itself reads without errors.
  if (sheet.errors.length > 0) return envelope({ error_list: sheet.errors });
  if (!tariffCodePattern.test(tariffCode)) {
    throw new HttpError(400, 'tariff_code must be 1 to 10 of A-Z and 0-9', ErrorCode.malformed);
  }
  const depotId = body['depot_id'];
  const customerId = body['customer_id'] ?? null;
  // A table name cannot be a bound parameter, so it goes into the SQL directly; callers here pass
  // the literals depot and customer. An id that is not a number, including a missing one, counts
  // as not owned.
  const owns = (table: string, id: unknown) =>
    typeof id === 'number' &&
    store.db
      .prepare(`SELECT 1 FROM ${table} WHERE id = ? AND company_account_id = ?`)
      .get(id, companyId) !== undefined;
  if (!owns('depot', depotId)) throw new HttpError(428, 'Unknown depot', ErrorCode.badDepot);
  if (customerId !== null && !owns('customer', customerId)) {
    throw new HttpError(428, 'Unknown customer', ErrorCode.badCustomer);
  }
  if (!knownCurrencies().has(textField(body, 'currency_code'))) {
    throw new HttpError(428, 'Unknown currency', ErrorCode.badCurrency);
  }
  // Two rows count as duplicates when component, repair, measurement, amount, length and width
  // agree, even if their hours or costs differ.
  if (
    hasDuplicates(sheet.rows, [
      'component_id',
      'repair_code',
      'measurement_id',
      'amount',
      'length',
      'width',
    ])
  ) {
    throw new HttpError(428, 'The worksheet holds duplicate rows', ErrorCode.alreadyExists);
  }
  const header = {
    tariff_code: tariffCode,
    tariff_description: `${tariffCode}: ${textField(body, 'file_name')}`,
    currency_code: textField(body, 'currency_code'),
    customer_id: customerId,
    depot_id: depotId,
    tariff_date: textField(body, 'tariff_date'),
    equipment_manufacturer: textField(body, 'equipment_manufacturer'),
    measure_code: textField(body, 'measure_code') || 'CMT',
  };
  // The version check and the writes sit in one callback without an await, so no other request of
  // this process can run between them. Reading the file must stay outside for that reason.
  const tariffId = store.db.transaction(() => {
    const existing = storedTariff(store, companyId, tariffCode);
    // A tariff that did not exist has undefined on both sides, which passes. If another load
    // created it meanwhile, 1 is compared with undefined and this load is refused.
    if (existing?.row_version !== versionAtStart) {
      throw new HttpError(
        428,
        'The tariff was changed on another device',
        ErrorCode.changedElsewhere,
      );
    }
    if (existing) {
      store.db.prepare('DELETE FROM tariff WHERE id = ?').run(existing.id);
      store.db.prepare('DELETE FROM tariff_item WHERE tariff_id = ?').run(existing.id);
    }
    // The replaced tariff is a new row, so the lines below take the id returned here and not the
    // old one. The version carries on from the deleted row: a first load gives 1, a reload of
    // version 3 gives 4.
    const id = insertRecord(store, 'tariff', companyId, {
      ...header,
      row_version: (existing?.row_version ?? 0) + 1,
    });
    for (const row of sheet.rows)
      insertRecord(store, 'tariff_item', companyId, { ...row, tariff_id: id });
    raiseVersion(store, companyId, 'tariff_dataset_version');
    return id;
  })();
  return envelope({ id: tariffId, result: sheet.rows.length });
}

function createAdviceTables(store: LocalStore): void {
  store.db.exec(
    'CREATE TABLE IF NOT EXISTS advice (company_account_id INTEGER PRIMARY KEY,' +
      " file_name TEXT NOT NULL DEFAULT '', advice_date_time TEXT NOT NULL DEFAULT '')",
  );
  // Decimal kinds and dates become TEXT columns, which keeps a decimal as it was read. The table
  // is made only if absent, so a column added to the list later does not reach an existing table.
  const columns = adviceColumns
    .map((column) => `${column.name} ${column.kind === 'integer' ? 'INTEGER' : 'TEXT'}`)
    .join(', ');
  store.db.exec(
    `CREATE TABLE IF NOT EXISTS advice_item (id INTEGER PRIMARY KEY, company_account_id INTEGER NOT NULL, ${columns})`,
  );
}

async function loadAdviceWorksheet(context: RouteContext): Promise<Reply> {
  const { companyId, body, sheet } = await readUpload(context, adviceColumns);
  // Copied because the check below adds errors of its own, and both kinds are to be reported in
  // one reply.
  const errors = [...sheet.errors];
  sheet.rows.forEach((row, index) => {
    if (row['equipment_number'] === '' && row['acceptance_number'] === '') {
      errors.push({
        description: `Row ${index + 2}: equipment_number or acceptance_number is required`,
        item_number: index + 2,
      });
    }
  });
  if (errors.length > 0) return envelope({ error_list: errors });
  if (hasDuplicates(sheet.rows, ['equipment_prefix', 'equipment_number', 'acceptance_number'])) {
    throw new HttpError(428, 'The worksheet holds duplicate rows', ErrorCode.alreadyExists);
  }
  const store = context.store;
  // One list gives the column names, the placeholders and the values, so the three stay in the
  // same order.
  const names = adviceColumns.map((column) => column.name);
  store.db.transaction(() => {
    // The old items go entirely, since an upload replaces the pre-advice and is not merged with
    // it. The header row, one per company, is overwritten instead.
    store.db.prepare('DELETE FROM advice_item WHERE company_account_id = ?').run(companyId);
    store.db
      .prepare(
        'INSERT INTO advice (company_account_id, file_name, advice_date_time) VALUES (?, ?, ?)' +
          ' ON CONFLICT (company_account_id) DO UPDATE SET file_name = excluded.file_name,' +
          ' advice_date_time = excluded.advice_date_time',
      )
      .run(companyId, textField(body, 'file_name'), textField(body, 'advice_date_time'));
    const insert = store.db.prepare(
      `INSERT INTO advice_item (company_account_id, ${names.join(', ')}) VALUES (?, ${names.map(() => '?').join(', ')})`,
    );
    for (const row of sheet.rows)
      insert.run(companyId, ...names.map((name) => row[name] as string | number));
  })();
  return envelope({ id: companyId, result: sheet.rows.length });
}

function adviceDataset(store: LocalStore, companyId: number): JsonObject {
  const header = store.db
    .prepare('SELECT file_name, advice_date_time FROM advice WHERE company_account_id = ?')
    .get(companyId) as JsonObject | undefined;
  const items = store.db
    .prepare('SELECT * FROM advice_item WHERE company_account_id = ? ORDER BY id')
    .all(companyId) as JsonObject[];
  // The row id and company id are taken out of the items. exchange_rate is stored as text and
  // turned back into a number, with 0 for null. Before the first upload, advice is null and the
  // list empty.
  return {
    advice: header ?? null,
    advice_item_list: items.map(({ id: _id, company_account_id: _company, ...item }) => ({
      ...item,
      exchange_rate: Number(item['exchange_rate'] ?? 0),
    })),
  };
}

/**
 * Filled at the first request for a named code set and kept while the process runs, so a change to
 * the fixture takes effect after a restart.
 */
let codeSetNames: readonly string[] | null = null;

/** The code sets of the code dataset, by their names in lower case. */
function knownCodeSets(): readonly string[] {
  if (!codeSetNames) {
    const url = new URL('../fixtures/code_dataset.json', import.meta.url);
    const dataset = JSON.parse(readFileSync(url, 'utf8')) as { codes_list: JsonObject[] };
    codeSetNames = dataset.codes_list.map((codes) => String(codes['name']).toLowerCase());
  }
  return codeSetNames;
}

export const worksheetEndpoints: EndpointFamily = {
  name: 'worksheets',
  createTables: createAdviceTables,
  routes: [
    {
      method: 'GET',
      path: 'api/TariffFile/:user_uuid/:name',
      async handle(context) {
        requireCompany(context);
        const name = (context.params['name'] ?? '').toLowerCase();
        // The name is compared in lower case on both sides, and "all" is accepted besides the code
        // sets. It affects only the sheet's title: the columns are the same for each name.
        if (name !== 'all' && !knownCodeSets().includes(name)) {
          throw new HttpError(404, `Unknown code set ${name}`, 1012);
        }
        return emptyWorksheet(name.toUpperCase(), tariffColumns);
      },
    },
    {
      method: 'POST',
      path: 'api/TariffFile/:user_uuid',
      maxBodyBytes: worksheetBodyLimit,
      handle: loadTariffWorksheet,
    },
    {
      method: 'GET',
      path: 'api/AdviceFile/:user_uuid',
      async handle(context) {
        requireCompany(context);
        return emptyWorksheet('Pre-Advice', adviceColumns);
      },
    },
    {
      method: 'POST',
      path: 'api/AdviceFile/:user_uuid',
      maxBodyBytes: worksheetBodyLimit,
      handle: loadAdviceWorksheet,
    },
    {
      method: 'GET',
      path: 'api/AdviceDataset/:user_uuid',
      handle(context) {
        return jsonReply(adviceDataset(context.store, requireCompany(context)));
      },
    },
  ],
};
