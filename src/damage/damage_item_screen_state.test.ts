/*
 * Drives the state behind the damage item screen without a user interface, against the database
 * connection of a tariff fixture. A test stores an inspection, opens the state on it, types into
 * its text fields, calls the action a button would call, and then checks three things: the draft
 * item, what the scripted context recorded as shown or navigated, and the rows read back from
 * storage. Answers to dialogs and pushed routes have to be queued on the context before the action
 * that asks for them. Hours are whole ten-thousandths and money whole hundredths, so 1.5 hours is
 * 15,000 and 48.00 is 4800.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { PickListRow } from '../data/pick_list_row.ts';
import { TariffItemMatch } from '../data/tariff_lookup.ts';
import { damageItemDepsOver } from '../testing/damage_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import {
  componentId,
  createTariffFixture,
  type TariffFixture,
} from '../testing/tariff_fixtures.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { DamageItemScreenState, checkSizeInRange } from './damage_item_screen_state.ts';

/**
 * Replaced before each test, and read by the helpers below only when they are called. Tables built
 * while the suites are being collected must therefore not touch it.
 */
let fx: TariffFixture;
beforeEach(async () => {
  fx = await createTariffFixture();
});
// The arrow returns the result of dispose, so Vitest waits for it if it is a promise.
afterEach(() => fx.dispose());

/** A coded item of the fixture's component and repair, by quantity. */
const codes = (fields: Partial<InspectionItem> = {}): Partial<InspectionItem> => ({
  major_part_id: 11,
  major_part_code: 'L',
  major_part_description: 'Left Side',
  major_part_group_id: 1,
  component_id: componentId,
  component_code: 'PAA',
  component_description: 'Side Panel',
  location_code: 'LT24',
  damage_code: 'DT',
  damage_description: 'Dent',
  repair_code: 'RP',
  repair_description: 'Replace',
  responsibility_code: 'O',
  measure_code: 'QTY',
  ...fields,
});
/**
 * Builds an item separate from any screen, for tests that open one directly. Fields not listed
 * keep the defaults of the class.
 */
const coded = (fields: Partial<InspectionItem> = {}) =>
  Object.assign(new InspectionItem(), codes(fields));

/** Quantity lines: 1.5 hours and 48.00 for the first, 1.25 hours and 48.00 for each more. */
const byQuantity = () =>
  fx.addTariff({ tariff_code: 'NSL-Q' }, [
    {
      measurement_id: 1,
      amount: 1,
      hours: 15_000,
      material_cost: 4800,
      additional_amount: 1,
      additional_hours: 12_500,
      additional_material_cost: 4800,
    },
  ]);

/**
 * Only constructs the state: the coding flow does not start until a test calls afterFirstFrame or
 * openCodePicker. The default context is created anew on each call, so scripted answers do not
 * leak between screens.
 */
function open(
  inspection: Inspection,
  item: InspectionItem | null,
  copy = false,
  context = new ScriptedViewContext(),
) {
  // The screen gets the fixture's own connection, so what it saves can be read back through the
  // fixture's repositories.
  const deps = damageItemDepsOver({ database: Promise.resolve(fx.connection) }, fx, fx.test.log);
  return { state: new DamageItemScreenState(context, deps, { inspection, item, copy }), context };
}

/** A new item as the coding flow hands it back, priced and shown; dialogs so far forgotten. */
async function openCoded(
  inspection: Inspection,
  fields: Partial<InspectionItem> = {},
  context = new ScriptedViewContext(),
) {
  const opened = open(inspection, null, false, context);
  // The coding flow writes into the screen's own item.
  await opened.state.reloadAfterCoding(Object.assign(opened.state.draft.item, codes(fields)));
  // Emptied in place because the context keeps using this same array. Navigation is not cleared,
  // so a later check for an empty navigation list also covers the opening.
  context.shown.length = 0;
  return opened;
}

/**
 * Reads from storage rather than from the draft, so it proves what was really written. The
 * numbering tests below rely on its order, highest item number first, and on deleted items being
 * included.
 */
async function storedItems(inspection: Inspection) {
  return fx.items.getAllForInspection(inspection.id!);
}

describe('opening the damage item screen', () => {
  it('opens the coding flow for a new item and closes with it when coding is abandoned', async () => {
    const inspection = await fx.addInspection({ labour_rate_carcass: 3000 });
    const { state, context } = open(inspection, null);
    // No answer is scripted for the coding screen, so the push gives undefined, which counts as
    // abandoned, and the damage item screen pops itself as well.
    await state.afterFirstFrame();
    expect(context.navigation).toEqual([
      {
        kind: 'push',
        name: 'DamageCodingScreen',
        args: { start: 'majorPart', inspection: state.draft.inspection, item: state.draft.item },
      },
      { kind: 'pop', result: undefined },
    ]);
    // These are the defaults a new item has before any code is chosen. Quantity 1 and unit QTY let
    // it be priced by quantity straight away.
    expect([
      state.draft.item.quantity,
      state.draft.item.measure_code,
      state.draft.item.material_code,
      state.draft.changeState,
    ]).toEqual([1, 'QTY', 'MU', 9]);
  });

  it('prices the item the coding flow hands back and shows its costs', async () => {
    await byQuantity();
    const inspection = await fx.addInspection({ labour_rate_carcass: 3000 });
    const { state, context } = open(inspection, null);
    state.pricing.quantity.text = '3';
    // The arguments are evaluated here, so the codes are in the draft item before the route is
    // even pushed. The answer is that same item object, as when the real flow hands it back.
    context.answerPush(
      'DamageCodingScreen',
      Object.assign(state.draft.item, codes({ quantity: 3 })),
    );
    await state.openCodePicker('majorPart');
    // 1.5 + 2 x 1.25 hours, 3 x 48.00 material, labour 4 x 30.00.
    expect([state.draft.item.tariff_hours, state.draft.item.tariff_material_cost]).toEqual([
      40_000, 14_400,
    ]);
    // Labour is worked out from the priced hours: 40,000 is 4 hours, times the rate 3000 gives
    // 120.00, and adding 144.00 material makes 264.00. The leading space in the hours is part of
    // the formatted text.
    expect([
      state.costs.hours.text,
      state.costs.materialCost.text,
      state.costs.labourCost.text,
      state.costs.totalCost.text,
    ]).toEqual([' 4.00', '144.00', '120.00', '264.00']);
    expect([state.pricing.tariffCode.text, state.pricing.measurement.text]).toEqual([
      'NSL-Q',
      'Q: Quantity',
    ]);
    // Reads the fields back into the draft, which must succeed on the texts that pricing itself
    // has just written. The save then stores the tariff's hours and material as the item's own,
    // under price choice 2.
    expect(await state.collectInputs()).toBe(true);
    expect(await state.saveItem(1)).toBe(true);
    expect((await storedItems(inspection))[0]).toMatchObject({
      item_number: 1,
      hours: 40_000,
      material_cost: 14_400,
      price_choice: 2,
      tariff_code: 'NSL-Q',
    });
  });
});

describe('pricing failures', () => {
  it('turns to MANUAL with a 4-second snack bar when no tariff prices the item, and still saves', async () => {
    const inspection = await fx.addInspection();
    const { state, context } = open(inspection, coded({ inspection_id: inspection.id }));
    state.pricing.quantity.text = '2';
    // The fixture has no tariff here, so the lookup finds nothing. Passing false keeps the fixed
    // size dialog from being offered.
    expect(await state.pricing.calculateTariff(false)).toBe(false);
    expect(context.shown).toEqual([
      { kind: 'snackBar', message: 'No Tariff price found!', durationMs: 4000, accent: false },
    ]);
    // The draft and the selector on screen have to change together, otherwise the screen would
    // show a price choice other than the one saved.
    expect([state.draft.item.price_choice, state.pricing.priceChoice.value]).toEqual([1, 1]);
    // Once the item is MANUAL the typed costs are what gets stored: 2.5 hours become 25,000 and 10
    // becomes 1000. Saving reads the fields itself, with no separate edit event before it.
    state.costs.hours.text = '2.5';
    state.costs.materialCost.text = '10';
    await state.onSave();
    expect(context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
    expect((await storedItems(inspection))[0]).toMatchObject({
      hours: 25_000,
      material_cost: 1000,
      price_choice: 1,
      quantity: 2,
    });
  });

  it('refuses a length whose tariff price cannot be exact, on its field, and stores nothing', async () => {
    // Per length: 1.25 more hours for each unit beyond 1, so 999,999,999,999 units overflow.
    await fx.addTariff({ tariff_code: 'NSL-L' }, [
      {
        measurement_id: 2,
        amount: 1,
        hours: 15_000,
        material_cost: 0,
        additional_amount: 1,
        additional_hours: 12_500,
        additional_material_cost: 0,
      },
    ]);
    const inspection = await fx.addInspection({ labour_rate_carcass: 3000 });
    const { state, context } = await openCoded(inspection, { length: 2 });
    // The hours would be 15,000 + 999,999,999,998 x 12,500, about 1.25 x 10^16, which is above the
    // 9.007 x 10^15 up to which a number holds every integer exactly.
    state.pricing.length.text = '999999999999';
    await state.onSave();
    expect(context.messagesOf('message')).toEqual(['Invalid Length!']);
    // Price choice 2 must survive: a price too large to be exact is a bad length, not a missing
    // tariff, so the item must not fall back to MANUAL.
    expect([state.draft.item.price_choice, context.navigation]).toEqual([2, []]);
    expect(await storedItems(inspection)).toEqual([]);
    // A length the tariff can price is then saved at the tariff's price.
    state.pricing.length.text = '3';
    // The refused save leaves the same state usable. Length 3 costs 15,000 + 2 x 12,500 = 40,000.
    await state.onSave();
    expect((await storedItems(inspection))[0]).toMatchObject({ length: 3, hours: 40_000 });
  });

  it('raises no tariff message for a MANUAL item', async () => {
    const inspection = await fx.addInspection();
    const { state, context } = await openCoded(inspection, { price_choice: 1 });
    // There is no tariff in this test either, yet the result is true, because a MANUAL item needs
    // no tariff price.
    expect(await state.pricing.calculateTariff()).toBe(true);
    expect(context.shown).toEqual([]);
  });

  it('forms no price without a component, and Save names the missing code', async () => {
    const inspection = await fx.addInspection();
    // Two codes are missing, but only the first is reported, since checking stops there. The
    // component code is still 'PAA', so it is the null id that makes the component count as
    // missing.
    const { state, context } = await openCoded(inspection, { component_id: null, damage_code: '' });
    state.pricing.quantity.text = '2';
    await state.onSave();
    expect(context.messagesOf('message')).toEqual(['Component is required!']);
    expect(state.draft.item.tariff_id).toBeNull();
    expect(await storedItems(inspection)).toEqual([]);
  });

  // In the first row 99,999,999 x 999,999,999,999 is about 10^20, far beyond the exact range, and
  // the zero width does not bring it back inside. In the second 99 x 999,999 is only 98,999,901,
  // so the length passes and the width gets the blame.
  it.each([
    ['a length beyond the exact range', '99999999', '999999999999', '0', 'Invalid Length!'],
    ['a width beyond it', '99', '999999', '999999999999', 'Invalid Width!'],
    ['a bad quantity', '1x', '0', '0', 'Invalid Quantity!'],
  ])('refuses %s and saves nothing', async (_name, quantity, length, width, message) => {
    const inspection = await fx.addInspection();
    // The item is MANUAL, which shows that sizes are checked even when no tariff is going to use
    // them.
    const { state, context } = await openCoded(inspection, { price_choice: 1 });
    Object.assign(state.pricing.quantity, { text: quantity });
    state.pricing.length.text = length;
    state.pricing.width.text = width;
    await state.onSave();
    expect(context.messagesOf('message')).toEqual([message]);
    expect(context.navigation).toEqual([]);
    expect(await storedItems(inspection)).toEqual([]);
  });

  it('keeps sizes inside the exact range', () => {
    // Both cases lie just under the limit of 9,007,199,254,740,991: the first product is
    // 9,007,199,109,928,008, and 999,999,999,999 x 9,007 is 9,006,999,999,990,993.
    expect(() => checkSizeInRange(99_999_999, 90_071_992, 1)).not.toThrow();
    expect(() => checkSizeInRange(0, 999_999_999_999, 9_007)).not.toThrow();
  });
});

describe('costs typed by hand', () => {
  it.each([
    ['1.2.3', '5', 'Invalid Hours!'],
    ['-1', '5', 'Invalid Hours!'],
    ['1', '5.0.1', 'Invalid Material Cost!'],
    // More decimals than the fields take would be rounded into another value.
    ['1.23456', '5', 'Invalid Hours!'],
    ['1', '1,234.565', 'Invalid Material Cost!'],
    // Held at the bound, this would be stored as 90,071,992,547,409.91.
    ['1', '99999999999999999999', 'Invalid Material Cost!'],
  ])('refuses hours %j and material %j, changing nothing', async (hours, material, message) => {
    const inspection = await fx.addInspection();
    // The starting values equal the valid entry of each row, 1 hour as 10,000 and 5 as 500, so
    // only the refused entry could move them.
    const { state, context } = await openCoded(inspection, {
      hours: 10_000,
      material_cost: 500,
      price_choice: 1,
    });
    state.costs.hours.text = hours;
    state.costs.materialCost.text = material;
    await state.pricing.onCostEdited();
    expect(context.messagesOf('message')).toEqual([message]);
    expect([
      state.draft.item.hours,
      state.draft.item.material_cost,
      state.draft.item.price_choice,
    ]).toEqual([10_000, 500, 1]);
  });

  it('reads typed costs with 4 and 2 decimals and turns the item MANUAL', async () => {
    const inspection = await fx.addInspection({ labour_rate_carcass: 1000 });
    const { state } = await openCoded(inspection, {});
    // Spaces around the number and grouping commas are accepted on input. 1.2345 hours at the rate
    // 10.00 make 12.345 of labour, shown rounded as 12.35.
    state.costs.hours.text = ' 1.2345 ';
    state.costs.materialCost.text = '1,234.56';
    await state.pricing.onCostEdited();
    expect([
      state.draft.item.hours,
      state.draft.item.material_cost,
      state.draft.item.price_choice,
    ]).toEqual([12_345, 123_456, 1]);
    // The field shows the cost without grouping, so that its input filter lets it be edited.
    expect([state.costs.materialCost.text, state.costs.labourCost.text]).toEqual([
      '1234.56',
      '12.35',
    ]);
  });

  it('keeps the exact cost of a field shown without the cents of its currency', async () => {
    const inspection = await fx.addInspection({ currency_code: 'JPY' });
    const { state } = open(
      inspection,
      coded({ price_choice: 1, hours: 12_345, material_cost: 123_450, id: null }),
    );
    // 1,234.50 is shown as 1235. Reading that text back would store 123,500, so an untouched field
    // has to keep the cost it was filled from.
    expect(state.costs.materialCost.text).toBe('1235');
    expect(await state.collectInputs()).toBe(true);
    expect([state.draft.item.hours, state.draft.item.material_cost]).toEqual([12_345, 123_450]);
  });

  it('takes whole yen in a currency shown without decimals, and refuses cents', async () => {
    const inspection = await fx.addInspection({ currency_code: 'JPY' });
    const { state, context } = await openCoded(inspection, { price_choice: 1 });
    state.costs.materialCost.text = '12.5';
    await state.pricing.onCostEdited();
    expect(context.messagesOf('message')).toEqual(['Invalid Material Cost!']);
    // Costs are held in hundredths whatever the currency, so 13 yen are stored as 1300. The 12.5
    // before it is refused rather than rounded.
    state.costs.materialCost.text = '13';
    await state.pricing.onCostEdited();
    expect([state.draft.item.material_cost, state.costs.materialCost.text]).toEqual([1300, '13']);
  });
});

describe('the unit of measure', () => {
  // The length decides first. Without one, MTK is kept and the other codes here become QTY. With
  // one, the chosen code gives way to the owner's unit, or to CMT when the owner has none.
  it.each([
    [0, 'MTK', '', 'MTK'],
    [0, 'CMT', '', 'QTY'],
    [0, '', '', 'QTY'],
    [250, 'MTK', '', 'CMT'],
    [250, 'MTK', 'INH', 'INH'],
  ])('length %i with %j and owner unit %j gives %s', async (length, code, ownerUnit, result) => {
    const inspection = await fx.addInspection({ owner_measure_code: ownerUnit });
    const { state } = await openCoded(inspection, { length });
    state.pricing.setMeasureUnit(code, '');
    expect(state.draft.item.measure_code).toBe(result);
  });
});

describe('fixed sizes', () => {
  // Two lines of one tariff under the same measurement, told apart only by length and width, so a
  // size has to be known before there is a price.
  const sizes = () =>
    fx.addTariff({ tariff_code: 'FS' }, [
      { measurement_id: 15, amount: 1, length: 100, width: 50, hours: 5000, material_cost: 1000 },
      {
        measurement_id: 15,
        amount: 1,
        length: 200,
        width: 100,
        hours: 10_000,
        material_cost: 3000,
      },
    ]);

  it('offers the sizes and applies the chosen one, raising quantity 0 to 1', async () => {
    await sizes();
    const inspection = await fx.addInspection();
    const context = new ScriptedViewContext();
    const { state } = open(inspection, coded({ quantity: 0, measurement_id: 15 }), false, context);
    context.answerPush(
      'RepairSizesDialog',
      new TariffItemMatch({
        measurement_id: 15,
        length: 200,
        width: 100,
        hours: 10_000,
        material_cost: 3000,
      }),
    );
    state.pricing.quantity.text = '0';
    // Called without an argument, so the size dialog is offered and its scripted answer applied.
    expect(await state.pricing.calculateTariff()).toBe(true);
    expect(context.navigation[0]).toMatchObject({
      name: 'RepairSizesDialog',
      args: { currentSize: '0', measureCode: 'CMT' },
    });
    expect(state.pricing.fixedSize.value).toBe(true);
    // The chosen size is copied into the fields, and the quantity becomes 1 so that the price is
    // for one piece: 10,000 hours units and 3000 material rather than nothing.
    expect([
      state.pricing.quantity.text,
      state.pricing.length.text,
      state.pricing.width.text,
    ]).toEqual(['1', '200', '100']);
    expect([state.draft.item.tariff_hours, state.draft.item.tariff_material_cost]).toEqual([
      10_000, 3000,
    ]);
  });

  it('prices the item at its own size when no choice is offered, or leaves 0 without one', async () => {
    await sizes();
    const inspection = await fx.addInspection();
    const { state } = await openCoded(inspection, { quantity: 2, length: 100, width: 50 });
    // With no dialog, the item's own 100 x 50 picks the first line, and quantity 2 doubles it: 2 x
    // 5000 hours and 2 x 1000 material.
    expect(await state.pricing.calculateTariff(false)).toBe(true);
    expect([state.draft.item.tariff_hours, state.draft.item.tariff_material_cost]).toEqual([
      10_000, 2000,
    ]);
    // No line measures 150 x 50. The result is still true, because the tariff itself was found;
    // only the costs go to 0.
    state.pricing.length.text = '150';
    expect(await state.pricing.calculateTariff(false)).toBe(true);
    expect([state.draft.item.tariff_hours, state.draft.item.tariff_material_cost]).toEqual([0, 0]);
  });
});

describe('saving items', () => {
  it('numbers a new item after the highest number, deleted items included', async () => {
    const inspection = await fx.addInspection();
    // The item in state 3 is a deleted one. Its number 7 stays taken, so the new item gets 8.
    await fx.addItem(inspection, { item_number: 7, item_edit_id: 3 });
    const { state, context } = await openCoded(inspection, { price_choice: 1 });
    context.answerConfirm(ConfirmAction.yes); // saved at no cost
    await state.onSave();
    expect((await storedItems(inspection)).map((item) => item.item_number)).toEqual([8, 7]);
  });

  // The columns are the server id, the state of the source and the state of its copy. An
  // inspection with a server id counts as sent, and that alone decides here: copies get 2 on a
  // sent inspection whatever the source's state, and 9 on an unsent one.
  it.each<[string, number | null, number, number]>([
    ['an original item on a sent inspection', 1, 9, 2],
    ['a deleted item on a sent inspection', 1, 3, 2],
    ['an item on an unsent inspection', null, 9, 9],
  ])(
    'saves the copy of %s as a new row in state %#',
    async (_name, serverId, sourceState, copyState) => {
      const inspection = await fx.addInspection({ server_inspection_id: serverId });
      const source = await fx.addItem(inspection, {
        ...codes({ price_choice: 1 }),
        item_edit_id: sourceState,
      });
      const { state, context } = open(inspection, source, true);
      context.answerConfirm(ConfirmAction.yes); // saved at no cost
      await state.onSave();
      const stored = await storedItems(inspection);
      // The copy takes the next number and comes first in the list, while the source row keeps its
      // state.
      expect(stored.map((item) => [item.item_number, item.item_edit_id])).toEqual([
        [source.item_number! + 1, copyState],
        [source.item_number, sourceState],
      ]);
    },
  );

  it('turns an original item of a sent inspection to Changed and raises a sent revision', async () => {
    // The revision equals the last one sent, so a change has to open a new one: '2' becomes '3'
    // and the status goes from 3 back to 1.
    const inspection = await fx.addInspection({
      server_inspection_id: 5,
      revision: '2',
      last_revision_sent: '2',
      inspection_status_id: 3,
    });
    const source = await fx.addItem(inspection, {
      ...codes({ price_choice: 1 }),
      item_edit_id: null,
    });
    const { state } = open(inspection, source);
    expect(state.itemType.text).toBe('Original');
    // A real change is needed: an item saved as it was opened is left alone, as the exit tests
    // further down show. The null edit state counts as Original and becomes 4.
    state.costs.hours.text = '3';
    await state.onSave();
    expect((await storedItems(inspection))[0]!.item_edit_id).toBe(4);
    expect(await fx.inspections.getInspection(inspection.id!)).toMatchObject({
      revision: '3',
      inspection_status_id: 1,
    });
  });

  it.each<[string, Partial<Inspection>, Partial<InspectionItem>, string]>([
    [
      'an authorised inspection',
      { authorised_date_time: '2024-03-02T10:00' },
      {},
      'Repairs have been Authorised. No further changes are allowed. For additional repairs create a new inspection.',
    ],
    ['a missing location', {}, { location_code: '' }, 'Location Code is required!'],
    ['a missing damage', {}, { damage_code: '' }, 'Damage is required!'],
    ['a missing responsibility', {}, { responsibility_code: '' }, 'Responsibility is required!'],
  ])('refuses to save with %s and keeps the screen', async (_name, fields, itemFields, message) => {
    const inspection = await fx.addInspection(fields);
    // The row's fields are spread last, so a blank code replaces the one filled in by the helper.
    const { state, context } = await openCoded(inspection, { price_choice: 1, ...itemFields });
    await state.onSave();
    expect(context.messagesOf('message')).toEqual([message]);
    expect(context.navigation).toEqual([]);
    expect(await storedItems(inspection)).toEqual([]);
  });

  it('completes the inspection from an unchanged item too', async () => {
    const inspection = await fx.addInspection({ inspection_status_id: 1 });
    const source = await fx.addItem(inspection, { ...codes({ price_choice: 1, hours: 10_000 }) });
    const { state, context } = open(inspection, source);
    // Nothing was edited, so this shows that completing does not depend on there being an item to
    // save. The status goes from 1 to 2 and the whole stack is popped to its first screen.
    await state.onInspectionComplete();
    expect(context.navigation).toEqual([{ kind: 'popToFirst' }]);
    expect((await fx.inspections.getInspection(inspection.id!)).inspection_status_id).toBe(2);
  });

  // Both answers leave with a single pop, so saving on the way out must not add a second one. Only
  // the stored hours tell them apart: 10,000 stays after no, 20,000 is written after yes.
  it.each([
    [ConfirmAction.no, [{ kind: 'pop', result: undefined }], 10_000],
    [ConfirmAction.yes, [{ kind: 'pop', result: undefined }], 20_000],
  ])('asks on back with changes; %s', async (answer, navigation, hours) => {
    const inspection = await fx.addInspection();
    const source = await fx.addItem(inspection, { ...codes({ price_choice: 1, hours: 10_000 }) });
    const { state, context } = open(inspection, source);
    context.answerConfirm(answer);
    state.costs.hours.text = '2';
    await state.onBack();
    expect(context.navigation).toEqual(navigation);
    expect((await storedItems(inspection))[0]!.hours).toBe(hours);
  });

  it('deletes a stored item after asking', async () => {
    const inspection = await fx.addInspection();
    const source = await fx.addItem(inspection, codes());
    const { state, context } = open(inspection, source);
    // The answer has to be queued first, as deleting waits for the confirmation. The inspection is
    // unsent, and the row is then gone from storage.
    context.answerConfirm(ConfirmAction.yes);
    await state.onDelete();
    expect(context.messagesOf('confirm')).toEqual(['Are you sure you want to delete this Item?']);
    expect(await storedItems(inspection)).toEqual([]);
    expect(state.deleteEnabled).toBe(true);
  });
});

describe('notes and pickers', () => {
  it('cleans the notes and adds them to the note list', async () => {
    const inspection = await fx.addInspection();
    const { state, context } = await openCoded(inspection, {});
    state.notes.text = " see 'photo' ";
    await state.onNotesSubmitted();
    // Each quote becomes a space, which explains the double space in the middle. The space left by
    // the closing quote is gone too, so trimming has to follow the replacement.
    expect(state.notes.text).toBe('SEE  PHOTO');
    expect(context.shown).toEqual([]);
    // The picked row replaces the 'O' set by the helper; the draft takes the code alone, the field
    // shows code and description.
    context.answerPickList(new PickListRow('U', 'U', 'User'));
    await state.coding.chooseResponsibility();
    expect([state.draft.item.responsibility_code, state.coding.responsibility.text]).toEqual([
      'U',
      'U User',
    ]);
  });
});

describe('leaving after a coding flow cancelled part way', () => {
  /** What the flow has written into its item when Back is tapped on each later step. */
  const blank = {
    component_id: null,
    component_code: '',
    component_description: '',
    location_code: '',
    damage_code: '',
    damage_description: '',
    repair_code: '',
    repair_description: '',
  };
  // Differs from the helper's Left Side, so anything left behind by a cancelled flow would show up
  // in the fields or the stored row.
  const door = { major_part_id: 4, major_part_code: 'D', major_part_description: 'Door End' };
  const steps: [string, Partial<InspectionItem>][] = [
    ['major part', { ...blank, ...door }],
    ['component', { ...blank, ...door, component_id: componentId, component_code: 'PAA' }],
    [
      'location',
      {
        ...blank,
        ...door,
        component_id: componentId,
        component_code: 'PAA',
        location_code: 'DX1N',
      },
    ],
  ];

  /** A coding flow that writes its steps into the item it was given and is then cancelled. */
  function cancelledAfter(written: Partial<InspectionItem>): ScriptedViewContext {
    const context = new ScriptedViewContext();
    // The original method is bound before it is replaced below. Calling context.push inside the
    // replacement instead would call itself without end.
    const push = context.push.bind(context);
    context.push = async (route) => {
      if (route.name !== 'DamageCodingScreen') return push(route);
      // Goes through the original push first, so the navigation is still recorded. The steps are
      // then written into whatever item the screen passed, and undefined reports the cancel.
      await push(route);
      Object.assign((route.args as { item: InspectionItem }).item, written);
      return undefined;
    };
    return context;
  }

  it.each(steps)('a new item is left at once, unstored, after the %s', async (_step, written) => {
    const inspection = await fx.addInspection();
    const { state, context } = open(inspection, null, false, cancelledAfter(written));
    await state.afterFirstFrame();
    // The partly coded item raises no question and no required-code message: cancelling the first
    // coding simply closes the screen.
    expect(context.navigation.map((entry) => entry.kind)).toEqual(['push', 'pop']);
    expect([context.shown, await storedItems(inspection)]).toEqual([[], []]);
  });

  // Each exit comes with the navigation it should cause when nothing has changed. The photographs
  // entry is matched by name only, leaving its other properties open.
  const exits: [string, (state: DamageItemScreenState) => Promise<void>, unknown[]][] = [
    ['Back', (state) => state.onBack(), [{ kind: 'pop', result: undefined }]],
    ['Save', (state) => state.onSave(), [{ kind: 'pop', result: undefined }]],
    [
      'Photographs',
      (state) => state.onPhotographs(),
      [expect.objectContaining({ name: 'PhotographsScreen' })],
    ],
    ['Inspection Complete', (state) => state.onInspectionComplete(), [{ kind: 'popToFirst' }]],
  ];
  // Crosses the three steps with the four exits, giving 12 cases. The exit and step come first
  // because the test title fills its placeholders in that order.
  const cases = steps.flatMap(([step, written]) =>
    exits.map(([exit, leave, navigation]) => [exit, step, written, leave, navigation] as const),
  );

  it.each(cases)(
    '%s leaves a stored item as it was after the %s',
    async (_exit, _step, written, leave, navigation) => {
      const inspection = await fx.addInspection();
      const coding = await openCoded(inspection, { price_choice: 1 });
      // One hour of cost keeps the save from asking about an item at no cost. Storing through the
      // screen gives a source row just as the screen writes it.
      coding.state.costs.hours.text = '1';
      await coding.state.onSave();
      const [source] = await storedItems(inspection);
      const { state, context } = open(inspection, source!, false, cancelledAfter(written));
      await state.openCodePicker('majorPart');
      // The fields must show the codes from before the flow, although it wrote Door End into the
      // item it was given.
      expect([state.coding.majorPart.text, state.coding.component.text]).toEqual([
        'L Left Side',
        'PAA Side Panel',
      ]);
      // Drops the push of the coding screen, so that only the navigation of the exit is compared.
      context.navigation.length = 0;
      await leave(state);
      expect(context.navigation).toEqual(navigation);
      expect(context.messagesOf('message')).toEqual([]);
      // Compares the whole row, so a single leftover code would fail. The absence of a question
      // below shows that the restored item does not count as changed.
      expect(await storedItems(inspection)).toEqual([source]);
      expect(context.messagesOf('confirm')).toEqual([]);
    },
  );

  it('asks once when the item already holds an incomplete coding, and No leaves', async () => {
    const inspection = await fx.addInspection();
    // Here the incomplete codes come from a flow that was finished, not cancelled, so they are a
    // real change and Back has to ask. Answering no must skip the required-code checks, or the
    // user could not get out.
    const { state, context } = await openCoded(inspection, { ...blank, ...door });
    context.answerConfirm(ConfirmAction.no);
    await state.onBack();
    expect([context.messagesOf('confirm'), context.messagesOf('message')]).toEqual([
      ['Do you want to save any changes you have made?'],
      [],
    ]);
    expect(context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
  });

  it('stores one item for two quick taps on Save', async () => {
    const inspection = await fx.addInspection();
    const { state } = await openCoded(inspection, { price_choice: 1 });
    state.costs.hours.text = '1';
    // The three calls start before any of them has finished, so the later ones meet a save still
    // under way and must not store a second row.
    await Promise.all([state.onSave(), state.onSave(), state.onBack()]);
    expect(await storedItems(inspection)).toHaveLength(1);
  });
});
