/*
 * Reads depots from the `depot` table as full records or as pick-list rows. Every statement goes
 * through one DatabaseReader, whose method decides the outcome for missing or repeated rows and
 * for a missing connection.
 */
import type { DatabaseSource, DebugConsole } from './database_source.ts';
import { DatabaseReader } from './database_source.ts';
import { Depot } from './depot.ts';
import { PickListRow } from './pick_list_row.ts';

/**
 * Has to keep naming every column of depotFields, since all full-record reads here start from it.
 */
const depotColumns =
  'SELECT _id, depot_code, depot_name, row_version, bic_code, tax_estimate, tax_rate_material,' +
  ' tax_rate_labour, taxed FROM depot';

const toDepot = (row: Record<string, unknown>) => Depot.fromMap(row);

export abstract class DepotService {
  /** The depot, when the table holds exactly one. */
  abstract getDefaultDepot(): Promise<Depot | null>;
  /** Every depot, by code. */
  abstract getDepots(): Promise<Depot[]>;
  /** The depot of that code; none when no row or several rows match. */
  abstract getDepotByCode(depotCode: string): Promise<Depot | null>;
  abstract getDepot(depotId: number): Promise<Depot | null>;
  abstract getDepotPickList(): Promise<PickListRow[]>;
}

export class DepotServiceImpl extends DepotService {
  private readonly reader: DatabaseReader;

  constructor(appDatabase: DatabaseSource, debug?: DebugConsole) {
    super();
    this.reader = new DatabaseReader(appDatabase, debug);
  }

  /**
   * With two depots the count is 2, the condition fails for both rows and the result is null, so
   * no depot is picked arbitrarily.
   */
  getDefaultDepot(): Promise<Depot | null> {
    return this.reader.first(toDepot, `${depotColumns} WHERE (select COUNT(*) from depot) = 1`);
  }

  getDepots(): Promise<Depot[]> {
    return this.reader.requiredList(toDepot, `${depotColumns} ORDER BY depot_code`);
  }

  /**
   * Goes through `only` rather than `first`, so a code shared by two depots gives null.
   */
  async getDepotByCode(depotCode: string): Promise<Depot | null> {
    return this.reader.only(toDepot, `${depotColumns} WHERE depot_code = ?`, [depotCode]);
  }

  getDepot(depotId: number): Promise<Depot | null> {
    return this.reader.first(toDepot, `${depotColumns} WHERE _id = ?`, [depotId]);
  }

  /**
   * Gives an empty list without a connection, whereas getDepots rejects.
   */
  getDepotPickList(): Promise<PickListRow[]> {
    return this.reader.list(
      (row) => PickListRow.fromMap(row),
      this.reader.logged(
        'SELECT _id AS value, depot_code AS code, depot_name AS description FROM depot' +
          ' ORDER BY depot_code, depot_name;',
      ),
    );
  }
}
