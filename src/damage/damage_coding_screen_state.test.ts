/*
 * Checks the damage coding flow against a real query layer: a test database filled once with a
 * small code dataset, from which the screen state reads its lists. A scripted view context stands
 * in for the view and records closings and messages, so the tests can assert on navigation without
 * drawing anything. Each flow test builds its own inspection, item and context, opens the state at
 * a chosen step, then drives it through choices, back actions or diagram taps. What is asserted is
 * the state's step, code set and breadcrumb, plus the item, which the state edits in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { PickListRow } from '../data/pick_list_row.ts';
import { codingDepsOver } from '../testing/damage_fixtures.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { storeCodeDataset } from '../testing/reference_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import {
  DamageCodingScreenState,
  defaultResponsibilityCode,
  filterCodeRows,
  type DamageCodingDeps,
  type ListOf,
} from './damage_coding_screen_state.ts';

// Fixture ids: major parts 1 SID, 3 DOR (group 1), 6 MCH (group 2); components 1 PAA, 2 BRA.
// Code sets 1 CEDEX (with damages), 2 Standard (without), 4 the owner's own (COA).
let test: TestPlatform;
/**
 * Set once before the tests and then shared, so a test that wrote to this database would change
 * the lists the later ones expect.
 */
let deps: DamageCodingDeps;

// The dataset must be stored before the services are built over the same database and used,
// because the expected rows below are exactly what it holds.
beforeAll(async () => {
  test = await createTestPlatform();
  const appDatabase = test.newDatabase();
  await storeCodeDataset(await appDatabase.database);
  deps = codingDepsOver(appDatabase, test.log);
});
afterAll(() => test.dispose());

/**
 * The given fields are spread last, so they win over the defaults, an explicit null included:
 * codes_id null reaches the state as null and is read there as set 0, "All". Fields not named here
 * keep what the Inspection class gives them.
 */
function unit(fields: Partial<Inspection> = {}): Inspection {
  return Object.assign(new Inspection(), {
    equipment_size_code: '22',
    equipment_type_code: 'G1',
    equipment_cedex_type: 'CON',
    equipment_length_code: '20',
    inspection_criteria_code: 'CW',
    codes_id: 1,
    ...fields,
  });
}

function codedItem(fields: Partial<InspectionItem> = {}): InspectionItem {
  return Object.assign(new InspectionItem(), fields);
}

/**
 * An item coded as far as its component, enough to open the location or damage step. It holds no
 * damage code, so a repair case that depends on the damage has to add one.
 */
const sidePanel = {
  major_part_id: 1,
  major_part_code: 'SID',
  major_part_description: 'Side',
  major_part_group_id: 1,
  component_id: 1,
  component_code: 'PAA',
  component_description: 'Side Panel',
};

/**
 * The default arguments are evaluated per call, so no test sees another's item or context.
 * Awaiting initState only guarantees that the step is set up and its query started; the rows still
 * have to be awaited through state.list. The returned item is the very object the state edits.
 */
async function opened(
  start: ListOf,
  inspection = unit(),
  item = codedItem(),
  context = new ScriptedViewContext(),
) {
  const state = new DamageCodingScreenState(context, deps, { start, inspection, item });
  await state.initState();
  return { state, context, item };
}

/**
 * Rows without a description, such as the locations, would end in a space; the trim turns "LX1N "
 * into "LX1N".
 */
async function listed(state: DamageCodingScreenState): Promise<string[]> {
  return (await state.list).map((row) => `${row.code} ${row.description}`.trim());
}

describe('the lists of the coding steps', () => {
  // Columns are the case name, the step, inspection overrides, item overrides and the expected
  // rows. The pair of code set and step decides which query runs: damages under set 1 come from
  // its combinations and give three rows, while set 2 has no damages and falls back to the plain
  // list of eleven. Major parts are not narrowed by a set other than the owner's, which is why set
  // 2 also shows FLR and ROF.
  it.each<[string, ListOf, Partial<Inspection>, Partial<InspectionItem>, string[]]>([
    [
      'owner major parts of the unit',
      'majorPart',
      { codes_id: 4 },
      {},
      ['DOR Door End', 'SID Side'],
    ],
    [
      'major parts of every set',
      'majorPart',
      { codes_id: 2 },
      {},
      ['DOR Door End', 'FLR Floor', 'ROF Roof', 'SID Side'],
    ],
    [
      'owner components by their owner names',
      'component',
      { codes_id: 4 },
      sidePanel,
      ['BRA Rail - Bottom Side', 'PAA Panel - Side'],
    ],
    [
      'owner locations, never an empty one',
      'componentLocation',
      { codes_id: 4 },
      sidePanel,
      ['LX1N', 'LX2N', 'RX2N'],
    ],
    ['owner damages', 'damage', { codes_id: 4 }, sidePanel, ['DT Dented', 'HO Holed']],
    [
      'owner repairs of the damage',
      'repair',
      { codes_id: 4 },
      { ...sidePanel, damage_code: 'DT' },
      ['RP Replace'],
    ],
    [
      'owner lists under other criteria',
      'component',
      { codes_id: 4, inspection_criteria_code: 'XX' },
      sidePanel,
      [],
    ],
    [
      'damages of a set with damages',
      'damage',
      { codes_id: 1 },
      sidePanel,
      ['CU Cut', 'DT Dent', 'HO Hole'],
    ],
    [
      'repairs of a set with damages, for the damage',
      'repair',
      { codes_id: 1 },
      { ...sidePanel, damage_code: 'HO' },
      ['PA Patch', 'RP Replace'],
    ],
    ['repairs of a set with damages, no damage yet', 'repair', { codes_id: 1 }, sidePanel, []],
    [
      'damages of a set without damages: the plain list',
      'damage',
      { codes_id: 2 },
      sidePanel,
      [
        'BR Broken',
        'BT Bent',
        'CK Cracked',
        'CO Corroded',
        'CU Cut',
        'DT Dent',
        'DY Dirty',
        'HO Hole',
        'LO Loose',
        'MS Missing',
        'TR Torn',
      ],
    ],
    [
      'plain repairs under "All"',
      'repair',
      { codes_id: null },
      sidePanel,
      [
        'CL Clean',
        'IT Insert',
        'PA Patch',
        'RP Replace',
        'RS Reseal',
        'SE Section',
        'SN Straighten',
        'WW Weld',
      ],
    ],
    ['components of a part with no part', 'component', { codes_id: 1 }, {}, []],
    [
      'responsibilities',
      'responsibility',
      {},
      {},
      ['D Depot', 'I Insurance', 'O Owner', 'S Special Bill', 'U User', 'X Deleted'],
    ],
  ])('%s', async (_name, step, inspection, item, rows) => {
    // toEqual compares the order as well, so these cases also pin the sorting of the lists.
    const { state } = await opened(step, unit(inspection), codedItem(item));
    expect(await listed(state)).toEqual(rows);
  });

  // The empty criteria code matches none of the owner's combinations, so the list is empty and the
  // text names the unit by size and type joined: 22 and G1 give 22G1.
  it('says what the owner has not coded for the unit', async () => {
    const { state } = await opened(
      'majorPart',
      unit({ codes_id: 4, inspection_criteria_code: '' }),
    );
    expect(await listed(state)).toEqual([]);
    expect(state.emptyListText()).toBe(
      'COA has not specified CEDEX codes for Equipment Size Type 22G1.',
    );
  });

  // "cr" finds CR by its code and DT by its description "Crack", so a match in either column is
  // enough. "HOLE" shows that case is ignored, and an empty search keeps all three rows.
  it.each([
    ['cr', ['CR Dent', 'DT Crack']],
    ['', ['CR Dent', 'DT Crack', 'HO Hole']],
    ['HOLE', ['HO Hole']],
  ])('filters by %j', (search, rows) => {
    const all = [
      new PickListRow('CR', 'CR', 'Dent'),
      new PickListRow('DT', 'DT', 'Crack'),
      new PickListRow('HO', 'HO', 'Hole'),
    ];
    expect(filterCodeRows(all, search).map((r) => `${r.code} ${r.description}`)).toEqual(rows);
  });
});

describe('the default responsibility', () => {
  // The rows fix the precedence. An owner on the list gives U before anything else is looked at,
  // so ONE without a lessee is U rather than O, and Marfret with a DPP of 100 is U rather than I.
  it.each([
    [null, 0, '', 'O'],
    [5, 0, '', 'U'],
    [5, 100, '', 'I'],
    [null, 100, 'ONE', 'U'],
    [5, 100, 'Marfret', 'U'],
    [null, 0, 'someone', 'O'],
  ])('lessee %j, DPP %i, owner BIC %j give %s', (lessee, dpp, bic, code) => {
    expect(defaultResponsibilityCode(lessee, dpp, bic)).toBe(code);
  });

  // The default lives in currentValue only. Leaving the screen without a choice must not store a
  // responsibility nobody picked, so the item's code has to stay empty.
  it('is only highlighted, not written', async () => {
    const { state, item } = await opened('responsibility', unit({ lessee_id: 5 }));
    expect(state.currentValue).toBe('U');
    expect(item.responsibility_code).toBe('');
  });
});

describe('walking the coding steps', () => {
  // Follows one item through the six steps under the owner's set. Part SID belongs to group 1, so
  // the set stays COA after the first choice.
  it('codes a new item from major part to responsibility and hands it back', async () => {
    const { state, context, item } = await opened('majorPart', unit({ codes_id: 4 }));
    await state.onCodeChosen(new PickListRow('1', 'SID', 'Side'), 'majorPart');
    expect([state.step, state.codeSet?.name, state.breadcrumb]).toEqual([
      'component',
      'COA',
      'Side',
    ]);
    await state.onCodeChosen(new PickListRow('1', 'PAA', 'Panel - Side'), 'component');
    // Typed only after the component is chosen, because entering the location step refills the
    // notes box from the item and would overwrite earlier text. The expected value has two spaces:
    // the quote before "photo" becomes a space, and the outer blanks are trimmed.
    state.notesController.text = " see 'photo' ";
    // ZZZZ is the one location that also sets the material, to ZZ.
    await state.onCodeChosen(new PickListRow('ZZZZ', 'ZZZZ', ''), 'componentLocation');
    expect([item.location_code, item.material_code, item.item_notes]).toEqual([
      'ZZZZ',
      'ZZ',
      'see  photo',
    ]);
    // The damage step has index 3, so the trail shows the three earlier choices, the location by
    // its code.
    expect(state.breadcrumb).toBe('Side ~ Panel - Side ~ ZZZZ');
    await state.onCodeChosen(new PickListRow('DT', 'DT', 'Dented'), 'damage');
    await state.onCodeChosen(new PickListRow('RP', 'RP', 'Replace'), 'repair');
    expect(state.breadcrumb).toBe('Side ~ Panel - Side ~ ZZZZ ~ Dented ~ Replace');
    await state.onCodeChosen(new PickListRow('O', 'O', 'Owner'), 'responsibility');
    // The result is the edited item itself, not a copy.
    expect(context.navigation).toEqual([{ kind: 'pop', result: item }]);
    expect(item).toMatchObject({
      major_part_id: 1,
      labour_rate_type_id: 1,
      major_part_group_id: 1,
      component_id: 1,
      damage_code: 'DT',
      repair_code: 'RP',
      responsibility_code: 'O',
    });
  });

  // MCH belongs to group 2, so the inspection's own set 4 gives way to set 0 and the labour rate
  // type comes from the part's record instead of the default 1.
  it('codes a part outside the unit body from all sets, at its labour rate type', async () => {
    const { state, item } = await opened(
      'majorPart',
      unit({
        codes_id: 4,
        equipment_type_code: 'R1',
        equipment_cedex_type: 'REF',
        inspection_type_id: 2,
      }),
    );
    await state.onCodeChosen(new PickListRow('6', 'MCH', 'Refrigeration Machinery'), 'majorPart');
    expect([state.codeSet?.id, item.labour_rate_type_id, item.major_part_group_id]).toEqual([
      0, 2, 2,
    ]);
    // Components of every set, the one only set 2 names (CTL) too.
    expect((await listed(state)).map((row) => row.slice(0, 3))).toEqual(['CMP', 'CTL', 'EFM']);
  });

  // Choosing SID again compares equal to the code already on the item and leaves LX1N alone; DOR
  // differs, and a location on the old part no longer applies.
  it('keeps the location for the same major part and clears it for another', async () => {
    const { state, item } = await opened(
      'majorPart',
      unit(),
      codedItem({ ...sidePanel, location_code: 'LX1N' }),
    );
    await state.onCodeChosen(new PickListRow('1', 'SID', 'Side'), 'majorPart');
    expect(item.location_code).toBe('LX1N');
    await state.onBack();
    await state.onCodeChosen(new PickListRow('3', 'DOR', 'Door End'), 'majorPart');
    expect(item.location_code).toBe('');
  });

  // The item says group 2, yet the set is still 4 on opening: the group matters only when a major
  // part is chosen, not when a step is loaded.
  it('walks back through every step and closes without a result, keeping the codes', async () => {
    const { state, context, item } = await opened(
      'damage',
      unit({ codes_id: 4 }),
      codedItem({ ...sidePanel, major_part_group_id: 2 }),
    );
    expect(state.codeSet?.id).toBe(4);
    const steps: string[] = [];
    // Ends at the first recorded pop. Backing out of majorPart closes the screen instead of
    // changing the step, so that name is collected once.
    while (context.navigation.length === 0) {
      steps.push(state.step);
      await state.onBack();
    }
    expect(steps).toEqual(['damage', 'componentLocation', 'component', 'majorPart']);
    expect(context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
    expect(item.major_part_id).toBe(1);
  });

  // Switching from CEDEX to "All" keeps the damage step but swaps three combination rows for the
  // plain list of eleven.
  it('reloads the step under a chosen code set', async () => {
    const { state } = await opened('damage', unit({ codes_id: 1 }), codedItem(sidePanel));
    await state.onCodeSetChosen(state.codeSets.find((set) => set.id === 0)!);
    expect((await listed(state)).length).toBe(11);
    expect(state.codeSets.map((set) => set.name)).toEqual(['CEDEX', 'COA', 'Standard', 'All']);
  });
});

describe('the location diagram of the coding flow', () => {
  // Loading shows the stored LB1N but starts with no tapped cells, so the first tap begins a new
  // code instead of extending the old one. Face L with T2 and then T4 gives LT24, in the panel and
  // the text box alike.
  it('composes the tapped cells and accepts them with Done', async () => {
    const { state, item } = await opened(
      'componentLocation',
      unit(),
      codedItem({ ...sidePanel, major_part_code: 'L', location_code: 'LB1N' }),
    );
    expect(state.locationCode).toBe('LB1N');
    state.onGridCellTapped('T2');
    state.onGridCellTapped('T4');
    expect([state.locationCode, state.locationController.text]).toEqual(['LT24', 'LT24']);
    state.notesController.text = 'bent';
    await state.submitTypedLocation();
    expect([state.step, item.location_code, item.item_notes]).toEqual(['damage', 'LT24', 'bent']);
  });

  // Done writes the item before it checks, so the refused attempt has already replaced UX1N with
  // an empty code while the step stays where it was.
  it('refuses Done without a location and stays', async () => {
    const { state, context, item } = await opened(
      'componentLocation',
      unit(),
      codedItem({ ...sidePanel, major_part_code: 'U', location_code: 'UX1N' }),
    );
    state.selectWholeFace();
    expect(state.locationCode).toBe('UXXX');
    state.clearLocation();
    await state.submitTypedLocation();
    expect(context.messagesOf('message')).toEqual([
      'Location must be selected from list or diagram!',
    ]);
    expect([state.step, item.location_code]).toEqual(['componentLocation', '']);
  });
});
