import { Scale, scaledIntToText } from '../services/decimal_helpers.ts';
import {
  flagToJson,
  readInt,
  readNullableInt,
  readText,
  withKeyIfSet,
} from '../services/record_fields.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readJsonBoolean, readScaledDecimal, withDefaults } from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

export interface DepotFields {
  id: number | null;
  depot_code: string;
  depot_name: string;
  row_version: number;
  bic_code: string;
  tax_estimate: number;
  /** A fraction (0.175 for 17.5 %) scaled by 10^6. */
  tax_rate_material: number;
  tax_rate_labour: number;
  taxed: number;
}

const depotDefaults: DepotFields = {
  id: null,
  depot_code: '',
  depot_name: '',
  row_version: 0,
  bic_code: '',
  tax_estimate: 0,
  tax_rate_material: 0,
  tax_rate_labour: 0,
  taxed: 0,
};

/** A depot at which the company inspects, with its tax rates. */
export class Depot implements DepotFields {
  id!: number | null;
  depot_code!: string;
  depot_name!: string;
  row_version!: number;
  bic_code!: string;
  tax_estimate!: number;
  tax_rate_material!: number;
  tax_rate_labour!: number;
  taxed!: number;

  constructor(fields: Partial<DepotFields> = {}) {
    Object.assign(this, withDefaults(depotDefaults, fields));
  }

  static fromMap(row: FieldMap): Depot {
    return new Depot({
      id: readNullableInt(row, '_id'),
      depot_code: readText(row, 'depot_code'),
      depot_name: readText(row, 'depot_name'),
      row_version: readInt(row, 'row_version'),
      bic_code: readText(row, 'bic_code'),
      tax_estimate: readInt(row, 'tax_estimate'),
      tax_rate_material: readInt(row, 'tax_rate_material'),
      tax_rate_labour: readInt(row, 'tax_rate_labour'),
      taxed: readInt(row, 'taxed'),
    });
  }

  static fromJson(json: FieldMap): Depot {
    return new Depot({
      id: readNullableInt(json, 'id'),
      depot_code: readText(json, 'depot_code'),
      depot_name: readText(json, 'depot_name'),
      row_version: readInt(json, 'row_version'),
      bic_code: readText(json, 'bic_code'),
      tax_estimate: readJsonBoolean(json, 'tax_estimate'),
      tax_rate_material: readScaledDecimal(json, 'tax_rate_material', Scale.taxRate),
      tax_rate_labour: readScaledDecimal(json, 'tax_rate_labour', Scale.taxRate),
      taxed: readJsonBoolean(json, 'taxed'),
    });
  }

  private columns(): Omit<DepotFields, 'id'> {
    const { id: _id, ...columns } = { ...this };
    return columns;
  }

  toMap(): RowValues {
    return withKeyIfSet(this.columns(), '_id', this.id);
  }

  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      ...this.columns(),
      tax_estimate: flagToJson(this.tax_estimate),
      tax_rate_material: scaledIntToText(this.tax_rate_material, Scale.taxRate),
      tax_rate_labour: scaledIntToText(this.tax_rate_labour, Scale.taxRate),
      taxed: flagToJson(this.taxed),
    };
    return withKeyIfSet(body, 'id', this.id);
  }

  copy(): Depot {
    return new Depot({ ...this });
  }
}
