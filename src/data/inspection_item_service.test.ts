/*
 * Exercises the item service on a fixture database, with a stand-alone repricer that counts its
 * calls and can be made to fail. An item write is checked together with what goes with it: the
 * revision stamp on the inspection, the item numbers on its photographs, the re-pricing and the
 * notifications. The setup stores revision 1 and then puts revision 2 on the object alone, so the
 * revision read from the table tells whether a write got as far as the stamp. The later groups
 * cover rollback, numbering, copying and a source without a connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseAccessException } from '../services/errors.ts';
import {
  countNotifications,
  createInspectionFixture,
  FakeRepricer,
  type InspectionFixture,
  inspectionServiceWithoutDatabase,
  noDatabase,
} from '../testing/inspection_fixtures.ts';
import { Inspection } from './inspection.ts';
import { InspectionItem } from './inspection_item.ts';
import { InspectionItemServiceImpl } from './inspection_item_service.ts';

let fx: InspectionFixture;
let inspection: Inspection;
beforeEach(async () => {
  fx = await createInspectionFixture();
  inspection = await fx.addInspection({
    revision: '1',
    revision_date_time: '2024-03-01T08:00:00.000',
  });
  // What an item screen sets before it saves.
  inspection.revision = '2';
  // The row still holds the older revision and date; they change when a service call stamps them
  // from this object.
  inspection.revision_date_time = '2024-03-02T08:00:00.000';
});
afterEach(() => fx.dispose());

/**
 * A function, because `inspection` is replaced before each test; the stored inspection has an id
 * by then.
 */
const inspectionId = () => inspection.id as number;

/**
 * Reads the inspection's row, since the object already carries the new revision and would prove
 * nothing.
 */
async function stamp(): Promise<unknown> {
  const [row] = await fx.connection.query(
    'SELECT revision, revision_date_time, inspection_status_id FROM inspection WHERE _id = ?',
    [inspectionId()],
  );
  return row;
}

/**
 * Number and edit state in sending order. Items marked Deleted are included, so a marked row and a
 * removed row look different here.
 */
const itemNumbers = async () =>
  (await fx.items.getItemsToSend(inspectionId())).map((item) => [
    item.item_number,
    item.item_edit_id,
  ]);

/**
 * In the order the photographs were added; null means the photograph belongs to no item, either
 * from the start or after being detached.
 */
const photoNumbers = async () =>
  (await fx.connection.query('SELECT item_number FROM inspection_image ORDER BY _id')).map(
    (row) => row['item_number'],
  );

describe('saving an item', () => {
  it('inserts a new item, stamps the revision and notifies once; saving it again updates it', async () => {
    const notified = countNotifications(fx.items);
    const item = Object.assign(new InspectionItem(), {
      inspection_id: inspectionId(),
      item_number: 1,
    });
    const id = await fx.items.saveItem(item, false, inspection);
    expect(id).toBeGreaterThan(0);
    expect(await stamp()).toEqual({
      revision: '2',
      revision_date_time: '2024-03-02T08:00:00.000',
      inspection_status_id: 1,
    });

    // The test sets the id itself. With an id the save updates that row and returns the same id.
    item.id = id;
    expect(await fx.items.saveItem(item, true, inspection)).toBe(id);
    // Two saves but one re-pricing: the first passes false, the second true.
    expect(fx.repricer.calls).toBe(1);
    expect(notified.count).toBe(2);
  });

  it('gives null for a row that is gone, without notifying, but still re-prices and stamps', async () => {
    const item = await fx.addItem(inspectionId());
    // The object keeps its id while its row is gone, so the update finds nothing. It must not fall
    // back to inserting the item again.
    await fx.connection.run('DELETE FROM inspection_item');
    const notified = countNotifications(fx.items);
    // Set on the object alone and read back from the row below, so the stamp carries the status as
    // well as the revision.
    inspection.inspection_status_id = 2;
    expect(await fx.items.saveItem(item, true, inspection)).toBeNull();
    expect(fx.repricer.calls).toBe(1);
    expect(await stamp()).toMatchObject({ revision: '2', inspection_status_id: 2 });
    expect(notified.count).toBe(0);
  });

  it('refuses a second item with the same number in one inspection, but not in another', async () => {
    await fx.addItem(inspectionId(), { item_number: 1 });
    const duplicate: InspectionItem = Object.assign(new InspectionItem(), {
      inspection_id: inspectionId(),
      item_number: 1,
    });
    await expect(fx.items.saveItem(duplicate, false, inspection)).rejects.toThrow(/UNIQUE/);
    // The failed insert must not leave a new revision behind.
    expect(await stamp()).toMatchObject({ revision: '1' });
    const other = await fx.addInspection();
    // The number stays 1 and only the inspection changes, which shows that numbers are unique per
    // inspection.
    duplicate.inspection_id = other.id;
    await expect(fx.items.saveItem(duplicate, false, other)).resolves.toBeGreaterThan(0);
  });
});

describe('deleting items', () => {
  it('removes the row of an inspection never sent, and detaches only its photographs', async () => {
    const second = await fx.addItem(inspectionId(), { item_number: 2 });
    await fx.addItem(inspectionId(), { item_number: 3 });
    // One photograph for each of the two items and one for the whole inspection.
    for (const number of [2, 3, null]) await fx.addImage(inspectionId(), { item_number: number });
    const notified = countNotifications(fx.items);

    expect(await fx.items.deleteItem(second, inspection)).toBe(1);
    expect(await itemNumbers()).toEqual([[3, null]]);
    // The photograph of item 2 stays but loses its number. Item 3 is not renumbered, so its
    // photograph still points to it.
    expect(await photoNumbers()).toEqual([null, 3, null]);
    expect(await stamp()).toMatchObject({ revision: '2' });
    expect(notified.count).toBe(1);
  });

  it('marks the item Deleted on an inspection the web service knows, and both lists keep it', async () => {
    // This id on the object decides between the two ways of deleting: without it the row is
    // removed, with it the row is kept and marked.
    inspection.server_inspection_id = 501;
    const first = await fx.addItem(inspectionId(), { item_number: 1, item_edit_id: 9 });
    await fx.addItem(inspectionId(), { item_number: 2, item_edit_id: 9 });
    expect(await fx.items.deleteItem(first, inspection)).toBe(1);
    // Edit state 3 is Deleted. Item 2 keeps its 9, so the mark reaches just the item passed in.
    expect(await itemNumbers()).toEqual([
      [1, 3],
      [2, 9],
    ]);
    // This list runs in the opposite order to the one for sending, and holds the Deleted item as
    // well.
    expect(
      (await fx.items.getAllForInspection(inspectionId())).map((item) => item.item_number),
    ).toEqual([2, 1]);
  });

  // The first value is the item's `measurement_id`, the second the expected number of re-pricings.
  it.each([
    [7, 1],
    [1, 0],
    [null, 0],
  ])('re-prices after deleting an item of method %s: %i time(s)', async (method, calls) => {
    const item = await fx.addItem(inspectionId(), { measurement_id: method });
    await fx.items.deleteItem(item, inspection);
    expect(fx.repricer.calls).toBe(calls);
  });

  it('deletes or marks all items and detaches every photograph, without re-pricing', async () => {
    for (const number of [1, 2]) {
      // Method 7 re-prices when a single item is deleted, so the 0 calls at the end show that
      // deleting all items leaves that step out.
      await fx.addItem(inspectionId(), { item_number: number, item_edit_id: 9, measurement_id: 7 });
      await fx.addImage(inspectionId(), { item_number: number });
    }
    // A copy, so that the server id affects the first call alone and the second still runs on an
    // inspection never sent.
    const sent = Inspection.copy(inspection);
    sent.server_inspection_id = 501;
    expect(await fx.items.deleteAllItems(sent)).toBe(2);
    expect(await itemNumbers()).toEqual([
      [1, 3],
      [2, 3],
    ]);
    expect(await photoNumbers()).toEqual([null, null]);
    // The rows marked by the first call are still in the table, so this call counts 2 again and
    // now removes them.
    expect(await fx.items.deleteAllItems(inspection)).toBe(2);
    expect(await itemNumbers()).toEqual([]);
    expect(fx.repricer.calls).toBe(0);
  });
});

describe('every item write is atomic', () => {
  // Two points of failure that come along with the item write itself; the write must be undone in
  // both cases.
  const failures: [string, (fx: InspectionFixture) => Promise<void>][] = [
    [
      'the re-pricing fails',
      async (f) => void (f.repricer.failure = new Error('No Tariff price found!')),
    ],
    ['the revision stamp is refused', (f) => f.failWhen('inspection', 'UPDATE')],
  ];
  // The save works on a copy, so `item` keeps its old damage code and can be compared with the
  // stored row afterwards.
  const writes: [string, (item: InspectionItem) => Promise<unknown>][] = [
    [
      'a save',
      (item) =>
        fx.items.saveItem(
          Object.assign(InspectionItem.copy(item), { damage_code: 'XX' }),
          true,
          inspection,
        ),
    ],
    ['a delete', (item) => fx.items.deleteItem(item, inspection)],
  ];

  // Crosses the two writes with the two failures, giving four tests.
  for (const [writeName, write] of writes) {
    it.each(failures)(
      `${writeName} leaves everything as it was when %s`,
      async (_failure, arrange) => {
        // Method 8 makes the delete re-price too; otherwise the failing repricer would never be
        // reached by that write.
        const item = await fx.addItem(inspectionId(), {
          item_number: 4,
          measurement_id: 8,
          damage_code: 'BT',
        });
        await fx.addImage(inspectionId(), { item_number: 4 });
        // Comes after the rows are added, so that the setup itself isn't refused.
        await arrange(fx);
        const notified = countNotifications(fx.items);
        await expect(write(item)).rejects.toThrow();
        // Compares the whole item: the row still exists and its damage code is 'BT', not 'XX'.
        expect(await fx.items.getAllForInspection(inspectionId())).toEqual([item]);
        expect(await photoNumbers()).toEqual([4]);
        expect(await stamp()).toMatchObject({ revision: '1' });
        expect(notified.count).toBe(0);
      },
    );
  }

  it('a delete of all items leaves them when detaching the photographs is refused', async () => {
    await fx.addItem(inspectionId(), { item_number: 4 });
    await fx.addImage(inspectionId(), { item_number: 4 });
    // Refuses the change to the photographs, so the items' removal has to be undone with it.
    await fx.failWhen('inspection_image', 'UPDATE');
    await expect(fx.items.deleteAllItems(inspection)).rejects.toThrow('refused by test');
    expect(await itemNumbers()).toEqual([[4, null]]);
    expect(await stamp()).toMatchObject({ revision: '1' });
  });
});

describe('numbers and copies', () => {
  it('gives the highest item number, counting Deleted rows, and null without items', async () => {
    // Null means the inspection has no items, which differs from the 0 given without a connection.
    expect(await fx.items.getMaxItemNumber(inspectionId())).toBeNull();
    for (const number of [1, 2, 3]) await fx.addItem(inspectionId(), { item_number: number });
    // Item 3 becomes Deleted but its row still holds the number, so a new number worked out from
    // this maximum can't collide with it.
    await fx.connection.run('UPDATE inspection_item SET item_edit_id = 3 WHERE item_number = 3');
    expect(await fx.items.getMaxItemNumber(inspectionId())).toBe(3);
  });

  it('copies items with their numbers and fields as new, never-sent items, leaving Deleted ones', async () => {
    const fields = { component_code: 'CM', hours: 15000, material_cost: 1205, measurement_id: 7 };
    await fx.addItem(inspectionId(), {
      item_number: 1,
      item_edit_id: 4,
      row_version: 6,
      ...fields,
    });
    // The Deleted item, which must not be copied; the other three have different edit states and
    // versions, so the reset to common values can be seen.
    await fx.addItem(inspectionId(), { item_number: 2, item_edit_id: 3, row_version: 6 });
    await fx.addItem(inspectionId(), { item_number: 3, item_edit_id: 2, row_version: 1 });
    await fx.addItem(inspectionId(), { item_number: 4, item_edit_id: null });
    const target = await fx.addInspection();
    const notified = countNotifications(fx.items);

    const lastId = await fx.items.copyItems(inspectionId(), target.id as number);
    const copies = await fx.items.getItemsToSend(target.id as number);
    expect(lastId).toBe(copies.at(-1)?.id);
    // Numbers are kept, gap included: 1, 3, 4. Edit state becomes 9 and the version 0 whatever the
    // source held, null included.
    expect(copies.map((copy) => [copy.item_number, copy.item_edit_id, copy.row_version])).toEqual([
      [1, 9, 0],
      [3, 9, 0],
      [4, 9, 0],
    ]);
    expect(copies[0]).toMatchObject({ inspection_id: target.id, ...fields });
    // Guards against copies that carry the source's id over.
    const sourceIds = (await fx.items.getAllForInspection(inspectionId())).map((item) => item.id);
    expect(copies.some((copy) => sourceIds.includes(copy.id))).toBe(false);
    // One notification for the whole copy, not one per item.
    expect(notified.count).toBe(1);

    const empty = await fx.addInspection();
    // With nothing to copy the result is 0 in place of a last id, and the notification count stays
    // at 1.
    expect(await fx.items.copyItems(empty.id as number, target.id as number)).toBe(0);
    expect(notified.count).toBe(1);
  });
});

describe('without a database connection', () => {
  const inspections = inspectionServiceWithoutDatabase();
  const service = new InspectionItemServiceImpl(noDatabase, inspections, new FakeRepricer());
  const item = new InspectionItem();

  // Reads, copying and emptying the table resolve quietly; the table after this one holds the
  // writes that reject, so that an edit is not lost unnoticed.
  it.each([
    ['getAllForInspection', () => service.getAllForInspection(1), []],
    ['getItemsToSend', () => service.getItemsToSend(1), []],
    ['copyItems', () => service.copyItems(1, 2), 0],
    ['getMaxItemNumber', () => service.getMaxItemNumber(1), 0],
    ['deleteAll', () => service.deleteAll(), 0],
  ])('%s gives an empty result', async (_name, call, expected) => {
    await expect(call()).resolves.toEqual(expected);
  });

  it.each([
    ['saveItem', () => service.saveItem(item, false, new Inspection())],
    ['deleteItem', () => service.deleteItem(item, new Inspection())],
    ['deleteAllItems', () => service.deleteAllItems(new Inspection())],
  ])('%s fails with the plain error unableToAccessDatabase', async (_name, call) => {
    // The rejection is caught as a value so that class and message can both be checked; a call
    // that resolved would fail on the message.
    const error: unknown = await call().catch((failure: unknown) => failure);
    expect(error).not.toBeInstanceOf(DatabaseAccessException);
    expect((error as Error).message).toBe('unableToAccessDatabase');
  });
});
