import type { FieldMap } from '../services/record_fields.ts';
import { fieldTable, positionalRecordOf, readRowValues, text, toRow } from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

const countryFields = fieldTable(text('country_code'), text('country_name'), text('language_key'));

/** A country of the system dataset; reads a row and a "country_list" element alike. */
export class Country extends positionalRecordOf(countryFields) {
  static fromMap(map: FieldMap): Country {
    return new Country(...readRowValues(countryFields, map));
  }

  toMap(): RowValues {
    return toRow(countryFields, this);
  }
}

const currencyFields = fieldTable(
  text('currency_code'),
  text('currency_name'),
  text('language_key'),
);

/** A currency of the system dataset; reads a row and a "currency_list" element alike. */
export class Currency extends positionalRecordOf(currencyFields) {
  static fromMap(map: FieldMap): Currency {
    return new Currency(...readRowValues(currencyFields, map));
  }

  toMap(): RowValues {
    return toRow(currencyFields, this);
  }
}
