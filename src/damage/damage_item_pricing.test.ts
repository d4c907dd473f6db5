/*
 * Drives the damage item's state from a coded item, through typed sizes and costs, to the stored
 * row, and pins down when the tariff sets the price and when the surveyor does. Each test starts
 * from a fresh tariff fixture, builds the state over its connection, types by assigning controller
 * text, and then saves or goes back. The scripted view context supplies the queued confirm answers
 * and records messages and navigation, which the tests check alongside the stored items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { damageItemDepsOver } from '../testing/damage_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import {
  componentId,
  createTariffFixture,
  type TariffFixture,
} from '../testing/tariff_fixtures.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { DamageItemScreenState, PriceChoiceValue } from './damage_item_screen_state.ts';

let fx: TariffFixture;
beforeEach(async () => {
  fx = await createTariffFixture();
});
afterEach(() => fx.dispose());

const sizesMissing = 'Tariff requires Length and Width measurements!';
const zeroCostQuestion = 'Hours, labour and material are all zero. Save this damage at no cost?';

/** A patch priced by its area: 0.25 hours and 2.00 material up to a square metre. */
const byArea = () =>
  fx.addTariff({ tariff_code: 'PATCH-A' }, [
    { measurement_id: 4, amount: 1, hours: 2_500, material_cost: 200 },
  ]);

/** A new item as the coding flow hands it back, with no sizes yet. */
async function codedNewItem(inspection: Inspection, fields: Partial<InspectionItem> = {}) {
  const context = new ScriptedViewContext();
  const deps = damageItemDepsOver({ database: Promise.resolve(fx.connection) }, fx, fx.test.log);
  const state = new DamageItemScreenState(context, deps, { inspection, item: null, copy: false });
  // Works on a copy, so the draft keeps its own item until reloadAfterCoding is handed the coded
  // one. The caller's fields are spread last and so override the values above them.
  const coded = Object.assign(InspectionItem.copy(state.draft.item), {
    major_part_id: 11,
    major_part_code: 'L',
    component_id: componentId,
    component_code: 'PAA',
    location_code: 'LT24',
    damage_code: 'HO',
    repair_code: 'RP',
    responsibility_code: 'O',
    ...fields,
  });
  await state.reloadAfterCoding(coded);
  return { state, context };
}

async function storedItems(inspection: Inspection) {
  return fx.items.getAllForInspection(inspection.id!);
}

describe('a tariff that needs sizes the item lacks', () => {
  it.each([
    ['Enter in each size field', true],
    ['Save straight after typing', false],
  ])('prices the item from the tariff again once they are typed: %s', async (_road, submitEach) => {
    // The tariff has to exist before the item is coded, because coding already prices the item;
    // that first run, failing for want of sizes, is what turns it to MANUAL.
    await byArea();
    const inspection = await fx.addInspection({ labour_rate_carcass: 3000 });
    const { state, context } = await codedNewItem(inspection);
    expect(context.messagesOf('snackBar')).toEqual([sizesMissing]);
    expect(state.pricing.priceChoice.value).toBe(PriceChoiceValue.manual);

    // Assigning text changes the field only; the item learns the size when a submit handler or a
    // later pricing run parses it.
    state.pricing.length.text = '60';
    if (submitEach) {
      await state.pricing.onLengthChanged();
      await vi.waitFor(() => expect(state.pricing.tariffCode.text).toBe('PATCH-A'));
      // One size is still missing: the item stays MANUAL, and the reason is not repeated.
      expect(state.pricing.priceChoice.value).toBe(PriceChoiceValue.manual);
      state.pricing.width.text = '40';
      // The handler resolves before the pricing it starts has finished, so the outcome is polled
      // for.
      await state.pricing.onWidthChanged();
      await vi.waitFor(() => expect(state.pricing.priceChoice.value).toBe(PriceChoiceValue.tariff));
      // 60 × 40 cm is 0.24 m², inside the first square metre.
      expect([state.costs.hours.text, state.costs.materialCost.text]).toEqual([' 0.25', '2.00']);
    } else {
      // No size handler runs on this road, so the typed sizes can reach the price only through the
      // save below.
      state.pricing.width.text = '40';
    }
    await state.onSave();
    expect(context.messagesOf('snackBar')).toEqual([sizesMissing]);
    expect(context.messagesOf('confirm')).toEqual([]);
    expect(context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
    // Costs are stored as scaled integers: 2_500 is 0.25 hours and 200 is 2.00 of material.
    expect((await storedItems(inspection))[0]).toMatchObject({
      length: 60,
      width: 40,
      price_choice: PriceChoiceValue.tariff,
      tariff_code: 'PATCH-A',
      hours: 2_500,
      material_cost: 200,
    });
  });

  it.each([
    [
      'typed hours',
      async (state: DamageItemScreenState) => {
        state.costs.hours.text = '2';
        await state.pricing.onCostEdited();
      },
    ],
    [
      'MANUAL chosen again',
      (state: DamageItemScreenState) => state.pricing.setPriceChoice(PriceChoiceValue.manual),
    ],
  ])('keeps the surveyor’s own MANUAL price after %s', async (_name, chooseManual) => {
    await byArea();
    const inspection = await fx.addInspection({ labour_rate_carcass: 3000 });
    const { state, context } = await codedNewItem(inspection);
    await chooseManual(state);
    // Taken after the choice and compared after the save, so that a tariff price of 0.25 hours
    // written over it would show.
    const hours = state.costs.hours.text;
    state.pricing.length.text = '60';
    state.pricing.width.text = '40';
    // Choosing MANUAL again types no cost, so the zero-cost question can come up on saving; this
    // answer lets the save go through.
    context.answerConfirm(ConfirmAction.yes);
    await state.onSave();
    expect(state.costs.hours.text).toBe(hours);
    expect((await storedItems(inspection))[0]).toMatchObject({
      price_choice: PriceChoiceValue.manual,
      length: 60,
      width: 40,
    });
  });
});

describe('a damage with no cost', () => {
  it.each([
    [ConfirmAction.yes, 1, [{ kind: 'pop', result: undefined }]],
    [ConfirmAction.no, 0, []],
    [ConfirmAction.dismissed, 0, []],
  ])('is saved only when the surveyor says so: %s', async (answer, stored, navigation) => {
    const inspection = await fx.addInspection({ labour_rate_carcass: 3000 });
    // No tariff line is added and no cost is typed here, so the item reaches the save with nothing
    // to charge.
    const { state, context } = await codedNewItem(inspection, { price_choice: 1 });
    context.answerConfirm(answer);
    await state.onSave();
    expect(context.messagesOf('confirm')).toEqual([zeroCostQuestion]);
    expect(context.navigation).toEqual(navigation);
    expect(await storedItems(inspection)).toHaveLength(stored);
  });

  it('is asked about on the way out too, and No keeps the surveyor on the item', async () => {
    const inspection = await fx.addInspection({ labour_rate_carcass: 3000 });
    const { state, context } = await codedNewItem(inspection, { price_choice: 1 });
    // Answers are used in order: yes to saving the changes, then no to saving at zero cost.
    context.answerConfirm(ConfirmAction.yes, ConfirmAction.no);
    await state.onBack();
    expect(context.messagesOf('confirm')).toEqual([
      'Do you want to save any changes you have made?',
      zeroCostQuestion,
    ]);
    expect([context.navigation, await storedItems(inspection)]).toEqual([[], []]);
  });
});
