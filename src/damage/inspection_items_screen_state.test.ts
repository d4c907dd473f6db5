/*
 * Tests the state of the damage items list against inspection services and a scripted view
 * context, without rendering anything. Each test stores an inspection and its items through the
 * fixture, opens a state on it, queues the answers to confirm dialogs, calls the state's methods,
 * and then checks the rows, the dialogs shown, the navigation and the stored records. The cases
 * cover row texts, deleting, the refusal on authorised inspections, completing, a failing load and
 * overlapping writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Inspection } from '../data/inspection.ts';
import { InspectionItem } from '../data/inspection_item.ts';
import { createInspectionFixture, type InspectionFixture } from '../testing/inspection_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { measurementMethodName } from './measurement_methods.ts';
import { damageItemRow, InspectionItemsScreenState } from './inspection_items_screen_state.ts';

/**
 * Replaced before each test and disposed after it, so no test sees another's inspections.
 */
let fx: InspectionFixture;
beforeEach(async () => {
  fx = await createInspectionFixture();
});
afterEach(() => fx.dispose());

/**
 * Returns only after the first load has finished, so tests can read the rows at once. The context
 * comes back too, as it takes the scripted answers and records dialogs and navigation.
 */
async function opened(inspection: Inspection, context = new ScriptedViewContext()) {
  const state = new InspectionItemsScreenState(
    context,
    { inspections: fx.inspections, inspectionItems: fx.items, log: fx.test.log },
    inspection.id!,
    'ABCU 1234567',
  );
  await state.loadItems();
  return { state, context };
}

/**
 * Reduces each row to its number and deleted flag, and gives an empty list unless the load is
 * ready.
 */
const numbersShown = (state: InspectionItemsScreenState) =>
  state.load.status === 'ready' ? state.load.rows.map((row) => [row.numberText, row.deleted]) : [];

describe('the damage items list', () => {
  it('says there are no items and offers no Delete All', async () => {
    const { state } = await opened(await fx.addInspection());
    expect(state.load).toEqual({ status: 'ready', rows: [] });
    expect([state.noItemsText, state.deleteAllEnabled, state.title]).toEqual([
      'No Items of damage for \nABCU 1234567',
      false,
      'ABCU 1234567 Damages',
    ]);
  });

  // Checks the scaled integers and the padding: 12_500 is 1.25 hours, 123_456 is 1,234.56, and
  // "DT" is padded to four characters before the separating space. Measurement 5 gives the short
  // name TP.
  it('shows a row with its codes, hours, material and price line', () => {
    const item = Object.assign(new InspectionItem(), {
      item_number: 7,
      component_code: 'PAA',
      component_description: 'Side Panel',
      damage_code: 'DT',
      damage_description: 'Dent',
      repair_code: 'RP',
      repair_description: 'Replace',
      hours: 12_500,
      material_cost: 123_456,
      price_choice: 2,
      tariff_code: 'NSL-P',
      measurement_id: 5,
    });
    const row = damageItemRow(item, 'EUR');
    expect([...row.lines, row.priceLine]).toEqual([
      'PAA  Side Panel',
      'DT   Dent',
      'RP   Replace',
      'Hours: 1.25',
      'Material: 1,234.56 EUR',
      `TARIFF NSL-P TP ${measurementMethodName(5)}`,
    ]);
    // Measurement 99 has neither a short nor a long name. Both parts are empty but still joined
    // with spaces, which is why the expected text ends in two of them.
    expect(
      damageItemRow(Object.assign(item, { price_choice: 1, measurement_id: 99 }), 'EUR').priceLine,
    ).toBe('MANUAL NSL-P  ');
  });

  // Each case gives a name, the server id and the rows expected after deleting item 1. With server
  // id 5 the row stays and is marked deleted; with null it disappears. Item 2 comes first because
  // the list runs from newest to oldest.
  it.each<[string, number | null, (string | boolean)[][]]>([
    [
      'keeps a deleted item of a sent inspection, struck through',
      5,
      [
        ['2', false],
        ['1', true],
      ],
    ],
    ['removes the deleted item of an unsent inspection', null, [['2', false]]],
  ])('%s', async (_name, serverId, rows) => {
    // The revision equals the last one sent, so the delete must raise it from 1 to 2 when there is
    // a server id and leave it at 1 when there is none. The status has to drop from 2 to 1 in both
    // cases.
    const inspection = await fx.addInspection({
      server_inspection_id: serverId,
      revision: '1',
      last_revision_sent: '1',
      inspection_status_id: 2,
    });
    const first = await fx.addItem(inspection.id!, { item_number: 1 });
    await fx.addItem(inspection.id!, { item_number: 2 });
    const { state, context } = await opened(inspection);
    context.answerConfirm(ConfirmAction.yes);
    await state.deleteItem(first);
    // Loaded explicitly and awaited, so the check does not depend on when a reload started by the
    // listener finishes.
    await state.loadItems();
    expect(numbersShown(state)).toEqual(rows);
    expect(context.messagesOf('confirm')).toEqual(['Are you sure you want to delete Item #1?']);
    expect(await fx.inspections.getInspection(inspection.id!)).toMatchObject({
      inspection_status_id: 1,
      revision: serverId === null ? '1' : '2',
    });
  });

  it('deletes nothing on NO, and all items on YES', async () => {
    const inspection = await fx.addInspection();
    await fx.addItem(inspection.id!, { item_number: 1 });
    const { state, context } = await opened(inspection);
    // The answers are used up in order: the first call meets no and keeps the item, the second
    // meets yes and removes it.
    context.answerConfirm(ConfirmAction.no, ConfirmAction.yes);
    await state.deleteAllItems();
    expect((await fx.items.getAllForInspection(inspection.id!)).length).toBe(1);
    await state.deleteAllItems();
    expect(await fx.items.getAllForInspection(inspection.id!)).toEqual([]);
    expect(context.messagesOf('confirm')[0]).toBe(
      'Are you sure you want to delete all Items for ABCU 1234567?',
    );
  });

  // Any non-empty authorised date blocks these three actions. Both deletes ask their question
  // before refusing, hence the two queued answers, whereas adding refuses straight away. That
  // makes three messages, no navigation and an item still stored.
  it('refuses Add, Delete and Delete All on an authorised inspection', async () => {
    const inspection = await fx.addInspection({ authorised_date_time: '2024-03-02T10:00' });
    const item = await fx.addItem(inspection.id!, { item_number: 1 });
    const { state, context } = await opened(inspection);
    context.answerConfirm(ConfirmAction.yes, ConfirmAction.yes);
    await state.addItem();
    await state.deleteItem(item);
    await state.deleteAllItems();
    expect(context.messagesOf('message')).toHaveLength(3);
    expect(context.navigation).toEqual([]);
    expect((await fx.items.getAllForInspection(inspection.id!)).length).toBe(1);
    // Opening an item, even as a copy, is not blocked by the authorisation.
    state.openItem(item, true);
    expect(context.navigation).toMatchObject([{ name: 'DamageItemScreen', args: { copy: true } }]);
  });

  it('completes the inspection and goes home', async () => {
    const inspection = await fx.addInspection({ inspection_status_id: 2 });
    const { state, context } = await opened(inspection);
    await state.completeInspection();
    expect(context.navigation).toEqual([{ kind: 'popToFirst' }]);
    expect((await fx.inspections.getInspection(inspection.id!)).inspection_status_id).toBe(2);
  });

  it('shows the failure of a load', async () => {
    const { state } = await opened(await fx.addInspection());
    // Without its table the item read fails; loadItems catches this and resolves with a failed
    // status, so awaiting it does not throw.
    await fx.connection.exec('DROP TABLE inspection_item');
    await state.loadItems();
    expect(state.load.status).toBe('failed');
  });
});

describe('a second tap while a delete runs', () => {
  it('asks once and deletes one item', async () => {
    const inspection = await fx.addInspection({ inspection_status_id: 2 });
    const first = await fx.addItem(inspection.id!, { item_number: 1 });
    const second = await fx.addItem(inspection.id!, { item_number: 2 });
    const { state, context } = await opened(inspection);
    context.answerConfirm(ConfirmAction.yes, ConfirmAction.yes);
    // All three calls start before the first has finished. The guard lets only the delete of item
    // 1 run, so there is one question, item 2 remains and no add screen opens. A second yes is
    // queued so that an extra question would be answered and show up in the result.
    await Promise.all([state.deleteItem(first), state.deleteItem(second), state.addItem()]);
    await state.loadItems();
    expect([context.messagesOf('confirm'), numbersShown(state)]).toEqual([
      ['Are you sure you want to delete Item #1?'],
      [['2', false]],
    ]);
    expect(context.navigation).toEqual([]);
  });
});
