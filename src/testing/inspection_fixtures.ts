/*
 * Creates a test platform with a fresh database and wires the inspection, item, image,
 * authorisation and repaired services over it, with the re-pricing replaced by a recording fake.
 * The `add` helpers insert rows directly on the connection, so a test can set up state without
 * going through the services it examines. `failWhen` plants triggers that make chosen statements
 * fail. The fixture owns the platform, and `dispose` must be called to release it.
 */
import type { SqlConnection, SqlExecutor } from '../platform/sql_engine.ts';
import { AuthorisationServiceImpl } from '../data/authorisation_service.ts';
import { Inspection } from '../data/inspection.ts';
import { InspectionImage } from '../data/inspection_image.ts';
import { InspectionImageServiceImpl } from '../data/inspection_image_service.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { InspectionItemServiceImpl, type ItemRepricer } from '../data/inspection_item_service.ts';
import { type DatabaseSource, InspectionServiceImpl } from '../data/inspection_service.ts';
import { RepairedServiceImpl } from '../data/repaired_service.ts';
import { insertRow } from '../data/sql_helpers.ts';
import type { Listenable } from '../base/change_notifier.ts';
import { MemoryLogService } from '../services/log_service.ts';
import {
  createTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from './node_test_platform.ts';

/** Stands in for the tariff re-pricing: records its calls, and fails when told to. */
export class FakeRepricer implements ItemRepricer {
  calls = 0;
  /**
   * Stays in force until set back to null, so each later call fails as well.
   */
  failure: Error | null = null;

  async repriceItems(_tx: SqlExecutor, _inspection: Inspection): Promise<boolean> {
    // Counted before the failure is thrown, so a test can tell a failed call from one that was
    // never made.
    this.calls += 1;
    if (this.failure) throw this.failure;
    return true;
  }
}

/** Counts the notifications of a service. */
export function countNotifications(notifier: Listenable): { readonly count: number } {
  // The listener changes this same object, so the caller reads a live number. Copying `count` into
  // a variable freezes it at that moment. The listener is never removed.
  const counter = { count: 0 };
  notifier.addListener(() => {
    counter.count += 1;
  });
  return counter;
}

/** A source that never has a connection. */
export const noDatabase: DatabaseSource = {
  // Resolves to null rather than rejecting, so services take their path for a missing connection,
  // not their error path.
  get database() {
    return Promise.resolve(null);
  },
};

/** An inspection service over `noDatabase`, for the services that stamp their inspection. */
export function inspectionServiceWithoutDatabase(): InspectionServiceImpl {
  // Without a connection no file is ever reached.
  return new InspectionServiceImpl(noDatabase, { files: {} as never, log: new MemoryLogService() });
}

export interface InspectionFixture {
  test: TestPlatform;
  connection: SqlConnection;
  /**
   * Debug lines of both the inspection service and the item service, in the order they were
   * written.
   */
  debugLines: string[];
  repricer: FakeRepricer;
  inspections: InspectionServiceImpl;
  items: InspectionItemServiceImpl;
  images: InspectionImageServiceImpl;
  authorisations: AuthorisationServiceImpl;
  repaired: RepairedServiceImpl;
  /** Stores an inspection with the given fields over the required ones; returns it with its id. */
  addInspection(fields?: Partial<Inspection>): Promise<Inspection>;
  /**
   * `item_number` is 1 unless given, so a test with several items passes its own numbers when they
   * must differ.
   */
  addItem(inspectionId: number, fields?: Partial<InspectionItem>): Promise<InspectionItem>;
  addImage(inspectionId: number, fields?: Partial<InspectionImage>): Promise<InspectionImage>;
  addRepaired(inspectionId: number, dateTime: string, statusId: number): Promise<void>;
  /** Makes the engine refuse a statement on `table` (a trigger), for atomicity tests. */
  failWhen(table: string, event: 'INSERT' | 'UPDATE' | 'DELETE', condition?: string): Promise<void>;
  dispose(): Promise<void>;
}

/** A fresh database with the inspection services over it, on the real engine. */
export async function createInspectionFixture(
  options?: TestPlatformOptions,
): Promise<InspectionFixture> {
  const test = await createTestPlatform(options);
  const appDatabase = test.newDatabase();
  // The same connection serves the insert helpers and the triggers, so they act on the database
  // the services use.
  const connection = await appDatabase.database;
  const debugLines: string[] = [];
  const debug = (line: string) => debugLines.push(line);
  const repricer = new FakeRepricer();
  const inspections = new InspectionServiceImpl(appDatabase, {
    files: test.platform.files,
    log: test.log,
    debug,
  });
  // Numbers the triggers, so that repeated `failWhen` calls get the distinct names `refuse_1`,
  // `refuse_2` and so on.
  let triggers = 0;
  return {
    test,
    connection,
    debugLines,
    repricer,
    inspections,
    items: new InspectionItemServiceImpl(appDatabase, inspections, repricer, debug),
    images: new InspectionImageServiceImpl(appDatabase, inspections),
    authorisations: new AuthorisationServiceImpl(appDatabase, inspections),
    repaired: new RepairedServiceImpl(appDatabase),
    async addInspection(fields = {}) {
      // The given fields are spread last and win over the defaults. The random uuid keeps several
      // inspections of one test apart.
      const record = Object.assign(new Inspection(), {
        inspection_uuid: `uuid-${Math.random().toString(36).slice(2)}`,
        equipment_number: '1234567',
        inspection_date_time: '2024-03-01T10:00:00.000',
        arrival_date_time: '2024-03-01T09:00:00.000',
        created_date_time: '2024-03-01T10:00:00.000',
        ...fields,
      });
      // The id is known only after the insert, so it is put on the record here for later calls
      // such as `addItem`.
      record.id = (await insertRow(connection, 'inspection', record.toMap())).id;
      return record;
    },
    async addItem(inspectionId, fields = {}) {
      const item = Object.assign(new InspectionItem(), { item_number: 1, ...fields });
      // Set after the fields are applied, so the argument wins over an `inspection_id` among them.
      item.inspection_id = inspectionId;
      item.id = (await insertRow(connection, 'inspection_item', item.toMap())).id;
      return item;
    },
    async addImage(inspectionId, fields = {}) {
      const image = Object.assign(new InspectionImage(inspectionId), {
        image_filename: `/photos/${Math.random().toString(36).slice(2)}.jpg`,
        ...fields,
      });
      image.id = (await insertRow(connection, 'inspection_image', image.toMap())).id;
      return image;
    },
    async addRepaired(inspectionId, dateTime, statusId) {
      await insertRow(connection, 'repaired', {
        inspection_id: inspectionId,
        repaired_date_time: dateTime,
        row_version: 0,
        repaired_status_id: statusId,
        last_changed_by: 'Tester',
      });
    },
    // The default condition `1` is true for each row, so the event is refused whenever it touches
    // a row of the table.
    async failWhen(table, event, condition = '1') {
      triggers += 1;
      // `RAISE(ABORT)` undoes the current statement but leaves an open transaction open, so the
      // rollback under test has to come from the service. The condition may use `NEW` and `OLD`:
      // for an insert, `NEW.item_number = 2` lets item 1 in and refuses item 2. The table and
      // condition are pasted in as SQL text, and the trigger stays for the rest of the test.
      await connection.exec(
        `CREATE TRIGGER refuse_${triggers} BEFORE ${event} ON ${table} WHEN ${condition} ` +
          "BEGIN SELECT RAISE(ABORT, 'refused by test'); END;",
      );
    },
    dispose: () => test.dispose(),
  };
}
