import { Scale, scaledIntToText } from '../services/decimal_helpers.ts';
import { readInt, readNullableInt, readText, withKeyIfSet } from '../services/record_fields.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readDateText, readScaledDecimal, withDefaults } from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

export interface LabourRateFields {
  id: number | null;
  depot_id: number | null;
  customer_id: number | null;
  /** 1 container (carcass) work, 2 machinery work. */
  labour_rate_type_id: number;
  currency_code: string;
  start_date: string;
  /** Money per repair hour, scaled by 10^2. */
  labour_rate: number;
  row_version: number;
}

const labourRateDefaults: LabourRateFields = {
  id: null,
  depot_id: null,
  customer_id: null,
  labour_rate_type_id: 1,
  currency_code: '',
  start_date: '',
  labour_rate: 0,
  row_version: 0,
};

/** The money charged per repair hour for one customer at one depot, from a start date. */
export class LabourRate implements LabourRateFields {
  id!: number | null;
  depot_id!: number | null;
  customer_id!: number | null;
  labour_rate_type_id!: number;
  currency_code!: string;
  start_date!: string;
  labour_rate!: number;
  row_version!: number;

  constructor(fields: Partial<LabourRateFields> = {}) {
    Object.assign(this, withDefaults(labourRateDefaults, fields));
  }

  static fromMap(row: FieldMap): LabourRate {
    return new LabourRate({
      id: readNullableInt(row, '_id'),
      depot_id: readNullableInt(row, 'depot_id'),
      customer_id: readNullableInt(row, 'customer_id'),
      labour_rate_type_id: readInt(row, 'labour_rate_type_id', 1),
      currency_code: readText(row, 'currency_code'),
      start_date: readText(row, 'start_date'),
      labour_rate: readInt(row, 'labour_rate'),
      row_version: readInt(row, 'row_version'),
    });
  }

  static fromJson(json: FieldMap): LabourRate {
    return new LabourRate({
      id: readNullableInt(json, 'id'),
      depot_id: readNullableInt(json, 'depot_id'),
      customer_id: readNullableInt(json, 'customer_id'),
      labour_rate_type_id: readInt(json, 'labour_rate_type_id', 1),
      currency_code: readText(json, 'currency_code'),
      start_date: readDateText(json, 'start_date'),
      labour_rate: readScaledDecimal(json, 'labour_rate', Scale.money),
      row_version: readInt(json, 'row_version'),
    });
  }

  toMap(): RowValues {
    const row = {
      depot_id: this.depot_id,
      customer_id: this.customer_id,
      labour_rate_type_id: this.labour_rate_type_id,
      currency_code: this.currency_code,
      start_date: this.start_date,
      labour_rate: this.labour_rate,
      row_version: this.row_version,
    };
    return withKeyIfSet(row, '_id', this.id);
  }

  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    if (this.id !== null) body['id'] = this.id;
    if (this.depot_id !== null) body['depot_id'] = this.depot_id;
    if (this.customer_id !== null) body['customer_id'] = this.customer_id;
    return {
      ...body,
      labour_rate_type_id: this.labour_rate_type_id,
      currency_code: this.currency_code,
      start_date: this.start_date,
      labour_rate: scaledIntToText(this.labour_rate, Scale.money),
      row_version: this.row_version,
    };
  }

  copy(): LabourRate {
    return new LabourRate({ ...this });
  }
}
