/*
 * Holds the SQLite schema as text and the two ways of reaching it: building a new database, or
 * bringing an older one forward version by version. Creation walks an ordered list of table
 * statements and runs an index statement straight after the table it belongs to. The upgrade walks
 * numbered steps in ascending order, runs create and drop statements directly, and adds a column
 * after asking the database whether it is already there. Both paths share the same statement
 * constants, so a new column has to go into the table's text and into an upgrade step, or new and
 * upgraded databases will differ. The set of table names derived from the creation list also
 * limits which tables the column check accepts.
 */
import type { SqlExecutor } from '../platform/sql_engine.ts';
import type { LogService } from '../services/log_service.ts';

// One constant per table, so that creation and upgrade steps run the very same text.

export const adviceTable =
  'CREATE TABLE IF NOT EXISTS advice (file_name TEXT, advice_date_time TEXT);';

/**
 * AUTOINCREMENT keeps SQLite from handing out the id of a deleted row again. No column refers to
 * the advice table, so nothing here ties an item to a row there.
 */
export const adviceItemTable =
  'CREATE TABLE IF NOT EXISTS advice_item (' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, eir_number TEXT, equipment_prefix TEXT, ' +
  'equipment_number TEXT, arrival_date_time TEXT, acceptance_number TEXT, depot_code TEXT, ' +
  'customer_code TEXT, lessee_code TEXT, advice_notes TEXT, dpp_amount INTEGER, ' +
  'dpp_currency_code TEXT, dpp_notes TEXT, exchange_rate INTEGER, customer_reference TEXT, ' +
  'onhire_location_code TEXT, onhire_date TEXT);';

/**
 * There is no primary key or unique index, so the same combination can be stored more than once;
 * inserting one set of rows twice doubles it.
 */
export const coaCodeCombinationTable =
  'CREATE TABLE IF NOT EXISTS coa_code_combination (' +
  'equipment_size_code TEXT, equipment_type_code TEXT, major_part_id INTEGER, ' +
  'component_id INTEGER, damage_code TEXT, repair_code TEXT, inspection_criteria_id INTEGER, ' +
  'length_required INTEGER, width_required INTEGER);';

export const coaCodeLocationTable =
  'CREATE TABLE IF NOT EXISTS coa_code_location (' +
  'equipment_size_code TEXT, equipment_type_code TEXT, major_part_id INTEGER, ' +
  'component_id INTEGER, inspection_criteria_id INTEGER, location_code TEXT);';

export const codesTable =
  'CREATE TABLE IF NOT EXISTS codes (_id INTEGER PRIMARY KEY, name TEXT, has_damages INTEGER);';

/**
 * The ids in codes_id, major_part_id and component_id carry no foreign key. Deleting a row they
 * point to leaves the combination in place, so the deleting code has to deal with it.
 */
export const codeCombinationTable =
  'CREATE TABLE IF NOT EXISTS code_combination (' +
  '_id INTEGER PRIMARY KEY, codes_id INTEGER, major_part_id INTEGER, component_id INTEGER, ' +
  'damage_code TEXT, repair_code TEXT);';

/**
 * xl_estimate and xl_pictures stand last because ALTER TABLE appends new columns. Versions 10 and
 * 11 add them in this order, which gives upgraded and new databases the same column order.
 */
export const companyAccountTable =
  'CREATE TABLE IF NOT EXISTS company_account (' +
  '_id INTEGER PRIMARY KEY, company_account_uuid TEXT, company_name TEXT, ' +
  'company_address TEXT, company_phone_number TEXT, company_email_address TEXT, ' +
  'company_website TEXT, company_tax_number TEXT, country_code TEXT, ' +
  'account_dataset_version INTEGER, tariff_dataset_version INTEGER, ' +
  'estimate_email_additional_text TEXT, system_id TEXT, xl_estimate INTEGER, ' +
  'xl_pictures INTEGER);';

/**
 * The primary key is _id, not component_code, so the table itself accepts two rows with the same
 * code. The two coa columns come last, matching where version 2 appends them.
 */
export const componentTable =
  'CREATE TABLE IF NOT EXISTS component (' +
  '_id INTEGER PRIMARY KEY, component_code TEXT, component_description TEXT, ' +
  'language_key TEXT, component_location_code TEXT, coa_component_name TEXT, ' +
  'coa_component_description TEXT);';

export const componentLocationTable =
  'CREATE TABLE IF NOT EXISTS component_location (' +
  'major_part_id INTEGER, component_id INTEGER, location_code TEXT);';

/**
 * The code alone is the key and language_key is not part of it. The table therefore holds one
 * description per code, and a plain insert of the same code in a second language fails.
 */
export const conditionTable =
  'CREATE TABLE IF NOT EXISTS condition (' +
  'condition_code TEXT PRIMARY KEY, condition_description TEXT, language_key TEXT);';

export const countryTable =
  'CREATE TABLE IF NOT EXISTS country (' +
  'country_code TEXT PRIMARY KEY, country_name TEXT, language_key TEXT);';

export const currencyTable =
  'CREATE TABLE IF NOT EXISTS currency (' +
  'currency_code TEXT PRIMARY KEY, currency_name TEXT, language_key TEXT);';

/**
 * Codes, names and roles have no unique constraint; only _id tells customers apart. The xl columns
 * repeat the names used in company_account and are nullable, so a customer row that existed before
 * the upgrade reads NULL there, not 0.
 */
export const customerTable =
  'CREATE TABLE IF NOT EXISTS customer (' +
  '_id INTEGER PRIMARY KEY, customer_code TEXT, customer_name TEXT, row_version INTEGER, ' +
  'estimate_email TEXT, bic_code TEXT, role_id INTEGER, taxed INTEGER, ' +
  'advice_required INTEGER, measure_code TEXT, email_estimate INTEGER, codes_id INTEGER, ' +
  'xl_estimate INTEGER, xl_pictures INTEGER);';

export const damageTable =
  'CREATE TABLE IF NOT EXISTS damage (' +
  'damage_code TEXT PRIMARY KEY, damage_description TEXT, language_key TEXT, ' +
  'coa_damage_name TEXT, coa_damage_description TEXT);';

/**
 * INTEGER on the tax rates is a column affinity, not a strict type. SQLite stores 2.0 as the
 * integer 2 but keeps 2.5 as a real number, so readers should not count on whole numbers.
 */
export const depotTable =
  'CREATE TABLE IF NOT EXISTS depot (' +
  '_id INTEGER PRIMARY KEY, depot_code TEXT, depot_name TEXT, row_version INTEGER, ' +
  'bic_code TEXT, tax_estimate INTEGER, tax_rate_material INTEGER, ' +
  'tax_rate_labour INTEGER, taxed INTEGER);';

export const equipmentManufacturerTable =
  'CREATE TABLE IF NOT EXISTS equipment_manufacturer (equipment_manufacturer TEXT PRIMARY KEY);';

export const equipmentPrefixTable =
  'CREATE TABLE IF NOT EXISTS equipment_prefix (equipment_prefix TEXT PRIMARY KEY);';

export const equipmentSizeTable =
  'CREATE TABLE IF NOT EXISTS equipment_size (' +
  'equipment_size_code TEXT PRIMARY KEY, equipment_size_description TEXT, ' +
  'length_code TEXT, height_code TEXT);';

export const equipmentTypeTable =
  'CREATE TABLE IF NOT EXISTS equipment_type (' +
  'equipment_type_code TEXT PRIMARY KEY, equipment_type_description TEXT, ' +
  'equipment_cedex_type TEXT);';

export const gradeTable =
  'CREATE TABLE IF NOT EXISTS grade (' +
  'grade_code TEXT PRIMARY KEY, grade_description TEXT, language_key TEXT);';

/**
 * The parent row for images, items, authorisations and the repaired record. It stores codes and
 * names of owner, lessee and depot next to their ids, with no foreign keys, so a later change to a
 * customer or depot row does not alter an inspection. An insert must supply equipment_number and
 * the inspection, arrival and creation times, as these are NOT NULL without a default. The columns
 * from inspection_criteria_code to deleted follow the order in which versions 2 to 4 append them.
 */
export const inspectionTable =
  'CREATE TABLE IF NOT EXISTS inspection (' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, inspection_uuid TEXT, equipment_prefix TEXT, ' +
  'equipment_number TEXT NOT NULL, inspection_date_time TEXT NOT NULL, ' +
  'offset_minutes INTEGER, time_zone TEXT, owner_id INTEGER, surveyor_name TEXT, ' +
  'equipment_size_code TEXT, equipment_type_code TEXT, depot_id INTEGER, ' +
  'arrival_date_time TEXT NOT NULL, loaded_id INTEGER, document_number TEXT, ' +
  'inspection_type_id INTEGER, inspection_status_id INTEGER, do_not_send INTEGER, ' +
  'do_not_send_photo INTEGER, currency_code TEXT, inspection_notes TEXT, ' +
  'row_version INTEGER, owner_code TEXT, owner_name TEXT, depot_code TEXT, depot_name TEXT, ' +
  'created_date_time TEXT NOT NULL, server_inspection_id INTEGER, ' +
  'revision_date_time TEXT, revision TEXT, lessee_id INTEGER, lessee_code TEXT, ' +
  'lessee_name TEXT, gross_weight INTEGER, weight_measure_code TEXT, material_code TEXT, ' +
  'material_description TEXT, customer_reference TEXT, onhire_location_code TEXT, ' +
  'onhire_date TEXT, equipment_manufacturer TEXT, manufacture_date TEXT, csc TEXT, ' +
  'acceptance_number TEXT, eir_number TEXT, dpp_amount INTEGER, dpp_currency_code TEXT, ' +
  'dpp_exchange_rate INTEGER, service_id INTEGER, tax_estimate INTEGER, ' +
  'tax_rate_material INTEGER, tax_rate_labour INTEGER, advice_notes TEXT, dpp_notes TEXT, ' +
  'grade_code TEXT, grade_description TEXT, advice_required INTEGER, ' +
  'labour_rate_carcass INTEGER, labour_rate_machinery INTEGER, equipment_cedex_type TEXT, ' +
  'equipment_length_code TEXT, owner_measure_code TEXT, authorised_date_time TEXT, ' +
  'last_revision_sent TEXT, last_revision_date_time TEXT, inspection_condition_code TEXT, ' +
  'inspection_condition_description TEXT, owner_bic TEXT, lessee_bic TEXT, ' +
  'owner_taxed INTEGER, lessee_taxed INTEGER, depot_taxed INTEGER, ' +
  'inspection_criteria_code TEXT, codes_id INTEGER, last_surveyor_name TEXT, ' +
  'last_device_name TEXT, last_date_time TEXT, deleted TEXT);';

/**
 * Rows go with their inspection through the cascade, which SQLite carries out only while foreign
 * key enforcement is on for the connection. The optional item_number has no such link, so deleting
 * an inspection item leaves its images behind.
 */
export const inspectionImageTable =
  'CREATE TABLE IF NOT EXISTS inspection_image (' +
  '_id INTEGER PRIMARY KEY, inspection_id INTEGER NOT NULL, item_number INTEGER, ' +
  'image_filename TEXT, row_version INTEGER, image_uuid TEXT, image_synced INTEGER, ' +
  'image_exclude INTEGER, ' +
  'CONSTRAINT inspection_image_inspection_fk FOREIGN KEY (inspection_id) ' +
  'REFERENCES inspection(_id) ON DELETE CASCADE);';

/**
 * Both inspection_id and item_number are required because together they identify an item within
 * its inspection. Descriptions are stored beside the codes, so an item keeps its wording when a
 * code table changes. The cascade removes the items with their inspection when foreign keys are
 * enforced.
 */
export const inspectionItemTable =
  'CREATE TABLE IF NOT EXISTS inspection_item (' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, inspection_id INTEGER NOT NULL, ' +
  'item_number INTEGER NOT NULL, major_part_id INTEGER, major_part_code TEXT, ' +
  'major_part_description TEXT, labour_rate_type_id INTEGER, component_id INTEGER, ' +
  'component_code TEXT, component_description TEXT, damage_code TEXT, ' +
  'damage_description TEXT, repair_code TEXT, repair_description TEXT, location_code TEXT, ' +
  'responsibility_code TEXT, responsibility_description TEXT, quantity INTEGER, ' +
  'length INTEGER, width INTEGER, measure_code TEXT, measure_description TEXT, ' +
  'hours INTEGER, material_cost INTEGER, material_code TEXT, material_description TEXT, ' +
  'tariff_hours INTEGER, tariff_material_cost INTEGER, item_edit_id INTEGER, ' +
  'item_notes TEXT, row_version INTEGER, tariff_code TEXT, tariff_id INTEGER, ' +
  'labour_scale INTEGER, price_choice INTEGER, major_part_group_id INTEGER, ' +
  'measurement_id INTEGER, ' +
  'CONSTRAINT inspection_item_inspection_fk FOREIGN KEY (inspection_id) ' +
  'REFERENCES inspection(_id) ON DELETE CASCADE);';

/**
 * Item 1 may exist once in inspection 5 and once in inspection 6, but not twice in either. SQLite
 * checks this row by row, so swapping items 1 and 2 needs a spare number in between. Without IF
 * NOT EXISTS the statement fails if the index is already there, so it suits only a database that
 * lacks it.
 */
export const inspectionItemNumberIndex =
  'CREATE UNIQUE INDEX inspection_item_number_ix ON inspection_item(inspection_id, item_number);';

export const inspectionNoteTable =
  'CREATE TABLE IF NOT EXISTS inspection_note (inspection_note TEXT PRIMARY KEY);';

export const itemNoteTable = 'CREATE TABLE IF NOT EXISTS item_note (item_note TEXT PRIMARY KEY);';

/**
 * Nothing forbids several rows for the same depot, customer and rate type, for example with
 * different start dates. Code that needs a single rate has to choose among them itself.
 */
export const labourRateTable =
  'CREATE TABLE IF NOT EXISTS labour_rate (' +
  '_id INTEGER PRIMARY KEY, depot_id INTEGER, customer_id INTEGER, ' +
  'labour_rate_type_id INTEGER, currency_code TEXT, start_date TEXT, labour_rate INTEGER, ' +
  'row_version INTEGER);';

export const majorPartTable =
  'CREATE TABLE IF NOT EXISTS major_part (' +
  '_id INTEGER PRIMARY KEY, major_part_code TEXT, major_part_description TEXT, ' +
  'language_key TEXT, group_id INTEGER, labour_rate_type_id INTEGER);';

export const materialTable =
  'CREATE TABLE IF NOT EXISTS material (' +
  'material_code TEXT PRIMARY KEY, material_description TEXT, language_key TEXT);';

export const measureTable =
  'CREATE TABLE IF NOT EXISTS measure (' +
  'measure_code TEXT PRIMARY KEY, measure_description TEXT, language_key TEXT);';

/**
 * Keyed by the server's inspection id, so there is at most one row for each. Version 9 drops the
 * table before creating it, which discards any rows it held.
 */
export const messageActionTable =
  'CREATE TABLE IF NOT EXISTS message_action (' +
  'message_server_inspection_id INTEGER PRIMARY KEY, message_status_id INTEGER, ' +
  'message_document_type_id INTEGER);';

/**
 * The key column is id, without the underscore. saveRowById updates by _id and so cannot update
 * rows of this table.
 */
export const messageErrorTable =
  'CREATE TABLE IF NOT EXISTS message_error (' +
  'id INTEGER PRIMARY KEY, message_type_id INTEGER, server_inspection_id INTEGER, ' +
  'message_date_time TEXT, revision TEXT, status_id INTEGER, document_type_id INTEGER, ' +
  'role_id INTEGER, action_required_id INTEGER, action_required_info TEXT, ' +
  'message_received_id INTEGER);';

/**
 * Version 8 drops the older table first, because CREATE TABLE IF NOT EXISTS would otherwise keep
 * it with its old columns. Its rows are lost in that step. The key is sent_id, so helpers that
 * select by _id do not fit here either.
 */
export const messageSentTable =
  'CREATE TABLE IF NOT EXISTS message_sent (' +
  'sent_id INTEGER PRIMARY KEY, server_inspection_id INTEGER, revision TEXT, ' +
  'message_type_id INTEGER, customer_id INTEGER, role_id INTEGER, depot_id INTEGER, ' +
  'sent_date_time TEXT, resend INTEGER, document_type_id INTEGER, received_id INTEGER, ' +
  'received_date_time TEXT, acknowledgement_id INTEGER, ignore INTEGER);';

export const repairTable =
  'CREATE TABLE IF NOT EXISTS repair (' +
  'repair_code TEXT PRIMARY KEY, repair_description TEXT, language_key TEXT, ' +
  'coa_repair_name TEXT, coa_repair_description TEXT);';

/**
 * inspection_id is both primary key and foreign key, which allows at most one repaired row per
 * inspection. A second insert for the same inspection conflicts; a change has to be an update or a
 * replace.
 */
export const repairedTable =
  'CREATE TABLE IF NOT EXISTS repaired (' +
  'inspection_id INTEGER PRIMARY KEY, repaired_date_time TEXT, row_version INTEGER, ' +
  'repaired_status_id INTEGER, last_changed_by TEXT, ' +
  'CONSTRAINT repaired_inspection_fk FOREIGN KEY (inspection_id) ' +
  'REFERENCES inspection(_id) ON DELETE CASCADE);';

export const responsibilityTable =
  'CREATE TABLE IF NOT EXISTS responsibility (' +
  'responsibility_code TEXT PRIMARY KEY, responsibility_description TEXT, language_key TEXT);';

export const saleGradeTable =
  'CREATE TABLE IF NOT EXISTS sale_grade (sale_grade TEXT PRIMARY KEY);';

export const tariffTable =
  'CREATE TABLE IF NOT EXISTS tariff (' +
  '_id INTEGER PRIMARY KEY, tariff_code TEXT, tariff_description TEXT, currency_code TEXT, ' +
  'customer_id INTEGER, depot_id INTEGER, tariff_date TEXT, row_version INTEGER, ' +
  'equipment_manufacturer TEXT, measure_code TEXT);';

/**
 * tariff_id is required but has no foreign key, so deleting a tariff leaves its items in the table
 * unless the caller deletes them too.
 */
export const tariffItemTable =
  'CREATE TABLE IF NOT EXISTS tariff_item (' +
  '_id INTEGER PRIMARY KEY, tariff_id INTEGER NOT NULL, component_id INTEGER, ' +
  'repair_code TEXT, measurement_id INTEGER, amount INTEGER, length INTEGER, width INTEGER, ' +
  'hours INTEGER, material_cost INTEGER, additional_amount INTEGER, ' +
  'additional_hours INTEGER, additional_material_cost INTEGER, quantity_measure_code TEXT);';

/**
 * inspection_id may be NULL, and SQLite does not check a NULL foreign key, so such a row belongs
 * to no inspection and no cascade removes it.
 */
export const authorisationTable =
  'CREATE TABLE IF NOT EXISTS authorisation (' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, inspection_id INTEGER, customer_id INTEGER, ' +
  'role_id INTEGER, authorisation_surveyor TEXT, authorisation_date_time TEXT, ' +
  'authorisation_number TEXT, authorisation_amount INTEGER, ' +
  'authorisation_condition_code TEXT, authorisation_condition_description TEXT, ' +
  'authorisation_notes TEXT, sale_grade TEXT, row_version INTEGER, ' +
  'authorisation_hours INTEGER, authorisation_material_cost INTEGER, ' +
  'authorisation_labour_cost INTEGER, authorisation_tax INTEGER, authorised INTEGER, ' +
  'revision TEXT, ' +
  'CONSTRAINT authorisation_inspection_fk FOREIGN KEY (inspection_id) ' +
  'REFERENCES inspection(_id) ON DELETE CASCADE);';

/**
 * Allows one authorisation per inspection, customer and role. SQLite treats NULLs as different
 * from each other in a unique index, so two rows that agree on inspection and customer but have a
 * NULL role_id are both accepted.
 */
export const inspectionAuthorisationIndex =
  'CREATE UNIQUE INDEX inspection_authorisation_ix ON authorisation(inspection_id, customer_id, role_id);';

/**
 * Lines refer to their message by message_received_id without a foreign key, so they are not
 * removed along with anything else.
 */
export const messageReceivedItemTable =
  'CREATE TABLE IF NOT EXISTS message_received_item (' +
  '_id INTEGER PRIMARY KEY, message_received_id INTEGER, error_number INTEGER, ' +
  'text_code TEXT, item_number INTEGER, item_text TEXT);';

/** The tables in creation order, each with its statement. */
export const tableStatements: ReadonlyArray<readonly [table: string, statement: string]> = [
  ['advice', adviceTable],
  ['advice_item', adviceItemTable],
  ['coa_code_combination', coaCodeCombinationTable],
  ['coa_code_location', coaCodeLocationTable],
  ['codes', codesTable],
  ['code_combination', codeCombinationTable],
  ['company_account', companyAccountTable],
  ['component', componentTable],
  ['component_location', componentLocationTable],
  ['condition', conditionTable],
  ['country', countryTable],
  ['currency', currencyTable],
  ['customer', customerTable],
  ['damage', damageTable],
  ['depot', depotTable],
  ['equipment_manufacturer', equipmentManufacturerTable],
  ['equipment_prefix', equipmentPrefixTable],
  ['equipment_size', equipmentSizeTable],
  ['equipment_type', equipmentTypeTable],
  ['grade', gradeTable],
  ['inspection', inspectionTable],
  ['inspection_image', inspectionImageTable],
  ['inspection_item', inspectionItemTable],
  ['inspection_note', inspectionNoteTable],
  ['item_note', itemNoteTable],
  ['labour_rate', labourRateTable],
  ['major_part', majorPartTable],
  ['material', materialTable],
  ['measure', measureTable],
  ['message_action', messageActionTable],
  ['message_error', messageErrorTable],
  ['message_sent', messageSentTable],
  ['repair', repairTable],
  ['repaired', repairedTable],
  ['responsibility', responsibilityTable],
  ['sale_grade', saleGradeTable],
  ['tariff', tariffTable],
  ['tariff_item', tariffItemTable],
  ['authorisation', authorisationTable],
  ['message_received_item', messageReceivedItemTable],
];

/**
 * The inspections list reads its pages newest first; without this index every page sorts the
 * whole table.
 */
export const inspectionListIndex =
  'CREATE INDEX IF NOT EXISTS inspection_list_ix ON inspection(inspection_date_time, _id);';

/** Indexes, keyed by the table after which each is created. */
const indexesAfterTable: ReadonlyMap<string, string> = new Map([
  ['inspection', inspectionListIndex],
  ['inspection_item', inspectionItemNumberIndex],
  ['authorisation', inspectionAuthorisationIndex],
]);

/**
 * Derived from tableStatements so that the two cannot drift apart. A table missing from that list
 * is rejected by columnExists, which makes an addColumn step for it fail.
 */
export const applicationTableNames: ReadonlySet<string> = new Set(
  tableStatements.map(([table]) => table),
);

/** Creates every table and unique index of a new database; stores no data. */
export async function createTables(executor: SqlExecutor): Promise<void> {
  // Runs the statements one after another; the first failure rejects the call and leaves the
  // tables created so far, as no transaction is opened here.
  for (const [table, statement] of tableStatements) {
    await executor.exec(statement);
    // The index must wait for its table, since CREATE INDEX fails on a table that does not exist.
    // Most names have no entry: 'advice' gives undefined and moves on, while 'inspection' gives
    // the list index.
    const index = indexesAfterTable.get(table);
    if (index) await executor.exec(index);
  }
}

/**
 * Upgrades add plain columns without NOT NULL or a default. SQLite refuses to add a NOT NULL
 * column that has no non-null default, so these two bare types keep the ALTER statement valid.
 */
type ColumnType = 'TEXT' | 'INTEGER';

/**
 * The kind separates whole statements from column additions. Create and drop are executed alike,
 * and create also serves for an index, as in version 12. A column addition keeps its parts
 * separate because SQLite's ADD COLUMN has no IF NOT EXISTS form and the names are needed for a
 * check first.
 */
type UpgradeAction =
  | { kind: 'create'; statement: string }
  | { kind: 'drop'; statement: string }
  | { kind: 'addColumn'; table: string; column: string; type: ColumnType };

interface UpgradeStep {
  /**
   * The schema version the database has reached once the actions are done. Steps have to be listed
   * in ascending order, because upgradeTables does not sort them.
   */
  version: number;
  /**
   * Run in the order given, so a drop must stand before the create of the same table; reversed,
   * the new table would be removed again. An empty list, as in version 7, is a version without
   * schema changes.
   */
  actions: readonly UpgradeAction[];
}

/**
 * The declared return type keeps kind as the literal 'create' instead of a general string, which
 * the union needs to tell its members apart.
 */
const create = (statement: string): UpgradeAction => ({ kind: 'create', statement });
const drop = (statement: string): UpgradeAction => ({ kind: 'drop', statement });
const addColumn = (table: string, column: string, type: ColumnType): UpgradeAction => ({
  kind: 'addColumn',
  table,
  column,
  type,
});

/** What each schema version added to the one before it. */
export const upgradeSteps: readonly UpgradeStep[] = [
  {
    version: 2,
    actions: [
      create(coaCodeCombinationTable),
      create(coaCodeLocationTable),
      addColumn('component', 'coa_component_name', 'TEXT'),
      addColumn('component', 'coa_component_description', 'TEXT'),
      addColumn('damage', 'coa_damage_name', 'TEXT'),
      addColumn('damage', 'coa_damage_description', 'TEXT'),
      addColumn('repair', 'coa_repair_name', 'TEXT'),
      addColumn('repair', 'coa_repair_description', 'TEXT'),
      addColumn('inspection', 'inspection_criteria_code', 'TEXT'),
      addColumn('inspection', 'codes_id', 'INTEGER'),
    ],
  },
  {
    version: 3,
    actions: [
      addColumn('inspection', 'last_surveyor_name', 'TEXT'),
      addColumn('inspection', 'last_device_name', 'TEXT'),
      addColumn('inspection', 'last_date_time', 'TEXT'),
    ],
  },
  { version: 4, actions: [addColumn('inspection', 'deleted', 'TEXT')] },
  { version: 5, actions: [addColumn('inspection_image', 'image_exclude', 'INTEGER')] },
  { version: 6, actions: [create(repairedTable)] },
  { version: 7, actions: [] },
  {
    version: 8,
    actions: [
      drop('DROP TABLE IF EXISTS message_sent;'),
      create(messageSentTable),
      create(messageReceivedItemTable),
    ],
  },
  {
    version: 9,
    actions: [
      drop('DROP TABLE IF EXISTS message_action;'),
      create(messageActionTable),
      drop('DROP TABLE IF EXISTS message_error;'),
      create(messageErrorTable),
    ],
  },
  {
    version: 10,
    actions: [
      addColumn('company_account', 'xl_estimate', 'INTEGER'),
      addColumn('customer', 'xl_estimate', 'INTEGER'),
    ],
  },
  {
    version: 11,
    actions: [
      addColumn('company_account', 'xl_pictures', 'INTEGER'),
      addColumn('customer', 'xl_pictures', 'INTEGER'),
    ],
  },
  { version: 12, actions: [create(inspectionListIndex)] },
];

/**
 * Brings a database from `oldVersion` to `newVersion`, step by step. Every step is guarded, so
 * it can run again over a file that a failed upgrade left partly changed. Creates no unique
 * index.
 */
export async function upgradeTables(
  executor: SqlExecutor,
  oldVersion: number,
  newVersion: number,
  log: LogService,
): Promise<void> {
  for (const step of upgradeSteps) {
    // Leaves out steps the database already has and steps beyond the target. From 9 to 11, version
    // 9 is skipped, 10 and 11 run, and 12 is skipped. With equal versions nothing runs.
    if (step.version <= oldVersion || step.version > newVersion) continue;
    for (const action of step.actions) {
      // Create and drop statements need no check, because their own IF NOT EXISTS or IF EXISTS
      // lets them run again. After this branch the compiler knows the action is a column addition.
      if (action.kind !== 'addColumn') {
        await executor.exec(action.statement);
        continue;
      }
      const { table, column, type } = action;
      // The column may be there from an earlier, interrupted run, and adding it twice is an error
      // in SQLite. It could also come from a table created by an earlier step, since create uses
      // the current table text. A missing table makes the check throw, which ends the upgrade
      // before any later step.
      if (await columnExists(executor, table, column)) continue;
      // Logged before the change, so if the ALTER fails the log already names the column being
      // added. Skipped columns leave no entry.
      log.log(`AppDatabase.upgradeTables - version ${step.version}: adding ${table}.${column}`);
      // SQL parameters cannot stand for table names, column names or types, so they are put into
      // the text; they come from the constants in upgradeSteps. Existing rows get NULL in the new
      // column.
      await executor.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type};`);
    }
  }
}

/** Whether `table` has `column`; fails when the table does not exist. */
export async function columnExists(
  executor: SqlExecutor,
  table: string,
  column: string,
): Promise<boolean> {
  // The name goes into the statement text, so only the application's own tables are accepted.
  if (!applicationTableNames.has(table)) {
    // JSON.stringify puts the name in quotes and escapes control characters, so an empty or oddly
    // spaced name can be seen in the message.
    throw new Error(`Not a table of the application: ${JSON.stringify(table)}`);
  }
  const rows = await executor.query("PRAGMA table_info('" + table + "');");
  // SQLite answers table_info for an unknown table with no rows, not with an error. Without this
  // line a missing table would look like a missing column, and the upgrade would go on to an ALTER
  // that fails.
  if (rows.length === 0) throw new Error('Error with database table ' + table);
  // The comparison is case-sensitive, while SQLite's column names are not. An upgrade step must
  // spell a column as the table does, or this gives false and the ALTER fails on a duplicate
  // column.
  return rows.some((row) => row['name'] === column);
}
