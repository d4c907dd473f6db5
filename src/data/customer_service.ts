/*
 * Reads customers from the `customer` table, singly by id or by code and role, and as full or pick
 * lists. The full-record reads share one column list and one converter, so they differ only in
 * their conditions and in how the reader treats zero, one or several rows.
 */
import { Customer } from './customer.ts';
import type { DatabaseSource, DebugConsole } from './database_source.ts';
import { DatabaseReader } from './database_source.ts';
import { PickListRow } from './pick_list_row.ts';

/**
 * Names the same columns as customerFields; a field added there needs its column here too.
 */
const customerColumns =
  'SELECT _id, customer_code, customer_name, row_version, estimate_email, bic_code, role_id,' +
  ' taxed, advice_required, measure_code, email_estimate, codes_id, xl_estimate, xl_pictures' +
  ' FROM customer';

const toCustomer = (row: Record<string, unknown>) => Customer.fromMap(row);

export abstract class CustomerService {
  abstract getCustomer(customerId: number): Promise<Customer | null>;
  /** The owner, when exactly one customer has role 1. */
  abstract getDefaultCustomer(): Promise<Customer | null>;
  /** Every customer, by code. */
  abstract getCustomers(): Promise<Customer[]>;
  abstract getCustomerPickList(roleId: number): Promise<PickListRow[]>;
  /** The customer of that code and role; none when no row or several rows match. */
  abstract getCustomerByCode(customerCode: string, roleId: number): Promise<Customer | null>;
}

export class CustomerServiceImpl extends CustomerService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  getCustomer(customerId: number): Promise<Customer | null> {
    return this.reader.first(toCustomer, `${customerColumns} WHERE _id = ?`, [customerId]);
  }

  /**
   * The subquery makes the condition false for every row unless the count is 1, so two owners give
   * null rather than the first of them.
   */
  getDefaultCustomer(): Promise<Customer | null> {
    return this.reader.first(
      toCustomer,
      `${customerColumns} WHERE (role_id = 1) AND (SELECT COUNT(*) FROM customer WHERE role_id = 1) = 1`,
    );
  }

  /**
   * Unlike the other reads, this one rejects when there is no connection instead of giving an
   * empty result.
   */
  getCustomers(): Promise<Customer[]> {
    return this.reader.requiredList(toCustomer, `${customerColumns} ORDER BY customer_code`);
  }

  /**
   * The value is the `_id`, which getCustomer takes; the logged text shows the "?" and not the
   * role.
   */
  getCustomerPickList(roleId: number): Promise<PickListRow[]> {
    return this.reader.list(
      (row) => PickListRow.fromMap(row),
      this.reader.logged(
        'SELECT _id AS value, customer_code AS code, customer_name AS description FROM customer' +
          ' WHERE (role_id = ?) ORDER BY customer_code, customer_name;',
      ),
      [roleId],
    );
  }

  async getCustomerByCode(customerCode: string, roleId: number): Promise<Customer | null> {
    return this.reader.only(
      toCustomer,
      `${customerColumns} WHERE customer_code = ? AND role_id = ?`,
      [customerCode, roleId],
    );
  }
}
