/** The rows of the labour-rates and tariffs lists: a record with its parties' codes and names. */
import type { FieldMap } from '../services/record_fields.ts';
import { readInt, readNullableInt, readText } from '../services/record_fields.ts';
import { withDefaults } from './reference_fields.ts';

export interface LabourRateEntryFields {
  id: number | null;
  depot_id: number | null;
  depot_code: string;
  depot_name: string;
  customer_id: number | null;
  customer_code: string;
  customer_name: string;
  labour_rate_type_id: number;
  currency_code: string;
  start_date: string;
  /** Money per hour, scaled by 10^2. */
  labour_rate: number;
  row_version: number;
}

const labourRateEntryDefaults: LabourRateEntryFields = {
  id: null,
  depot_id: null,
  depot_code: '',
  depot_name: '',
  customer_id: null,
  customer_code: '',
  customer_name: '',
  labour_rate_type_id: 1,
  currency_code: '',
  start_date: '',
  labour_rate: 0,
  row_version: 0,
};

export class LabourRateEntry implements LabourRateEntryFields {
  id!: number | null;
  depot_id!: number | null;
  depot_code!: string;
  depot_name!: string;
  customer_id!: number | null;
  customer_code!: string;
  customer_name!: string;
  labour_rate_type_id!: number;
  currency_code!: string;
  start_date!: string;
  labour_rate!: number;
  row_version!: number;

  constructor(fields: Partial<LabourRateEntryFields> = {}) {
    Object.assign(this, withDefaults(labourRateEntryDefaults, fields));
  }

  static fromMap(row: FieldMap): LabourRateEntry {
    return new LabourRateEntry({
      id: readNullableInt(row, '_id'),
      depot_id: readNullableInt(row, 'depot_id'),
      depot_code: readText(row, 'depot_code'),
      depot_name: readText(row, 'depot_name'),
      customer_id: readNullableInt(row, 'customer_id'),
      customer_code: readText(row, 'customer_code'),
      customer_name: readText(row, 'customer_name'),
      labour_rate_type_id: readInt(row, 'labour_rate_type_id', 1),
      currency_code: readText(row, 'currency_code'),
      start_date: readText(row, 'start_date'),
      labour_rate: readInt(row, 'labour_rate'),
      row_version: readInt(row, 'row_version'),
    });
  }

  copy(): LabourRateEntry {
    return new LabourRateEntry({ ...this });
  }
}

export interface TariffEntryFields {
  id: number | null;
  tariff_code: string;
  tariff_description: string;
  currency_code: string;
  customer_id: number | null;
  customer_code: string;
  customer_name: string;
  depot_id: number | null;
  depot_code: string;
  depot_name: string;
  tariff_date: string;
  row_version: number;
  equipment_manufacturer: string;
  measure_code: string;
  item_count: number;
}

const tariffEntryDefaults: TariffEntryFields = {
  id: null,
  tariff_code: '',
  tariff_description: '',
  currency_code: '',
  customer_id: null,
  customer_code: '',
  customer_name: '',
  depot_id: null,
  depot_code: '',
  depot_name: '',
  tariff_date: '',
  row_version: 0,
  equipment_manufacturer: '',
  measure_code: '',
  item_count: 0,
};

export class TariffEntry implements TariffEntryFields {
  id!: number | null;
  tariff_code!: string;
  tariff_description!: string;
  currency_code!: string;
  customer_id!: number | null;
  customer_code!: string;
  customer_name!: string;
  depot_id!: number | null;
  depot_code!: string;
  depot_name!: string;
  tariff_date!: string;
  row_version!: number;
  equipment_manufacturer!: string;
  measure_code!: string;
  item_count!: number;

  constructor(fields: Partial<TariffEntryFields> = {}) {
    Object.assign(this, withDefaults(tariffEntryDefaults, fields));
  }

  static fromMap(row: FieldMap): TariffEntry {
    return new TariffEntry({
      id: readNullableInt(row, '_id'),
      tariff_code: readText(row, 'tariff_code'),
      tariff_description: readText(row, 'tariff_description'),
      currency_code: readText(row, 'currency_code'),
      customer_id: readNullableInt(row, 'customer_id'),
      customer_code: readText(row, 'customer_code'),
      customer_name: readText(row, 'customer_name'),
      depot_id: readNullableInt(row, 'depot_id'),
      depot_code: readText(row, 'depot_code'),
      depot_name: readText(row, 'depot_name'),
      tariff_date: readText(row, 'tariff_date'),
      row_version: readInt(row, 'row_version'),
      equipment_manufacturer: readText(row, 'equipment_manufacturer'),
      measure_code: readText(row, 'measure_code'),
      item_count: readInt(row, 'item_count'),
    });
  }

  copy(): TariffEntry {
    return new TariffEntry({ ...this });
  }
}
