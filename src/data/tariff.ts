import { Scale } from '../services/decimal_helpers.ts';
import { readInt, readNullableInt, readText, withKeyIfSet } from '../services/record_fields.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readDateText, readScaledDecimal, withDefaults } from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

export interface TariffFields {
  id: number | null;
  tariff_code: string;
  tariff_description: string;
  currency_code: string;
  /** The owner whose tariff it is; null for a depot's general tariff. */
  customer_id: number | null;
  depot_id: number | null;
  tariff_date: string;
  row_version: number;
  /** Empty for any manufacturer. */
  equipment_manufacturer: string;
  /** "CMT" centimetres or "INH" inches. */
  measure_code: string;
}

const tariffDefaults: TariffFields = {
  id: null,
  tariff_code: '',
  tariff_description: '',
  currency_code: '',
  customer_id: null,
  depot_id: null,
  tariff_date: '',
  row_version: 0,
  equipment_manufacturer: '',
  measure_code: '',
};

/** A customer's, or a depot's general, price list. */
export class Tariff implements TariffFields {
  id!: number | null;
  tariff_code!: string;
  tariff_description!: string;
  currency_code!: string;
  customer_id!: number | null;
  depot_id!: number | null;
  tariff_date!: string;
  row_version!: number;
  equipment_manufacturer!: string;
  measure_code!: string;

  constructor(fields: Partial<TariffFields> = {}) {
    Object.assign(this, withDefaults(tariffDefaults, fields));
  }

  static fromJson(json: FieldMap): Tariff {
    return new Tariff({
      id: readNullableInt(json, 'id'),
      tariff_code: readText(json, 'tariff_code'),
      tariff_description: readText(json, 'tariff_description'),
      currency_code: readText(json, 'currency_code'),
      customer_id: readNullableInt(json, 'customer_id'),
      depot_id: readNullableInt(json, 'depot_id'),
      tariff_date: readDateText(json, 'tariff_date'),
      row_version: readInt(json, 'row_version'),
      equipment_manufacturer: readText(json, 'equipment_manufacturer'),
      measure_code: readText(json, 'measure_code'),
    });
  }

  private columns(): Omit<TariffFields, 'id'> {
    const { id: _id, ...columns } = { ...this };
    return columns;
  }

  toMap(): RowValues {
    return withKeyIfSet(this.columns(), '_id', this.id);
  }

  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    if (this.id !== null) body['id'] = this.id;
    body['tariff_code'] = this.tariff_code;
    body['tariff_description'] = this.tariff_description;
    body['currency_code'] = this.currency_code;
    if (this.customer_id !== null) body['customer_id'] = this.customer_id;
    if (this.depot_id !== null) body['depot_id'] = this.depot_id;
    body['tariff_date'] = this.tariff_date;
    body['row_version'] = this.row_version;
    body['equipment_manufacturer'] = this.equipment_manufacturer;
    body['measure_code'] = this.measure_code;
    return body;
  }

  copy(): Tariff {
    return new Tariff({ ...this });
  }
}

export interface TariffItemFields {
  id: number | null;
  tariff_id: number | null;
  component_id: number | null;
  repair_code: string;
  measurement_id: number;
  amount: number;
  length: number;
  width: number;
  /** Scaled by 10^4. */
  hours: number;
  /** Scaled by 10^2. */
  material_cost: number;
  additional_amount: number;
  additional_hours: number;
  additional_material_cost: number;
  quantity_measure_code: string;
}

export const tariffItemDefaults: Readonly<TariffItemFields> = {
  id: null,
  tariff_id: null,
  component_id: null,
  repair_code: '',
  measurement_id: 1,
  amount: 0,
  length: 0,
  width: 0,
  hours: 0,
  material_cost: 0,
  additional_amount: 0,
  additional_hours: 0,
  additional_material_cost: 0,
  quantity_measure_code: '',
};

/** One price line of a tariff: hours and material of a repair from a size upwards. */
export class TariffItem implements TariffItemFields {
  id!: number | null;
  tariff_id!: number | null;
  component_id!: number | null;
  repair_code!: string;
  measurement_id!: number;
  amount!: number;
  length!: number;
  width!: number;
  hours!: number;
  material_cost!: number;
  additional_amount!: number;
  additional_hours!: number;
  additional_material_cost!: number;
  quantity_measure_code!: string;

  constructor(fields: Partial<TariffItemFields> = {}) {
    Object.assign(this, withDefaults(tariffItemDefaults, fields));
  }

  static fromJson(json: FieldMap): TariffItem {
    return new TariffItem({
      id: readNullableInt(json, 'id'),
      tariff_id: readNullableInt(json, 'tariff_id'),
      component_id: readNullableInt(json, 'component_id'),
      repair_code: readText(json, 'repair_code'),
      measurement_id: readInt(json, 'measurement_id', 1),
      amount: readInt(json, 'amount'),
      length: readInt(json, 'length'),
      width: readInt(json, 'width'),
      hours: readScaledDecimal(json, 'hours', Scale.hours),
      material_cost: readScaledDecimal(json, 'material_cost', Scale.money),
      additional_amount: readInt(json, 'additional_amount'),
      additional_hours: readScaledDecimal(json, 'additional_hours', Scale.hours),
      additional_material_cost: readScaledDecimal(json, 'additional_material_cost', Scale.money),
      quantity_measure_code: readText(json, 'quantity_measure_code'),
    });
  }

  toMap(): RowValues {
    const { id: _id, ...columns }: TariffItemFields = { ...this };
    return withKeyIfSet(columns, '_id', this.id);
  }
}
