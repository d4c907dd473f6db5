/** The last pre-advice worksheet loaded: its header and one row per announced container. */
import { Scale } from '../services/decimal_helpers.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readText } from '../services/record_fields.ts';
import {
  dateText,
  fieldTable,
  int,
  key,
  mutableRecordOf,
  positionalRecordOf,
  readJson,
  readJsonValues,
  readRow,
  readRowValues,
  scaled,
  text,
  toRow,
  type Field,
  type FieldsOf,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

const adviceFileFields = fieldTable(text('file_name'), dateText('advice_date_time'));

export class AdviceFile extends positionalRecordOf(adviceFileFields) {
  /** A missing file name is kept as the empty text, never as the text "null". */
  static fromJson(json: FieldMap): AdviceFile {
    return new AdviceFile(...readJsonValues(adviceFileFields, json));
  }

  static fromMap(row: FieldMap): AdviceFile {
    return new AdviceFile(...readRowValues(adviceFileFields, row));
  }

  toMap(): RowValues {
    return toRow(adviceFileFields, this);
  }
}

/** A code, kept in upper case as the dataset brings it so that lookups match exactly. */
function code<Name extends string>(name: Name): Field<Name, string> {
  return { ...text(name), fromJson: (json, key) => readText(json, key).toUpperCase() };
}

const adviceItemFields = fieldTable(
  // The dataset's rows carry none; the row's is the engine's.
  { ...key(), fromJson: () => null },
  text('eir_number'),
  code('equipment_prefix'),
  code('equipment_number'),
  dateText('arrival_date_time'),
  code('acceptance_number'),
  code('depot_code'),
  code('customer_code'),
  code('lessee_code'),
  text('advice_notes'),
  // Whole units of its currency.
  int('dpp_amount'),
  code('dpp_currency_code'),
  text('dpp_notes'),
  scaled('exchange_rate', Scale.exchangeRate),
  text('customer_reference'),
  code('onhire_location_code'),
  dateText('onhire_date'),
);
export type AdviceItemFields = FieldsOf<typeof adviceItemFields>;

export class AdviceItem extends mutableRecordOf(adviceItemFields) {
  static fromJson(json: FieldMap): AdviceItem {
    return new AdviceItem(readJson(adviceItemFields, json));
  }

  static fromMap(row: FieldMap): AdviceItem {
    return new AdviceItem(readRow(adviceItemFields, row));
  }

  toMap(): RowValues {
    return toRow(adviceItemFields, this);
  }
}
