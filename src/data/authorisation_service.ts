/*
 * Stores, deletes and lists the authorisations of an inspection, and notifies listeners when rows
 * have changed. Saving or deleting a single one runs in a transaction together with an update of
 * the inspection, so both are kept or neither is. The two lists share one query and differ only in
 * their order. Clearing the whole table stands apart: it touches no inspection.
 */
import { ChangeNotifier } from '../base/change_notifier.ts';
import { Authorisation, authorisationColumnNames, authorisationFromRow } from './authorisation.ts';
import { type DatabaseSource, DatabaseReader, requireConnection } from './database_source.ts';
import type { Inspection } from './inspection.ts';
import { type InspectionService, stampInspectionRevision } from './inspection_service.ts';
import { deleteRows, saveRowById } from './sql_helpers.ts';

/** Data access of table `authorisation`; every save or delete stamps the inspection's revision. */
export abstract class AuthorisationService extends ChangeNotifier {
  /** The authorisation's `_id`, or null when an update changed no row. */
  abstract saveAuthorisation(
    authorisation: Authorisation,
    inspection: Inspection,
  ): Promise<number | null>;
  /**
   * Gives the number of rows deleted. For an id that is already gone this is 0, yet the inspection
   * is still stamped.
   */
  abstract deleteAuthorisation(authorisationId: number, inspection: Inspection): Promise<number>;
  abstract getAllForInspection(inspectionId: number): Promise<Authorisation[]>;
  abstract getAuthorisationsToSend(inspectionId: number): Promise<Authorisation[]>;
  abstract deleteAll(): Promise<number>;
}

/**
 * Built from the record's own column names, so the query keeps in step with what fromMap reads.
 */
const selectColumns = authorisationColumnNames.join(', ');

export class AuthorisationServiceImpl extends AuthorisationService {
  private readonly reader: DatabaseReader;

  constructor(
    private readonly appDatabase: DatabaseSource,
    private readonly inspectionService: InspectionService,
  ) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  async saveAuthorisation(
    authorisation: Authorisation,
    inspection: Inspection,
  ): Promise<number | null> {
    // Without a connection this throws, where the lists come back empty.
    const connection = await requireConnection(this.appDatabase);
    const result = await connection.transaction(async (tx) => {
      const id = await saveRowById(tx, 'authorisation', authorisation.id, authorisation.toMap());
      // Must run on tx: a failure here then rolls back the row saved just before.
      await stampInspectionRevision(this.inspectionService, tx, inspection);
      return id;
    });
    // Reached only after the commit, so listeners that read again find the new row, and a rolled
    // back save notifies nobody. Null means the update matched no row.
    if (result !== null) this.notifyListeners();
    return result;
  }

  async deleteAuthorisation(authorisationId: number, inspection: Inspection): Promise<number> {
    const connection = await requireConnection(this.appDatabase);
    const count = await connection.transaction(async (tx) => {
      const deleted = await deleteRows(tx, 'authorisation', '_id = ?', [authorisationId]);
      await stampInspectionRevision(this.inspectionService, tx, inspection);
      return deleted;
    });
    if (count > 0) this.notifyListeners();
    return count;
  }

  private list(inspectionId: number, orderBy: string): Promise<Authorisation[]> {
    // orderBy becomes part of the SQL text, so pass only fixed column names, as the two callers
    // below do.
    return this.reader.list(
      authorisationFromRow,
      `SELECT ${selectColumns} FROM authorisation WHERE inspection_id = ? ORDER BY ${orderBy};`,
      [inspectionId],
    );
  }

  getAllForInspection(inspectionId: number): Promise<Authorisation[]> {
    return this.list(inspectionId, 'role_id, customer_id');
  }

  getAuthorisationsToSend(inspectionId: number): Promise<Authorisation[]> {
    // Ascending _id gives the order of creation, which the upload follows.
    return this.list(inspectionId, '_id');
  }

  async deleteAll(): Promise<number> {
    const connection = await this.appDatabase.database;
    if (!connection) return 0;
    // No condition is passed, so the authorisations of every inspection go at once.
    const count = await deleteRows(connection, 'authorisation');
    if (count > 0) this.notifyListeners();
    return count;
  }
}
