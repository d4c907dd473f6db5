import type { FieldMap } from '../services/record_fields.ts';
import {
  fieldTable,
  flag,
  int,
  key,
  mutableRecordOf,
  readJson,
  readRow,
  text,
  textOr,
  toJsonObject,
  toRow,
  type FieldsOf,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

const customerFields = fieldTable(
  key(),
  text('customer_code'),
  text('customer_name'),
  int('row_version'),
  text('estimate_email'),
  text('bic_code'),
  // 1 owner (lessor), 2 lessee (user), 3 depot, 4 company.
  int('role_id', 1),
  flag('taxed'),
  flag('advice_required'),
  // "CMT" centimetres or "INH" inches.
  textOr('measure_code', 'CMT'),
  flag('email_estimate', 1),
  int('codes_id', 2),
  flag('xl_estimate'),
  flag('xl_pictures'),
);
export type CustomerFields = FieldsOf<typeof customerFields>;

/** A party for which the company inspects: an owner, a lessee, or a party in another role. */
export class Customer extends mutableRecordOf(customerFields) {
  static fromMap(row: FieldMap): Customer {
    return new Customer(readRow(customerFields, row));
  }

  static fromJson(json: FieldMap): Customer {
    return new Customer(readJson(customerFields, json));
  }

  toMap(): RowValues {
    return toRow(customerFields, this);
  }

  toJson(): Record<string, unknown> {
    return toJsonObject(customerFields, this);
  }

  copy(): Customer {
    return new Customer({ ...this });
  }
}
