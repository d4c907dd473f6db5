/*
 * Drives RepairedDateState without rendering the dialog, against a fixture with a database and a
 * scripted view context. The tests open a state through the open helper, act on it as the buttons
 * would, then check both the stored row and what the context recorded as shown or popped. The
 * fixture and context are rebuilt before each test, so rows and recorded navigation do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDateTime } from '../services/date_time.ts';
import { createListFixture, type ListFixture } from '../testing/inspection_list_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { RepairedDateState } from './repaired_date_state.ts';

let f: ListFixture;
let context: ScriptedViewContext;
beforeEach(async () => {
  // This surveyor name is the one load() copies into last_changed_by when it builds a new record.
  f = await createListFixture({ surveyor_name: 'Pat Surveyor' });
  context = new ScriptedViewContext();
});
afterEach(() => f.dispose());

/**
 * Awaiting afterFirstFrame() means load() has finished, so callers can read chosen and the
 * controllers at once. The fixed authorisation of 3 May 2024 becomes the earliest date offered.
 */
async function open(inspectionId: number, repairedKey: number | null) {
  const state = new RepairedDateState(
    context,
    { repaired: f.repaired, settings: f.settings, log: f.test.log },
    {
      inspectionId,
      repairedKey,
      title: 'TSTU 1234568',
      authorisedDateTime: '2024-05-03T08:00:00.000',
    },
  );
  await state.afterFirstFrame();
  return state;
}

describe('the repaired date', () => {
  it('enters a first date as now to the minute by the surveyor, stored with status 2', async () => {
    const inspection = await f.addInspection({ authorised_date_time: '2024-05-03T08:00:00.000' });
    const state = await open(inspection.id!, null);
    expect(state.chosen).toMatchObject({ second: 0, millisecond: 0 });
    expect(state.inputtedByController.text).toBe('Pat Surveyor');
    // A double tap on OK stores one row and closes once.
    expect(await Promise.all([state.save(), state.save()])).toEqual([true, false]);
    // Both the row count and the pop count matter: a second run of store() would show up in either
    // of them.
    expect(await f.connection.query('SELECT inspection_id FROM repaired')).toHaveLength(1);
    expect(context.navigation.filter((entry) => entry.kind === 'pop')).toHaveLength(1);
    const stored = await f.repaired.getRepaired(inspection.id!);
    expect([stored.repaired_status_id, stored.last_changed_by]).toEqual([2, 'Pat Surveyor']);
    expect(context.navigation.at(-1)).toEqual({ kind: 'pop', result: undefined });
  });

  it('clears to status 1 and keeps the row version and who entered it', async () => {
    const inspection = await f.addInspection();
    await f.addRepaired(inspection.id!, '2024-05-10T09:30:00.000', 6);
    // A row version of 4 is set directly so that the later check can tell a kept version from a
    // fresh one.
    await f.connection.run('UPDATE repaired SET row_version = 4 WHERE inspection_id = ?', [
      inspection.id!,
    ]);
    const state = await open(inspection.id!, inspection.id!);
    // Status 6 was passed to addRepaired above, and that is the value changedElsewhere tests for.
    expect(state.changedElsewhere).toBe(true);
    expect(state.inputtedByController.text).toBe('Tester');
    state.clear();
    expect(await state.save()).toBe(true);
    const stored = await f.repaired.getRepaired(inspection.id!);
    // Saving replaces status 6 with 1 because the date text is empty. The name stays 'Tester', not
    // the surveyor of the settings, since only a new record takes its name from there.
    expect(stored).toMatchObject({
      repaired_date_time: '',
      repaired_status_id: 1,
      row_version: 4,
      last_changed_by: 'Tester',
    });
  });

  it('offers dates from the authorisation to the chosen date', async () => {
    const inspection = await f.addInspection();
    await f.addRepaired(inspection.id!, '2024-05-10T09:30:00.000', 2);
    const state = await open(inspection.id!, inspection.id!);
    // The answer has to be queued before pickDate() asks for it.
    context.answerDatePicker(makeDateTime({ year: 2024, month: 5, day: 4 }));
    await state.pickDate();
    const picker = context.shown.find((shown) => shown.kind === 'datePicker');
    // The kind check narrows the type so that request can be read. Without a shown picker the
    // expression is not an object and the match fails.
    expect(picker?.kind === 'datePicker' && picker.request).toMatchObject({
      firstDate: { year: 2024, month: 5, day: 3 },
      lastDate: { year: 2024, month: 5, day: 10 },
    });
    // Only the day moves from 10 to 4; the time 09:30 of the stored date survives the pick.
    expect(state.chosen).toMatchObject({ day: 4, hour: 9, minute: 30 });
  });

  it('stays open with its input when nothing could be stored', async () => {
    const inspection = await f.addInspection();
    await f.addRepaired(inspection.id!, '2024-05-10T09:30:00.000', 2);
    const state = await open(inspection.id!, inspection.id!);
    // With the inspection deleted behind the open state, updateRepaired reports 0 rows, which
    // store() turns into an error.
    await f.inspections.deleteInspection(inspection.id!);
    expect(await state.save()).toBe(false);
    expect(context.shown.at(-1)?.message).toBe('Unable to save Repaired!');
    expect(state.dateController.text).not.toBe('');
  });
});
