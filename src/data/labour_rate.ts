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
  readRow,
  scaled,
  sentWhileSet,
  text,
  toJsonObject,
  toRow,
  type FieldsOf,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

const labourRateFields = fieldTable(
  key(),
  sentWhileSet(nullableInt('depot_id')),
  sentWhileSet(nullableInt('customer_id')),
  // 1 container (carcass) work, 2 machinery work.
  int('labour_rate_type_id', 1),
  text('currency_code'),
  dateText('start_date'),
  // Money per repair hour, scaled by 10^2.
  scaled('labour_rate', Scale.money),
  int('row_version'),
);
export type LabourRateFields = FieldsOf<typeof labourRateFields>;

/** The money charged per repair hour for one customer at one depot, from a start date. */
export class LabourRate extends mutableRecordOf(labourRateFields) {
  static fromMap(row: FieldMap): LabourRate {
    return new LabourRate(readRow(labourRateFields, row));
  }

  static fromJson(json: FieldMap): LabourRate {
    return new LabourRate(readJson(labourRateFields, json));
  }

  toMap(): RowValues {
    return toRow(labourRateFields, this);
  }

  toJson(): Record<string, unknown> {
    return toJsonObject(labourRateFields, this);
  }

  copy(): LabourRate {
    return new LabourRate({ ...this });
  }
}
