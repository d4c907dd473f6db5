/*
 * Lists the account's columns once in a field table and derives from it the record class, its
 * field type and the conversions to and from database rows and JSON. The readers build a new
 * instance, and the writers read the current values of the instance.
 */
import type { FieldMap } from '../services/record_fields.ts';
import {
  fieldTable,
  flag,
  key,
  mutableRecordOf,
  readJson,
  readRow,
  text,
  toJsonObject,
  toRow,
  version,
  type FieldsOf,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

/**
 * A field added here reaches the class, the row conversions and the JSON conversions together, so
 * none of them needs its own edit.
 */
const companyAccountFields = fieldTable(
  key(),
  text('company_account_uuid'),
  text('company_name'),
  text('company_address'),
  text('company_phone_number'),
  text('company_email_address'),
  text('company_website'),
  text('company_tax_number'),
  text('country_code'),
  version('account_dataset_version'),
  version('tariff_dataset_version'),
  text('estimate_email_additional_text'),
  text('system_id'),
  flag('xl_estimate'),
  flag('xl_pictures'),
);
export type CompanyAccountFields = FieldsOf<typeof companyAccountFields>;

/** The surveyor company's own account, as the web service keeps it. */
export class CompanyAccount extends mutableRecordOf(companyAccountFields) {
  static fromMap(row: FieldMap): CompanyAccount {
    return new CompanyAccount(readRow(companyAccountFields, row));
  }

  static fromJson(json: FieldMap): CompanyAccount {
    return new CompanyAccount(readJson(companyAccountFields, json));
  }

  toMap(): RowValues {
    return toRow(companyAccountFields, this);
  }

  toJson(): Record<string, unknown> {
    return toJsonObject(companyAccountFields, this);
  }

  copy(): CompanyAccount {
    // The spread passes this instance's current fields to a new one, so assigning a field on the
    // copy leaves the original unchanged.
    return new CompanyAccount({ ...this });
  }
}
