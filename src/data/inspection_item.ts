import { Scale, scaledIntToText } from '../services/decimal_helpers.ts';
import { PriceChoice } from './coded_values.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readInt, readNullableInt, readText, withKeyIfSet } from '../services/record_fields.ts';
import type { RowValues } from './sql_helpers.ts';

type ItemColumn = Exclude<keyof InspectionItem, 'id' | 'toMap' | 'toJson'>;

interface ItemColumnSpec {
  readonly name: ItemColumn;
  readonly row: 'text' | 'int' | 'nullableInt';
  /** Default of an integer column read as NULL. */
  readonly fallback?: number;
  /** Decimal places of a scaled amount, sent as its shortest decimal text. */
  readonly places?: number;
  /** Left out of the upload. */
  readonly notSent?: boolean;
  /** A nullable integer sent even when null. */
  readonly alwaysSent?: boolean;
}

/** The 36 columns after `_id`, in table order. */
const columns: readonly ItemColumnSpec[] = [
  { name: 'inspection_id', row: 'nullableInt', notSent: true },
  { name: 'item_number', row: 'nullableInt', alwaysSent: true },
  { name: 'major_part_id', row: 'nullableInt' },
  { name: 'major_part_code', row: 'text' },
  { name: 'major_part_description', row: 'text' },
  { name: 'labour_rate_type_id', row: 'int', fallback: 1 },
  { name: 'component_id', row: 'nullableInt' },
  { name: 'component_code', row: 'text' },
  { name: 'component_description', row: 'text' },
  { name: 'damage_code', row: 'text' },
  { name: 'damage_description', row: 'text' },
  { name: 'repair_code', row: 'text' },
  { name: 'repair_description', row: 'text' },
  { name: 'location_code', row: 'text' },
  { name: 'responsibility_code', row: 'text' },
  { name: 'responsibility_description', row: 'text' },
  { name: 'quantity', row: 'int', fallback: 1 },
  { name: 'length', row: 'int' },
  { name: 'width', row: 'int' },
  { name: 'measure_code', row: 'text' },
  { name: 'measure_description', row: 'text' },
  { name: 'hours', row: 'int', places: Scale.hours },
  { name: 'material_cost', row: 'int', places: Scale.money },
  { name: 'material_code', row: 'text' },
  { name: 'material_description', row: 'text' },
  { name: 'tariff_hours', row: 'int', places: Scale.hours },
  { name: 'tariff_material_cost', row: 'int', places: Scale.money },
  { name: 'item_edit_id', row: 'nullableInt' },
  { name: 'item_notes', row: 'text' },
  { name: 'row_version', row: 'int' },
  { name: 'tariff_code', row: 'text' },
  { name: 'tariff_id', row: 'nullableInt' },
  { name: 'labour_scale', row: 'int' },
  { name: 'price_choice', row: 'int', fallback: PriceChoice.tariff },
  { name: 'major_part_group_id', row: 'nullableInt' },
  { name: 'measurement_id', row: 'nullableInt' },
];

/** The 37 columns of `inspection_item` in table order. */
export const inspectionItemColumnNames: readonly string[] = ['_id', ...columns.map((c) => c.name)];

/** One coded damage of an inspection, a row of `inspection_item`. */
export class InspectionItem {
  id: number | null = null;
  inspection_id: number | null = null;
  item_number: number | null = null;
  major_part_id: number | null = null;
  major_part_code = '';
  major_part_description = '';
  labour_rate_type_id = 1;
  component_id: number | null = null;
  component_code = '';
  component_description = '';
  damage_code = '';
  damage_description = '';
  repair_code = '';
  repair_description = '';
  location_code = '';
  responsibility_code = '';
  responsibility_description = '';
  quantity = 1;
  length = 0;
  width = 0;
  measure_code = '';
  measure_description = '';
  /** Hours scaled by 10^4. */
  hours = 0;
  /** Money scaled by 10^2. */
  material_cost = 0;
  material_code = '';
  material_description = '';
  /** Hours scaled by 10^4. */
  tariff_hours = 0;
  /** Money scaled by 10^2. */
  tariff_material_cost = 0;
  item_edit_id: number | null = null;
  item_notes = '';
  row_version = 0;
  tariff_code = '';
  tariff_id: number | null = null;
  labour_scale = 0;
  price_choice: number = PriceChoice.tariff;
  major_part_group_id: number | null = null;
  measurement_id: number | null = null;

  static copy(other: InspectionItem): InspectionItem {
    return Object.assign(new InspectionItem(), other);
  }

  static fromMap(row: FieldMap): InspectionItem {
    const item = new InspectionItem();
    const fields = columnFields(item);
    item.id = readNullableInt(row, '_id');
    for (const column of columns) {
      if (column.row === 'text') fields[column.name] = readText(row, column.name);
      else if (column.row === 'int')
        fields[column.name] = readInt(row, column.name, column.fallback ?? 0);
      else fields[column.name] = readNullableInt(row, column.name);
    }
    return item;
  }

  /** Every column; `_id` only when set, so that an insert lets the engine assign it. */
  toMap(): RowValues {
    const fields = columnFields(this);
    const row: Record<string, string | number | null> = {};
    for (const column of columns) row[column.name] = fields[column.name];
    return withKeyIfSet(row, '_id', this.id);
  }

  /** The item's object in the upload's "inspection_item_list". */
  toJson(): Record<string, unknown> {
    const fields = columnFields(this);
    const json: Record<string, unknown> = {};
    for (const column of columns) {
      const value = fields[column.name];
      if (column.notSent) continue;
      if (column.places !== undefined)
        json[column.name] = scaledIntToText(Number(value), column.places);
      else if (value !== null || column.alwaysSent) json[column.name] = value;
    }
    return json;
  }
}

function columnFields(item: InspectionItem): Record<ItemColumn, string | number | null> {
  return item as unknown as Record<ItemColumn, string | number | null>;
}

/** A type test for values that must be items; anything else is a programming fault. */
export function isInspectionItem(value: unknown): value is InspectionItem {
  if (value instanceof InspectionItem) return true;
  throw new TypeError('Not an InspectionItem');
}
