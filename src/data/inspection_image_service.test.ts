/*
 * Runs the photograph service on a fixture database and checks both sides of a write: the
 * photograph's row and the status of the inspection that owns it. The counters are attached after
 * the fixture rows are in place, so a test looks at the notifications of its own calls. Failed
 * writes are provoked by making the inspection's UPDATE fail, which shows whether the photograph
 * change is rolled back with it. The last group swaps in a source without a connection, where
 * reads come back empty but inserting and deleting reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseAccessException } from '../services/errors.ts';
import {
  countNotifications,
  createInspectionFixture,
  type InspectionFixture,
  inspectionServiceWithoutDatabase,
  noDatabase,
} from '../testing/inspection_fixtures.ts';
import { Inspection } from './inspection.ts';
import { InspectionImage } from './inspection_image.ts';
import { InspectionImageServiceImpl } from './inspection_image_service.ts';

let fx: InspectionFixture;
// Built anew for each test, so that rows and refusals set up by one test don't reach the next.
beforeEach(async () => {
  fx = await createInspectionFixture();
});
afterEach(() => fx.dispose());

/**
 * Reads the table and not the object: the service hands `markIncomplete` just a transaction and an
 * id, so the test's own `inspection` can't be relied on to show the new status.
 */
async function statusOf(inspection: Inspection): Promise<unknown> {
  const rows = await fx.connection.query(
    'SELECT inspection_status_id FROM inspection WHERE _id = ?',
    [inspection.id],
  );
  return rows[0]?.['inspection_status_id'];
}

/**
 * An unsaved photograph of the whole inspection, as `item_number` keeps its null default. The cast
 * holds because the inspections passed in were already stored and have an id.
 */
const photo = (inspection: Inspection, name = 'a.jpg') =>
  Object.assign(new InspectionImage(inspection.id as number), {
    image_filename: `/documents/${name}`,
    image_uuid: 'i-1',
  });

describe('photograph writes make the inspection Incomplete', () => {
  // After the case name come the status before, the status after and the expected inspection
  // notifications. With status 1 the service skips the status update, hence 0; null differs from
  // 1, so it is updated like 2.
  it.each([
    ['Complete', 2, 1, 1],
    ['Incomplete already', 1, 1, 0],
    ['with no status yet', null, 1, 1],
  ])('inserting into an inspection %s', async (_case, status, after, inspectionNotices) => {
    const inspection = await fx.addInspection({ inspection_status_id: status });
    const notified = countNotifications(fx.images);
    const inspectionNotified = countNotifications(fx.inspections);
    const id = await fx.images.insertImage(photo(inspection), inspection);
    expect(id).toBeGreaterThan(0);
    expect(await statusOf(inspection)).toBe(after);
    expect(notified.count).toBe(1);
    expect(inspectionNotified.count).toBe(inspectionNotices);
  });

  it('deleting a photograph deletes its row and sets Incomplete', async () => {
    const inspection = await fx.addInspection({ inspection_status_id: 3 });
    const { id } = await fx.addImage(inspection.id as number);
    const notified = countNotifications(fx.images);
    // The result is the number of rows deleted, not an id.
    expect(await fx.images.deleteImage(id as number, inspection)).toBe(1);
    expect(await fx.images.getFilenamesForInspection(inspection.id as number)).toEqual([]);
    expect(await statusOf(inspection)).toBe(1);
    expect(notified.count).toBe(1);
  });

  it('excluding sets the flag and Incomplete without notifying, even for a row that is gone', async () => {
    const inspection = await fx.addInspection({ inspection_status_id: 2 });
    const { id } = await fx.addImage(inspection.id as number);
    const notified = countNotifications(fx.images);
    // This call takes the inspection's id instead of the object, so the service has no status to
    // compare and sets Incomplete unconditionally.
    expect(await fx.images.setImageExclude(id as number, 1, inspection.id as number)).toBe(1);
    expect((await fx.images.getAllForInspection(inspection.id as number))[0]?.image_exclude).toBe(
      1,
    );
    // Puts the status back to 2, so that the 1 read below can come only from the second call.
    await fx.connection.run('UPDATE inspection SET inspection_status_id = 2');
    // No photograph has id 404, so the count is 0, yet the status update in the same transaction
    // still runs.
    expect(await fx.images.setImageExclude(404, 1, inspection.id as number)).toBe(0);
    expect(await statusOf(inspection)).toBe(1);
    expect(notified.count).toBe(0);
  });

  it('marking a file uploaded touches neither the status nor the listeners', async () => {
    const inspection = await fx.addInspection({ inspection_status_id: 2 });
    const { id } = await fx.addImage(inspection.id as number);
    const notified = countNotifications(fx.images);
    expect(await fx.images.setImageSynced(id as number)).toBe(1);
    // The list to send does not filter on `image_synced`, so a photograph already uploaded is
    // still found here.
    expect((await fx.images.getImagesToSend(inspection.id as number))[0]?.image_synced).toBe(1);
    expect(await statusOf(inspection)).toBe(2);
    expect(notified.count).toBe(0);
  });
});

describe('photograph writes are atomic', () => {
  // The writes are functions because `fx` is assigned in `beforeEach`, after this table has been
  // built.
  it.each([
    ['an insert', (i: Inspection) => fx.images.insertImage(photo(i, 'new.jpg'), i)],
    ['a delete', (i: Inspection, imageId: number) => fx.images.deleteImage(imageId, i)],
    [
      'an exclusion',
      (i: Inspection, imageId: number) => fx.images.setImageExclude(imageId, 1, i.id as number),
    ],
  ])('%s is undone when the status cannot be set', async (_case, write) => {
    // Status 2 matters: with 1, the insert and the delete would skip the status update and never
    // meet the refusal set up below.
    const inspection = await fx.addInspection({ inspection_status_id: 2 });
    const image = await fx.addImage(inspection.id as number);
    await fx.failWhen('inspection', 'UPDATE');
    const notified = countNotifications(fx.images);
    await expect(write(inspection, image.id as number)).rejects.toThrow('refused by test');
    // One comparison covers the three cases: no new row, no missing row, and `image_exclude`
    // unchanged.
    expect(await fx.images.getAllForInspection(inspection.id as number)).toEqual([image]);
    expect(await statusOf(inspection)).toBe(2);
    expect(notified.count).toBe(0);
  });
});

describe('photograph lists', () => {
  it('list by inspection and item newest first, to send by item number, skipping empty names', async () => {
    const inspection = await fx.addInspection();
    const id = inspection.id as number;
    const a = await fx.addImage(id, { item_number: 2 });
    const b = await fx.addImage(id, { item_number: null });
    const c = await fx.addImage(id, { item_number: 1 });
    const d = await fx.addImage(id, { item_number: 2 });
    // A record without a file. The three image lists leave it out, but the list of file names has
    // no such condition and counts it, giving 5 names for 4 listed photographs.
    await fx.addImage(id, { item_number: 1, image_filename: '' });
    const ids = (images: InspectionImage[]) => images.map((image) => image.id);

    expect(ids(await fx.images.getAllForInspection(id))).toEqual([d.id, c.id, b.id, a.id]);
    expect(ids(await fx.images.getImagesForItem(id, 2))).toEqual([d.id, a.id]);
    // The null item number sorts first (b), then item 1 (c), then the two of item 2 in id order (a
    // before d).
    expect(ids(await fx.images.getImagesToSend(id))).toEqual([b.id, c.id, a.id, d.id]);
    expect(await fx.images.getFilenamesForInspection(id)).toHaveLength(5);
    expect(await fx.images.getFilenamesForInspection(id)).toContain('');
  });

  it('selects the photographs of sent inspections for the clean-up by inspection or repaired date', async () => {
    // Adds an inspection with one photograph and, when given, a repaired row made from its date
    // and status; returns the photograph's id.
    const add = async (fields: Partial<Inspection>, repaired?: [string, number]) => {
      const inspection = await fx.addInspection(fields);
      const image = await fx.addImage(inspection.id as number);
      if (repaired) await fx.addRepaired(inspection.id as number, ...repaired);
      return image.id;
    };
    const early = '2024-01-10T00:00:00.000';
    // The one row that meets all conditions. The next four each miss something: a deleted
    // inspection, an inspection with status 2, a repaired status of 2, and dates after the
    // cut-off.
    const sentOld = await add({ inspection_status_id: 3, inspection_date_time: early }, [early, 3]);
    await add({ inspection_status_id: 3, inspection_date_time: early, deleted: 'x' }, [early, 3]);
    await add({ inspection_status_id: 2, inspection_date_time: early }, [early, 3]);
    await add({ inspection_status_id: 3, inspection_date_time: early }, [early, 2]);
    await add({ inspection_status_id: 3, inspection_date_time: '2024-03-01T00:00:00.000' }, [
      '2024-03-01T00:00:00.000',
      3,
    ]);

    const ids = (images: InspectionImage[]) => images.map((image) => image.id);
    // The repaired row plays no part here, so the first and the fourth inspection both count; the
    // clean-up list below also asks for repaired status 3 and keeps just the first.
    expect(ids(await fx.images.getImagesBefore('2024-02-01'))).toHaveLength(2);
    expect(ids(await fx.images.getImagesToClean('2024-02-01'))).toEqual([sentOld]);
  });

  it('empties the table and notifies once', async () => {
    const inspection = await fx.addInspection();
    await fx.addImage(inspection.id as number);
    const notified = countNotifications(fx.images);
    expect(await fx.images.deleteAll()).toBe(1);
    // The second call finds an empty table, so it returns 0 and adds no notification.
    expect(await fx.images.deleteAll()).toBe(0);
    expect(notified.count).toBe(1);
  });
});

describe('without a database connection', () => {
  // A single service serves all the cases below, as none of them can store anything.
  const inspections = inspectionServiceWithoutDatabase();
  const service = new InspectionImageServiceImpl(noDatabase, inspections);

  it.each([
    ['setImageExclude', () => service.setImageExclude(1, 1, 1), 0],
    ['setImageSynced', () => service.setImageSynced(1), 0],
    ['getAllForInspection', () => service.getAllForInspection(1), []],
    ['getImagesForItem', () => service.getImagesForItem(1, 1), []],
    ['getImagesToSend', () => service.getImagesToSend(1), []],
    ['getFilenamesForInspection', () => service.getFilenamesForInspection(1), []],
    ['getImagesBefore', () => service.getImagesBefore('x'), []],
    ['getImagesToClean', () => service.getImagesToClean('x'), []],
    ['deleteAll', () => service.deleteAll(), 0],
  ])('%s gives an empty result', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual(expected);
  });

  it.each([
    ['insertImage', () => service.insertImage(new InspectionImage(1), new Inspection())],
    ['deleteImage', () => service.deleteImage(1, new Inspection())],
  ])('%s fails with the plain error unableToAccessDatabase', async (_name, call) => {
    // Catching turns the rejection into a value, so that both its class and its message can be
    // checked. Had the call resolved, the message check would fail.
    const error: unknown = await call().catch((failure: unknown) => failure);
    expect(error).not.toBeInstanceOf(DatabaseAccessException);
    expect((error as Error).message).toBe('unableToAccessDatabase');
  });
});
