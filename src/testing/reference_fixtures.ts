/** Reference data for tests: the CEDEX code fixture stored as the code download stores it. */
import { readFileSync } from 'node:fs';
import type { SqlConnection } from '../platform/sql_engine.ts';
import {
  CoaCodeCombination,
  CoaCodeLocation,
  CodeCombination,
  CodeSet,
  Component,
  ComponentLocation,
  DamageCode,
  EquipmentSize,
  EquipmentType,
  MajorPart,
  Material,
  MeasureUnit,
  RepairCode,
  Responsibility,
} from '../data/cedex_codes.ts';
import type { FieldMap } from '../data/record_fields.ts';
import { asFieldMap, readList } from '../data/record_fields.ts';
import type { ConflictAlgorithm, RowValues } from '../data/sql_helpers.ts';
import { insertStatement } from '../data/sql_helpers.ts';
import {
  Condition,
  EquipmentManufacturer,
  Grade,
  InspectionNote,
  ItemNote,
  SaleGrade,
} from '../data/value_lists.ts';

export const cedexFixturePath = new URL(
  '../../local-service/fixtures/cedex_codes.json',
  import.meta.url,
);

/** The code dataset fixture as the web service sends it. */
export function readCedexFixture(): FieldMap {
  return asFieldMap(JSON.parse(readFileSync(cedexFixturePath, 'utf8')), 'code dataset');
}

interface ListLoad {
  list: string;
  table: string;
  toRow: (element: FieldMap) => RowValues;
  conflict?: ConflictAlgorithm;
}

/** Every list of the code dataset with its table, in the order the download stores them. */
export const codeDatasetLists: readonly ListLoad[] = [
  { list: 'component_list', table: 'component', toRow: (e) => Component.fromJson(e).toMap() },
  {
    list: 'component_location_list',
    table: 'component_location',
    toRow: (e) => ComponentLocation.fromMap(e).toMap(),
  },
  { list: 'damage_list', table: 'damage', toRow: (e) => DamageCode.fromMap(e).toMap() },
  {
    list: 'equipment_size_list',
    table: 'equipment_size',
    toRow: (e) => EquipmentSize.fromMap(e).toMap(),
  },
  {
    list: 'equipment_type_list',
    table: 'equipment_type',
    toRow: (e) => EquipmentType.fromMap(e).toMap(),
  },
  { list: 'major_part_list', table: 'major_part', toRow: (e) => MajorPart.fromJson(e).toMap() },
  { list: 'material_list', table: 'material', toRow: (e) => Material.fromMap(e).toMap() },
  { list: 'measure_list', table: 'measure', toRow: (e) => MeasureUnit.fromMap(e).toMap() },
  { list: 'repair_list', table: 'repair', toRow: (e) => RepairCode.fromMap(e).toMap() },
  {
    list: 'responsibility_list',
    table: 'responsibility',
    toRow: (e) => Responsibility.fromMap(e).toMap(),
  },
  { list: 'codes_list', table: 'codes', toRow: (e) => CodeSet.fromJson(e).toMap() },
  {
    list: 'coa_code_combination_list',
    table: 'coa_code_combination',
    toRow: (e) => CoaCodeCombination.fromJson(e).toMap(),
  },
  {
    list: 'coa_code_location_list',
    table: 'coa_code_location',
    toRow: (e) => CoaCodeLocation.fromMap(e).toMap(),
  },
  {
    list: 'code_combination_list',
    table: 'code_combination',
    toRow: (e) => CodeCombination.fromJson(e).toMap(),
  },
  {
    list: 'condition_list',
    table: 'condition',
    toRow: (e) => Condition.fromMap(e).toMap(),
    conflict: 'IGNORE',
  },
  {
    list: 'equipment_manufacturer_list',
    table: 'equipment_manufacturer',
    toRow: (e) => EquipmentManufacturer.fromMap(e).toMap(),
    conflict: 'IGNORE',
  },
  {
    list: 'grade_list',
    table: 'grade',
    toRow: (e) => Grade.fromMap(e).toMap(),
    conflict: 'IGNORE',
  },
  {
    list: 'inspection_note_list',
    table: 'inspection_note',
    toRow: (e) => InspectionNote.fromMap(e).toMap(),
    conflict: 'IGNORE',
  },
  {
    list: 'item_note_list',
    table: 'item_note',
    toRow: (e) => ItemNote.fromMap(e).toMap(),
    conflict: 'IGNORE',
  },
  {
    list: 'sale_grade_list',
    table: 'sale_grade',
    toRow: (e) => SaleGrade.fromMap(e).toMap(),
    conflict: 'IGNORE',
  },
];

/** Stores a code dataset (the fixture by default) in one batch. */
export async function storeCodeDataset(
  connection: SqlConnection,
  dataset: FieldMap = readCedexFixture(),
): Promise<void> {
  const statements = codeDatasetLists.flatMap(({ list, table, toRow, conflict }) =>
    readList(dataset, list).map((element) =>
      insertStatement(table, toRow(asFieldMap(element, list)), conflict),
    ),
  );
  await connection.batch(statements);
}

/** Inserts rows into a table in one batch. */
export async function insertTableRows(
  connection: SqlConnection,
  table: string,
  rows: readonly RowValues[],
): Promise<void> {
  await connection.batch(rows.map((row) => insertStatement(table, row)));
}
