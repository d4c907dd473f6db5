/*
 * Checks that a new database and an upgraded one end up with the same layout. The expected layout
 * is written out by hand in `expectedColumns`, and `pictureOf` reads a real file into the same
 * notation. Older files are made by cutting later columns and tables out of today's statements,
 * stamping the result with a version and closing it; opening it through AppDatabase then runs the
 * upgrade. Comparing the pictures catches a change made to the new layout but not to the upgrade
 * steps, or the other way round.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSerialConnection } from '../platform/sql_connection.ts';
import type { SqlConnection, SqlExecutor } from '../platform/sql_engine.ts';
import { loadOrCreateDatabaseKey } from '../services/database_key.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { AppDatabase, readUserVersion } from './app_database.ts';
import {
  columnExists,
  inspectionAuthorisationIndex,
  inspectionItemNumberIndex,
  tableStatements,
} from './schema.ts';

/**
 * Shared so that the cleanup can reach the platform of whichever test ran. It is cleared
 * afterwards, so a test that fails before making its own does not dispose the last one again.
 */
let test: TestPlatform | undefined;
afterEach(async () => {
  await test?.dispose();
  test = undefined;
});

// The expected layout: "name TYPE", with PK for the primary key and NN for NOT NULL.
const expectedColumns: Record<string, string> = {
  advice: 'file_name TEXT, advice_date_time TEXT',
  advice_item:
    '_id INTEGER PK, eir_number TEXT, equipment_prefix TEXT, equipment_number TEXT, ' +
    'arrival_date_time TEXT, acceptance_number TEXT, depot_code TEXT, customer_code TEXT, ' +
    'lessee_code TEXT, advice_notes TEXT, dpp_amount INTEGER, dpp_currency_code TEXT, ' +
    'dpp_notes TEXT, exchange_rate INTEGER, customer_reference TEXT, ' +
    'onhire_location_code TEXT, onhire_date TEXT',
  coa_code_combination:
    'equipment_size_code TEXT, equipment_type_code TEXT, major_part_id INTEGER, ' +
    'component_id INTEGER, damage_code TEXT, repair_code TEXT, ' +
    'inspection_criteria_id INTEGER, length_required INTEGER, width_required INTEGER',
  coa_code_location:
    'equipment_size_code TEXT, equipment_type_code TEXT, major_part_id INTEGER, ' +
    'component_id INTEGER, inspection_criteria_id INTEGER, location_code TEXT',
  codes: '_id INTEGER PK, name TEXT, has_damages INTEGER',
  code_combination:
    '_id INTEGER PK, codes_id INTEGER, major_part_id INTEGER, component_id INTEGER, ' +
    'damage_code TEXT, repair_code TEXT',
  company_account:
    '_id INTEGER PK, company_account_uuid TEXT, company_name TEXT, company_address TEXT, ' +
    'company_phone_number TEXT, company_email_address TEXT, company_website TEXT, ' +
    'company_tax_number TEXT, country_code TEXT, account_dataset_version INTEGER, ' +
    'tariff_dataset_version INTEGER, estimate_email_additional_text TEXT, system_id TEXT, ' +
    'xl_estimate INTEGER, xl_pictures INTEGER',
  component:
    '_id INTEGER PK, component_code TEXT, component_description TEXT, language_key TEXT, ' +
    'component_location_code TEXT, coa_component_name TEXT, coa_component_description TEXT',
  component_location: 'major_part_id INTEGER, component_id INTEGER, location_code TEXT',
  condition: 'condition_code TEXT PK, condition_description TEXT, language_key TEXT',
  country: 'country_code TEXT PK, country_name TEXT, language_key TEXT',
  currency: 'currency_code TEXT PK, currency_name TEXT, language_key TEXT',
  customer:
    '_id INTEGER PK, customer_code TEXT, customer_name TEXT, row_version INTEGER, ' +
    'estimate_email TEXT, bic_code TEXT, role_id INTEGER, taxed INTEGER, ' +
    'advice_required INTEGER, measure_code TEXT, email_estimate INTEGER, codes_id INTEGER, ' +
    'xl_estimate INTEGER, xl_pictures INTEGER',
  damage:
    'damage_code TEXT PK, damage_description TEXT, language_key TEXT, coa_damage_name TEXT, ' +
    'coa_damage_description TEXT',
  depot:
    '_id INTEGER PK, depot_code TEXT, depot_name TEXT, row_version INTEGER, bic_code TEXT, ' +
    'tax_estimate INTEGER, tax_rate_material INTEGER, tax_rate_labour INTEGER, taxed INTEGER',
  equipment_manufacturer: 'equipment_manufacturer TEXT PK',
  equipment_prefix: 'equipment_prefix TEXT PK',
  equipment_size:
    'equipment_size_code TEXT PK, equipment_size_description TEXT, length_code TEXT, ' +
    'height_code TEXT',
  equipment_type:
    'equipment_type_code TEXT PK, equipment_type_description TEXT, equipment_cedex_type TEXT',
  grade: 'grade_code TEXT PK, grade_description TEXT, language_key TEXT',
  inspection:
    '_id INTEGER PK, inspection_uuid TEXT, equipment_prefix TEXT, equipment_number TEXT NN, ' +
    'inspection_date_time TEXT NN, offset_minutes INTEGER, time_zone TEXT, owner_id INTEGER, ' +
    'surveyor_name TEXT, equipment_size_code TEXT, equipment_type_code TEXT, ' +
    'depot_id INTEGER, arrival_date_time TEXT NN, loaded_id INTEGER, document_number TEXT, ' +
    'inspection_type_id INTEGER, inspection_status_id INTEGER, do_not_send INTEGER, ' +
    'do_not_send_photo INTEGER, currency_code TEXT, inspection_notes TEXT, ' +
    'row_version INTEGER, owner_code TEXT, owner_name TEXT, depot_code TEXT, ' +
    'depot_name TEXT, created_date_time TEXT NN, server_inspection_id INTEGER, ' +
    'revision_date_time TEXT, revision TEXT, lessee_id INTEGER, lessee_code TEXT, ' +
    'lessee_name TEXT, gross_weight INTEGER, weight_measure_code TEXT, material_code TEXT, ' +
    'material_description TEXT, customer_reference TEXT, onhire_location_code TEXT, ' +
    'onhire_date TEXT, equipment_manufacturer TEXT, manufacture_date TEXT, csc TEXT, ' +
    'acceptance_number TEXT, eir_number TEXT, dpp_amount INTEGER, dpp_currency_code TEXT, ' +
    'dpp_exchange_rate INTEGER, service_id INTEGER, tax_estimate INTEGER, ' +
    'tax_rate_material INTEGER, tax_rate_labour INTEGER, advice_notes TEXT, ' +
    'dpp_notes TEXT, grade_code TEXT, grade_description TEXT, advice_required INTEGER, ' +
    'labour_rate_carcass INTEGER, labour_rate_machinery INTEGER, ' +
    'equipment_cedex_type TEXT, equipment_length_code TEXT, owner_measure_code TEXT, ' +
    'authorised_date_time TEXT, last_revision_sent TEXT, last_revision_date_time TEXT, ' +
    'inspection_condition_code TEXT, inspection_condition_description TEXT, ' +
    'owner_bic TEXT, lessee_bic TEXT, owner_taxed INTEGER, lessee_taxed INTEGER, ' +
    'depot_taxed INTEGER, inspection_criteria_code TEXT, codes_id INTEGER, ' +
    'last_surveyor_name TEXT, last_device_name TEXT, last_date_time TEXT, deleted TEXT',
  inspection_image:
    '_id INTEGER PK, inspection_id INTEGER NN, item_number INTEGER, image_filename TEXT, ' +
    'row_version INTEGER, image_uuid TEXT, image_synced INTEGER, image_exclude INTEGER',
  inspection_item:
    '_id INTEGER PK, inspection_id INTEGER NN, item_number INTEGER NN, ' +
    'major_part_id INTEGER, major_part_code TEXT, major_part_description TEXT, ' +
    'labour_rate_type_id INTEGER, component_id INTEGER, component_code TEXT, ' +
    'component_description TEXT, damage_code TEXT, damage_description TEXT, ' +
    'repair_code TEXT, repair_description TEXT, location_code TEXT, ' +
    'responsibility_code TEXT, responsibility_description TEXT, quantity INTEGER, ' +
    'length INTEGER, width INTEGER, measure_code TEXT, measure_description TEXT, ' +
    'hours INTEGER, material_cost INTEGER, material_code TEXT, material_description TEXT, ' +
    'tariff_hours INTEGER, tariff_material_cost INTEGER, item_edit_id INTEGER, ' +
    'item_notes TEXT, row_version INTEGER, tariff_code TEXT, tariff_id INTEGER, ' +
    'labour_scale INTEGER, price_choice INTEGER, major_part_group_id INTEGER, ' +
    'measurement_id INTEGER',
  inspection_note: 'inspection_note TEXT PK',
  item_note: 'item_note TEXT PK',
  labour_rate:
    '_id INTEGER PK, depot_id INTEGER, customer_id INTEGER, labour_rate_type_id INTEGER, ' +
    'currency_code TEXT, start_date TEXT, labour_rate INTEGER, row_version INTEGER',
  major_part:
    '_id INTEGER PK, major_part_code TEXT, major_part_description TEXT, language_key TEXT, ' +
    'group_id INTEGER, labour_rate_type_id INTEGER',
  material: 'material_code TEXT PK, material_description TEXT, language_key TEXT',
  measure: 'measure_code TEXT PK, measure_description TEXT, language_key TEXT',
  message_action:
    'message_server_inspection_id INTEGER PK, message_status_id INTEGER, ' +
    'message_document_type_id INTEGER',
  message_error:
    'id INTEGER PK, message_type_id INTEGER, server_inspection_id INTEGER, ' +
    'message_date_time TEXT, revision TEXT, status_id INTEGER, document_type_id INTEGER, ' +
    'role_id INTEGER, action_required_id INTEGER, action_required_info TEXT, ' +
    'message_received_id INTEGER',
  message_sent:
    'sent_id INTEGER PK, server_inspection_id INTEGER, revision TEXT, ' +
    'message_type_id INTEGER, customer_id INTEGER, role_id INTEGER, depot_id INTEGER, ' +
    'sent_date_time TEXT, resend INTEGER, document_type_id INTEGER, received_id INTEGER, ' +
    'received_date_time TEXT, acknowledgement_id INTEGER, ignore INTEGER',
  repair:
    'repair_code TEXT PK, repair_description TEXT, language_key TEXT, coa_repair_name TEXT, ' +
    'coa_repair_description TEXT',
  repaired:
    'inspection_id INTEGER PK, repaired_date_time TEXT, row_version INTEGER, ' +
    'repaired_status_id INTEGER, last_changed_by TEXT',
  responsibility: 'responsibility_code TEXT PK, responsibility_description TEXT, language_key TEXT',
  sale_grade: 'sale_grade TEXT PK',
  tariff:
    '_id INTEGER PK, tariff_code TEXT, tariff_description TEXT, currency_code TEXT, ' +
    'customer_id INTEGER, depot_id INTEGER, tariff_date TEXT, row_version INTEGER, ' +
    'equipment_manufacturer TEXT, measure_code TEXT',
  tariff_item:
    '_id INTEGER PK, tariff_id INTEGER NN, component_id INTEGER, repair_code TEXT, ' +
    'measurement_id INTEGER, amount INTEGER, length INTEGER, width INTEGER, hours INTEGER, ' +
    'material_cost INTEGER, additional_amount INTEGER, additional_hours INTEGER, ' +
    'additional_material_cost INTEGER, quantity_measure_code TEXT',
  authorisation:
    '_id INTEGER PK, inspection_id INTEGER, customer_id INTEGER, role_id INTEGER, ' +
    'authorisation_surveyor TEXT, authorisation_date_time TEXT, authorisation_number TEXT, ' +
    'authorisation_amount INTEGER, authorisation_condition_code TEXT, ' +
    'authorisation_condition_description TEXT, authorisation_notes TEXT, sale_grade TEXT, ' +
    'row_version INTEGER, authorisation_hours INTEGER, authorisation_material_cost INTEGER, ' +
    'authorisation_labour_cost INTEGER, authorisation_tax INTEGER, authorised INTEGER, ' +
    'revision TEXT',
  message_received_item:
    '_id INTEGER PK, message_received_id INTEGER, error_number INTEGER, text_code TEXT, ' +
    'item_number INTEGER, item_text TEXT',
};

const autoincrementTables = ['advice_item', 'inspection', 'inspection_item', 'authorisation'];
/**
 * Tables whose rows go with their inspection: each must have a foreign key on inspection_id that
 * cascades on delete.
 */
const childTables = ['inspection_image', 'inspection_item', 'repaired', 'authorisation'];

/**
 * Holds plain strings throughout, so two databases can be compared with toEqual and a difference
 * shows as readable text.
 */
interface SchemaPicture {
  /**
   * Maps a table name to its columns, in the order in which the file holds them.
   */
  tables: Record<string, string>;
  indexes: string[];
  foreignKeys: string[];
  autoincrement: string[];
}

/** What the file holds, in the same notation as `expectedColumns`. */
async function pictureOf(executor: SqlExecutor): Promise<SchemaPicture> {
  // Names with the sqlite_ prefix are SQLite's own, such as the sqlite_sequence table behind
  // AUTOINCREMENT and the automatic indexes of text primary keys. The order by rowid gives the
  // tables as they were created.
  const entries = await executor.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' " +
      'ORDER BY rowid',
  );
  const picture: SchemaPicture = { tables: {}, indexes: [], foreignKeys: [], autoincrement: [] };
  for (const entry of entries) {
    const name = String(entry['name']);
    if (entry['type'] === 'index') {
      const columns = await executor.query(`PRAGMA index_info('${name}')`);
      // index_info lists the columns but not whether the index is unique, so that is taken from
      // the stored statement.
      const unique = String(entry['sql']).startsWith('CREATE UNIQUE INDEX') ? 'unique ' : '';
      picture.indexes.push(
        `${unique}${name} ON ${String(entry['tbl_name'])}(${columns.map((c) => c['name']).join(', ')})`,
      );
      // The rest of the loop reads an entry as a table, which an index is not.
      continue;
    }
    // table_info gives the columns in file order. SQLite appends a column added by ALTER TABLE, so
    // an upgraded table matches a new one only if later columns also stand last in the new layout,
    // as those of versions 2 to 4 do in inspection.
    const columns = await executor.query(`PRAGMA table_info('${name}')`);
    picture.tables[name] = columns
      .map((c) => {
        // pk is the column's place in the primary key, or 0 outside it. In inspection_item, _id
        // with pk 1 and notnull 0 becomes '_id INTEGER PK', and item_number with pk 0 and notnull
        // 1 becomes 'item_number INTEGER NN'.
        const flags = `${Number(c['pk']) > 0 ? ' PK' : ''}${Number(c['notnull']) ? ' NN' : ''}`;
        return `${String(c['name'])} ${String(c['type'])}${flags}`;
      })
      .join(', ');
    // One row comes back for each column of a foreign key; `table` and `to` name the parent side.
    for (const key of await executor.query(`PRAGMA foreign_key_list('${name}')`)) {
      picture.foreignKeys.push(
        `${name}.${String(key['from'])} -> ${String(key['table'])}.${String(key['to'])} ` +
          String(key['on_delete']),
      );
    }
    if (/AUTOINCREMENT/i.test(String(entry['sql']))) picture.autoincrement.push(name);
  }
  // Sorted because the order of tables, and with it the order found here, can differ between an
  // upgraded file and a new one. The autoincrement list stays in file order; none of its tables
  // was added by an upgrade.
  picture.foreignKeys.sort();
  // An index made by an upgrade step stands later in the file than in a new one.
  picture.indexes.sort();
  return picture;
}

/**
 * Opens the same file with the same stored key as the application's database, but without
 * AppDatabase, so no table is created and no upgrade runs. The caller has to close the connection.
 * The folder is made first because a test may come here before the file exists.
 */
async function openFile(platform: TestPlatform): Promise<SqlConnection> {
  const files = platform.platform.files;
  const folder = await files.databasesPath();
  await files.createFolder(folder);
  const key = await loadOrCreateDatabaseKey(platform.platform.secureStore);
  const driver = await platform.platform.sqlEngine.open(
    files.joinPath(folder, AppDatabase.fileName),
    key,
  );
  return openSerialConnection(driver);
}

/** Writes a file as an older version left it, then closes it. */
async function writeStampedFile(
  platform: TestPlatform,
  stamp: number,
  statements: readonly string[],
): Promise<void> {
  const connection = await openFile(platform);
  for (const statement of statements) await connection.exec(statement);
  // user_version is a number kept in the file itself, and it decides which upgrade steps run on
  // the next open.
  await connection.exec(`PRAGMA user_version = ${stamp}`);
  // Closed here because the test opens the same file again through AppDatabase.
  await connection.close();
}

/**
 * Reads the stamp without changing it: a look through AppDatabase would upgrade the file and move
 * the stamp to 12.
 */
async function readStamp(platform: TestPlatform): Promise<number> {
  const connection = await openFile(platform);
  try {
    return await readUserVersion(connection);
  } finally {
    await connection.close();
  }
}

async function pictureOfFile(platform: TestPlatform): Promise<SchemaPicture> {
  const connection = await openFile(platform);
  try {
    // The await matters: with a bare return the connection would be closed while the picture is
    // still being read.
    return await pictureOf(connection);
  } finally {
    await connection.close();
  }
}

/** Columns that each later version added to an existing table. */
const columnsAddedAfterVersion1: ReadonlyArray<[version: number, table: string, column: string]> = [
  [2, 'component', 'coa_component_name TEXT'],
  [2, 'component', 'coa_component_description TEXT'],
  [2, 'damage', 'coa_damage_name TEXT'],
  [2, 'damage', 'coa_damage_description TEXT'],
  [2, 'repair', 'coa_repair_name TEXT'],
  [2, 'repair', 'coa_repair_description TEXT'],
  [2, 'inspection', 'inspection_criteria_code TEXT'],
  [2, 'inspection', 'codes_id INTEGER'],
  [3, 'inspection', 'last_surveyor_name TEXT'],
  [3, 'inspection', 'last_device_name TEXT'],
  [3, 'inspection', 'last_date_time TEXT'],
  [4, 'inspection', 'deleted TEXT'],
  [5, 'inspection_image', 'image_exclude INTEGER'],
  [10, 'company_account', 'xl_estimate INTEGER'],
  [10, 'customer', 'xl_estimate INTEGER'],
  [11, 'company_account', 'xl_pictures INTEGER'],
  [11, 'customer', 'xl_pictures INTEGER'],
];
/**
 * Cut by version in the same way as the columns: a file at version 7 has repaired, added in 6, but
 * not message_received_item, added in 8.
 */
const tablesAddedAfterVersion1: ReadonlyArray<[version: number, table: string]> = [
  [2, 'coa_code_combination'],
  [2, 'coa_code_location'],
  [6, 'repaired'],
  [8, 'message_received_item'],
];

/**
 * An empty layout stands for today's tables; the fields take something away from it or swap a
 * statement.
 */
interface OldLayout {
  /** Tables left out entirely. */
  withoutTables?: readonly string[];
  /** Columns ("table", "column TYPE") left out of their tables. */
  withoutColumns?: ReadonlyArray<readonly [string, string]>;
  /** Statements that replace a table's own. */
  replaced?: Readonly<Record<string, string>>;
}

/** The statements of an older layout: today's tables less what came later. */
function oldLayout(layout: OldLayout): string[] {
  const statements: string[] = [];
  for (const [table, current] of tableStatements) {
    if (layout.withoutTables?.includes(table)) continue;
    // A replacement goes through the column cuts below as well, so it must still contain the
    // columns listed for its table.
    let statement = layout.replaced?.[table] ?? current;
    for (const [owner, column] of layout.withoutColumns ?? []) {
      if (owner !== table) continue;
      // The column goes together with the comma before it: cutting 'deleted TEXT' removes ',
      // deleted TEXT'. The text must match the statement exactly, type included, and the first
      // column of a table cannot be cut this way.
      const shorter = statement.replace(`, ${column}`, '');
      // An unchanged statement means that the text was not found. Stopping here keeps a test from
      // running on a layout that still has the column.
      if (shorter === statement) throw new Error(`${table} has no column ${column}`);
      statement = shorter;
    }
    statements.push(statement);
    // The two unique indexes go in right after their tables, whatever the version. The list index
    // on inspection is left out, so an upgraded file has to get it from the upgrade.
    if (table === 'inspection_item') statements.push(inspectionItemNumberIndex);
    if (table === 'authorisation') statements.push(inspectionAuthorisationIndex);
  }
  return statements;
}

/**
 * Leaves out what came after `version`. For 9 that is the four spreadsheet columns of versions 10
 * and 11 and no table; for 1 it is both lists whole. keepColumns names exceptions as 'table.column
 * TYPE', for a file that already has part of a later version.
 */
function layoutAt(version: number, keepColumns: readonly string[] = []): OldLayout {
  return {
    withoutTables: tablesAddedAfterVersion1.filter(([v]) => v > version).map(([, t]) => t),
    withoutColumns: columnsAddedAfterVersion1
      .filter(([v, table, column]) => v > version && !keepColumns.includes(`${table}.${column}`))
      .map(([, table, column]) => [table, column] as const),
  };
}

/**
 * Fills the id and the four NOT NULL columns, none of them a later addition, so it runs on an old
 * layout too. Id 5 is the parent that the repaired row in the version 7 test refers to.
 */
const insertInspection =
  'INSERT INTO inspection (_id, equipment_number, inspection_date_time, arrival_date_time, ' +
  "created_date_time) VALUES (5, '1234567', '2024-01-02T10:00:00', '2024-01-01T09:00:00', " +
  "'2024-01-02T10:00:00')";

describe('a new database', () => {
  it('holds the 40 tables, their keys, the cascades, the two unique indexes and the list index, at 12', async () => {
    test = await createTestPlatform();
    // The new platform has no database file yet, so asking for the connection creates one.
    const connection = await test.newDatabase().database;
    const picture = await pictureOf(connection);

    // toEqual ignores the order of keys, so the order in which the tables are created is checked
    // on its own.
    expect(Object.keys(picture.tables)).toEqual(Object.keys(expectedColumns));
    expect(picture.tables).toEqual(expectedColumns);
    expect(picture.indexes).toEqual([
      'inspection_list_ix ON inspection(inspection_date_time, _id)',
      'unique inspection_authorisation_ix ON authorisation(inspection_id, customer_id, role_id)',
      'unique inspection_item_number_ix ON inspection_item(inspection_id, item_number)',
    ]);
    expect(picture.foreignKeys).toEqual(
      childTables.map((table) => `${table}.inspection_id -> inspection._id CASCADE`).sort(),
    );
    expect(picture.autoincrement.sort()).toEqual([...autoincrementTables].sort());
    for (const table of childTables) {
      const [entry] = await connection.query('SELECT sql FROM sqlite_master WHERE name = ?', [
        table,
      ]);
      expect(String(entry?.['sql'])).toContain(`CONSTRAINT ${table}_inspection_fk FOREIGN KEY`);
    }
    expect(await readUserVersion(connection)).toBe(12);
    // Tells creation from upgrade: the version 1 upgrade test expects this list to be empty.
    expect(test.debugLines).toEqual(['dbCreated']);
    expect(test.log.lines).toEqual([]);
  });
});

describe('upgrades', () => {
  // Takes the target from a real new database on a platform of its own, so the file under test is
  // not touched.
  async function freshPicture(): Promise<SchemaPicture> {
    const reference = await createTestPlatform();
    try {
      // Awaited here so that the platform is disposed only after the picture has been read.
      return await pictureOf(await reference.newDatabase().database);
    } finally {
      await reference.dispose();
    }
  }

  // SQLite refuses to add a column that a table already has, so the upgrade must pass over columns
  // that are present. The one kept in this file would make it fail otherwise.
  it('brings a version-1 file to today’s layout, keeping rows and present columns', async () => {
    test = await createTestPlatform();
    // A file that already got one column of step 2 before it was stamped.
    await writeStampedFile(test, 1, [
      ...oldLayout(layoutAt(1, ['component.coa_component_name TEXT'])),
      insertInspection,
      "INSERT INTO component (_id, component_code) VALUES (7, 'PNL')",
    ]);

    const connection = await test.newDatabase().database;

    expect(await pictureOf(connection)).toEqual(await freshPicture());
    expect(await readUserVersion(connection)).toBe(12);
    expect(test.debugLines).toEqual([]);
    // Of the 17 listed columns one was there already, so 16 log lines are expected. They are
    // compared place by place, so columnsAddedAfterVersion1 must stay in the order in which the
    // upgrade adds them.
    const added = columnsAddedAfterVersion1
      .map(([, table, column]) => `${table}.${column.split(' ')[0]}`)
      .filter((name) => name !== 'component.coa_component_name');
    expect(test.log.lines).toHaveLength(added.length);
    added.forEach((name, i) => expect(test?.log.lines[i]).toContain(name));
    // The old row is still there, and the columns it did not have before read NULL.
    expect(
      await connection.query('SELECT equipment_number, codes_id, deleted FROM inspection'),
    ).toEqual([{ equipment_number: '1234567', codes_id: null, deleted: null }]);
    expect(await connection.query('SELECT component_code FROM component')).toEqual([
      { component_code: 'PNL' },
    ]);
  });

  it('from version 7 recreates the message tables empty and adds the spreadsheet flags', async () => {
    test = await createTestPlatform();
    await writeStampedFile(test, 7, [
      // An older message_sent: the recreated one must have today's columns.
      ...oldLayout({
        ...layoutAt(7),
        replaced: {
          message_sent:
            'CREATE TABLE IF NOT EXISTS message_sent (sent_id INTEGER PRIMARY KEY, revision TEXT);',
        },
      }),
      insertInspection,
      "INSERT INTO message_sent (sent_id, revision) VALUES (1, '2')",
      'INSERT INTO message_action (message_server_inspection_id, message_status_id) VALUES (9, 4)',
      'INSERT INTO message_error (id, status_id) VALUES (3, 5)',
      "INSERT INTO customer (_id, customer_code) VALUES (11, 'OWN')",
      'INSERT INTO repaired (inspection_id, repaired_status_id) VALUES (5, 2)',
    ]);

    const connection = await test.newDatabase().database;

    expect(await pictureOf(connection)).toEqual(await freshPicture());
    // The upgrade drops the rows of these three tables, while customer and repaired below keep
    // theirs.
    for (const table of ['message_sent', 'message_action', 'message_error']) {
      expect(await connection.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(await connection.query('SELECT customer_code, xl_estimate FROM customer')).toEqual([
      { customer_code: 'OWN', xl_estimate: null },
    ]);
    expect(await connection.query('SELECT repaired_status_id FROM repaired')).toEqual([
      { repaired_status_id: 2 },
    ]);
    // A line about another column would come out as undefined and fail here, so just these four
    // may be logged, in this order.
    expect(test.log.lines.map((line) => line.match(/\w+\.xl_\w+/)?.[0])).toEqual([
      'company_account.xl_estimate',
      'customer.xl_estimate',
      'company_account.xl_pictures',
      'customer.xl_pictures',
    ]);
    expect(await readUserVersion(connection)).toBe(12);
  });

  // The file has the version 1 columns whatever its stamp says, so an upgrade step that ran would
  // show as a difference. The message_sent row would be lost if the message tables were recreated.
  it.each([
    { stamp: 12, rule: 'current' },
    { stamp: 13, rule: 'newer' },
    { stamp: 40, rule: 'much newer' },
    // No version below 1 exists: such a file is no older layout to upgrade.
    { stamp: -3, rule: 'negative' },
  ])('leaves the tables of a $rule file (stamp $stamp) alone and reads 12', async ({ stamp }) => {
    test = await createTestPlatform();
    await writeStampedFile(test, stamp, [
      ...oldLayout(layoutAt(1)),
      "INSERT INTO message_sent (sent_id, revision) VALUES (1, '2')",
    ]);
    const before = await pictureOfFile(test);

    const connection = await test.newDatabase().database;

    expect(await pictureOf(connection)).toEqual(before);
    expect(await connection.query('SELECT sent_id FROM message_sent')).toEqual([{ sent_id: 1 }]);
    // The stamp ends at 12 whether it stood above or below, although the layout was not touched.
    expect(await readUserVersion(connection)).toBe(12);
    expect(test.debugLines).toEqual([]);
    expect(test.log.lines).toEqual([]);
  });

  it('rolls a failed upgrade back whole, keeps the old stamp and tries again on the next open', async () => {
    test = await createTestPlatform();
    // Without damage the upgrade fails part of the way, after it has added the component columns,
    // so there is something to roll back.
    await writeStampedFile(test, 1, oldLayout({ ...layoutAt(1), withoutTables: ['damage'] }));
    const before = await pictureOfFile(test);

    const database = test.newDatabase();
    await expect(database.database).rejects.toThrow(new Error('Error with database table damage'));

    // Still 1, so the next open starts from the same step again.
    expect(await readStamp(test)).toBe(1);
    const afterConnection = await openFile(test);
    // Step 2 had already created two tables and added component columns: all gone again.
    expect(await pictureOf(afterConnection)).toEqual(before);
    // Supplies the missing table in its version 1 form, without the coa_ columns, which the second
    // try must then add.
    await afterConnection.exec(
      'CREATE TABLE damage (damage_code TEXT PRIMARY KEY, damage_description TEXT, ' +
        'language_key TEXT)',
    );
    await afterConnection.close();

    // Uses the same AppDatabase object: reading `database` again starts a new open instead of
    // handing back the failed one.
    const connection = await database.database;
    expect(await readUserVersion(connection)).toBe(12);
    expect(await columnExists(connection, 'damage', 'coa_damage_description')).toBe(true);
    expect(await columnExists(connection, 'coa_code_location', 'location_code')).toBe(true);
  });
});

describe('columnExists', () => {
  // Column names are compared with their case, unlike in SQLite's own statements: 'Deleted' is not
  // 'deleted'. customer lacks xl_estimate because the file is at version 9 and that column came
  // with 10.
  it.each([
    { table: 'inspection', column: 'deleted', exists: true },
    { table: 'inspection', column: '_id', exists: true },
    { table: 'inspection', column: 'Deleted', exists: false },
    { table: 'customer', column: 'xl_estimate', exists: false },
  ])('$table has $column: $exists', async ({ table, column, exists }) => {
    test = await createTestPlatform();
    await writeStampedFile(test, 9, oldLayout(layoutAt(9)));
    // Opened without AppDatabase, whose upgrade would add the missing column before the check
    // could see it was absent.
    const connection = await openFile(test);
    try {
      expect(await columnExists(connection, table, column)).toBe(exists);
    } finally {
      await connection.close();
    }
  });

  // sqlite_master does have a column called name, so its refusal comes from the table name and not
  // from a missing column.
  it.each(["inspection'); DROP TABLE inspection; --", 'sqlite_master', 'no_such_table', ''])(
    'refuses %j, which is none of the application’s tables',
    async (table) => {
      test = await createTestPlatform();
      const connection = await test.newDatabase().database;
      await expect(columnExists(connection, table, 'name')).rejects.toThrow(
        'Not a table of the application',
      );
      // The same connection still answers for inspection, so the refused text was not run as SQL.
      expect(await columnExists(connection, 'inspection', '_id')).toBe(true);
    },
  );
});
