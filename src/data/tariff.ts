import { Scale } from '../services/decimal_helpers.ts';
import type { FieldMap } from '../services/record_fields.ts';
import {
  dateText,
  fieldTable,
  int,
  key,
  mutableRecordOf,
  nullableInt,
  readJson,
  scaled,
  sentWhileSet,
  text,
  toJsonObject,
  toRow,
  type FieldsOf,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

const tariffFields = fieldTable(
  key(),
  text('tariff_code'),
  text('tariff_description'),
  text('currency_code'),
  // The owner whose tariff it is; null for a depot's general tariff.
  sentWhileSet(nullableInt('customer_id')),
  sentWhileSet(nullableInt('depot_id')),
  dateText('tariff_date'),
  int('row_version'),
  // Empty for any manufacturer.
  text('equipment_manufacturer'),
  // "CMT" centimetres or "INH" inches.
  text('measure_code'),
);
export type TariffFields = FieldsOf<typeof tariffFields>;

/** A customer's, or a depot's general, price list. */
export class Tariff extends mutableRecordOf(tariffFields) {
  static fromJson(json: FieldMap): Tariff {
    return new Tariff(readJson(tariffFields, json));
  }

  toMap(): RowValues {
    return toRow(tariffFields, this);
  }

  toJson(): Record<string, unknown> {
    return toJsonObject(tariffFields, this);
  }

  copy(): Tariff {
    return new Tariff({ ...this });
  }
}

const tariffItemFields = fieldTable(
  key(),
  nullableInt('tariff_id'),
  nullableInt('component_id'),
  text('repair_code'),
  int('measurement_id', 1),
  int('amount'),
  int('length'),
  int('width'),
  scaled('hours', Scale.hours),
  scaled('material_cost', Scale.money),
  int('additional_amount'),
  scaled('additional_hours', Scale.hours),
  scaled('additional_material_cost', Scale.money),
  text('quantity_measure_code'),
);
export type TariffItemFields = FieldsOf<typeof tariffItemFields>;

/** One price line of a tariff: hours and material of a repair from a size upwards. */
export class TariffItem extends mutableRecordOf(tariffItemFields) {
  static fromJson(json: FieldMap): TariffItem {
    return new TariffItem(readJson(tariffItemFields, json));
  }

  toMap(): RowValues {
    return toRow(tariffItemFields, this);
  }
}
