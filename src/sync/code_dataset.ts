/**
 * The code dataset: the CEDEX code tables, replaced whole at each download, and the shared
 * value lists, merged into the surveyor's own entries without touching them.
 */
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
import type { DatabaseSource } from '../data/database_source.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { asFieldMap, readList, readVersion } from '../services/record_fields.ts';
import type { RowValues } from '../data/sql_helpers.ts';
import {
  Condition,
  EquipmentManufacturer,
  Grade,
  InspectionNote,
  ItemNote,
  SaleGrade,
} from '../data/value_lists.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  fetchDataset,
  readElements,
  refuseEmptying,
  replaceTables,
  setVersionSettings,
  type TableRows,
} from './reference_datasets.ts';

export interface CodeDatasetFields {
  coa_code_combination_list: CoaCodeCombination[];
  coa_code_location_list: CoaCodeLocation[];
  codes_list: CodeSet[];
  code_combination_list: CodeCombination[];
  component_list: Component[];
  component_location_list: ComponentLocation[];
  condition_list: Condition[];
  damage_list: DamageCode[];
  equipment_manufacturer_list: EquipmentManufacturer[];
  equipment_size_list: EquipmentSize[];
  equipment_type_list: EquipmentType[];
  grade_list: Grade[];
  inspection_note_list: InspectionNote[];
  item_note_list: ItemNote[];
  major_part_list: MajorPart[];
  material_list: Material[];
  measure_list: MeasureUnit[];
  repair_list: RepairCode[];
  responsibility_list: Responsibility[];
  sale_grade_list: SaleGrade[];
  code_dataset_version: number;
}

type ListKey = Exclude<keyof CodeDatasetFields, 'code_dataset_version'>;

/** How each list's elements are read, as the web service sends them. */
const elementReaders: { [K in ListKey]: (element: FieldMap) => CodeDatasetFields[K][number] } = {
  coa_code_combination_list: (e) => CoaCodeCombination.fromJson(e),
  coa_code_location_list: (e) => CoaCodeLocation.fromMap(e),
  codes_list: (e) => CodeSet.fromJson(e),
  code_combination_list: (e) => CodeCombination.fromJson(e),
  component_list: (e) => Component.fromJson(e),
  component_location_list: (e) => ComponentLocation.fromMap(e),
  condition_list: (e) => Condition.fromMap(e),
  damage_list: (e) => DamageCode.fromMap(e),
  equipment_manufacturer_list: (e) => EquipmentManufacturer.fromMap(e),
  equipment_size_list: (e) => EquipmentSize.fromMap(e),
  equipment_type_list: (e) => EquipmentType.fromMap(e),
  grade_list: (e) => Grade.fromMap(e),
  inspection_note_list: (e) => InspectionNote.fromMap(e),
  item_note_list: (e) => ItemNote.fromMap(e),
  major_part_list: (e) => MajorPart.fromJson(e),
  material_list: (e) => Material.fromMap(e),
  measure_list: (e) => MeasureUnit.fromMap(e),
  repair_list: (e) => RepairCode.fromMap(e),
  responsibility_list: (e) => Responsibility.fromMap(e),
  sale_grade_list: (e) => SaleGrade.fromMap(e),
};

const listKeys = Object.keys(elementReaders) as ListKey[];

/** The lists of the code tables, as against the shared value lists. */
const codeListKeys: readonly ListKey[] = [
  'coa_code_combination_list',
  'coa_code_location_list',
  'codes_list',
  'code_combination_list',
  'component_list',
  'component_location_list',
  'damage_list',
  'equipment_size_list',
  'equipment_type_list',
  'major_part_list',
  'material_list',
  'measure_list',
  'repair_list',
  'responsibility_list',
];

/** The reply of api/CodeDataset. */
export class CodeDataset implements CodeDatasetFields {
  coa_code_combination_list: CoaCodeCombination[] = [];
  coa_code_location_list: CoaCodeLocation[] = [];
  codes_list: CodeSet[] = [];
  code_combination_list: CodeCombination[] = [];
  component_list: Component[] = [];
  component_location_list: ComponentLocation[] = [];
  condition_list: Condition[] = [];
  damage_list: DamageCode[] = [];
  equipment_manufacturer_list: EquipmentManufacturer[] = [];
  equipment_size_list: EquipmentSize[] = [];
  equipment_type_list: EquipmentType[] = [];
  grade_list: Grade[] = [];
  inspection_note_list: InspectionNote[] = [];
  item_note_list: ItemNote[] = [];
  major_part_list: MajorPart[] = [];
  material_list: Material[] = [];
  measure_list: MeasureUnit[] = [];
  repair_list: RepairCode[] = [];
  responsibility_list: Responsibility[] = [];
  sale_grade_list: SaleGrade[] = [];
  code_dataset_version = 0;
  /** The lists the reply carried; the store leaves the tables of the others as they are. */
  sentLists: ReadonlySet<ListKey> = new Set(listKeys);

  constructor(fields: Partial<CodeDatasetFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Every list is optional and read on its own; absent or null leaves it empty and its table
   * untouched. A reply with none of the code lists is no code set (an empty object, an error
   * text) and is refused.
   */
  static fromJson(json: unknown): CodeDataset {
    const map = asFieldMap(json, 'code dataset');
    const sent = (key: ListKey) => map[key] !== undefined && map[key] !== null;
    if (!codeListKeys.some(sent)) {
      throw new TypeError('The reply holds none of the code lists');
    }
    const dataset = new CodeDataset({
      code_dataset_version: readVersion(map, 'code_dataset_version'),
    });
    dataset.sentLists = new Set(listKeys.filter(sent));
    for (const key of listKeys) {
      // Each key's reader makes that key's records; the compiler cannot pair the two itself.
      const read = elementReaders[key] as (element: FieldMap) => never;
      dataset[key] = readElements(readList(map, key), key, read);
    }
    return dataset;
  }

  get rowCount(): number {
    return listKeys.reduce((count, key) => count + this[key].length, 0);
  }
}

/** The code tables, emptied in this order; the value lists are never emptied. */
export const codeTables = [
  'coa_code_combination',
  'coa_code_location',
  'code_combination',
  'codes',
  'component',
  'component_location',
  'damage',
  'equipment_size',
  'equipment_type',
  'major_part',
  'material',
  'measure',
  'repair',
  'responsibility',
] as const;

/**
 * The tables the inspection screen and the damage coding flow read: a download may not empty
 * one the device holds.
 */
export const codingTables: readonly string[] = [
  'codes',
  'equipment_size',
  'equipment_type',
  'material',
  'measure',
  'major_part',
  'component',
  'component_location',
  'damage',
  'repair',
  'responsibility',
  'code_combination',
  'coa_code_combination',
  'coa_code_location',
];

const tableOfList = (key: ListKey) => key.replace(/_list$/, '');

const rowsOf = (records: readonly { toMap(): RowValues }[]) => records.map((r) => r.toMap());

/** The batch's tables in their insert order, of the lists the reply carried. */
export function codeDatasetInserts(dataset: CodeDataset): TableRows[] {
  return allCodeDatasetInserts(dataset).filter(({ table }) =>
    listKeys.some((key) => tableOfList(key) === table && dataset.sentLists.has(key)),
  );
}

/** Every table's rows in insert order; value lists keep what the surveyor has. */
function allCodeDatasetInserts(dataset: CodeDataset): TableRows[] {
  return [
    { table: 'component', rows: rowsOf(dataset.component_list) },
    { table: 'component_location', rows: rowsOf(dataset.component_location_list) },
    { table: 'damage', rows: rowsOf(dataset.damage_list) },
    { table: 'equipment_size', rows: rowsOf(dataset.equipment_size_list) },
    { table: 'equipment_type', rows: rowsOf(dataset.equipment_type_list) },
    { table: 'major_part', rows: rowsOf(dataset.major_part_list) },
    { table: 'material', rows: rowsOf(dataset.material_list) },
    { table: 'measure', rows: rowsOf(dataset.measure_list) },
    { table: 'repair', rows: rowsOf(dataset.repair_list) },
    { table: 'responsibility', rows: rowsOf(dataset.responsibility_list) },
    { table: 'codes', rows: rowsOf(dataset.codes_list) },
    { table: 'coa_code_combination', rows: rowsOf(dataset.coa_code_combination_list) },
    { table: 'coa_code_location', rows: rowsOf(dataset.coa_code_location_list) },
    { table: 'code_combination', rows: rowsOf(dataset.code_combination_list) },
    { table: 'condition', rows: rowsOf(dataset.condition_list), conflict: 'IGNORE' },
    {
      table: 'equipment_manufacturer',
      rows: rowsOf(dataset.equipment_manufacturer_list),
      conflict: 'IGNORE',
    },
    { table: 'grade', rows: rowsOf(dataset.grade_list), conflict: 'IGNORE' },
    { table: 'inspection_note', rows: rowsOf(dataset.inspection_note_list), conflict: 'IGNORE' },
    { table: 'item_note', rows: rowsOf(dataset.item_note_list), conflict: 'IGNORE' },
    { table: 'sale_grade', rows: rowsOf(dataset.sale_grade_list), conflict: 'IGNORE' },
  ];
}

export abstract class CodeDatasetApi {
  abstract getCodeDataset(): Promise<CodeDataset>;
}

export class CodeDatasetApiImpl extends CodeDatasetApi {
  getCodeDataset(): Promise<CodeDataset> {
    return fetchDataset('api/CodeDataset', (json) => CodeDataset.fromJson(json));
  }
}

export abstract class CodeDatasetService {
  abstract saveCodeDataset(dataset: CodeDataset): Promise<void>;
}

export class CodeDatasetServiceImpl extends CodeDatasetService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  saveCodeDataset(dataset: CodeDataset): Promise<void> {
    const inserts = codeDatasetInserts(dataset);
    const replaced = new Set(inserts.map(({ table }) => table));
    return replaceTables(
      this.appDatabase,
      codeTables.filter((table) => replaced.has(table)),
      inserts,
      refuseEmptying(
        'api/CodeDataset',
        inserts.filter(({ table }) => codingTables.includes(table)),
      ),
    );
  }
}

/** Downloads and stores the code dataset, then records its version as held and latest. */
export async function updateCodeDataset(): Promise<void> {
  const dataset = await serviceRegistry.get(CodeDatasetApi).getCodeDataset();
  await serviceRegistry.get(CodeDatasetService).saveCodeDataset(dataset);
  const version = String(dataset.code_dataset_version);
  setVersionSettings('updateCodeDataset', [
    (s) => s.setLatestCodeDatasetVersion(version),
    (s) => s.setCodeDatasetVersion(version),
  ]);
}
