/*
 * Tests the inspection service by running its SQL on a database that is built afresh for each test
 * and disposed of after it. The groups cover the filtered list, writes to a single inspection, the
 * clean-up by date, the behaviour without a connection, and the downloads from the web service
 * with their child rows and photograph files. Tests prepare rows through the shared fixture, call
 * the service, then read the result back through the service or by plain SQL. Many also count
 * notifications or look at the debug and log lines, because these are part of what callers rely
 * on.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseAccessException } from '../services/errors.ts';
import { MemoryLogService } from '../services/log_service.ts';
import {
  countNotifications,
  createInspectionFixture,
  type InspectionFixture,
  noDatabase,
} from '../testing/inspection_fixtures.ts';
import { Inspection } from './inspection.ts';
import { InspectionServiceImpl } from './inspection_service.ts';
import {
  InspectionDeleteItem,
  SyncedAuthorisation,
  SyncedInspection,
  SyncedInspectionImage,
  SyncedInspectionItem,
} from './synced_records.ts';

/**
 * Assigned in beforeEach, so it may be used inside hooks and tests but not in the tables given to
 * it.each: those are evaluated while the tests are being collected, when this is still undefined.
 */
let fx: InspectionFixture;
beforeEach(async () => {
  fx = await createInspectionFixture();
});
// The result of dispose is returned to the test runner, which waits for it if it is a promise
// before the next test starts.
afterEach(() => fx.dispose());

/**
 * Reads the raw column, so that a NULL status (null) can be told from a missing row (undefined).
 */
async function statusOf(id: number | null): Promise<unknown> {
  const rows = await fx.connection.query(
    'SELECT inspection_status_id FROM inspection WHERE _id = ?',
    [id],
  );
  return rows[0]?.['inspection_status_id'];
}

describe('the inspections list', () => {
  /** Names the fixture's inspections by letter through their equipment numbers. */
  const byNumber = new Map<string, string>();

  // Runs after the outer beforeEach, so the fixture is ready. The map outlives a single test while
  // the database does not, hence the clear. The order of the calls matters: it hands out rising
  // `_id` values, which decide ties in the list.
  beforeEach(async () => {
    byNumber.clear();
    // Stores one inspection and remembers its letter. The returned local `_id` is needed by those
    // records that get a repaired record or a direct SQL change afterwards.
    const add = async (letter: string, number: string, fields: Partial<Inspection>) => {
      const record = await fx.addInspection({ equipment_number: number, ...fields });
      byNumber.set(number, letter);
      return record.id as number;
    };
    // A has no authorised time of its own and no repaired record, which makes it the plain stage 1
    // case.
    await add('A', 'ABC0001', {
      inspection_date_time: '2024-03-01T08:00:00.000',
      inspection_status_id: 1,
    });
    // B is authorised but has no repaired record: the stage 2 case. Its authorised date, 5 March,
    // differs from its inspection date, 2 March, so a date filter on the wrong column would show.
    await add('B', 'ABC0002', {
      inspection_date_time: '2024-03-02T08:00:00.000',
      inspection_status_id: 3,
      authorised_date_time: '2024-03-05T12:00:00.000',
    });
    // C has inspection status 2 but repaired status 3. The two differ on purpose, so that the
    // stage 3 cases reveal which of them a status filter reads.
    const c = await add('C', 'XYZ0003', {
      inspection_date_time: '2024-03-03T08:00:00.000',
      inspection_status_id: 2,
      authorised_date_time: '2024-03-06T12:00:00.000',
    });
    await fx.addRepaired(c, '2024-03-10T09:00:00.000', 3);
    const d = await add('D', 'XYZ0004', {
      inspection_date_time: '2024-03-04T08:00:00.000',
      inspection_status_id: 2,
    });
    // Written by SQL to get a real NULL into the column. D then shows up in stage 0 but in none of
    // the stages 1 to 3.
    await fx.connection.run('UPDATE inspection SET authorised_date_time = NULL WHERE _id = ?', [d]);
    // E carries a deleted time, so its letter appears in no expected result, although its number
    // would match the 'ABC' search.
    await add('E', 'ABC0005', {
      inspection_date_time: '2024-03-05T08:00:00.000',
      deleted: '2024-03-06T00:00:00.000Z',
    });
    const f = await add('F', 'ABC0006', {
      inspection_date_time: '2024-03-01T08:00:00.000',
      inspection_status_id: 1,
    });
    // A repaired record with an empty time does not count as repaired, so F stays in stage 1. F
    // also shares its inspection time with A and has the higher `_id`, which puts it first in
    // 'FA'.
    await fx.addRepaired(f, '', 1);
  });

  // The columns after the title are status, search text, from date, stage and the expected letters
  // in list order. From dates are inclusive: B, authorised on 5 March at 12:00, is found from
  // '2024-03-05' but not from '2024-03-06'. Which time is compared depends on the stage:
  // inspection time in stage 0, authorised time in stage 2, repaired time in stage 3.
  it.each([
    [
      'stage 0 lists all but the deleted, newest first, higher _id first on a tie',
      null,
      '',
      '',
      0,
      'DCBFA',
    ],
    ['an absent stage', null, '', '', null, 'DCBFA'],
    ['a stage above 3', null, '', '', 7, 'DCBFA'],
    [
      'stage 1: not authorised, not repaired (a NULL authorised time is not listed)',
      null,
      '',
      '',
      1,
      'FA',
    ],
    ['stage 2: authorised, not repaired', null, '', '', 2, 'B'],
    ['stage 3: authorised and repaired', null, '', '', 3, 'C'],
    ['a prefix search', null, 'ABC', '', 0, 'BFA'],
    ['a search that is no prefix', null, 'BC', '', 0, ''],
    ['a search text with SQL in it is only text', null, "' OR 1=1 --", '', 0, ''],
    ['from a date on the inspection time', null, '', '2024-03-02', 0, 'DCB'],
    ['from a date on the authorised time in stage 2', null, '', '2024-03-06', 2, ''],
    ['from the authorised date itself in stage 2', null, '', '2024-03-05', 2, 'B'],
    ['from a date on the repaired time in stage 3', null, '', '2024-03-11', 3, ''],
    ['from the repaired date itself in stage 3', null, '', '2024-03-10', 3, 'C'],
    ['a status filters on the inspection status', 2, '', '', 0, 'DC'],
    ['status 0 adds no filter', 0, '', '', 0, 'DCBFA'],
    ['in stage 3 a status filters on the repaired status', 3, '', '', 3, 'C'],
    ['in stage 3 the inspection status is not what is filtered', 2, '', '', 3, ''],
  ])('%s', async (_case, status, search, fromDate, stage, expected) => {
    // Joining the letters checks membership and order in one comparison: 'DCB' means D first, then
    // C, then B.
    const rows = await fx.inspections.getInspectionList(status, search, fromDate, stage);
    expect(rows.map((row) => byNumber.get(row.equipment_number)).join('')).toBe(expected);
  });

  it('carries the joined repaired record and reads without notifying', async () => {
    const notified = countNotifications(fx.inspections);
    const [row] = await fx.inspections.getInspectionList(null, 'XYZ0003', '', 3);
    expect(row).toMatchObject({
      inspection_status_id: 2,
      authorised_date_time: '2024-03-06T12:00:00.000',
      repaired_date_time: '2024-03-10T09:00:00.000',
      repaired_status_id: 3,
    });
    // The row holds the inspection's key under both names; after the join they must still agree.
    expect(row?.inspection_id).toBe(row?._id);
    // The condition shows a question mark instead of 'XYZ0003': the search text is bound as a
    // value and does not become part of the SQL.
    expect(fx.debugLines.at(-1)).toContain('AND (inspection.equipment_number LIKE ?)');
    expect(notified.count).toBe(0);
  });
});

describe('single inspections', () => {
  it('stores, loads and updates a record, notifying once per write', async () => {
    const notified = countNotifications(fx.inspections);
    // Built from a new Inspection so that fields not named here keep their defaults, which the
    // full comparison further down then covers too.
    const record = Object.assign(new Inspection(), {
      inspection_uuid: 'u-1',
      equipment_number: '1234567',
      inspection_date_time: '2024-03-01T08:00:00.000',
      arrival_date_time: '',
      created_date_time: '2024-03-01T08:00:00.000',
      owner_id: 12,
    });
    // The new `_id` is put on the record itself; without it the loaded copy would differ from the
    // record in that field.
    record.id = await fx.inspections.insertInspection(record);
    expect(record.id).toBeGreaterThan(0);
    const loaded = await fx.inspections.getInspection(record.id);
    expect(loaded).toEqual(record);

    // Clearing a field must reach the database as NULL; an update that skipped null fields would
    // leave 12 in place.
    loaded.owner_id = null;
    expect(await fx.inspections.updateInspection(loaded)).toBe(1);
    expect((await fx.inspections.getInspection(record.id)).owner_id).toBeNull();
    // One for the insert and one for the update; the three loads add nothing.
    expect(notified.count).toBe(2);
  });

  // A missing row is an error, not an empty record, and its key differs from the one used when
  // there is no database at all.
  it('fails to load an inspection that does not exist', async () => {
    await expect(fx.inspections.getInspection(404)).rejects.toEqual(
      new DatabaseAccessException('unableToAccessInspection'),
    );
  });

  it('sets the status of a new inspection whose status is NULL, and skips an unchanged one', async () => {
    const { id } = await fx.addInspection();
    // The starting point matters: in SQL a plain `<>` against NULL is not true, so a simple
    // "status differs" condition would skip this row and the first update would return 0.
    expect(await statusOf(id)).toBeNull();
    const notified = countNotifications(fx.inspections);
    expect(await fx.inspections.updateStatus(id as number, 2)).toBe(1);
    // The same status again changes no row, and the count of 1 below shows that it does not notify
    // either.
    expect(await fx.inspections.updateStatus(id as number, 2)).toBe(0);
    expect(await statusOf(id)).toBe(2);
    expect(notified.count).toBe(1);
  });

  it('sets an authorised time over a NULL one, and skips the same time', async () => {
    const { id } = await fx.addInspection();
    // The same NULL trap as for the status, here on the authorised time. The NULL is forced by SQL
    // so that the test does not depend on what the fixture stores.
    await fx.connection.run('UPDATE inspection SET authorised_date_time = NULL WHERE _id = ?', [
      id,
    ]);
    const time = '2024-03-05T12:00:00.000';
    expect(await fx.inspections.setAuthorisedDateTime(id as number, time)).toBe(1);
    expect(await fx.inspections.setAuthorisedDateTime(id as number, time)).toBe(0);
    expect((await fx.inspections.getInspection(id as number)).authorised_date_time).toBe(time);
  });

  it('records a send: result, refusal by another device, and a deletion for all devices', async () => {
    const { id } = await fx.addInspection({
      revision: '2',
      revision_date_time: '2024-03-02T08:00:00.000',
    });
    const inspectionId = id as number;
    // The arguments after the id are the web service's id, the row version and the new status. The
    // call also copies the revision and its time to the last sent fields, which is what lets a
    // later change raise the revision again.
    await fx.inspections.setSendResult(inspectionId, 501, 7, 3);
    expect(await fx.inspections.getInspection(inspectionId)).toMatchObject({
      server_inspection_id: 501,
      row_version: 7,
      inspection_status_id: 3,
      last_revision_sent: '2',
      last_revision_date_time: '2024-03-02T08:00:00.000',
    });
    // Marking keeps the row: with status 2 it is found again for sending, while the list hides it
    // at once.
    await fx.inspections.markDeleted(inspectionId, '2024-03-09T00:00:00.000Z', 2);
    expect(await fx.inspections.getInspectionsToSend(2)).toHaveLength(1);
    expect(await fx.inspections.getInspectionList(null, '', '', 0)).toHaveLength(0);
    // The null at the end takes back the deleted mark, which the record then shows as an empty
    // text. The surveyor and device names are stored along with the refusal, here status 6.
    await fx.inspections.setSendStatus(
      inspectionId,
      6,
      'Rui',
      'Tablet 2',
      '2024-03-09T10:00:00',
      null,
    );
    expect(await fx.inspections.getInspection(inspectionId)).toMatchObject({
      inspection_status_id: 6,
      last_surveyor_name: 'Rui',
      last_device_name: 'Tablet 2',
      deleted: '',
    });
  });

  it('deletes an inspection with its items, photographs, authorisations and repaired record', async () => {
    const { id } = await fx.addInspection();
    const inspectionId = id as number;
    await fx.addItem(inspectionId);
    await fx.addImage(inspectionId);
    await fx.addRepaired(inspectionId, '', 1);
    // Inserted by SQL directly, so that each of the four child tables holds a row before the
    // deletion.
    await fx.connection.run('INSERT INTO authorisation (inspection_id, role_id) VALUES (?, 1)', [
      inspectionId,
    ]);
    // The result counts inspections, not the child rows removed with them.
    expect(await fx.inspections.deleteInspection(inspectionId)).toBe(1);
    for (const table of ['inspection_item', 'inspection_image', 'authorisation', 'repaired']) {
      // Whole tables can be compared with an empty list because this database holds a single
      // inspection; a child row left behind would fail the check.
      expect(await fx.connection.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
  });
});

describe('the clean-up of old inspections', () => {
  it('marks and deletes only sent, undeleted inspections dated before the date', async () => {
    // Builds the three fields that decide the clean-up: the date, the status and the deleted mark.
    // The records below each vary one of them from the first.
    const fields = (date: string, status: number, deleted = '') => ({
      inspection_date_time: date,
      inspection_status_id: status,
      deleted,
    });
    const old = await fx.addInspection(fields('2024-01-10T00:00:00.000', 3));
    const marked = await fx.addInspection(
      fields('2024-01-10T00:00:00.000', 3, '2024-01-20T00:00:00.000Z'),
    );
    const complete = await fx.addInspection(fields('2024-01-10T00:00:00.000', 2));
    const onTheDate = await fx.addInspection(fields('2024-02-01T00:00:00.000', 3));

    const notified = countNotifications(fx.inspections);
    // Just the first record qualifies: the second is marked already, the third has status 2 and
    // the fourth lies on the limit date. The last two arguments are the status looked for and the
    // status given, so the marked record goes from 3 to 2.
    expect(
      await fx.inspections.markDeletedBefore('2024-02-01', '2024-03-01T00:00:00.000Z', 3, 2),
    ).toBe(1);
    expect(await fx.inspections.getInspection(old.id as number)).toMatchObject({
      deleted: '2024-03-01T00:00:00.000Z',
      inspection_status_id: 2,
    });
    // An earlier mark keeps its own time and is not overwritten with the new one.
    expect((await fx.inspections.getInspection(marked.id as number)).deleted).toBe(
      '2024-01-20T00:00:00.000Z',
    );
    // The limit is exclusive: an inspection of 1 February at midnight is not before '2024-02-01'.
    // The first record is out of reach as well, since marking has moved it to status 2 and set its
    // deleted time.
    expect(await fx.inspections.deleteBefore(3, '2024-02-01')).toBe(0);
    // One day later the fourth record falls before the limit and is the one removed. The already
    // marked record still does not count.
    expect(await fx.inspections.deleteBefore(3, '2024-02-02')).toBe(1);
    await expect(fx.inspections.getInspection(onTheDate.id as number)).rejects.toThrow(
      DatabaseAccessException,
    );
    await expect(fx.inspections.getInspection(complete.id as number)).resolves.toBeDefined();
    // One for the marking and one for the deletion that removed a row; the deletion that found
    // nothing stays silent.
    expect(notified.count).toBe(2);
  });

  it('marks and deletes sent inspections by a sent repaired record dated before the date', async () => {
    // Both inspections are sent and both repaired records carry the same date, so the status of
    // the repaired record, 3 or 2, is the sole difference the deletion can go by.
    const repairedSent = await fx.addInspection({ inspection_status_id: 3 });
    await fx.addRepaired(repairedSent.id as number, '2024-01-15T00:00:00.000', 3);
    const repairedInputted = await fx.addInspection({ inspection_status_id: 3 });
    await fx.addRepaired(repairedInputted.id as number, '2024-01-15T00:00:00.000', 2);

    // The repaired date equals the limit, so nothing is marked; the limit is exclusive here too.
    // With '2024-01-16' in the next call the sent one goes and the other stays.
    expect(await fx.inspections.markDeletedRepairedBefore('2024-01-15', 'now')).toBe(0);
    expect(await fx.inspections.deleteRepairedBefore('2024-01-16')).toBe(1);
    expect(await fx.connection.query('SELECT _id FROM inspection')).toEqual([
      { _id: repairedInputted.id },
    ]);

    // The first sent inspection is gone by now, so marking needs a new one. The inspection whose
    // repaired record has status 2 is still there and must not be counted.
    const again = await fx.addInspection({ inspection_status_id: 3 });
    await fx.addRepaired(again.id as number, '2024-01-15T00:00:00.000', 3);
    expect(
      await fx.inspections.markDeletedRepairedBefore('2024-01-16', '2024-03-01T00:00:00.000Z'),
    ).toBe(1);
    // Marking also sets the inspection to status 2, although this method takes no status argument.
    expect(await fx.inspections.getInspection(again.id as number)).toMatchObject({
      deleted: '2024-03-01T00:00:00.000Z',
      inspection_status_id: 2,
    });
  });
});

describe('without a database connection', () => {
  // Built while the tests are collected, so it cannot use the fixture. The file access is a stub
  // with just the one method, and the cast tells the compiler to accept that.
  const service = new InspectionServiceImpl(noDatabase, {
    files: { documentsPath: async () => '/nowhere' } as never,
    log: new MemoryLogService(),
  });
  const inspection = new Inspection();
  const databaseError = new DatabaseAccessException('unableToAccessDatabase');

  // Each call is wrapped in a function, so that it runs inside its own test and not while the
  // table is built. Lists answer with an empty array, and writes with 0 for "nothing changed".
  it.each([
    ['getInspectionList', () => service.getInspectionList(null, '', '', 0), []],
    ['getInspectionsToSend', () => service.getInspectionsToSend(2), []],
    ['insertInspection', () => service.insertInspection(inspection), 0],
    ['updateInspection', () => service.updateInspection(inspection), 0],
    ['updateStatus', () => service.updateStatus(1, 2), 0],
    ['setAuthorisedDateTime', () => service.setAuthorisedDateTime(1, 'x'), 0],
    ['setDoNotSendPhoto', () => service.setDoNotSendPhoto(1, 1, 1), 0],
    ['setSendResult', () => service.setSendResult(1, 2, 3, 3), 0],
    ['setSendStatus', () => service.setSendStatus(1, 6, '', '', '', null), 0],
    ['markDeleted', () => service.markDeleted(1, 'x', 2), 0],
    ['deleteInspection', () => service.deleteInspection(1), 0],
    ['markDeletedBefore', () => service.markDeletedBefore('x', 'y', 3, 2), 0],
    ['deleteBefore', () => service.deleteBefore(3, 'x'), 0],
    ['deleteAll', () => service.deleteAll(), 0],
    ['markDeletedRepairedBefore', () => service.markDeletedRepairedBefore('x', 'y'), 0],
    ['deleteRepairedBefore', () => service.deleteRepairedBefore('x'), 0],
  ])('%s gives an empty result', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual(expected);
  });

  // These reads have no harmless empty answer: getIdByUuid, for one, uses null to say that the
  // UUID is not here, which must not be confused with a missing database.
  it.each([
    ['getInspection', () => service.getInspection(1)],
    ['getIdByUuid', () => service.getIdByUuid('u')],
    // An empty list would ask the web service for every inspection.
    ['getSyncVersions', () => service.getSyncVersions()],
  ])('%s fails with the database access error', async (_name, call) => {
    await expect(call()).rejects.toEqual(databaseError);
  });

  // The lists are empty on purpose: the missing connection must be reported even when there would
  // be nothing to write.
  it.each([
    ['insertSyncedInspections', () => service.insertSyncedInspections([], [], [], [])],
    ['updateSyncedInspections', () => service.updateSyncedInspections([], [], [], [])],
    ['deleteSyncedInspections', () => service.deleteSyncedInspections([])],
  ])('%s fails with the plain error unableToAccessDatabase', async (_name, call) => {
    // Turns the rejection into a value so that its class can be examined. A call that resolves
    // gives null and fails the first check.
    const error = await call().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(Error);
    // The sync methods throw another kind of error than the reads above, though the message equals
    // that error's key. Code that catches one class will not catch the other.
    expect(error).not.toBeInstanceOf(DatabaseAccessException);
    expect((error as Error).message).toBe('unableToAccessDatabase');
  });
});

describe('the inspection sync writes', () => {
  // Stands in for the documents folder: a bare file name such as 'a.jpg' becomes
  // '/documents/a.jpg', the form in which the image row stores it.
  const documents = { path: '/documents', fileIn: (name: string) => `/documents/${name}` };
  // An inspection as the web service sends it. It has no row_version, so the tests that depend on
  // versions add one.
  const inspectionJson = (id: number, uuid: string) => ({
    id,
    inspection_uuid: uuid,
    equipment_number: `N${id}`,
    inspection_date_time: '2024-03-01T08:00:00.000',
    arrival_date_time: '2024-03-01T07:00:00.000',
    created_date_time: '2024-03-01T08:00:00.000',
    revision: '1',
  });
  // In all three child builders inspection_id is the web service's id, not the local `_id`; the
  // service has to translate it when it writes the rows.
  const item = (serverId: number, number: number) =>
    SyncedInspectionItem.fromJson({
      inspection_id: serverId,
      item_number: number,
      item_edit_id: 9,
    });
  const image = (serverId: number, name: string) =>
    SyncedInspectionImage.fromJson({ inspection_id: serverId, image_filename: name }, documents);
  const authorisation = (serverId: number, roleId: number) =>
    SyncedAuthorisation.fromJson({ inspection_id: serverId, role_id: roleId, authorised: true });
  // Takes the id as unknown because some callers pass a value straight from a query row. It counts
  // under the local `_id`.
  const countIn = async (table: string, inspectionId: unknown) =>
    (
      await fx.connection.query(`SELECT _id FROM ${table} WHERE inspection_id = ?`, [
        inspectionId as number,
      ])
    ).length;

  it('inserts a new inspection as Sent with the children that name its web service id', async () => {
    const notified = countNotifications(fx.inspections);
    // The children of 18 and 99 have no inspection in this download. They must be left out, which
    // gives 2 items and 1 authorisation for 17.
    await fx.inspections.insertSyncedInspections(
      [SyncedInspection.fromJson(inspectionJson(17, 'u-17'))],
      [item(17, 1), item(18, 1), item(17, 2)],
      [image(17, 'a.jpg')],
      [authorisation(17, 1), authorisation(99, 1)],
    );
    const id = await fx.inspections.getIdByUuid('u-17');
    expect(fx.debugLines).toContain(`u-17 - ${id}`);
    // The status is not in the JSON: a downloaded inspection counts as Sent, and its revision '1'
    // is also taken as the last one sent.
    expect(await fx.inspections.getInspection(id as number)).toMatchObject({
      server_inspection_id: 17,
      inspection_status_id: 3,
      last_revision_sent: '1',
      deleted: '',
    });
    expect(await countIn('inspection_item', id)).toBe(2);
    // Checks two things at once: the file name has become a full path, and the photograph is
    // marked as synced.
    expect(await fx.images.getAllForInspection(id as number)).toMatchObject([
      { image_filename: '/documents/a.jpg', image_synced: 1 },
    ]);
    expect(await countIn('authorisation', id)).toBe(1);
    expect(notified.count).toBe(1);
  });

  // The device sent it, the reply was lost, and the download lists it as an add. Held here, it
  // keeps the version its content was made from, so its next send cannot pass for the newest.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['Incomplete', 1, { inspection_status_id: 1, equipment_number: 'LOCAL', row_version: 0 }, 1],
    ['Complete', 2, { inspection_status_id: 2, equipment_number: 'LOCAL', row_version: 0 }, 1],
    ['Sent', 3, { inspection_status_id: 3, equipment_number: 'N17', row_version: 4 }, 2],
  ])('never adds a second row for a UUID here already: %s', async (_n, status, after, items) => {
    const local = await fx.addInspection({
      inspection_uuid: 'u-17',
      equipment_number: 'LOCAL',
      inspection_status_id: status,
    });
    // One local item against two downloaded ones: the number of items afterwards tells whether the
    // children were replaced.
    await fx.addItem(local.id as number, { item_number: 1 });
    await fx.inspections.insertSyncedInspections(
      [SyncedInspection.fromJson({ ...inspectionJson(17, 'u-17'), row_version: 4 })],
      [item(17, 1), item(17, 2)],
      [],
      [],
    );
    const rows = await fx.connection.query(
      "SELECT _id, server_inspection_id, inspection_status_id, equipment_number, row_version FROM inspection WHERE inspection_uuid = 'u-17'",
    );
    // Comparing with a list of one row rules out a duplicate. In each case the row keeps its `_id`
    // and learns the web service's id 17; just the Sent one takes over the number N17 and version
    // 4.
    expect(rows).toEqual([{ _id: local.id, server_inspection_id: 17, ...after }]);
    expect(await countIn('inspection_item', local.id)).toBe(items);
  });

  it('keeps the inspections already written when a later one fails, and does not notify', async () => {
    // Makes the database refuse an authorisation with role 2, which here belongs to the second
    // inspection.
    await fx.failWhen('authorisation', 'INSERT', 'NEW.role_id = 2');
    const notified = countNotifications(fx.inspections);
    await expect(
      fx.inspections.insertSyncedInspections(
        [
          SyncedInspection.fromJson(inspectionJson(1, 'u-1')),
          SyncedInspection.fromJson(inspectionJson(2, 'u-2')),
        ],
        [item(1, 1), item(2, 1)],
        [],
        [authorisation(1, 1), authorisation(2, 2)],
      ),
    ).rejects.toMatchObject({
      key: 'unableToAccessDatabase',
      cause: expect.objectContaining({ message: expect.stringContaining('refused by test') }),
    });
    // The log line names the method and the UUID, so that the refused record can be found.
    expect(fx.test.log.lines.at(-1)).toMatch(/insertSyncedInspections - u-2 - .*refused by test/);
    expect(await fx.inspections.getIdByUuid('u-1')).not.toBeNull();
    expect(await fx.inspections.getIdByUuid('u-2')).toBeNull();
    // One item remains, that of u-1. The item of u-2 must not be left without its inspection.
    expect((await fx.connection.query('SELECT _id FROM inspection_item')).length).toBe(1);
    // A failed download does not notify, even though u-1 has been stored; the caller learns of it
    // through the rejection.
    expect(notified.count).toBe(0);
  });

  it('replaces a known inspection and its children, keeps its deleted mark, skips unknown ones', async () => {
    const local = await fx.addInspection({
      inspection_uuid: 'u-17',
      server_inspection_id: 17,
      inspection_status_id: 6,
      deleted: '2024-03-09T00:00:00.000Z',
    });
    // Three items and three photographs to start with, so that a mere addition of the downloaded
    // children would show up as extra rows.
    for (const number of [1, 2, 3]) {
      await fx.addItem(local.id as number, { item_number: number });
      await fx.addImage(local.id as number, { item_number: number });
    }
    const notified = countNotifications(fx.inspections);
    await fx.inspections.updateSyncedInspections(
      [
        SyncedInspection.fromJson({ ...inspectionJson(17, 'u-17'), equipment_number: 'CHANGED' }),
        SyncedInspection.fromJson(inspectionJson(18, 'u-not-here')),
      ],
      [item(17, 5), item(18, 1)],
      [image(17, 'kept.jpg')],
      [],
    );
    // Content and status come from the download, while the deleted time set on this device
    // survives the replacement.
    expect(await fx.inspections.getInspection(local.id as number)).toMatchObject({
      equipment_number: 'CHANGED',
      inspection_status_id: 3,
      deleted: '2024-03-09T00:00:00.000Z',
    });
    // Just item 5 is left: old children are removed before the new ones count, not merged by
    // number.
    expect(
      (await fx.items.getAllForInspection(local.id as number)).map((i) => i.item_number),
    ).toEqual([5]);
    expect(await fx.images.getFilenamesForInspection(local.id as number)).toEqual([
      '/documents/kept.jpg',
    ]);
    // An update does not insert: an inspection unknown here stays unknown, and its item 18 is
    // dropped with it.
    expect(await fx.inspections.getIdByUuid('u-not-here')).toBeNull();
    expect(fx.debugLines).toContain('1 inspection updated');
    expect(notified.count).toBe(1);
  });

  // An edit made here and not yet sent keeps its content and version; its send then meets the
  // conflict the surveyor is told of, rather than losing the edit quietly to the download.
  it.each<[string, number | null, string, number]>([
    ['Incomplete', 1, 'LOCAL', 1],
    ['Complete', 2, 'LOCAL', 1],
    ['Changed on another device', 6, 'CHANGED', 0],
  ])('an update or delete of a row %s', async (_name, status, kept, rowsAfterDelete) => {
    // Starts at version 1 while the download brings version 2, so the stored version shows whether
    // the content was taken.
    const local = await fx.addInspection({
      inspection_uuid: 'u-17',
      server_inspection_id: 17,
      equipment_number: 'LOCAL',
      inspection_status_id: status,
      row_version: 1,
    });
    await fx.addItem(local.id as number, { item_number: 1 });
    await fx.inspections.updateSyncedInspections(
      [
        SyncedInspection.fromJson({
          ...inspectionJson(17, 'u-17'),
          equipment_number: 'CHANGED',
          row_version: 2,
        }),
      ],
      [item(17, 1), item(17, 2)],
      [],
      [],
    );
    // Number and version have to move together: 'LOCAL' with version 1 or 'CHANGED' with version
    // 2. A kept edit under the new version would pass as up to date.
    expect(await fx.inspections.getInspection(local.id as number)).toMatchObject({
      equipment_number: kept,
      row_version: kept === 'LOCAL' ? 1 : 2,
    });
    // Runs on the row as the update left it. Incomplete and Complete rows resist the deletion as
    // they resisted the update; the third row has been replaced and can go.
    await fx.inspections.deleteSyncedInspections([new InspectionDeleteItem('u-17')]);
    expect(
      await fx.connection.query("SELECT _id FROM inspection WHERE inspection_uuid = 'u-17'"),
    ).toHaveLength(rowsAfterDelete);
  });

  /** An inspection service whose connection records the calls made on it. */
  function countingService(calls: string[]): InspectionServiceImpl {
    // Wraps the real connection so that its work is still done while the names of the methods
    // called on it are noted.
    const counted = new Proxy(fx.connection, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(String(name));
          // Called on the real connection, not on the proxy, so calls the connection makes on
          // itself are not counted.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    return new InspectionServiceImpl(
      { database: Promise.resolve(counted) },
      { files: fx.test.platform.files, log: fx.test.log },
    );
  }

  it('writes up to 100 inspections with their children in one transaction', async () => {
    const calls: string[] = [];
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    await countingService(calls).insertSyncedInspections(
      ids.map((id) => SyncedInspection.fromJson(inspectionJson(id, `u-${id}`))),
      ids.flatMap((id) => [item(id, 1), item(id, 2)]),
      [image(2, 'b.jpg')],
      [authorisation(250, 1)],
    );
    // 250 inspections make groups of 100, 100 and 50. The exact list also shows that nothing is
    // queried or written on the connection outside these transactions.
    expect(calls).toEqual(['transaction', 'transaction', 'transaction']);
    // Samples from the first, second and last group with their number of children: two items each,
    // plus the photograph for 2 and the authorisation for 250. This shows that children find their
    // own inspection in each group.
    for (const [id, children] of [
      [1, 2],
      [2, 3],
      [101, 2],
      [250, 3],
    ] as const) {
      const localId = await fx.inspections.getIdByUuid(`u-${id}`);
      const counts = await Promise.all(
        ['inspection_item', 'inspection_image', 'authorisation'].map((t) => countIn(t, localId)),
      );
      expect(counts.reduce((a, b) => a + b)).toBe(children);
    }
    expect(await fx.connection.query('SELECT count(*) AS n FROM inspection')).toEqual([{ n: 250 }]);
  });

  // A record the engine refuses costs only itself: its group is written again one by one.
  it.each<[string, number, number]>([
    ['inside the first group', 150, 40],
    ['inside a later group', 150, 120],
    ['as the last of a group', 100, 100],
  ])('keeps the rest when one inspection fails %s', async (_name, count, bad) => {
    // Item number 7 is the trigger for the refusal; the list below gives it to the bad inspection,
    // and number 1 to the others.
    await fx.failWhen('inspection_item', 'INSERT', 'NEW.item_number = 7');
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const notified = countNotifications(fx.inspections);
    await expect(
      fx.inspections.insertSyncedInspections(
        ids.map((id) => SyncedInspection.fromJson(inspectionJson(id, `u-${id}`))),
        ids.map((id) => item(id, id === bad ? 7 : 1)),
        [],
        [],
      ),
    ).rejects.toMatchObject({
      key: 'unableToAccessDatabase',
      cause: expect.objectContaining({ message: expect.stringContaining('refused by test') }),
    });
    // One line in total: the refusal is logged for the single inspection that caused it, and not a
    // second time for its group.
    const refusedLines = fx.test.log.lines.filter((line) => line.includes('refused by test'));
    expect(refusedLines).toHaveLength(1);
    expect(refusedLines[0]).toMatch(new RegExp(`insertSyncedInspections - u-${bad} - `));
    const rows = await fx.connection.query('SELECT equipment_number FROM inspection ORDER BY _id');
    // Turns equipment numbers back into ids, 'N40' into 40, so that they can be compared with the
    // list of ids.
    const numbers = rows.map((row) => Number(String(row['equipment_number']).slice(1)));
    // Whatever came after the failing group waits for the next download.
    const groupEnd = Math.min(count, Math.ceil(bad / 100) * 100);
    // With 150 inspections and number 40 bad, the group ends at 100 and 99 remain. With 120 bad,
    // the group ends at 150, not 200, and 149 remain. With 100 bad out of 100, 99 remain.
    const expected = ids.filter((id) => id !== bad && id <= groupEnd);
    expect(numbers).toEqual(expected);
    expect(await fx.connection.query('SELECT count(*) AS n FROM inspection_item')).toEqual([
      { n: expected.length },
    ]);
    expect(notified.count).toBe(0);
  });

  it('writes a UUID listed twice once, the second copy replacing the first', async () => {
    await fx.inspections.insertSyncedInspections(
      [
        SyncedInspection.fromJson(inspectionJson(17, 'u-17')),
        SyncedInspection.fromJson({ ...inspectionJson(17, 'u-17'), equipment_number: 'AGAIN' }),
      ],
      [item(17, 1)],
      [],
      [],
    );
    const rows = await fx.connection.query(
      "SELECT _id, equipment_number FROM inspection WHERE inspection_uuid = 'u-17'",
    );
    // The second copy finds the row written by the first and replaces it. The item belongs to both
    // copies by its id 17 and must still be stored once.
    expect(rows).toMatchObject([{ equipment_number: 'AGAIN' }]);
    expect(await countIn('inspection_item', rows[0]!['_id'])).toBe(1);
  });

  describe('deletions', () => {
    // Creates an inspection with two photographs that exist as files, and a third image row
    // without a file name. That makes three rows but two files.
    async function inspectionWithPhotos(uuid: string): Promise<{ id: number; paths: string[] }> {
      const folder = await fx.test.platform.files.documentsPath();
      await mkdir(folder, { recursive: true });
      const { id } = await fx.addInspection({ inspection_uuid: uuid, server_inspection_id: 5 });
      const paths = [`${folder}/${uuid}-1.jpg`, `${folder}/${uuid}-2.jpg`];
      for (const path of paths) {
        await writeFile(path, 'jpeg');
        await fx.addImage(id as number, { image_filename: path });
      }
      // The row without a file name must not upset the deletion of the files.
      await fx.addImage(id as number, { image_filename: '' });
      return { id: id as number, paths };
    }
    const exists = (path: string) => fx.test.platform.files.exists(path);

    it('deletes the inspection with its children, then its photograph files', async () => {
      const { id, paths } = await inspectionWithPhotos('u-5');
      const notified = countNotifications(fx.inspections);
      // 'u-x' is not stored here; it is passed over, and the debug line further down counts one
      // deletion.
      await fx.inspections.deleteSyncedInspections([
        new InspectionDeleteItem('u-5'),
        new InspectionDeleteItem('u-x'),
      ]);
      expect(await fx.connection.query('SELECT _id FROM inspection WHERE _id = ?', [id])).toEqual(
        [],
      );
      expect(await countIn('inspection_image', id)).toBe(0);
      // The files may still be on their way out when the call resolves, so the check is repeated
      // until they are gone or the wait times out.
      await vi.waitFor(async () => {
        for (const path of paths) expect(await exists(path)).toBe(false);
      });
      expect(fx.debugLines).toContain('1 inspection deleted');
      expect(fx.debugLines).toContain(`filename: ${paths[0]}`);
      expect(notified.count).toBe(1);
    });

    it('keeps every photograph file when the row cannot be deleted', async () => {
      const { id, paths } = await inspectionWithPhotos('u-6');
      const files = fx.test.platform.files;
      const touched: string[] = [];
      // Copies the real file access and replaces two methods with versions that note the call and
      // pass it on, so any access to the folder or a file leaves a trace.
      const watchedFiles = {
        ...files,
        documentsPath: () => {
          touched.push('documentsPath');
          return files.documentsPath();
        },
        deleteFile: (path: string) => {
          touched.push(path);
          return files.deleteFile(path);
        },
      };
      // Uses the fixture's own connection, so it meets the same rows and the refusal set up in the
      // next step.
      const service = new InspectionServiceImpl(
        { database: Promise.resolve(fx.connection) },
        { files: watchedFiles, log: fx.test.log },
      );
      await fx.failWhen('inspection', 'DELETE');
      await expect(
        service.deleteSyncedInspections([new InspectionDeleteItem('u-6')]),
      ).rejects.toMatchObject({ key: 'unableToAccessDatabase' });
      // Not even the folder was looked up: files are touched after the row is gone, since a
      // deleted file could not be brought back if the database refused.
      expect(touched).toEqual([]);
      // Two rows with files and one without a name: the image rows are all back or were never
      // removed.
      expect(await countIn('inspection_image', id)).toBe(3);
      for (const path of paths) expect(await exists(path)).toBe(true);
    });

    it('notifies once for a list that matches nothing, and not at all for an empty list', async () => {
      const notified = countNotifications(fx.inspections);
      // An empty list ends without a notification, whereas a list with an entry notifies once even
      // if no row matches it.
      await fx.inspections.deleteSyncedInspections([]);
      expect(notified.count).toBe(0);
      await fx.inspections.deleteSyncedInspections([new InspectionDeleteItem('u-none')]);
      expect(notified.count).toBe(1);
    });
  });

  it('never takes a reply element without a UUID for a local inspection that has none', async () => {
    const local = await fx.addInspection({ inspection_uuid: '', equipment_number: 'LOCAL01' });
    await fx.addItem(local.id as number);
    // The element has no UUID, and neither has the local inspection. Matching the two as equal
    // would overwrite unsent local work with 'REMOTE'.
    await fx.inspections.updateSyncedInspections(
      [SyncedInspection.fromJson({ id: 17, equipment_number: 'REMOTE' })],
      [],
      [],
      [],
    );
    // The same for a deletion: an element without a UUID must not remove the local inspection or
    // its item.
    await fx.inspections.deleteSyncedInspections([InspectionDeleteItem.fromJson({})]);
    expect(await fx.inspections.getIdByUuid('')).toBeNull();
    expect((await fx.inspections.getInspection(local.id as number)).equipment_number).toBe(
      'LOCAL01',
    );
    expect(await countIn('inspection_item', local.id)).toBe(1);
  });

  it('reports the version stamps of the inspections the web service knows', async () => {
    // Has no id from the web service, so it must be missing from the version stamps; the exact
    // comparison below would show it.
    await fx.addInspection({ inspection_uuid: 'u-local' });
    await fx.addInspection({
      inspection_uuid: 'u-sent',
      server_inspection_id: 40,
      inspection_status_id: 3,
      row_version: 2,
    });
    expect(await fx.inspections.getSyncVersions()).toEqual([
      {
        server_inspection_id: 40,
        inspection_uuid: 'u-sent',
        inspection_status_id: 3,
        row_version: 2,
      },
    ]);
    expect(await fx.inspections.getIdByUuid('u-unknown')).toBeNull();
    // The debug line with UUID and id is written for a UUID that was found, not for an unknown
    // one.
    expect(fx.debugLines.filter((line) => line.startsWith('u-unknown'))).toEqual([]);
  });
});
