/*
 * Checks how an item moves between its three forms without a database: the table row, the object
 * and the upload JSON. Amounts are held as scaled integers and become decimal text only in the
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { InspectionItem, inspectionItemColumnNames, isInspectionItem } from './inspection_item.ts';

describe('InspectionItem rows', () => {
  it('reads an all-NULL row with the table defaults', () => {
    // The row is built from the column list itself, so a column added to the field table is
    // covered here too.
    const item = InspectionItem.fromMap(
      Object.fromEntries(inspectionItemColumnNames.map((name) => [name, null])),
    );
    // Reading NULLs and constructing without values must agree, since both take their defaults
    // from the same field table.
    expect(item).toEqual(new InspectionItem());
    expect(item).toMatchObject({
      id: null,
      item_edit_id: null,
      measurement_id: null,
      labour_rate_type_id: 1,
      quantity: 1,
      price_choice: 2,
      length: 0,
      hours: 0,
      damage_code: '',
    });
  });

  it('reads a number in a text column as its text, and fails on text in an integer column', () => {
    expect(InspectionItem.fromMap({ location_code: 1234 }).location_code).toBe('1234');
    expect(() => InspectionItem.fromMap({ quantity: 'two' })).toThrow(TypeError);
  });

  it.each([
    [null, false],
    [7, true],
  ])('writes _id only when set (id %s)', (id, hasKey) => {
    const item = Object.assign(new InspectionItem(), { id });
    const row = item.toMap();
    expect('_id' in row).toBe(hasKey);
    // The table has 37 columns; leaving out `_id` lets the engine assign it on an insert.
    expect(Object.keys(row)).toHaveLength(hasKey ? 37 : 36);
    if (hasKey) expect(row['_id']).toBe(7);
  });

  it('tells items from other values by failing on the others', () => {
    expect(isInspectionItem(new InspectionItem())).toBe(true);
    // The guard throws instead of returning false, so it can't be used to filter a mixed list.
    expect(() => isInspectionItem({ item_number: 1 })).toThrow(TypeError);
  });
});

describe('InspectionItem upload object', () => {
  it('writes the keys in order, amounts as shortest decimals, absent ids left out', () => {
    const item = Object.assign(new InspectionItem(), {
      id: 3,
      inspection_id: 41,
      item_number: 2,
      major_part_id: 5,
      major_part_code: 'B',
      major_part_description: 'Base',
      component_code: 'CM',
      damage_code: 'BT',
      repair_code: 'SN',
      location_code: 'BX1N',
      responsibility_code: 'O',
      length: 30,
      measure_code: 'QTY',
      hours: 15000,
      material_cost: 1205,
      material_code: 'MU',
      tariff_hours: 20000,
      tariff_material_cost: 1000,
      item_edit_id: null,
      tariff_id: 8,
      measurement_id: null,
    });
    // Comparing entries checks the key order as well. `id` and `inspection_id` are set above but
    // not sent; null ids such as `item_edit_id` and `component_id` vanish, while `tariff_id` stays
    // because it has a value.
    expect(Object.entries(item.toJson())).toEqual(
      Object.entries({
        item_number: 2,
        major_part_id: 5,
        major_part_code: 'B',
        major_part_description: 'Base',
        labour_rate_type_id: 1,
        component_code: 'CM',
        component_description: '',
        damage_code: 'BT',
        damage_description: '',
        repair_code: 'SN',
        repair_description: '',
        location_code: 'BX1N',
        responsibility_code: 'O',
        responsibility_description: '',
        quantity: 1,
        length: 30,
        width: 0,
        measure_code: 'QTY',
        measure_description: '',
        hours: '1.5',
        material_cost: '12.05',
        material_code: 'MU',
        material_description: '',
        tariff_hours: '2',
        tariff_material_cost: '10',
        item_notes: '',
        row_version: 0,
        tariff_code: '',
        tariff_id: 8,
        labour_scale: 0,
        price_choice: 2,
      }),
    );
  });

  it('always writes item_number, even when it is null', () => {
    // Unlike the optional ids, `item_number` is not wrapped in `sentWhileSet`, so its key survives
    // a null.
    expect(new InspectionItem().toJson()).toHaveProperty('item_number', null);
  });

  // Hours carry four decimal places and money two: 12345 / 10000 gives '1.2345' and 1250 / 100
  // gives '12.5'. Trailing zeros and a bare decimal point are dropped, so 10000 hours units travel
  // as '1'.
  it.each([
    ['hours', 12345, '1.2345'],
    ['hours', 10000, '1'],
    ['hours', 0, '0'],
    ['material_cost', 1000, '10'],
    ['tariff_material_cost', 1250, '12.5'],
    ['hours', -5000, '-0.5'],
  ] as const)('%s stored as %i travels as %s', (field, stored, text) => {
    const item = Object.assign(new InspectionItem(), { [field]: stored });
    expect(item.toJson()[field]).toBe(text);
  });
});
