import {
  flagToJson,
  readInt,
  readNullableInt,
  readText,
  readVersion,
  withKeyIfSet,
} from '../services/record_fields.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readJsonBoolean, withDefaults } from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

export interface CompanyAccountFields {
  id: number | null;
  company_account_uuid: string;
  company_name: string;
  company_address: string;
  company_phone_number: string;
  company_email_address: string;
  company_website: string;
  company_tax_number: string;
  country_code: string;
  account_dataset_version: number;
  tariff_dataset_version: number;
  estimate_email_additional_text: string;
  system_id: string;
  xl_estimate: number;
  xl_pictures: number;
}

const textColumns = [
  'company_account_uuid',
  'company_name',
  'company_address',
  'company_phone_number',
  'company_email_address',
  'company_website',
  'company_tax_number',
  'country_code',
] as const;

const companyAccountDefaults: CompanyAccountFields = {
  id: null,
  company_account_uuid: '',
  company_name: '',
  company_address: '',
  company_phone_number: '',
  company_email_address: '',
  company_website: '',
  company_tax_number: '',
  country_code: '',
  account_dataset_version: 0,
  tariff_dataset_version: 0,
  estimate_email_additional_text: '',
  system_id: '',
  xl_estimate: 0,
  xl_pictures: 0,
};

/** The surveyor company's own account, as the web service keeps it. */
export class CompanyAccount implements CompanyAccountFields {
  id!: number | null;
  company_account_uuid!: string;
  company_name!: string;
  company_address!: string;
  company_phone_number!: string;
  company_email_address!: string;
  company_website!: string;
  company_tax_number!: string;
  country_code!: string;
  account_dataset_version!: number;
  tariff_dataset_version!: number;
  estimate_email_additional_text!: string;
  system_id!: string;
  xl_estimate!: number;
  xl_pictures!: number;

  constructor(fields: Partial<CompanyAccountFields> = {}) {
    Object.assign(this, withDefaults(companyAccountDefaults, fields));
  }

  private static read(
    map: FieldMap,
    idKey: string,
    readFlagField: (key: string) => number,
  ): CompanyAccount {
    const texts = Object.fromEntries(textColumns.map((c) => [c, readText(map, c)]));
    return new CompanyAccount({
      ...texts,
      id: readNullableInt(map, idKey),
      account_dataset_version: readVersion(map, 'account_dataset_version'),
      tariff_dataset_version: readVersion(map, 'tariff_dataset_version'),
      estimate_email_additional_text: readText(map, 'estimate_email_additional_text'),
      system_id: readText(map, 'system_id'),
      xl_estimate: readFlagField('xl_estimate'),
      xl_pictures: readFlagField('xl_pictures'),
    });
  }

  static fromMap(row: FieldMap): CompanyAccount {
    return CompanyAccount.read(row, '_id', (key) => readInt(row, key));
  }

  static fromJson(json: FieldMap): CompanyAccount {
    return CompanyAccount.read(json, 'id', (key) => readJsonBoolean(json, key));
  }

  private columns(): Omit<CompanyAccountFields, 'id'> {
    const { id: _id, ...columns } = { ...this };
    return columns;
  }

  toMap(): RowValues {
    return withKeyIfSet(this.columns(), '_id', this.id);
  }

  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      ...this.columns(),
      xl_estimate: flagToJson(this.xl_estimate),
      xl_pictures: flagToJson(this.xl_pictures),
    };
    return withKeyIfSet(body, 'id', this.id);
  }

  copy(): CompanyAccount {
    return new CompanyAccount({ ...this });
  }
}
