/*
 * Reads pre-advice data from the tables advice and advice_item and turns the rows into AdviceFile
 * and AdviceItem records; nothing here writes. The header is queried straight on a connection,
 * while the item queries go through a DatabaseReader that each service instance keeps. Both item
 * queries start from one column list, so AdviceItem.fromMap gets rows of the same shape from
 * either.
 */
import type { SqlValue } from '../platform/sql_engine.ts';
import { AdviceFile, AdviceItem } from './advice.ts';
import type { DatabaseSource, DebugConsole } from './database_source.ts';
import { accessibleConnection, DatabaseReader } from './database_source.ts';

/**
 * A field added to AdviceItem's field table needs its column here too, or fromMap never receives
 * the value.
 */
const adviceItemColumns =
  'SELECT _id, eir_number, equipment_prefix, equipment_number, arrival_date_time,' +
  ' acceptance_number, depot_code, customer_code, lessee_code, advice_notes, dpp_amount,' +
  ' dpp_currency_code, dpp_notes, exchange_rate, customer_reference, onhire_location_code,' +
  ' onhire_date FROM advice_item';

export abstract class AdviceService {
  /** The header of the last worksheet loaded; empty texts when none was. */
  abstract getAdvice(): Promise<AdviceFile>;
}

export class AdviceServiceImpl extends AdviceService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  async getAdvice(): Promise<AdviceFile> {
    const connection = await accessibleConnection(this.appDatabase);
    // Only the first row counts. An empty table leaves row undefined, and the caller gets a blank
    // AdviceFile instead of null.
    const [row] = await connection.query('SELECT file_name, advice_date_time FROM advice');
    return row ? AdviceFile.fromMap(row) : new AdviceFile();
  }
}

export abstract class AdviceItemService {
  abstract getAll(): Promise<AdviceItem[]>;
  /**
   * The pre-advised units that match every criterion given, newest arrival first. With no
   * criterion at all nothing is looked up and the list is empty.
   */
  abstract findAdvice(
    equipmentNumber: string,
    acceptanceNumber: string,
    depotCode: string,
    customerCode: string,
  ): Promise<AdviceItem[]>;
}

export class AdviceItemServiceImpl extends AdviceItemService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  getAll(): Promise<AdviceItem[]> {
    return this.reader.requiredList(
      (row) => AdviceItem.fromMap(row),
      `${adviceItemColumns} ORDER BY equipment_prefix, equipment_number, acceptance_number`,
    );
  }

  async findAdvice(
    equipmentNumber: string,
    acceptanceNumber: string,
    depotCode: string,
    customerCode: string,
  ): Promise<AdviceItem[]> {
    // Values are bound as given, so callers pass codes in upper case, the form AdviceItem.fromJson
    // keeps them in.
    const criteria: [string, string][] = [
      ['equipment_number', equipmentNumber],
      ['acceptance_number', acceptanceNumber],
      ['depot_code', depotCode],
      ['customer_code', customerCode],
    ];
    let condition = '';
    const args: SqlValue[] = [];
    for (const [column, value] of criteria) {
      if (value === '') continue;
      // Condition and args grow in the same step, which keeps placeholders and values aligned.
      // With only acceptance 'R1' and depot 'D2' given, this builds "WHERE acceptance_number = ?
      // AND depot_code = ?" with ['R1', 'D2'].
      condition += condition ? ` AND ${column} = ?` : `WHERE ${column} = ?`;
      args.push(value);
    }
    // Without a condition the statement would list every unit; the caller wants one match.
    if (args.length === 0) return [];
    return this.reader.list(
      (row) => AdviceItem.fromMap(row),
      this.reader.logged(`${adviceItemColumns} ${condition} ORDER BY arrival_date_time DESC;`),
      args,
    );
  }
}
