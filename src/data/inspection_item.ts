import { Scale } from '../services/decimal_helpers.ts';
import { PriceChoice } from './coded_values.ts';
import type { FieldMap } from '../services/record_fields.ts';
import {
  columnNames,
  fieldTable,
  int,
  key,
  mutableRecordOf,
  notSent,
  nullableInt,
  readRow,
  scaled,
  sentWhileSet,
  text,
  toJsonObject,
  toRow,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

/** A nullable integer the upload leaves out while null. */
function optionalInt<Name extends string>(name: Name) {
  return sentWhileSet(nullableInt(name));
}

/** The columns in table order; JSON reads as the sync reply gives them. */
export const inspectionItemFields = fieldTable(
  notSent(key()),
  notSent(nullableInt('inspection_id')),
  nullableInt('item_number'),
  optionalInt('major_part_id'),
  text('major_part_code'),
  text('major_part_description'),
  int('labour_rate_type_id', 1),
  optionalInt('component_id'),
  text('component_code'),
  text('component_description'),
  text('damage_code'),
  text('damage_description'),
  text('repair_code'),
  text('repair_description'),
  text('location_code'),
  text('responsibility_code'),
  text('responsibility_description'),
  int('quantity', 1),
  int('length'),
  int('width'),
  text('measure_code'),
  text('measure_description'),
  scaled('hours', Scale.hours),
  scaled('material_cost', Scale.money),
  text('material_code'),
  text('material_description'),
  scaled('tariff_hours', Scale.hours),
  scaled('tariff_material_cost', Scale.money),
  optionalInt('item_edit_id'),
  text('item_notes'),
  int('row_version'),
  text('tariff_code'),
  optionalInt('tariff_id'),
  int('labour_scale'),
  int('price_choice', PriceChoice.tariff),
  optionalInt('major_part_group_id'),
  optionalInt('measurement_id'),
);

/** The 37 columns of `inspection_item` in table order. */
export const inspectionItemColumnNames: readonly string[] = columnNames(inspectionItemFields);

/** One coded damage of an inspection, a row of `inspection_item`. */
export class InspectionItem extends mutableRecordOf(inspectionItemFields) {
  static copy(other: InspectionItem): InspectionItem {
    return Object.assign(new InspectionItem(), other);
  }

  static fromMap(row: FieldMap): InspectionItem {
    return new InspectionItem(readRow(inspectionItemFields, row));
  }

  /** Every column; `_id` only when set, so that an insert lets the engine assign it. */
  toMap(): RowValues {
    return toRow(inspectionItemFields, this);
  }

  /** The item's object in the upload's "inspection_item_list". */
  toJson(): Record<string, unknown> {
    return toJsonObject(inspectionItemFields, this);
  }
}

/** A type test for values that must be items; anything else is a programming fault. */
export function isInspectionItem(value: unknown): value is InspectionItem {
  if (value instanceof InspectionItem) return true;
  throw new TypeError('Not an InspectionItem');
}
