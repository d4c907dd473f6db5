/** The last pre-advice worksheet loaded: its header and one row per announced container. */
import { Scale } from '../services/decimal_helpers.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readInt, readNullableInt, readText, withKeyIfSet } from '../services/record_fields.ts';
import { readDateText, readScaledDecimal, withDefaults } from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

export class AdviceFile {
  constructor(
    readonly file_name: string = '',
    readonly advice_date_time: string = '',
  ) {}

  /** A missing file name is kept as the empty text, never as the text "null". */
  static fromJson(json: FieldMap): AdviceFile {
    return new AdviceFile(readText(json, 'file_name'), readDateText(json, 'advice_date_time'));
  }

  static fromMap(row: FieldMap): AdviceFile {
    return new AdviceFile(readText(row, 'file_name'), readText(row, 'advice_date_time'));
  }

  toMap(): RowValues {
    return { file_name: this.file_name, advice_date_time: this.advice_date_time };
  }
}

export interface AdviceItemFields {
  id: number | null;
  eir_number: string;
  equipment_prefix: string;
  equipment_number: string;
  arrival_date_time: string;
  acceptance_number: string;
  depot_code: string;
  customer_code: string;
  lessee_code: string;
  advice_notes: string;
  /** Whole units of its currency. */
  dpp_amount: number;
  dpp_currency_code: string;
  dpp_notes: string;
  /** Scaled by 10^8. */
  exchange_rate: number;
  customer_reference: string;
  onhire_location_code: string;
  onhire_date: string;
}

const adviceItemDefaults: AdviceItemFields = {
  id: null,
  eir_number: '',
  equipment_prefix: '',
  equipment_number: '',
  arrival_date_time: '',
  acceptance_number: '',
  depot_code: '',
  customer_code: '',
  lessee_code: '',
  advice_notes: '',
  dpp_amount: 0,
  dpp_currency_code: '',
  dpp_notes: '',
  exchange_rate: 0,
  customer_reference: '',
  onhire_location_code: '',
  onhire_date: '',
};

type TextColumn = Exclude<keyof AdviceItemFields, 'id' | 'dpp_amount' | 'exchange_rate'>;

/** How each text arrives in the dataset; codes are kept in upper case so lookups match exactly. */
const jsonTextForms: Record<TextColumn, 'text' | 'upper' | 'date'> = {
  eir_number: 'text',
  equipment_prefix: 'upper',
  equipment_number: 'upper',
  arrival_date_time: 'date',
  acceptance_number: 'upper',
  depot_code: 'upper',
  customer_code: 'upper',
  lessee_code: 'upper',
  advice_notes: 'text',
  dpp_currency_code: 'upper',
  dpp_notes: 'text',
  customer_reference: 'text',
  onhire_location_code: 'upper',
  onhire_date: 'date',
};

export class AdviceItem implements AdviceItemFields {
  id!: number | null;
  eir_number!: string;
  equipment_prefix!: string;
  equipment_number!: string;
  arrival_date_time!: string;
  acceptance_number!: string;
  depot_code!: string;
  customer_code!: string;
  lessee_code!: string;
  advice_notes!: string;
  dpp_amount!: number;
  dpp_currency_code!: string;
  dpp_notes!: string;
  exchange_rate!: number;
  customer_reference!: string;
  onhire_location_code!: string;
  onhire_date!: string;

  constructor(fields: Partial<AdviceItemFields> = {}) {
    Object.assign(this, withDefaults(adviceItemDefaults, fields));
  }

  static fromJson(json: FieldMap): AdviceItem {
    const texts: Partial<AdviceItemFields> = {};
    for (const [column, form] of Object.entries(jsonTextForms) as [TextColumn, string][]) {
      if (form === 'date') texts[column] = readDateText(json, column);
      else if (form === 'upper') texts[column] = readText(json, column).toUpperCase();
      else texts[column] = readText(json, column);
    }
    return new AdviceItem({
      ...texts,
      id: null,
      dpp_amount: readInt(json, 'dpp_amount'),
      exchange_rate: readScaledDecimal(json, 'exchange_rate', Scale.exchangeRate),
    });
  }

  static fromMap(row: FieldMap): AdviceItem {
    const texts: Partial<AdviceItemFields> = {};
    for (const column of Object.keys(jsonTextForms) as TextColumn[]) {
      texts[column] = readText(row, column);
    }
    return new AdviceItem({
      ...texts,
      id: readNullableInt(row, '_id'),
      dpp_amount: readInt(row, 'dpp_amount'),
      exchange_rate: readInt(row, 'exchange_rate'),
    });
  }

  toMap(): RowValues {
    const { id: _id, ...columns }: AdviceItemFields = { ...this };
    return withKeyIfSet(columns, '_id', this.id);
  }
}
