/*
 * Looks up single countries and currencies by code, lists them as choices, and turns a currency
 * code into display text for a form. Callers depend on the abstract classes; each implementation
 * sends its statements through its own DatabaseReader, which awaits the connection for every read,
 * and no result is kept here. fillCurrencyName builds on the currency look-up and takes the
 * service from the registry unless one is passed in.
 */
import { logToRegisteredLog } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { Country, Currency } from './country_currency.ts';
import type { DatabaseSource, DebugConsole } from './database_source.ts';
import { DatabaseReader } from './database_source.ts';
import { PickListRow } from './pick_list_row.ts';

export abstract class CountryService {
  abstract getCountry(countryCode: string): Promise<Country | null>;
  abstract getCountryPickList(): Promise<PickListRow[]>;
}

export class CountryServiceImpl extends CountryService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  /**
   * Null means either that no row has this code or that the source has no connection; a failure to
   * open the database rejects instead.
   */
  getCountry(countryCode: string): Promise<Country | null> {
    return this.reader.first(
      (row) => Country.fromMap(row),
      'SELECT country_code, country_name, language_key FROM country WHERE country_code = ?',
      [countryCode],
    );
  }

  /**
   * The code serves as both value and code, so a picked value can go straight to getCountry.
   */
  getCountryPickList(): Promise<PickListRow[]> {
    return this.reader.list(
      (row) => PickListRow.fromMap(row),
      this.reader.logged(
        'SELECT country_code AS value, country_code AS code, country_name AS description' +
          ' FROM country ORDER BY country_code, country_name;',
      ),
    );
  }
}

export abstract class CurrencyService {
  abstract getCurrency(currencyCode: string): Promise<Currency | null>;
  abstract getCurrencyPickList(): Promise<PickListRow[]>;
}

export class CurrencyServiceImpl extends CurrencyService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  getCurrency(currencyCode: string): Promise<Currency | null> {
    return this.reader.first(
      (row) => Currency.fromMap(row),
      'SELECT currency_code, currency_name, language_key FROM currency WHERE currency_code = ?',
      [currencyCode],
    );
  }

  /**
   * The text is logged while the arguments are evaluated, before the connection is awaited, so it
   * reaches the debug console even when no query runs.
   */
  getCurrencyPickList(): Promise<PickListRow[]> {
    return this.reader.list(
      (row) => PickListRow.fromMap(row),
      this.reader.logged(
        'SELECT currency_code AS value, currency_code AS code, currency_name AS description' +
          ' FROM currency ORDER BY currency_code, currency_name;',
      ),
    );
  }
}

/** A form's text field, as far as filling it goes. */
export interface TextFieldValue {
  text: string;
}

/**
 * Fills a form's read-only currency field with the code and the currency's name. The look-up is
 * not waited for by callers; the returned promise settles when the field has been filled and
 * never rejects (a failure is logged and leaves the field empty).
 */
export function fillCurrencyName(
  currencyCode: string,
  field: TextFieldValue,
  currencies: CurrencyService = serviceRegistry.get(CurrencyService),
): Promise<void> {
  // With no code the field is cleared at once and no statement runs.
  if (currencyCode === '') {
    field.text = '';
    return Promise.resolve();
  }
  return currencies.getCurrency(currencyCode).then(
    (currency) => {
      // Code "EUR" named "Euro" shows as "EUR Euro"; a code without a row empties the field rather
      // than showing the bare code.
      field.text = currency ? `${currencyCode} ${currency.currency_name}` : '';
    },
    (error: unknown) => {
      field.text = '';
      logToRegisteredLog(`country_currency_service.fillCurrencyName - ${String(error)}`, () => {});
    },
  );
}
