/*
 * Checks how cumulative items are grouped and how their group price reaches the database. The
 * first half calls `buildRepriceGroups` on items held in memory and compares keys, first items and
 * sums, or the error raised for an item that cannot be grouped. The second half stores items
 * through a tariff fixture and goes through `saveItem` and `deleteItem`, so re-pricing runs inside
 * their transaction. Prices and the inspection's revision are then read back, to show what was
 * committed and what was rolled back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { GeneralException } from '../services/errors.ts';
import { createTariffFixture, type TariffFixture } from '../testing/tariff_fixtures.ts';
import { buildRepriceGroups } from './cumulative_repricing.ts';
import { TariffException } from './tariff_exception.ts';

/**
 * Grouping reads only the length code and the measure code, which it hands to the measurement
 * calculation; the ids play no part until tariff lines are looked up.
 */
const pricingInspection = Object.assign(new Inspection(), {
  id: 1,
  depot_id: 11,
  owner_id: 21,
  owner_measure_code: 'CMT',
  equipment_length_code: '20',
});

/**
 * Builds an item that qualifies for re-pricing, so a test names only the field it is about. The id
 * doubles as the item number that error messages show. `fields` is spread last and therefore wins
 * over the defaults, null included.
 */
function cumulativeItem(id: number, fields: Partial<InspectionItem> = {}): InspectionItem {
  return Object.assign(new InspectionItem(), {
    id,
    item_number: id,
    major_part_id: 1,
    component_id: 31,
    component_code: 'PAA',
    repair_code: 'RP',
    responsibility_code: 'O',
    location_code: 'LX1N',
    damage_code: 'DT',
    item_edit_id: 9,
    measurement_id: 8,
    length: 100,
    ...fields,
  });
}

// Input order matters here: the first item met gives the group its `firstItemId`, even when a
// later one has a lower id. In the TP case 10 x 10 gives area 100 and perimeter 40, and two pieces
// of 20 x 10 give 400 and 120, so the sums are 500 and 160.
describe('buildRepriceGroups', () => {
  // Each group as [major part, method, first item, primary sum, secondary sum].
  it.each<[string, InspectionItem[], (number | null)[][]]>([
    [
      'SL items that differ only in major part',
      [
        cumulativeItem(2, { measurement_id: 11, major_part_id: 5 }),
        cumulativeItem(1, { measurement_id: 11, major_part_id: 6 }),
      ],
      [
        [5, 11, 2, 100, 0],
        [6, 11, 1, 100, 0],
      ],
    ],
    [
      'CL items that differ only in major part',
      [
        cumulativeItem(2, { major_part_id: 5 }),
        cumulativeItem(1, { major_part_id: 6, length: 150 }),
      ],
      [[null, 8, 2, 250, 0]],
    ],
    [
      'items that differ in location, damage and component id only',
      [
        cumulativeItem(3),
        cumulativeItem(2, { location_code: 'RX2N', damage_code: 'BT', component_id: 99 }),
      ],
      [[null, 8, 3, 200, 0]],
    ],
    [
      'items that differ in responsibility, repair or method',
      [
        cumulativeItem(4),
        cumulativeItem(3, { responsibility_code: 'U' }),
        cumulativeItem(2, { repair_code: 'WW' }),
        cumulativeItem(1, { measurement_id: 7 }),
      ],
      [
        [null, 8, 4, 100, 0],
        [null, 8, 3, 100, 0],
        [null, 8, 2, 100, 0],
        [null, 7, 1, 1, 0],
      ],
    ],
    [
      'TS items, each rounded up to whole area units before the sum',
      [
        cumulativeItem(2, { measurement_id: 14, length: 20, width: 50 }),
        cumulativeItem(1, { measurement_id: 14, length: 20, width: 50 }),
      ],
      [[null, 14, 2, 3600, 0]],
    ],
    [
      'TP items, summing area and perimeter',
      [
        cumulativeItem(2, { measurement_id: 5, length: 10, width: 10 }),
        cumulativeItem(1, { measurement_id: 5, length: 20, width: 10, quantity: 2 }),
      ],
      [[null, 5, 2, 500, 160]],
    ],
  ])('groups %s', (_case, items, expected) => {
    const groups = buildRepriceGroups(items, pricingInspection);
    expect(
      groups.map((g) => [
        g.majorPartId,
        g.measurement_id,
        g.firstItemId,
        g.primarySum,
        g.secondarySum,
      ]),
    ).toEqual(expected);
  });

  // Two items that differ only in major part make two groups where the method keeps the major part
  // in its key, and one group where that part of the key is null.
  it.each([
    [10, 2],
    [12, 2],
    [9, 1],
    [7, 1],
    [5, 1],
    [14, 1],
  ])('keeps the major part in the key of method %s only on the side: %s groups', (id, count) => {
    // The width is there for the methods that refuse an item without one; otherwise they would
    // throw before any group could be counted.
    const items = [5, 6].map((majorPart) =>
      cumulativeItem(majorPart, { measurement_id: id, major_part_id: majorPart, width: 30 }),
    );
    expect(buildRepriceGroups(items, pricingInspection)).toHaveLength(count);
  });

  // Each row spoils one field of an otherwise valid item. The message is built from the item
  // number, not the id, so even the row with a null id is reported as item 4.
  it.each<[string, Partial<InspectionItem>]>([
    ['no id', { id: null }],
    ['no major part', { major_part_id: null }],
    ['no component', { component_id: null }],
    ['no component code', { component_code: '' }],
    ['no repair code', { repair_code: '' }],
    ['no responsibility', { responsibility_code: '' }],
    ['responsibility X', { responsibility_code: 'X' }],
    ['a manual price', { price_choice: 1 }],
    ['the deleted state', { item_edit_id: 3 }],
    ['a method that is not cumulative', { measurement_id: 1 }],
  ])('refuses an item with %s', (_case, fields) => {
    // The valid item 5 comes first, so the error must name the offending item and not simply the
    // first in the list. One bad item refuses the whole list; it is not skipped.
    const items = [cumulativeItem(5), cumulativeItem(4, { ...fields, item_number: 4 })];
    expect(() => buildRepriceGroups(items, pricingInspection)).toThrow(
      new GeneralException('Invalid data! - Item:4'),
    );
  });

  // The first item is complete and opens the group; the second throws while it is being measured.
  // The `TariffException` comes through as it is, not turned into the "Invalid data!" error.
  it('stops at a member without its required width', () => {
    const items = [
      cumulativeItem(2, { measurement_id: 9, width: 10 }),
      cumulativeItem(1, { measurement_id: 9 }),
    ];
    expect(() => buildRepriceGroups(items, pricingInspection)).toThrow(
      new TariffException('Tariff requires a Width measurement!'),
    );
  });
});

describe('re-pricing inside the item save and delete', () => {
  let fx: TariffFixture;
  let inspection: Inspection;
  beforeEach(async () => {
    fx = await createTariffFixture();
    inspection = await fx.addInspection();
    // CL: 1000 hours and 2.00 material up to the first 100 cm, then per started 100 cm.
    await fx.addTariff({}, [
      {
        measurement_id: 8,
        amount: 0,
        hours: 1000,
        material_cost: 200,
        additional_amount: 100,
        additional_hours: 2500,
        additional_material_cost: 50,
      },
    ]);
    // Changed on the object only; the stored row still says '1'. Reading the stored revision
    // afterwards therefore tells whether the save or delete was committed.
    inspection.revision = '2';
    inspection.revision_date_time = '2024-03-02T08:00:00.000';
  });
  afterEach(() => fx.dispose());

  // Not zero, so `hasPrice` sees a price to clear, and not a figure this tariff can yield. A row
  // that still shows 11 was left alone.
  const oldPrice = { hours: 11, tariff_hours: 11, material_cost: 11, tariff_material_cost: 11 };
  // A function, because `inspection` is replaced before each test and the row must be read after
  // the action under test.
  const storedRevision = async () =>
    (
      await fx.connection.query('SELECT revision FROM inspection WHERE _id = ?', [inspection.id])
    )[0];

  it('puts the whole group price on the newest item and clears the other members only', async () => {
    await fx.addItem(inspection, { length: 100, ...oldPrice }); // 1: member
    await fx.addItem(inspection, { price_choice: 1, ...oldPrice }); // 2: manual
    await fx.addItem(inspection, { responsibility_code: 'X', ...oldPrice }); // 3: no party
    await fx.addItem(inspection, { item_edit_id: 3, ...oldPrice }); // 4: deleted
    await fx.addItem(inspection, { measurement_id: 1, ...oldPrice }); // 5: not cumulative
    // 6: a NULL edit state reads as Original and is priced with its group.
    await fx.addItem(inspection, { item_edit_id: null, length: 60, ...oldPrice });
    const other = await fx.addInspection();
    await fx.addItem(other, { ...oldPrice }); // 7: another inspection
    // Stored with length 1 but saved with 150. The expected price shows that the new length is
    // written before the group is read: with the stored length the sum would be 161, two steps
    // instead of four.
    const edited = Object.assign(new InspectionItem(), {
      ...(await fx.addItem(inspection, { length: 1 })), // 8: the item being saved
      length: 150,
    });

    expect(await fx.items.saveItem(edited, true, inspection)).toBe(edited.id);

    // Group primary 100 + 60 + 150 = 310: four started steps of 100.
    const kept = [11, 11, 11, 11];
    // Four steps give 1000 + 4 x 2500 = 11000 hours and 200 + 4 x 50 = 400 material, each in the
    // plain and the tariff column. Item 8 carries it all because the query sorts by id, highest
    // first. Items 2 to 5 are left out by the query itself, so they neither raise an error nor
    // lose their old price.
    expect(await fx.storedPrices(inspection)).toEqual({
      1: [0, 0, 0, 0],
      2: kept,
      3: kept,
      4: kept,
      5: kept,
      6: [0, 0, 0, 0],
      8: [11000, 11000, 400, 400],
    });
    expect(await fx.storedPrices(other)).toEqual({ 7: kept });
    // The revision set on the object is stored along with the item.
    expect(await storedRevision()).toEqual({ revision: '2' });
  });

  // With re-pricing the older row would be cleared and the newest would carry the group. Without
  // it both rows keep the prices they had.
  it('prices only the given item when asked not to re-price', async () => {
    await fx.addItem(inspection, { ...oldPrice });
    const item = await fx.addItem(inspection);
    await fx.items.saveItem(item, false, inspection);
    // Integer keys are listed in ascending order, so the older item comes first.
    expect(Object.values(await fx.storedPrices(inspection))).toEqual([
      [11, 11, 11, 11],
      [0, 0, 0, 0],
    ]);
  });

  // The last column is what remains of the deleted row. An empty object adds no key, so `toEqual`
  // then also demands that row 3 is gone.
  it.each([
    ['a local inspection', null, {}],
    ['one known to the web service', 500, { 3: [11, 11, 11, 11] }],
  ])('re-prices what is left after a delete from %s', async (_case, serverId, deletedRow) => {
    inspection.server_inspection_id = serverId;
    await fx.addItem(inspection, { length: 40, ...oldPrice }); // 1: a member
    await fx.addItem(inspection, { responsibility_code: 'U', length: 150, ...oldPrice }); // 2: alone
    // As the newest item it would head the group. Were it still counted after the delete, 40 + 80
    // = 120 would make two steps and item 1 would get 6000 hours instead of 3500.
    const deleted = await fx.addItem(inspection, { length: 80, ...oldPrice }); // 3: the group's first
    expect(await fx.items.deleteItem(deleted, inspection)).toBe(1);
    // The member now carries its group alone (one step for 40 cm); the one-item group is priced
    // as before (two steps for 150 cm). A deleted row of a sent inspection stays, left alone.
    expect(await fx.storedPrices(inspection)).toEqual({
      1: [3500, 3500, 250, 250],
      2: [6000, 6000, 300, 300],
      ...deletedRow,
    });
  });

  describe('a failure rolls back the save or delete that started it', () => {
    // Each case is spoiled by a function because the table is built before `beforeEach` has
    // created the fixture and the inspection.
    it.each<[string, () => Promise<void>, Error]>([
      [
        'a stored CA item without width',
        async () => {
          await fx.addItem(inspection, { measurement_id: 9, length: 50, width: 0 });
        },
        new TariffException('Tariff requires a Width measurement!'),
      ],
      [
        'a group without tariff lines',
        async () => {
          // The missing tariff is noticed only after the old prices have been cleared, so here the
          // rollback has to bring back prices already set to 0.
          await fx.addItem(inspection, { repair_code: 'ZZ', item_number: 41 });
        },
        new GeneralException('No Tariff price found! - Item:41'),
      ],
      [
        'a stored item without component code',
        async () => {
          // An empty component code passes the query's conditions and is refused only when the
          // groups are built.
          await fx.addItem(inspection, { component_code: '', item_number: 42 });
        },
        new GeneralException('Invalid data! - Item:42'),
      ],
      [
        'an inspection without owner',
        async () => {
          // The owner is checked before any item is read, which is why this message names no item.
          inspection.owner_id = null;
        },
        new GeneralException('Invalid data!'),
      ],
    ])('%s', async (_case, spoil, failure) => {
      const item = await fx.addItem(inspection, {
        length: 100,
        item_notes: 'AS STORED',
        ...oldPrice,
      });
      await spoil();
      // Taken after the spoiling, so a row added by it is part of the comparison.
      const before = await fx.storedPrices(inspection);

      // A copy, so that `item` still matches the stored row when it is passed to the delete.
      const edited = Object.assign(new InspectionItem(), {
        ...item,
        length: 300,
        item_notes: 'EDITED',
      });
      await expect(fx.items.saveItem(edited, true, inspection)).rejects.toThrow(failure);
      await expect(fx.items.deleteItem(item, inspection)).rejects.toThrow(failure);

      // Had the delete gone through, `stored` would be undefined and the next check would fail.
      const [stored] = await fx.items
        .getAllForInspection(inspection.id as number)
        .then((items) => items.filter((candidate) => candidate.id === item.id));
      expect(stored).toMatchObject({ length: 100, item_notes: 'AS STORED' });
      expect(await fx.storedPrices(inspection)).toEqual(before);
      // The object says '2' by now; '1' shows that the revision was rolled back with the rest.
      expect(await storedRevision()).toEqual({ revision: '1' });
    });
  });
});
