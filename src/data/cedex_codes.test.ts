/*
 * Checks how the code records turn dataset elements and database rows into fields, and fields back
 * into rows through `toMap`. The cases start with single values, their defaults and the values
 * refused, then go on to whole rows and round trips, and end with the pick-list row. Plain objects
 * serve as rows and JSON elements, so no database is opened and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  CoaCodeCombination,
  CoaCodeLocation,
  CodeCombination,
  CodeSet,
  Component,
  ComponentLocation,
  DamageCode,
  EquipmentType,
  MajorPart,
  Responsibility,
} from './cedex_codes.ts';
import { PickListRow } from './pick_list_row.ts';

describe('code records read from the code dataset', () => {
  // A flag is a boolean in the dataset but 1 or 0 in the record, and both absent and null read as
  // 0. An absent `id` becomes 0 and not null, so `_id` is still written to the row.
  it.each([
    ['has_damages true', { id: 3, name: 'IICL', has_damages: true }, { id: 3, has_damages: 1 }],
    ['has_damages false', { id: 3, has_damages: false }, { has_damages: 0 }],
    ['has_damages absent, id absent', { name: 'X' }, { id: 0, has_damages: 0 }],
    ['has_damages null', { id: 1, has_damages: null }, { has_damages: 0 }],
  ])('a code set with %s', (_name, element, expected) => {
    const codeSet = CodeSet.fromJson(element);
    expect(codeSet).toMatchObject(expected);
    expect(codeSet.toMap()).toEqual({
      _id: codeSet.id,
      name: codeSet.name,
      has_damages: expected.has_damages,
    });
  });

  // The default is the opposite of `has_damages`: absent and null give 1, and it takes an explicit
  // false in the JSON to give 0.
  it.each([
    ['absent', {}, 1, 1],
    ['false', { length_required: false, width_required: false }, 0, 0],
    ['true and null', { length_required: true, width_required: null }, 1, 1],
  ])('COA combination flags %s', (_name, flags, length, width) => {
    const row = CoaCodeCombination.fromJson({ major_part_id: 1, ...flags }).toMap();
    expect(row).toMatchObject({ length_required: length, width_required: width });
  });

  it('reads numbers as texts and a missing CEDEX class as CON', () => {
    // A number found in a text field is converted, not refused.
    expect(MajorPart.fromJson({ id: 1, major_part_code: 101 }).major_part_code).toBe('101');
    expect(EquipmentType.fromMap({ equipment_type_code: 'P1' }).equipment_cedex_type).toBe('CON');
    expect(EquipmentType.fromMap({ equipment_cedex_type: null }).equipment_cedex_type).toBe('CON');
    expect(EquipmentType.fromMap({ equipment_cedex_type: 'TNK' }).equipment_cedex_type).toBe('TNK');
    // Positional records take their arguments in the order of the field table; the two absent
    // texts become empty.
    expect(Responsibility.fromMap({ responsibility_code: 'U' })).toEqual(
      new Responsibility('U', '', ''),
    );
  });

  // Integers and flags are not converted from other types, so a malformed element fails while it
  // is read and never reaches a row. Each read is wrapped in a function so that `expect` can catch
  // what it throws.
  it.each([
    ['a major part id as a text', () => MajorPart.fromJson({ id: '7' })],
    ['a component id as a decimal', () => Component.fromJson({ id: 1.5 })],
    ['a combination codes_id as a text', () => CodeCombination.fromJson({ codes_id: '2' })],
    ['has_damages as a number', () => CodeSet.fromJson({ has_damages: 1 })],
    ['length_required as a text', () => CoaCodeCombination.fromJson({ length_required: 'no' })],
    ['a location id as a text', () => ComponentLocation.fromMap({ major_part_id: 'SID' })],
    ['a damage code as an object', () => DamageCode.fromMap({ damage_code: { code: 'DT' } })],
  ])('fails with a type error for %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('code record rows', () => {
  it('leave out a null key so the engine assigns one, and keep other nulls', () => {
    expect(new MajorPart({ major_part_code: 'SID' }).toMap()).toEqual({
      major_part_code: 'SID',
      major_part_description: '',
      language_key: '',
      group_id: null,
      labour_rate_type_id: null,
    });
    expect(MajorPart.fromJson({ id: 4, group_id: 1 }).toMap()).toMatchObject({ _id: 4 });
    // `codes_id` is left out while null, just like the key, whereas `major_part_id` and
    // `component_id` stay in the row as nulls.
    expect(new CodeCombination({ id: 9, repair_code: 'RP' }).toMap()).toEqual({
      _id: 9,
      major_part_id: null,
      component_id: null,
      damage_code: '',
      repair_code: 'RP',
    });
    expect(Component.fromJson({ id: 2, component_code: 'BRA' }).toMap()).toMatchObject({
      _id: 2,
      coa_component_name: '',
    });
  });

  it('round-trip through their rows', () => {
    // Each of the six fields gets a value other than its default, so a field lost on the way would
    // show.
    const location = CoaCodeLocation.fromMap({
      equipment_size_code: '22',
      equipment_type_code: 'G1',
      major_part_id: 1,
      component_id: 1,
      inspection_criteria_id: 6,
      location_code: 'LX1N',
    });
    expect(CoaCodeLocation.fromMap(location.toMap())).toEqual(location);
    const part = MajorPart.fromJson({ id: 6, major_part_code: 'MCH', group_id: 2 });
    expect(MajorPart.fromMap(part.toMap())).toEqual(part);
  });
});

describe('pick-list rows', () => {
  it('take the text form of an id and the empty text for NULL', () => {
    expect(PickListRow.fromMap({ value: 12, code: 'PAA', description: null })).toEqual(
      new PickListRow('12', 'PAA', ''),
    );
    expect(PickListRow.fromMap({})).toEqual(new PickListRow('', '', ''));
  });
});
