/*
 * Runs the repaired service against a database that the fixture in `fx` builds anew for each test,
 * so rows and notification counts start from nothing. Rows get in through fixture helpers or plain
 * SQL, the method under test runs, and the outcome is read back through the service or through
 * `statuses`. A listener count taken before the call shows whether a write announced itself, which
 * a refused or rolled back write must not do. The last block uses a source without a connection
 * and pins which methods answer with nothing and which reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseAccessException } from '../services/errors.ts';
import {
  countNotifications,
  createInspectionFixture,
  type InspectionFixture,
  noDatabase,
} from '../testing/inspection_fixtures.ts';
import { RepairedDownloadItem, RepairedRecord, RepairedUploadItem } from './repaired.ts';
import { RepairedServiceImpl } from './repaired_service.ts';

let fx: InspectionFixture;
beforeEach(async () => {
  fx = await createInspectionFixture();
});
afterEach(() => fx.dispose());

/**
 * Leaves row_version at the default of RepairedRecord, so the same helper gives the record to
 * store and the value expected back from a read.
 */
const record = (inspectionId: number | null, dateTime: string, statusId: number) =>
  Object.assign(new RepairedRecord(), {
    inspection_id: inspectionId,
    repaired_date_time: dateTime,
    repaired_status_id: statusId,
    last_changed_by: 'Ana',
  });

/**
 * Goes past RepairedRecord, which reads a NULL status as 2, and so shows what the rows really
 * hold. The order by inspection lines the statuses up with the inspections as the tests add them.
 */
async function statuses(): Promise<unknown[]> {
  return (
    await fx.connection.query('SELECT repaired_status_id FROM repaired ORDER BY inspection_id')
  ).map((row) => row['repaired_status_id']);
}

describe('repaired records on the device', () => {
  it('inserts, reads and updates a record, notifying once per change', async () => {
    const { id } = await fx.addInspection();
    // Counting starts once the inspection is in place. From here the insert and the update make 2,
    // while the reads in between add nothing.
    const notified = countNotifications(fx.repaired);
    expect(await fx.repaired.insertRepaired(record(id, '', 1))).toBe(id);
    const stored = await fx.repaired.getRepaired(id as number);
    expect(stored).toEqual(record(id, '', 1));
    stored.repaired_date_time = '2024-04-01T08:00:00.000';
    stored.repaired_status_id = 2;
    expect(await fx.repaired.updateRepaired(stored)).toBe(1);
    expect(await fx.repaired.getRepaired(id as number)).toEqual(stored);
    expect(notified.count).toBe(2);
    // inspection_id is the primary key of repaired, so a second insert for the same inspection
    // rejects instead of replacing the row.
    await expect(fx.repaired.insertRepaired(record(id, '', 1))).rejects.toThrow();
  });

  it.each([null, 0])('neither inserts nor updates a record with inspection id %s', async (id) => {
    const notified = countNotifications(fx.repaired);
    expect(await fx.repaired.insertRepaired(record(id, '', 1))).toBe(0);
    expect(await fx.repaired.updateRepaired(record(id, '', 1))).toBe(0);
    expect(await statuses()).toEqual([]);
    expect(notified.count).toBe(0);
  });

  it('fails to read a record that does not exist, and reads a NULL status as Repaired inputted', async () => {
    const { id } = await fx.addInspection();
    await expect(fx.repaired.getRepaired(id as number)).rejects.toEqual(
      new DatabaseAccessException('unableToAccessRepaired'),
    );
    // Names only the inspection, so the status column stays NULL and the 2 comes from the mapping
    // on read.
    await fx.connection.run('INSERT INTO repaired (inspection_id) VALUES (?)', [id]);
    expect((await fx.repaired.getRepaired(id as number)).repaired_status_id).toBe(2);
  });

  // The counts belong to two calls in a row. From 3 or NULL the first call sets 2 and gives 1, and
  // the second finds 2 already there and gives 0; from 2 neither changes the row. The
  // notifications therefore equal the first count.
  it.each([
    ['Repaired sent', 3, [1, 0]],
    ['NULL', null, [1, 0]],
    ['Repaired inputted', 2, [0, 0]],
  ])('allows a resend of a record in status %s', async (_case, status, counts) => {
    const { id } = await fx.addInspection();
    await fx.connection.run(
      'INSERT INTO repaired (inspection_id, repaired_status_id) VALUES (?, ?)',
      [id, status],
    );
    const notified = countNotifications(fx.repaired);
    expect([
      await fx.repaired.updateStatus(id as number),
      await fx.repaired.updateStatus(id as number),
    ]).toEqual(counts);
    expect(await statuses()).toEqual([2]);
    expect(notified.count).toBe(counts[0]);
  });
});

describe('the repaired upload and sync', () => {
  // Adds an inspection and its repaired row, given as date and status, and returns the inspection
  // id. A null server id builds a case that upload and sync must leave out.
  async function knownInspection(
    uuid: string,
    serverId: number | null,
    repaired: [string, number],
  ) {
    const { id } = await fx.addInspection({
      inspection_uuid: uuid,
      server_inspection_id: serverId,
    });
    await fx.addRepaired(id as number, ...repaired);
    return id as number;
  }

  // Statuses 3 and 6 drop out of the upload by status, the last two rows by server id and uuid.
  // The upload follows the inspection id, so 'u-b' comes before 'u-a'.
  it('uploads only records of inspections the web service knows, awaiting or repaired', async () => {
    const awaiting = await knownInspection('u-b', 10, ['', 1]);
    const inputted = await knownInspection('u-a', 11, ['2024-04-01T08:00:00.000', 2]);
    await knownInspection('u-c', 12, ['2024-04-01T08:00:00.000', 3]);
    await knownInspection('u-d', 13, ['2024-04-01T08:00:00.000', 6]);
    await knownInspection('u-e', null, ['2024-04-01T08:00:00.000', 2]);
    await knownInspection('', 14, ['2024-04-01T08:00:00.000', 2]);

    expect(await fx.repaired.getRepairedToUpload()).toEqual([
      new RepairedUploadItem(awaiting, 'u-b', '', 0, 1, 'Tester'),
      new RepairedUploadItem(inputted, 'u-a', '2024-04-01T08:00:00.000', 0, 2, 'Tester'),
    ]);
    // The sync list has no status condition, so the rows at 3 and 6 are in it too, and it is
    // sorted by uuid instead of by id.
    expect((await fx.repaired.getSyncVersions()).map((version) => version.inspection_uuid)).toEqual(
      ['u-a', 'u-b', 'u-c', 'u-d'],
    );
  });

  it('writes the upload reply back in one batch; a status of 6 keeps the record from the next upload', async () => {
    const first = await knownInspection('u-1', 10, ['2024-04-01T08:00:00.000', 2]);
    const second = await knownInspection('u-2', 11, ['2024-04-01T08:00:00.000', 2]);
    const notified = countNotifications(fx.repaired);
    // The third item names no inspection and is passed over without failing the other two.
    await fx.repaired.updateUploaded([
      new RepairedUploadItem(first, 'u-1', '2024-04-01T08:00:00.000', 5, 3, 'Ana'),
      new RepairedUploadItem(second, 'u-2', '2024-04-02T08:00:00.000', 9, 6, 'Rui'),
      new RepairedUploadItem(null, 'u-3', '', 1, 3, ''),
    ]);
    expect(await statuses()).toEqual([3, 6]);
    expect(await fx.repaired.getRepaired(second)).toMatchObject({
      row_version: 9,
      last_changed_by: 'Rui',
      repaired_date_time: '2024-04-02T08:00:00.000',
    });
    // The upload query asks for statuses 1 and 2, so rows now at 3 and 6 no longer match.
    expect(await fx.repaired.getRepairedToUpload()).toEqual([]);
    expect(notified.count).toBe(1);
    await fx.repaired.updateUploaded([]);
    expect(notified.count).toBe(1);
  });

  // The download leaves held records alone, so its rows are sent ones.
  it.each([
    [
      'the upload reply',
      'UPDATE',
      2,
      (a: number, b: number) =>
        fx.repaired.updateUploaded([
          new RepairedUploadItem(a, '', '', 5, 3, ''),
          new RepairedUploadItem(b, '', '', 5, 3, ''),
        ]),
    ],
    [
      'the downloaded updates',
      'UPDATE',
      3,
      (a: number, b: number) =>
        fx.repaired.updateDownloaded([
          new RepairedDownloadItem(a, 'u-1', '', 5, 'Rui'),
          new RepairedDownloadItem(b, 'u-2', '', 5, 'Rui'),
        ]),
    ],
  ] as const)(
    'rolls back the whole batch of %s when one row is refused',
    async (_case, event, status, write) => {
      const a = await knownInspection('u-1', 10, ['', status]);
      const b = await knownInspection('u-2', 11, ['', status]);
      // The refusal must hit b, whose statement runs second: a has been written by then, and only
      // a rollback brings its old values back.
      await fx.failWhen('repaired', event, `OLD.inspection_id = ${b}`);
      const notified = countNotifications(fx.repaired);
      await expect(write(a, b)).rejects.toThrow('refused by test');
      expect(await statuses()).toEqual([status, status]);
      expect(notified.count).toBe(0);
    },
  );

  it('inserts downloaded records as sent, skips unknown inspections, and fails the whole batch on a duplicate', async () => {
    const { id: first } = await fx.addInspection({ inspection_uuid: 'u-1' });
    const { id: second } = await fx.addInspection({ inspection_uuid: 'u-2' });
    const notified = countNotifications(fx.repaired);
    await fx.repaired.insertDownloaded([
      new RepairedDownloadItem(first, 'u-1', '2024-04-01T08:00:00.000', 4, 'Rui'),
      new RepairedDownloadItem(null, 'u-unknown', '2024-04-01T08:00:00.000', 4, 'Rui'),
    ]);
    expect(await fx.repaired.getRepaired(first as number)).toEqual(
      Object.assign(new RepairedRecord(), {
        inspection_id: first,
        repaired_date_time: '2024-04-01T08:00:00.000',
        row_version: 4,
        repaired_status_id: 3,
        last_changed_by: 'Rui',
      }),
    );
    // The row for `second` goes in first and the duplicate of `first` fails after it, so a lone
    // status 3 proves that the earlier insert was undone.
    await expect(
      fx.repaired.insertDownloaded([
        new RepairedDownloadItem(second, 'u-2', '', 1, ''),
        new RepairedDownloadItem(first, 'u-1', '', 1, ''),
      ]),
    ).rejects.toThrow();
    expect(await statuses()).toEqual([3]);
    expect(notified.count).toBe(1);
  });

  // Statuses 1 and 2 are held: their row does not match the update, yet the call resolves. Rows at
  // 3 and 6 take the new date and version and end at 3.
  it.each<[string, number, boolean]>([
    ['changed on another device', 6, true],
    ['sent', 3, true],
    ['entered and not sent', 2, false],
    ['awaiting repair and not sent', 1, false],
  ])('a download over a record %s (replaced: %s)', async (_name, status, replaced) => {
    const id = await knownInspection('u-1', 10, ['2024-04-01T08:00:00.000', status]);
    await fx.repaired.updateDownloaded([
      new RepairedDownloadItem(id, 'u-1', '2024-04-03T08:00:00.000', 8, 'Rui'),
    ]);
    expect(await fx.repaired.getRepaired(id)).toMatchObject(
      replaced
        ? { repaired_status_id: 3, row_version: 8, repaired_date_time: '2024-04-03T08:00:00.000' }
        : { repaired_status_id: status, repaired_date_time: '2024-04-01T08:00:00.000' },
    );
  });
});

describe('RepairedService without a database connection', () => {
  const service = new RepairedServiceImpl(noDatabase);

  it('gives empty results and fails where it must', async () => {
    expect(await service.insertRepaired(record(1, '', 1))).toBe(0);
    expect(await service.updateRepaired(record(1, '', 1))).toBe(0);
    expect(await service.updateStatus(1)).toBe(0);
    expect(await service.getRepairedToUpload()).toEqual([]);
    expect(await service.deleteAll()).toBe(0);
    await expect(service.getRepaired(1)).rejects.toEqual(
      new DatabaseAccessException('unableToAccessDatabase'),
    );
    // An empty list would ask the web service for every record.
    await expect(service.getSyncVersions()).rejects.toEqual(
      new DatabaseAccessException('unableToAccessDatabase'),
    );
    // These three ask for the connection before they look at the list, so even an empty list
    // rejects.
    for (const call of [
      () => service.updateUploaded([]),
      () => service.insertDownloaded([]),
      () => service.updateDownloaded([]),
    ]) {
      // Turns the rejection into a value so that class and message can both be checked. Had the
      // call resolved, `error` would be undefined and reading its message would fail the test.
      const error: unknown = await call().catch((failure: unknown) => failure);
      expect(error).not.toBeInstanceOf(DatabaseAccessException);
      expect((error as Error).message).toBe('unableToAccessDatabase');
    }
  });
});
