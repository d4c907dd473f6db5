/*
 * Drives the value list screen state and the add and pick operations against services that are
 * registered afresh before each test, with a scripted context standing in for dialogs, snack bars
 * and navigation. Answers to confirmations and pushed screens are queued on the context before the
 * call that consumes them, and what was shown is read back from it afterwards. The screen loads
 * asynchronously, so the tests await its loading promise before they look at entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EquipmentPrefixService, ItemNoteService } from '../data/value_list_services.ts';
import { EquipmentPrefix } from '../data/value_lists.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  registerReferenceServices,
  type ReferenceScreenFixture,
} from '../testing/reference_screen_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import {
  addItemNoteToList,
  addManufacturerToList,
  addPrefixToList,
  filterValueList,
  pickPrefixFromList,
  ValueListScreenState,
  valueListMembers,
} from './value_lists_state.ts';

let fixture: ReferenceScreenFixture;
let context: ScriptedViewContext;

beforeEach(async () => {
  setCurrentLanguage('en');
  fixture = await registerReferenceServices();
  context = new ScriptedViewContext();
});
afterEach(() => fixture.dispose());

/**
 * Inserts straight through the service, one after another, so a failed insert fails the test
 * instead of ending as a snack bar.
 */
async function prefixes(...texts: string[]): Promise<void> {
  const service = serviceRegistry.get(EquipmentPrefixService);
  for (const text of texts) await service.insert(new EquipmentPrefix(text));
}

/**
 * The constructor already starts the first read; until that has finished, shownEntries is empty
 * whatever the table holds, hence the wait.
 */
async function openPrefixes(highlight = ''): Promise<ValueListScreenState> {
  const state = new ValueListScreenState(context, valueListMembers.prefixes, highlight);
  await state.loading;
  return state;
}

describe('the value list screen', () => {
  it('keeps the entries that begin with the search text, in list order', () => {
    expect(filterValueList(['ABC', 'XAB', 'abd'], 'ab')).toEqual(['ABC', 'abd']);
    expect(filterValueList(['ABC', 'XAB'], '')).toEqual(['ABC', 'XAB']);
  });

  // Six entries are the most that go without a search field; the seventh brings it up.
  it.each([
    [6, false],
    [7, true],
  ])('with %i entries shows the search field: %s', async (count, shown) => {
    await prefixes(...Array.from({ length: count }, (_, i) => `P${i}`));
    expect((await openPrefixes()).showsSearchField).toBe(shown);
  });

  it('keeps the search field while its text hides entries, and Delete All empties the table', async () => {
    await prefixes('AAAA', 'BBBB', 'CCCC', 'DDDD', 'EEEE', 'FFFF', 'GGGG');
    const state = await openPrefixes();
    state.setSearchText('zz');
    // No entry begins with "zz", so nothing is shown and Delete All is disabled, although seven
    // entries are stored.
    expect([state.shownEntries, state.deleteAllEnabled]).toEqual([[], false]);
    state.setSearchText('a');
    context.answerConfirm(ConfirmAction.yes);
    await state.confirmDeleteAll();
    await state.loading;
    expect(context.messagesOf('confirm')).toEqual([
      'Are you sure you want to delete all Prefixes?',
    ]);
    // The search "a" showed only AAAA, yet all seven rows are gone: deleteAll works on the table,
    // not on the filtered entries.
    expect(await serviceRegistry.get(EquipmentPrefixService).getList()).toEqual([]);
    // The list is now empty, but the search text "a" still stands, and the field has to stay so
    // that it can be cleared.
    expect(state.showsSearchField).toBe(true);
  });

  it('highlights only the exact value, deletes one entry on YES and hands a tapped entry back', async () => {
    await prefixes('ABC', 'abc');
    const state = await openPrefixes('ABC');
    // Highlighting compares with case, unlike the search, so "abc" stays plain beside the
    // highlighted "ABC".
    expect(state.shownEntries.map((entry) => state.isHighlighted(entry))).toEqual([true, false]);
    // The first confirmDelete gets NO and returns before touching the service; the second gets YES
    // and deletes.
    context.answerConfirm(ConfirmAction.no, ConfirmAction.yes);
    await state.confirmDelete('abc');
    await state.confirmDelete('abc');
    await state.loading;
    expect(state.shownEntries).toEqual(['ABC']);
    expect(context.messagesOf('confirm')[0]).toBe('Are you sure you want to delete Prefix abc?');
    state.choose('ABC');
    expect(context.navigation).toEqual([{ kind: 'pop', result: 'ABC' }]);
  });

  it('without a database shows the failed load, and a failed delete says so', async () => {
    const none = new ValueListScreenState(
      context,
      {
        ...valueListMembers.prefixes,
        // The arrow-function fields shadow the inherited methods on this one instance, so every
        // read and write rejects while the listener methods still come from the real service.
        service: () =>
          new (class extends EquipmentPrefixService {
            getList = () => Promise.reject(new Error('no database'));
            delete = () => Promise.reject(new Error('no database'));
            deleteAll = () => Promise.reject(new Error('no database'));
            insert = () => Promise.reject(new Error('no database'));
          })(),
      },
      '',
    );
    await none.loading;
    expect(none.status).toBe('failed');
    // Calls deleteEntry directly, which skips the confirmation; the rejection is caught there and
    // turned into a dialog.
    await none.deleteEntry('AB');
    expect(context.messagesOf('message')).toEqual(['Error: Unable to delete Prefix AB!']);
  });
});

describe('the add and pick operations', () => {
  it('add nothing for an empty text, ignore a duplicate quietly and report a failed insert', async () => {
    await addPrefixToList(context, '');
    await addPrefixToList(context, 'MSKU');
    await addPrefixToList(context, 'MSKU');
    await addManufacturerToList(context, 'CARRIER');
    // Dropping the table is what makes the next insert fail.
    await fixture.connection.exec('DROP TABLE item_note');
    await addItemNoteToList(context, 'DENTED');
    expect(await serviceRegistry.get(EquipmentPrefixService).getList()).toEqual(['MSKU']);
    // The snack bar for the note is the only thing shown, which proves that the empty text, the
    // repeated MSKU and the successful adds passed without a message.
    expect(context.shown).toEqual([
      { kind: 'snackBar', message: 'Unable to add Note!', durationMs: 4000, accent: false },
    ]);
    await expect(serviceRegistry.get(ItemNoteService).getList()).rejects.toThrow();
  });

  it('highlight the cleaned field text, replace it with the chosen entry and keep it on back', async () => {
    const field = new TextController(' msku ');
    // Two queued results: the first push returns an entry, the second returns undefined, as going
    // back does.
    context.answerPush('PrefixesScreen', 'TGHU', undefined);
    await pickPrefixFromList(field, context);
    // " msku " is trimmed and upper-cased to "MSKU" for the highlight only; the field itself is
    // not rewritten by this step.
    expect(context.navigation).toEqual([
      { kind: 'push', name: 'PrefixesScreen', args: { highlightValue: 'MSKU' } },
    ]);
    expect(field.text).toBe('TGHU');
    await pickPrefixFromList(field, context);
    expect(field.text).toBe('TGHU');
    expect(await serviceRegistry.get(EquipmentPrefixService).getList()).toEqual([]);
  });
});
