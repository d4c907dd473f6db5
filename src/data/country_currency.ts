import type { FieldMap } from '../services/record_fields.ts';
import { readText } from '../services/record_fields.ts';
import type { RowValues } from './sql_helpers.ts';

/** A country of the system dataset; reads a row and a "country_list" element alike. */
export class Country {
  constructor(
    readonly country_code: string = '',
    readonly country_name: string = '',
    readonly language_key: string = '',
  ) {}

  static fromMap(map: FieldMap): Country {
    return new Country(
      readText(map, 'country_code'),
      readText(map, 'country_name'),
      readText(map, 'language_key'),
    );
  }

  toMap(): RowValues {
    return {
      country_code: this.country_code,
      country_name: this.country_name,
      language_key: this.language_key,
    };
  }
}

/** A currency of the system dataset; reads a row and a "currency_list" element alike. */
export class Currency {
  constructor(
    readonly currency_code: string = '',
    readonly currency_name: string = '',
    readonly language_key: string = '',
  ) {}

  static fromMap(map: FieldMap): Currency {
    return new Currency(
      readText(map, 'currency_code'),
      readText(map, 'currency_name'),
      readText(map, 'language_key'),
    );
  }

  toMap(): RowValues {
    return {
      currency_code: this.currency_code,
      currency_name: this.currency_name,
      language_key: this.language_key,
    };
  }
}
