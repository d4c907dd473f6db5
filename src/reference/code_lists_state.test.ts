/*
 * Tests the list and details states shared by conditions and grades, mostly through the condition
 * twin. Services and a scripted view context are set up anew for each test; the context supplies
 * the answers to questions and records messages and navigation. Tests store entries through the
 * service, act on a state, and read the stored entries back to see what was really written. A last
 * test uses the grade twin to show that text is cleaned on leaving a field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConditionService, GradeService } from '../data/value_list_services.ts';
import { Condition, Grade } from '../data/value_lists.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { MemoryLogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  registerReferenceServices,
  type ReferenceScreenFixture,
} from '../testing/reference_screen_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import {
  CodeEntryDetailsState,
  CodeListScreenState,
  conditionTwin,
  gradeTwin,
} from './code_lists_state.ts';

let fixture: ReferenceScreenFixture;
let context: ScriptedViewContext;
const log = new MemoryLogService();

// The language is set first because the expected messages are in English, and the services must be
// registered before a state or a helper asks for them.
beforeEach(async () => {
  setCurrentLanguage('en');
  fixture = await registerReferenceServices();
  context = new ScriptedViewContext();
});
afterEach(() => fixture.dispose());

const conditions = () => serviceRegistry.get(ConditionService);
/**
 * Reduces the stored conditions to pairs of code and description, so the expectations need not
 * repeat the third field.
 */
const storedConditions = async () =>
  (await conditions().getConditionList()).map((c) => [c.condition_code, c.condition_description]);

function conditionDetails(record: Condition | null, copy = false) {
  return new CodeEntryDetailsState(context, log, conditionTwin, record, copy);
}

describe('the conditions list', () => {
  beforeEach(async () => {
    // Codes and descriptions are chosen so that a match at the start differs from one inside the
    // text: DAMAGED and "SOUND, ADVISE" both contain an A further on.
    for (const [code, description] of [
      ['AV', 'AVAILABLE'],
      ['DM', 'DAMAGED'],
      ['SV', 'SOUND, ADVISE'],
    ]) {
      await conditions().insertCondition(new Condition(code!, description!, 'key'));
    }
  });

  it('searches code or description from their start, highlights the caller code, hands an entry back', async () => {
    const state = new CodeListScreenState(context, conditionTwin, 'DM');
    await state.loading;
    state.setSearchText('s');
    expect(state.shownEntries.map((entry) => entry.code)).toEqual(['SV']);
    // Finds AV alone. DAMAGED has its A in second place, and the A of ADVISE starts a later word,
    // not the description.
    state.setSearchText('a');
    expect(state.shownEntries.map((entry) => entry.code)).toEqual(['AV']);
    // Clearing the search brings all three entries back, and the one with the caller's code, DM,
    // is highlighted.
    state.setSearchText('');
    expect(state.shownEntries.map((entry) => state.isHighlighted(entry))).toEqual([
      false,
      true,
      false,
    ]);
    // Choosing closes the list with the whole stored condition as result, not just its code.
    state.choose(state.shownEntries[1]!);
    expect(context.navigation).toEqual([
      { kind: 'pop', result: new Condition('DM', 'DAMAGED', 'key') },
    ]);
  });

  it('deletes one entry, or all of them, after asking', async () => {
    const state = new CodeListScreenState(context, conditionTwin, '');
    await state.loading;
    // Used in order: Yes for the single entry AV, No for the first "delete all" and Yes for the
    // second.
    context.answerConfirm(ConfirmAction.yes, ConfirmAction.no, ConfirmAction.yes);
    await state.confirmDelete(state.shownEntries[0]!);
    await state.confirmDeleteAll();
    expect(await storedConditions()).toEqual([
      ['DM', 'DAMAGED'],
      ['SV', 'SOUND, ADVISE'],
    ]);
    await state.confirmDeleteAll();
    await state.loading;
    // An emptied list is "ready" with no entries, not failed, and deleting all is no longer
    // offered.
    expect([state.status, state.entries, state.deleteAllEnabled]).toEqual(['ready', [], false]);
    expect(context.messagesOf('confirm')).toEqual([
      'Are you sure you want to delete Condition AV?',
      'Are you sure you want to delete all Conditions?',
      'Are you sure you want to delete all Conditions?',
    ]);
  });
});

describe('the condition details', () => {
  // Columns are test name, record, copy flag, typed code, typed description, conditions stored
  // afterwards, and outcome, which is "pop" or the message expected. AV is stored beforehand in
  // all rows. "zz " is saved as ZZ, so the code is trimmed and put in capitals, while the
  // description keeps its case. An edit under a new code adds AX and leaves AV in place.
  it.each([
    [
      'a new code',
      null,
      false,
      'zz ',
      'Zapped',
      [
        ['AV', 'Old'],
        ['ZZ', 'Zapped'],
      ],
      'pop',
    ],
    [
      'an edit of the description',
      new Condition('AV', 'Old', 'k'),
      false,
      'AV',
      'New',
      [['AV', 'New']],
      'pop',
    ],
    [
      'an edit under a new code',
      new Condition('AV', 'Old', 'k'),
      false,
      'AX',
      'Old',
      [
        ['AV', 'Old'],
        ['AX', 'Old'],
      ],
      'pop',
    ],
    [
      'a copy under its own code',
      new Condition('AV', 'Old', 'k'),
      true,
      'AV',
      'Other',
      [['AV', 'Old']],
      'AV already exists!',
    ],
    [
      'a new code already stored',
      null,
      false,
      'AV',
      'Typed',
      [['AV', 'Old']],
      'AV already exists!',
    ],
    [
      'a new entry without a code',
      null,
      false,
      '',
      'Typed',
      [['AV', 'Old']],
      'Condition Code is required!',
    ],
  ])(
    'saves %s as the rules say',
    async (_name, record, copy, code, description, stored, outcome) => {
      await conditions().insertCondition(new Condition('AV', 'Old', 'k'));
      const state = conditionDetails(record, copy);
      state.codeController.text = code;
      state.descriptionController.text = description;
      await state.onSave();
      expect(await storedConditions()).toEqual(stored);
      if (outcome === 'pop') {
        expect(context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
      } else {
        // A refusal shows one message, keeps the form open and leaves the typed description alone.
        expect([context.messagesOf('message'), context.navigation]).toEqual([[outcome], []]);
        expect(state.descriptionController.text).toBe(description);
      }
    },
  );

  it('closes an unchanged copy and an empty new entry without storing anything', async () => {
    // Nothing is stored beforehand here, so the empty list at the end proves that neither form
    // wrote anything.
    await conditionDetails(new Condition('AV', 'Old', 'k'), true).onSave();
    await conditionDetails(null).onSave();
    expect(context.navigation).toHaveLength(2);
    expect(await storedConditions()).toEqual([]);
  });

  it('asks to save on back, and deletes the copied entry from a copy', async () => {
    await conditions().insertCondition(new Condition('AV', 'Old', 'k'));
    const state = conditionDetails(new Condition('AV', 'Old', 'k'), true);
    state.descriptionController.text = 'Changed';
    context.answerConfirm(ConfirmAction.yes, ConfirmAction.yes);
    // Yes means save, but the copy still has the code AV, which is taken. The save is refused, so
    // the form is not left.
    expect(await state.confirmLeave()).toBe(false);
    // Deleting from a copy removes the entry it was made from and closes with the result true.
    await state.confirmDelete();
    expect(await storedConditions()).toEqual([]);
    expect(context.navigation).toEqual([{ kind: 'pop', result: true }]);
    // A new entry has nothing stored to delete, so no question is asked and the count stays at
    // two: one for leaving, one for deleting.
    await conditionDetails(null).confirmDelete();
    expect(context.messagesOf('confirm')).toHaveLength(2);
  });
});

describe('the grade twin', () => {
  it('takes the fields as held and cleans them only as they lose the focus', async () => {
    const state = new CodeEntryDetailsState(context, log, gradeTwin, null, false);
    state.codeController.text = 'a1 ';
    state.descriptionController.text = ' fine ';
    // Only the description loses the focus. It is stored as "FINE", trimmed and in capitals, while
    // the code keeps its small letter and trailing blank as "a1 ".
    state.descriptionFocusLost();
    await state.onSave();
    const grades = await serviceRegistry.get(GradeService).getGradeList();
    expect(grades).toEqual([new Grade('a1 ', 'FINE', '')]);
  });
});
