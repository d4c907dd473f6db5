import {
  flagToJson,
  readInt,
  readNullableInt,
  readText,
  withKeyIfSet,
} from '../services/record_fields.ts';
import type { FieldMap } from '../services/record_fields.ts';
import { readJsonBoolean, readTextOr, withDefaults } from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

export interface CustomerFields {
  id: number | null;
  customer_code: string;
  customer_name: string;
  row_version: number;
  estimate_email: string;
  bic_code: string;
  /** 1 owner (lessor), 2 lessee (user), 3 depot, 4 company. */
  role_id: number;
  taxed: number;
  advice_required: number;
  /** "CMT" centimetres or "INH" inches. */
  measure_code: string;
  email_estimate: number;
  codes_id: number;
  xl_estimate: number;
  xl_pictures: number;
}

const flagColumns = ['taxed', 'advice_required', 'xl_estimate', 'xl_pictures'] as const;

const customerDefaults: CustomerFields = {
  id: null,
  customer_code: '',
  customer_name: '',
  row_version: 0,
  estimate_email: '',
  bic_code: '',
  role_id: 1,
  taxed: 0,
  advice_required: 0,
  measure_code: 'CMT',
  email_estimate: 1,
  codes_id: 2,
  xl_estimate: 0,
  xl_pictures: 0,
};

/** A party for which the company inspects: an owner, a lessee, or a party in another role. */
export class Customer implements CustomerFields {
  id!: number | null;
  customer_code!: string;
  customer_name!: string;
  row_version!: number;
  estimate_email!: string;
  bic_code!: string;
  role_id!: number;
  taxed!: number;
  advice_required!: number;
  measure_code!: string;
  email_estimate!: number;
  codes_id!: number;
  xl_estimate!: number;
  xl_pictures!: number;

  constructor(fields: Partial<CustomerFields> = {}) {
    Object.assign(this, withDefaults(customerDefaults, fields));
  }

  private static read(
    map: FieldMap,
    idKey: string,
    readFlagField: (key: string, whenMissing: number) => number,
  ): Customer {
    return new Customer({
      id: readNullableInt(map, idKey),
      customer_code: readText(map, 'customer_code'),
      customer_name: readText(map, 'customer_name'),
      row_version: readInt(map, 'row_version'),
      estimate_email: readText(map, 'estimate_email'),
      bic_code: readText(map, 'bic_code'),
      role_id: readInt(map, 'role_id', 1),
      taxed: readFlagField('taxed', 0),
      advice_required: readFlagField('advice_required', 0),
      measure_code: readTextOr(map, 'measure_code', 'CMT'),
      email_estimate: readFlagField('email_estimate', 1),
      codes_id: readInt(map, 'codes_id', 2),
      xl_estimate: readFlagField('xl_estimate', 0),
      xl_pictures: readFlagField('xl_pictures', 0),
    });
  }

  static fromMap(row: FieldMap): Customer {
    return Customer.read(row, '_id', (key, whenMissing) => readInt(row, key, whenMissing));
  }

  static fromJson(json: FieldMap): Customer {
    return Customer.read(json, 'id', (key, whenMissing) => readJsonBoolean(json, key, whenMissing));
  }

  private columns(): Omit<CustomerFields, 'id'> {
    const { id: _id, ...columns } = { ...this };
    return columns;
  }

  toMap(): RowValues {
    return withKeyIfSet(this.columns(), '_id', this.id);
  }

  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = { ...this.columns() };
    for (const flag of [...flagColumns, 'email_estimate'] as const)
      body[flag] = flagToJson(this[flag]);
    return withKeyIfSet(body, 'id', this.id);
  }

  copy(): Customer {
    return new Customer({ ...this });
  }
}
