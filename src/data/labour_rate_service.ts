/*
 * Answers labour rate queries with SQL on the `labour_rate` table, all run through one
 * `DatabaseReader`. Each query text passes through the reader's `logged` before it runs. Single
 * rates come back as full `LabourRate` records, the first row of a result sorted newest first,
 * while the list joins in depot and customer names for display. Without a database a single rate
 * is null, but the list rejects.
 */
import { LabourRateEntry } from './list_rows.ts';
import type { SqlValue } from '../platform/sql_engine.ts';
import type { DatabaseSource, DebugConsole } from './database_source.ts';
import { DatabaseReader } from './database_source.ts';
import { LabourRate } from './labour_rate.ts';

export abstract class LabourRateService {
  /** The rate with the latest start date for the customer and depot given (either may be none). */
  abstract getLabourRate(
    customerId: number | null,
    depotId: number | null,
  ): Promise<LabourRate | null>;
  abstract getLabourRateList(): Promise<LabourRateEntry[]>;
  /** The rate of that type in force before `dateText`, an ISO-8601 text like `start_date`. */
  abstract getCurrentLabourRate(
    customerId: number,
    depotId: number,
    labourRateTypeId: number,
    dateText: string,
  ): Promise<LabourRate | null>;
}

export class LabourRateServiceImpl extends LabourRateService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  getLabourRate(customerId: number | null, depotId: number | null): Promise<LabourRate | null> {
    // A null argument drops its condition instead of matching rows whose column is null, so two
    // nulls search the whole table. Arguments are pushed in the order their placeholders are
    // written. The rate type is not filtered, so the newest rate may be of either type.
    let condition = '';
    const args: SqlValue[] = [];
    if (customerId !== null) {
      condition = 'WHERE (customer_id = ?)';
      args.push(customerId);
    }
    if (depotId !== null) {
      condition += condition ? ' AND (depot_id = ?)' : 'WHERE (depot_id = ?)';
      args.push(depotId);
    }
    return this.reader.first(
      (row) => LabourRate.fromMap(row),
      this.reader.logged(`SELECT * FROM labour_rate ${condition} ORDER BY start_date DESC;`),
      args,
    );
  }

  getLabourRateList(): Promise<LabourRateEntry[]> {
    // The outer joins keep a rate whose depot or customer row is missing; inner joins would drop
    // it from the list.
    return this.reader.requiredList(
      (row) => LabourRateEntry.fromMap(row),
      this.reader.logged(
        'SELECT labour_rate._id, labour_rate.depot_id, depot.depot_code, depot.depot_name,' +
          ' labour_rate.customer_id, customer.customer_code, customer.customer_name,' +
          ' labour_rate.labour_rate_type_id, labour_rate.currency_code, labour_rate.start_date,' +
          ' labour_rate.labour_rate, labour_rate.row_version FROM labour_rate' +
          ' LEFT OUTER JOIN depot ON labour_rate.depot_id = depot._id' +
          ' LEFT OUTER JOIN customer ON labour_rate.customer_id = customer._id' +
          ' ORDER BY customer.customer_code, depot.depot_code, labour_rate.start_date DESC;',
      ),
    );
  }

  getCurrentLabourRate(
    customerId: number,
    depotId: number,
    labourRateTypeId: number,
    dateText: string,
  ): Promise<LabourRate | null> {
    // Dates are compared as text, which follows time order only while both sides have the same ISO
    // form. A rate starting exactly at `dateText` is not yet in force.
    return this.reader.first(
      (row) => LabourRate.fromMap(row),
      this.reader.logged(
        'SELECT * FROM labour_rate WHERE (customer_id = ?) AND (depot_id = ?)' +
          ' AND (labour_rate_type_id = ?) AND (start_date < ?) ORDER BY start_date DESC;',
      ),
      [customerId, depotId, labourRateTypeId, dateText],
    );
  }
}
