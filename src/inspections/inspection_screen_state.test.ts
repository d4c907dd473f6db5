/*
 * Runs the inspection screen's state against a fixture with real stored rows and photograph files,
 * while a scripted view context stands in for the user. A test queues the answers to dialogs and
 * pick lists first, calls the action, then checks the fields, the working record, what was shown
 * and what was stored. The fixture and the context are shared variables that are made anew before
 * each test, so helpers read them only while a test runs. The cases cover saving, editing,
 * copying, labour rates, pre-advice, DPP amounts and repeated taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickListRow } from '../data/pick_list_row.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { amountInputFilter } from '../widgets/input_formatters.ts';
import { ConfirmAction, UnitNumberAction } from '../widgets/shared_enums.ts';
import {
  createInspectionScreenFixture,
  type InspectionScreenFixture,
} from '../testing/inspection_screen_fixture.ts';
import { InspectionScreenState, parseRate } from './inspection_screen_state.ts';

let f: InspectionScreenFixture;
let context: ScriptedViewContext;
// A new context also empties the lists of shown messages and navigation, which the tests compare
// whole.
beforeEach(async () => {
  f = await createInspectionScreenFixture();
  context = new ScriptedViewContext();
});
// The short pause lets work that a test left running settle before the fixture beneath it is
// disposed.
afterEach(async () => {
  serviceRegistry.reset();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await f.dispose();
});

/**
 * Waiting for `afterFirstFrame` means the record is loaded and the fields are filled before a test
 * reads or edits them.
 */
async function open(id: number | null, copy = false): Promise<InspectionScreenState> {
  const state = new InspectionScreenState(context, f.screenDeps, id, copy);
  await state.afterFirstFrame();
  return state;
}

/**
 * Keeps only plain messages. Confirmation questions and snack bars land in the same `shown` list
 * under other kinds, so tests read those separately.
 */
const messages = () => context.shown.filter((s) => s.kind === 'message').map((s) => s.message);

/** Picks size 22 and a type as a surveyor does: the type loads the labour rates. */
async function pickSizeAndType(state: InspectionScreenState, type = 'G1'): Promise<void> {
  // Both answers are queued before either picker opens and are used up in order, so the size must
  // come before the type.
  context.answerPickList(new PickListRow('22', '22', '20 ft'), new PickListRow(type, type, ''));
  await state.pickers.pickSize();
  await state.pickers.pickType();
}

/** A stored inspection that passes every check. */
async function storedInspection(fields: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace a default, for example with `owner_id:
  // null`.
  return f.addInspection({
    equipment_prefix: 'TSTU',
    equipment_number: '1234568',
    equipment_size_code: '22',
    equipment_type_code: 'G1',
    surveyor_name: 'Pat',
    owner_id: 41,
    owner_code: 'ACME',
    depot_id: 7,
    depot_code: 'LIS',
    currency_code: 'EUR',
    advice_required: 0,
    inspection_status_id: 1,
    loaded_id: 1,
    inspection_type_id: 1,
    ...fields,
  });
}

describe('a new inspection', () => {
  it('starts with the only owner and depot, validates in order and stores once', async () => {
    const state = await open(null);
    expect(state.draft.fields.owner.text).toBe('ACME Acme Lines');
    expect(state.draft.fields.depot.text).toBe('LIS Lisbon Depot');
    expect(state.draft.working.inspection_status_id).toBe(1);
    expect(state.draft.working.surveyor_name).toBe('Pat Surveyor');
    expect(state.menuEntries()[3]!.enabled).toBe(false);

    state.draft.fields.prefix.text = 'TSTU';
    // Size and type are still unset as well, yet a single message appears: validation stops at the
    // first failing check.
    expect(await state.store.saveIfChanged(1)).toBe(false);
    expect(messages()).toEqual(['Equipment Number is required!']);

    // The last digit is the ISO 6346 check digit. The letters of TSTU weigh in at 471 and the
    // digits 123456 at 5136; their sum 5607 leaves 8 modulo 11. So 1234567 raises the dialog and
    // 1234568 passes.
    state.draft.fields.number.text = '1234567';
    await pickSizeAndType(state);
    expect(state.draft.working.currency_code).toBe('EUR');
    // Labour rates are held in hundredths: 3000 is 30.00 EUR.
    expect(state.draft.working.labour_rate_carcass).toBe(3000);
    expect(state.draft.working.equipment_length_code).toBe('20');
    // Choosing to change the number makes the save return false, so the surveyor can correct it
    // and save again.
    context.answerPush('UnitNumberDialog', UnitNumberAction.change);
    expect(await state.store.saveIfChanged(1)).toBe(false);
    expect(context.navigation.at(-1)).toMatchObject({
      name: 'UnitNumberDialog',
      args: { message: 'Prefix or Number maybe incorrect.' },
    });

    state.draft.fields.number.text = '1234568';
    expect(await state.store.saveIfChanged(1)).toBe(true);
    // The first save writes the new id into the working record, which is what lets the next save
    // find the same row.
    const id = state.draft.working.id!;
    expect((await f.inspections.getInspection(id)).equipment_number).toBe('1234568');

    // A second save updates the row the first one made.
    state.draft.fields.notes.text = 'DENTED';
    expect(await state.store.saveIfChanged(1)).toBe(true);
    const all = await f.inspections.getInspectionList(null, '', '', null);
    expect(all.map((row) => row._id)).toEqual([id]);
    expect((await f.inspections.getInspection(id)).inspection_notes).toBe('DENTED');
  });

  // A negative DPP amount or rate would skip every DPP check; a huge amount has no exact cents.
  it.each([
    ['12x', ''],
    ['-3', ''],
    ['90071992547410', ''],
    ['5', '-1'],
    ['5', '1.123456789'],
  ])('refuses the DPP amount %j at the rate %j and stores nothing', async (amount, rate) => {
    // The amount 90071992547410 is 9007199254741000 in cents, just above the largest safe integer,
    // 9007199254740991. The rate 1.123456789 fails for its ninth decimal.
    const state = await open(null);
    state.draft.fields.dppAmount.text = amount;
    state.draft.fields.dppExchangeRate.text = rate;
    expect(await state.store.saveIfChanged(1)).toBe(false);
    // Prefix and number are missing too, but only this message appears, because a form that cannot
    // be read ends the save before the required fields are checked.
    expect(messages()).toEqual(['Invalid data!']);
    expect(await f.inspections.getInspectionList(null, '', '', null)).toEqual([]);
  });
});

describe('editing', () => {
  it('stores a status alone without validating an unchanged inspection', async () => {
    // The missing owner makes a skipped validation visible: the save succeeds with no message,
    // although only the status moves, from 2 to 1.
    const stored = await storedInspection({ inspection_status_id: 2, owner_id: null });
    const state = await open(stored.id);
    expect(await state.store.saveIfChanged(1)).toBe(true);
    expect(messages()).toEqual([]);
    expect((await f.inspections.getInspection(stored.id!)).inspection_status_id).toBe(1);
  });

  // The filled-in arrival must not make the screen look edited, or merely opening such an
  // inspection would lead to a question on leaving.
  it('gets an arrival a minute before the inspection without counting it as a change', async () => {
    const stored = await storedInspection({ arrival_date_time: '' });
    const state = await open(stored.id);
    expect(state.draft.working.arrival_date_time).toBe('2024-03-01T09:59:00.000');
    expect(await state.store.readForm()).toBe(true);
    expect(state.store.changed).toBe(false);
  });

  // The stored revision equals the last one sent, so the first save raises 2 to 3. At the second
  // save 3 is already ahead of the sent 2, so the number stays and only the notes change.
  it('raises a sent inspection one revision per send cycle', async () => {
    const stored = await storedInspection({
      server_inspection_id: 500,
      revision: '2',
      revision_date_time: '2024-03-02T10:00:00.000',
      last_revision_sent: '2',
      inspection_status_id: 3,
    });
    const state = await open(stored.id);
    expect(state.revision.shown).toBe(true);
    state.draft.fields.notes.text = 'FIRST';
    expect(await state.store.saveIfChanged(1)).toBe(true);
    state.draft.fields.notes.text = 'SECOND';
    expect(await state.store.saveIfChanged(1)).toBe(true);
    const row = await f.inspections.getInspection(stored.id!);
    expect([row.revision, row.inspection_notes]).toEqual(['3', 'SECOND']);
    expect(row.revision_date_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000$/);
  });

  it('keeps typed values when another writer changes the inspection', async () => {
    const stored = await storedInspection();
    const state = await open(stored.id);
    state.draft.fields.notes.text = 'NOT SAVED YET';
    await f.inspections.updateStatus(stored.id!, 2);
    // The refresh is started by a store notification that nobody awaits, so the test has to poll
    // until the new status arrives.
    await vi.waitFor(() => expect(state.draft.working.inspection_status_id).toBe(2));
    expect(state.draft.fields.notes.text).toBe('NOT SAVED YET');
    // The reference record must take the new status too; if only the working one did, the
    // difference would count as an edit.
    expect(state.draft.reference.inspection_status_id).toBe(2);
    // The status taken in is no edit of this screen's.
    expect(await state.store.readForm()).toBe(true);
    expect(state.draft.working.inspection_notes).toBe('NOT SAVED YET');
  });

  it('asks before leaving with changes; NO drops them', async () => {
    const stored = await storedInspection();
    const state = await open(stored.id);
    // No answer is queued here: an unchanged inspection may be left without a question.
    expect(await state.store.confirmLeave()).toBe(true);
    state.draft.fields.notes.text = 'CHANGED';
    context.answerConfirm(ConfirmAction.no);
    // True means the screen may close, not that something was saved; the stored notes stay empty.
    expect(await state.store.confirmLeave()).toBe(true);
    expect((await f.inspections.getInspection(stored.id!)).inspection_notes).toBe('');
  });

  it('keeps the screen and every edit when the store fails', async () => {
    const stored = await storedInspection();
    const state = await open(stored.id);
    state.draft.fields.notes.text = 'KEEP ME';
    // The failure is set up after opening, so loading works normally and only the later write is
    // hit.
    await f.failWhen('inspection', 'UPDATE');
    expect(await state.store.saveIfChanged(1)).toBe(false);
    expect(messages()).toEqual(['Unable to save Inspection!']);
    expect(state.draft.fields.notes.text).toBe('KEEP ME');
  });
});

describe('copying', () => {
  it('copies a sent inspection as a new Incomplete one with its Original items and photographs', async () => {
    const source = await storedInspection({
      server_inspection_id: 500,
      revision: '2',
      last_revision_sent: '2',
      authorised_date_time: '',
      inspection_status_id: 3,
      row_version: 6,
    });
    // Of the two items, the one with `item_edit_id` 9 is carried over and the one with 3 is left
    // behind.
    await f.addItem(source.id!, { item_number: 1, item_edit_id: 9 });
    await f.addItem(source.id!, { item_number: 2, item_edit_id: 3 });
    const kept = await f.photoFile('one.jpg');
    await f.addImage(source.id!, { image_filename: kept, item_number: 1, image_synced: 1 });
    const ofDeleted = await f.photoFile('two.jpeg');
    // This photograph belongs to item 2, which the copy does not get. The photograph itself is
    // still copied, but with a null item number, since there is no item left for it to point to.
    await f.addImage(source.id!, { image_filename: ofDeleted, item_number: 2 });
    const documents = await f.test.platform.files.documentsPath();
    // No file is created at this path, so the row has nothing to copy and is left out.
    await f.addImage(source.id!, { image_filename: `${documents}/missing.jpg`, item_number: null });
    // A name that leads out of the documents folder (here to the database) is never copied.
    const database = `${await f.test.platform.files.databasesPath()}/quaymark.db`;
    await f.addImage(source.id!, { image_filename: database, item_number: null });
    await f.addImage(source.id!, { image_filename: `${documents}/../databases/quaymark.db` });

    const state = await open(source.id, true);
    expect(state.draft.working.inspection_status_id).toBe(1);
    expect(state.revision.shown).toBe(false);
    // A copy counts as changed from the start, so it can be saved without any edit.
    expect(state.store.changed).toBe(true);
    expect(await state.store.saveIfChanged(2)).toBe(true);

    const copyId = state.draft.working.id!;
    expect(copyId).not.toBe(source.id);
    const copy = await f.inspections.getInspection(copyId);
    // The link to the server, the revision and the row version start afresh; otherwise the copy
    // would carry the identity of the inspection already sent.
    expect([copy.server_inspection_id, copy.revision, copy.row_version]).toEqual([null, '', 0]);
    // A copied photograph puts the copy back to Incomplete.
    expect(copy.inspection_status_id).toBe(1);
    const items = await f.items.getAllForInspection(copyId);
    expect(items.map((item) => [item.item_number, item.item_edit_id])).toEqual([[1, 9]]);
    const images = await f.images.getAllForInspection(copyId);
    // Order is not guaranteed, hence `arrayContaining`; the length check below rules out extra
    // rows. The source's `image_synced` of 1 becomes 0, because the copied photograph has not been
    // sent.
    expect(images.map((image) => [image.item_number, image.image_synced])).toEqual(
      expect.arrayContaining([
        [1, 0],
        [null, 0],
      ]),
    );
    expect(images).toHaveLength(2);
    for (const image of images) {
      // Each copied row points to a file of its own, so the two inspections do not share one
      // photograph on disk.
      expect(image.image_filename).not.toBe(kept);
      expect(await f.test.platform.files.exists(image.image_filename)).toBe(true);
    }
    expect((await f.inspections.getInspection(source.id!)).inspection_status_id).toBe(3);
  });

  // By the time the image insert fails, the copy has already begun, so undoing it means removing
  // both the new inspection row and the files. Afterwards only the source row and `a.jpg` remain.
  it('removes a partial copy with its copied files when a photograph cannot be stored', async () => {
    const source = await storedInspection();
    await f.addImage(source.id!, { image_filename: await f.photoFile('a.jpg') });
    await f.failWhen('inspection_image', 'INSERT');
    const state = await open(source.id, true);
    expect(await state.store.saveIfChanged(1)).toBe(false);
    expect(messages()).toEqual(['Unable to copy Inspection!']);
    const rows = await f.inspections.getInspectionList(null, '', '', null);
    expect(rows.map((row) => row._id)).toEqual([source.id]);
    const documents = await f.test.platform.files.documentsPath();
    expect(await f.test.platform.files.listFolder(documents)).toEqual(['a.jpg']);
  });
});

describe('labour rates', () => {
  it('never takes a rate of another currency without its question', async () => {
    const stored = await storedInspection({ currency_code: 'USD', labour_rate_carcass: 0 });
    const state = await open(stored.id);
    // Two refusals are queued because the currency and the rate are asked about separately;
    // refusing the first does not suppress the second.
    context.answerConfirm(ConfirmAction.no, ConfirmAction.no);
    await state.lookUps.loadLabourRate();
    expect(context.shown.map((s) => s.message)).toEqual([
      "Labour Rate Currency has changed from USD to EUR.\n\nDo you want to change the Inspection's Currency to EUR?",
      "Container Labour Rate has changed from 0.00 USD to 30.00 EUR.\n\nDo you want to change the Inspection's Container Labour Rate to 30.00 EUR?",
    ]);
    // Both values stay as stored. Taking 3000 while keeping USD would turn 30.00 EUR into 30.00
    // USD.
    expect([state.draft.working.currency_code, state.draft.working.labour_rate_carcass]).toEqual([
      'USD',
      0,
    ]);
  });

  it('empties the currency when carcass and machinery rates differ in currency', async () => {
    // Moves one of the two rates to USD while the other stays in EUR, so no single currency fits
    // both.
    await f.connection.exec("UPDATE labour_rate SET currency_code = 'USD' WHERE _id = 2;");
    const stored = await storedInspection({
      inspection_type_id: 2,
      equipment_cedex_type: 'REF',
      labour_rate_carcass: 2500,
    });
    const state = await open(stored.id);
    await state.lookUps.loadLabourRate();
    expect(messages()).toEqual(['Carcass and Machinery Labour Rate Currencies do not match!']);
    // The currency is emptied, but the carcass rate keeps its stored 2500 and does not take the
    // 3000 from the rate table.
    expect([state.draft.working.currency_code, state.draft.working.labour_rate_carcass]).toEqual([
      '',
      2500,
    ]);
  });
});

it.each([
  [' 1.25', 125_000_000],
  ['1.23456789', 123_456_789],
  ['', 0],
])('the exchange rate %j reads %s', (text, scaled) => {
  expect(parseRate(text)).toBe(scaled);
});

// "-0" is refused for its sign although its value is zero. 999999999999 has no decimals to object
// to, but scaled it comes near 10 to the power 20, far beyond the safe integers.
it.each(['-1', '-0', '1.123456789', '999999999999'])('refuses the exchange rate %j', (text) => {
  expect(() => parseRate(text)).toThrow();
});

it('adds a typed prefix to the prefix list, and a chosen one replaces the field', async () => {
  const state = await open(null);
  state.draft.fields.prefix.text = 'ABCU';
  await state.pickers.submitPrefix();
  expect(await f.connection.query('SELECT equipment_prefix FROM equipment_prefix')).toEqual([
    { equipment_prefix: 'ABCU' },
  ]);
  context.answerPush('PrefixesScreen', 'TSTU');
  await state.pickers.pickPrefix();
  // The list opens with the field's current prefix highlighted, here the one just typed.
  expect(context.navigation.at(-1)).toMatchObject({ args: { highlightValue: 'ABCU' } });
  expect(state.draft.fields.prefix.text).toBe('TSTU');
});

describe('pre-advice', () => {
  it('fills the header only from exactly one matching row', async () => {
    await f.connection.exec(`
      INSERT INTO advice_item (eir_number, equipment_prefix, equipment_number, arrival_date_time,
        acceptance_number, depot_code, customer_code, lessee_code, advice_notes, dpp_amount,
        dpp_currency_code, dpp_notes, exchange_rate, customer_reference, onhire_location_code, onhire_date)
      VALUES
        ('EIR1', 'TSTU', '1234568', '2024-02-01T08:00:00.000', 'ACC1', 'LIS', 'ACME', 'LEAS', 'NOTE 1', 500, 'USD', 'DPP 1', 0, 'REF1', 'LOC1', '2023-01-01T00:00:00.000'),
        ('EIR2', 'TSTU', '1234568', '2024-02-02T08:00:00.000', 'ACC2', 'LIS', 'ACME', '', 'NOTE 2', 0, '', '', 0, '', '', '');`);
    const state = await open(null);
    // Both rows carry this number, so the match is ambiguous and the header stays empty.
    state.draft.fields.number.text = '1234568';
    await state.pickers.submitNumber();
    expect(state.draft.fields.eir.text).toBe('');

    // The typed value is trimmed and put in capitals before matching, so "acc1 " finds ACC1, which
    // belongs to the first row alone.
    state.draft.fields.acceptance.text = 'acc1 ';
    await state.pickers.submitAcceptance();
    expect(state.draft.fields.acceptance.text).toBe('ACC1');
    expect(state.draft.fields.prefix.text).toBe('TSTU');
    expect(state.draft.fields.eir.text).toBe('EIR1');
    expect(state.draft.fields.lessee.text).toBe('LEAS Leasing Co');
    // The advice row holds only the lessee's code; the name and this BIC come from the customer
    // found by that code.
    expect(state.draft.working.lessee_bic).toBe('LB');
    expect(state.draft.fields.dppCurrency.text).toBe('USD US Dollar');
    expect(state.draft.fields.onhireLocation.text).toBe('LOC1');
    expect(state.draft.arrivalDateTime).toMatchObject({ month: 2, day: 1, hour: 8 });
  });
});

describe('the DPP amount', () => {
  it('is shown anew as a whole number for each currency picked, and on submit', async () => {
    await f.connection.exec(
      "INSERT INTO currency (currency_code, currency_name) VALUES ('JPY', 'Yen');",
    );
    // Unlike the labour rates, the DPP amount is held in whole units: 12500 is shown as 12500.
    const stored = await storedInspection({ dpp_amount: 12500, dpp_currency_code: 'EUR' });
    const state = await open(stored.id);
    // Without grouping, so that the field's own filter lets it be edited again.
    expect(state.draft.fields.dppAmount.text).toBe('12500');
    expect(amountInputFilter('EUR')('125000', '12500')).toBe('125000');

    // The fraction is cut off, not rounded: 1500.75 becomes 1500, as 2000.9 becomes 2000 further
    // down.
    state.draft.fields.dppAmount.text = '1500.75';
    context.answerPickList(new PickListRow('JPY', 'JPY', 'Yen'));
    await state.pickers.pickDppCurrency();
    expect([state.draft.working.dpp_currency_code, state.draft.fields.dppAmount.text]).toEqual([
      'JPY',
      '1500',
    ]);
    context.answerPickList(new PickListRow('EUR', 'EUR', 'Euro'));
    await state.pickers.pickDppCurrency();
    // Going back to EUR does not bring the .75 back, because each change of currency reformats the
    // text now in the field.
    expect(state.draft.fields.dppAmount.text).toBe('1500');
    expect(await state.store.readForm()).toBe(true);
    expect(state.draft.working.dpp_amount).toBe(1500);

    state.pickers.submitDppAmount('2000.9');
    expect(state.draft.fields.dppAmount.text).toBe('2000');
    // An unreadable amount is left as typed for the user to correct. Clearing the currency and
    // submitting each report it, which gives the two snack bar messages.
    state.draft.fields.dppAmount.text = '12x';
    state.pickers.clearDppCurrency();
    state.pickers.submitDppAmount('12x');
    expect(state.draft.fields.dppAmount.text).toBe('12x');
    expect(context.messagesOf('snackBar')).toEqual(['Invalid DPP Amount!', 'Invalid DPP Amount!']);
    state.dispose();
  });
});

describe('the type and the month-year fields', () => {
  // The stored inspection starts at type 2 with REF. G1 and GS must therefore overwrite that 2,
  // while R1 keeps it and opens the choice.
  it.each([
    ['G1', 1, false],
    ['R1', 2, true],
    ['GS', 3, false],
  ])('type %s sets inspection type %s; the choice shows: %s', async (code, typeId, shown) => {
    const stored = await storedInspection({ inspection_type_id: 2, equipment_cedex_type: 'REF' });
    const state = await open(stored.id);
    context.answerPickList(new PickListRow(code, code, ''));
    await state.pickers.pickType();
    expect([state.draft.working.inspection_type_id, state.draft.typeChoiceShown]).toEqual([
      typeId,
      shown,
    ]);
  });

  it('shows stored month-year values and stores the CSC special value at once', async () => {
    // Stored as month and year without a separator: 0519 is shown as 05/19.
    const stored = await storedInspection({ manufacture_date: '0519', csc: '0527' });
    const state = await open(stored.id);
    expect([state.draft.fields.manufactureDate.text, state.draft.fields.csc.text]).toEqual([
      '05/19',
      '05/27',
    ]);
    // The special value is no month and year, so it is shown as it is, without a slash. It reaches
    // the working record with the pick itself, before any save.
    context.answerMonthYear(new PickListRow('ACEP', 'ACEP', 'ACEP'));
    await state.pickers.pickCsc();
    expect([state.draft.working.csc, state.draft.fields.csc.text]).toEqual(['ACEP', 'ACEP']);
  });
});

describe('a second tap while a save runs', () => {
  /** A new inspection that passes every check. */
  async function filledNew(): Promise<InspectionScreenState> {
    const state = await open(null);
    state.draft.fields.prefix.text = 'TSTU';
    state.draft.fields.number.text = '1234568';
    await pickSizeAndType(state);
    return state;
  }

  // A function rather than a value, because the fixture exists only once `beforeEach` has run. The
  // openers in the table below are functions for the same reason.
  const stored = () => f.inspections.getInspectionList(null, '', '', null);

  // The last column is the number of stored inspections afterwards: 1 for a new one, and 2 for a
  // copy, where the source counts as well.
  it.each<
    [
      string,
      () => Promise<InspectionScreenState>,
      (s: InspectionScreenState) => Promise<void>,
      number,
    ]
  >([
    ['Save', filledNew, (s) => s.saveAndClose(), 1],
    ['Inspection Complete', filledNew, (s) => s.completeInspection(), 1],
    ['Damages', filledNew, (s) => s.openDamages(), 1],
    ['Save, then Photographs', filledNew, (s) => s.openPhotographs(), 1],
    [
      'Save of a copy',
      async () => open((await storedInspection()).id, true),
      (s) => s.saveAndClose(),
      2,
    ],
  ])('%s stores once', async (_name, opened, tap, rows) => {
    const state = await opened();
    // All three calls start before the first can finish. The later tap and the back must be
    // ignored, not queued, or there would be a second row or a second navigation.
    await Promise.all([tap(state), tap(state), state.back()]);
    expect(await stored()).toHaveLength(rows);
    // The unit number dialog is left out of the count, since it can be part of a save and does not
    // leave the screen.
    expect(
      context.navigation.filter(
        (entry) => entry.kind !== 'push' || entry.name !== 'UnitNumberDialog',
      ),
    ).toHaveLength(1);
  });
});

describe('unsaved edits on a page reload', () => {
  // This is a plain getter, unlike the asynchronous `readForm`, so a page about to unload can ask
  // it without waiting. The working notes stay empty after typing, which shows that nothing was
  // read into the record.
  it('are told from the fields alone, without touching the working copy', async () => {
    const state = await open((await storedInspection()).id);
    expect(state.store.hasUnsavedEdits).toBe(false);
    state.draft.fields.notes.text = 'TYPED';
    expect([state.store.hasUnsavedEdits, state.draft.working.inspection_notes]).toEqual([true, '']);
    state.draft.fields.notes.text = '';
    // With the notes back to their stored value, only the amount differs. Text that could not be
    // saved still counts as an edit, since a reload would lose it.
    state.draft.fields.dppAmount.text = '12x';
    expect(state.store.hasUnsavedEdits).toBe(true);
  });
});
