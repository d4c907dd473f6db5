/*
 * Drives MessageDetailScreenState against a running message service and a device database, and
 * checks both sides after each action. One service lasts for all the tests, while the device and
 * the scripted context are new for each. `sentInspection` puts messages on the service and
 * downloads them, then `openScreen` builds the state and waits for its first list. The tests act
 * through the state, then compare its rows, the service's resend marks, the inspection's status on
 * the device, and the dialogs and navigation the context recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MessageSentRow, MessageStatusRow } from '../data/message_tables.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { noDatabase } from '../testing/inspection_fixtures.ts';
import {
  newMessageDevice,
  startMessageService,
  type MessageDevice,
  type MessageService,
} from '../testing/message_fixture.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { describeMessage } from './message_codes.ts';
import { updateMessageDataset } from './message_dataset.ts';
import {
  MessageDetailScreenState,
  ResendMenuChoice,
  type MessageDetailScreenDeps,
  type ResendMenuEntry,
} from './message_detail_screen_state.ts';

let messages: MessageService;
let device: MessageDevice;
let context: ScriptedViewContext;
const states: MessageDetailScreenState[] = [];
/**
 * Raised before each use, so the first inspection gets 701. The service outlives the tests, and a
 * reused id would mix an earlier test's messages into the marks that `serviceMarks` reads.
 */
let nextServerId = 700;

beforeAll(async () => {
  setCurrentLanguage('en');
  messages = await startMessageService();
});
afterAll(() => messages.dispose());

beforeEach(async () => {
  device = await newMessageDevice(messages);
  context = new ScriptedViewContext();
});
afterEach(async () => {
  // `splice(0)` empties the array while handing over its states, so each is disposed once. They go
  // before the device, because a state still reads through the device's services.
  for (const state of states.splice(0)) state.dispose();
  await device.dispose();
});

/**
 * A sent inspection (owner NSL, lessee OCX, with photographs) whose messages the device has
 * downloaded: an accepted and a rejected Email Estimate, and the Photographs.
 */
async function sentInspection(status = 3): Promise<MessageStatusRow> {
  const serverId = ++nextServerId;
  // Has to come before the download below, which can only bring what the service already holds.
  messages.send(serverId, { owner: 'NSL', lessee: 'OCX' }, 1);
  const row = await device.addInspection({
    server_inspection_id: serverId,
    inspection_status_id: status,
  });
  await updateMessageDataset();
  // The row keeps the status given here even when the database changes later. That matters because
  // `resetStatusAfterResend` tests the status of this row, not the stored one.
  return row;
}

async function openScreen(
  row: MessageStatusRow,
  deps: Partial<MessageDetailScreenDeps> = {},
): Promise<MessageDetailScreenState> {
  // `deps` is spread last, so a test can replace a single dependency, such as the database, and
  // keep the device's others.
  const state = new MessageDetailScreenState(context, row, { ...device.detailDeps, ...deps });
  states.push(state);
  // The constructor has already started the load by the time it returns, so `settled` stands for
  // that first read and not for an idle list.
  await state.list.settled;
  return state;
}

function rows(state: MessageDetailScreenState): readonly MessageSentRow[] {
  const list = state.list.value;
  // Names the list's kind in the failure, so a load that failed or is still running isn't mistaken
  // for a missing message.
  if (list.kind !== 'ready') throw new Error(`The list is ${list.kind}`);
  return list.rows;
}

/**
 * The `!` only quiets the type checker: when no row matches, the caller gets undefined. In these
 * tests type 1 is the Email Estimate, with role 1 the owner and role 2 the lessee.
 */
const byType = (state: MessageDetailScreenState, type: number, role: number) =>
  rows(state).find((row) => row.message_type_id === type && row.role_id === role)!;

/** The resend marks the web service holds for an inspection, by sent id. */
function serviceMarks(serverId: number): Record<number, number> {
  // Asks the service's own store, not the device's copy, so a mark shows here even when the
  // download after it failed.
  const marked = messages.service.store.db
    .prepare('SELECT sent_id, resend FROM message_sent WHERE inspection_id = ?')
    .all(serverId) as { sent_id: number; resend: number }[];
  return Object.fromEntries(marked.map((row) => [row.sent_id, row.resend]));
}

/** A menu that records what it offered and answers with the choice given. */
function menuAnswering(choice: ResendMenuChoice | null) {
  // Stays empty when the state never opens the menu, which is how a test tells "no menu" from a
  // dismissed one.
  const offered: ResendMenuEntry[] = [];
  return {
    offered,
    open: async (entry: ResendMenuEntry) => {
      offered.push(entry);
      return choice;
    },
  };
}

describe('the sent messages', () => {
  it('of an inspection never sent: none, without reading the database', async () => {
    const row = await device.addInspection({ server_inspection_id: null, inspection_status_id: 2 });
    // With `noDatabase` any query would turn the list to failed, so a ready, empty list proves
    // that the null server id skipped the read.
    const state = await openScreen(row, { appDatabase: noDatabase });
    expect(rows(state)).toEqual([]);
    expect(state.noMessagesText).toBe('No Messages sent for ABCU 1234567');
    expect(state.title).toBe('ABCU1234567 Sent');
  });

  it('list each message with its answer, newest first', async () => {
    const state = await openScreen(await sentInspection());
    expect(
      rows(state).map((row) => [
        describeMessage(row.message_type_id, row.revision, row.role_id),
        state.receivedStatus(row)?.text,
        state.needsAction(row),
      ]),
    ).toEqual([
      ['Owner Photographs Rev:1', 'Received Message', false],
      ['Lessee Email Estimate Rev:1', 'Rejected', true],
      ['Owner Email Estimate Rev:1', 'Accepted', false],
    ]);
    // No received state is known for 9, so the label is null. The list holds the rows of its last
    // read, hence the `reload` before looking again.
    await device.db.run('UPDATE message_sent SET acknowledgement_id = 9');
    await state.reload();
    expect(rows(state).map((row) => state.receivedStatus(row))).toEqual([null, null, null]);
  });

  it("show the rejected message's lines to fix, and nothing for an answer without lines", async () => {
    const state = await openScreen(await sentInspection());
    const rejected = byType(state, 1, 2);
    const accepted = byType(state, 1, 1);
    // The two calls are awaited in turn, since one made while the other is busy would return at
    // once. Only the first leaves a dialog in `context.shown`.
    await state.showReceivedItems(rejected.received_id);
    await state.showReceivedItems(accepted.received_id);
    expect(context.shown).toEqual([
      {
        kind: 'errorList',
        message: 'Fix and send again',
        lines: [{ description: 'No estimate e-mail address for customer OCX' }],
      },
    ]);
  });

  it('read the database first, so a missing one shows the retry panel', async () => {
    // The server id must not be null here: an inspection never sent would show an empty list
    // without touching the database.
    const row = await device.addInspection({ server_inspection_id: 5, inspection_status_id: 3 });
    const state = await openScreen(row, { appDatabase: noDatabase });
    expect(state.list.value.kind).toBe('failed');
    await state.showReceivedItems(1);
    expect(context.messagesOf('message')).toEqual(['Error accessing Database!']);
  });
});

describe('the resend menu', () => {
  // Acknowledgements 1, 2 and 5 close the menu. Everything else opens it, including null, a
  // message that has no answer yet.
  it.each<[number | null, boolean]>([
    [1, false],
    [2, false],
    [5, false],
    [3, true],
    [4, true],
    [null, true],
  ])('acknowledgement %s opens a menu: %s', async (acknowledgement, opens) => {
    const state = await openScreen(await sentInspection());
    const menu = menuAnswering(null);
    // `resendMenuEntry` looks only at the row it is given, so a changed copy is enough and the
    // database stays as it is.
    const row = { ...byType(state, 1, 2), acknowledgement_id: acknowledgement };
    await state.showResendMenu(row, menu.open);
    expect(menu.offered.length > 0).toBe(opens);
  });

  it('"Allow Resend" on a Sent inspection marks it, downloads, and makes it Complete', async () => {
    const row = await sentInspection(3);
    const state = await openScreen(row);
    const menu = menuAnswering(ResendMenuChoice.resend);
    const rejected = byType(state, 1, 2);
    await state.showResendMenu(rejected, menu.open);
    expect(menu.offered).toEqual([{ value: 'resend', text: 'Allow Resend', withMark: true }]);
    expect(serviceMarks(row.server_inspection_id!)[rejected.sent_id!]).toBe(1);
    // The end of `toggleResend` clears `busy`, and the listener on it starts a new read. The new
    // mark can be seen only after that read has settled.
    await state.list.settled;
    expect(byType(state, 1, 2).resend).toBe(1);
    expect(await device.statusOf(row.id!)).toBe(2);
  });

  it('"Allow Resend" on an inspection not Sent leaves its status', async () => {
    // Status 1 is not Sent (3), so the mark is set on the service but `resetStatusAfterResend`
    // leaves before any update.
    const row = await sentInspection(1);
    const state = await openScreen(row);
    await state.toggleResend(byType(state, 4, 1));
    await state.list.settled;
    expect(byType(state, 4, 1).resend).toBe(1);
    expect(await device.statusOf(row.id!)).toBe(1);
  });

  it('"Do not resend" takes the mark off and changes no status', async () => {
    const row = await sentInspection(3);
    const state = await openScreen(row);
    await state.toggleResend(byType(state, 1, 2));
    // Marking has just moved the inspection to 2. Setting it back to 3 lets the last check show
    // that taking the mark off leaves the status alone; the row itself still says 3, so only the
    // `resend` value prevents the change.
    await device.db.run('UPDATE inspection SET inspection_status_id = 3');
    await state.list.settled;
    const menu = menuAnswering(ResendMenuChoice.resend);
    await state.showResendMenu(byType(state, 1, 2), menu.open);
    // Both directions answer with the value 'resend'; the text and the mark tell them apart, and
    // `toggleResend` picks 1 or 0 from the row.
    expect(menu.offered).toEqual([{ value: 'resend', text: 'Do not resend', withMark: false }]);
    await state.list.settled;
    expect(byType(state, 1, 2).resend).toBe(0);
    expect(Object.values(serviceMarks(row.server_inspection_id!))).toEqual([0, 0, 0]);
    expect(await device.statusOf(row.id!)).toBe(3);
  });

  it("puts a repaired message's record back to Repaired inputted, whatever the inspection", async () => {
    const row = await sentInspection(2);
    await device.db.run(
      'INSERT INTO repaired (inspection_id, repaired_date_time, row_version, repaired_status_id)' +
        " VALUES (?, '2024-03-04T10:00:00.000', 1, 3)",
      [row.id!],
    );
    messages.repaired(row.server_inspection_id!);
    // A second download is needed, because the repaired message was added after the one in
    // `sentInspection`.
    await updateMessageDataset();
    const state = await openScreen(row);
    const gateIn = byType(state, 5, 3);
    expect(state.resendMenuEntry(gateIn)).toBeNull();
    // The message's acknowledgement offers no menu, so the test calls the toggle directly. The
    // repaired record goes from 3 to 2, though an inspection at 2 would itself get no update.
    await state.toggleResend(gateIn);
    await state.list.settled;
    expect(await device.repairedStatusOf(row.id!)).toBe(2);
    expect(await device.statusOf(row.id!)).toBe(2);
  });

  it('changes nothing and downloads nothing when the service answers 0', async () => {
    const row = await sentInspection(3);
    // Shifts the device's ids away from those the service knows, so the request succeeds but
    // answers 0. Ids still above 100000 afterwards show that no download rewrote the rows.
    await device.db.run('UPDATE message_sent SET sent_id = sent_id + 100000');
    const state = await openScreen(row);
    await state.toggleResend(byType(state, 1, 2));
    await state.list.settled;
    expect(rows(state).every((r) => r.sent_id! > 100000 && r.resend === 0)).toBe(true);
    expect(await device.statusOf(row.id!)).toBe(3);
    expect(context.shown).toEqual([]);
  });

  it('still makes the inspection Complete when the download after the mark fails', async () => {
    const row = await sentInspection(3);
    const state = await openScreen(row);
    const rejected = byType(state, 1, 2);
    // Created after the first download, so the three rows exist already. From here the request for
    // the mark succeeds, while an insert of a downloaded message on the device fails.
    await device.db.exec(
      'CREATE TRIGGER refuse_messages BEFORE INSERT ON message_sent BEGIN' +
        " SELECT RAISE(ABORT, 'refused by test'); END;",
    );
    await state.toggleResend(rejected);
    await state.list.settled;
    expect(serviceMarks(row.server_inspection_id!)[rejected.sent_id!]).toBe(1);
    expect(await device.statusOf(row.id!)).toBe(2);
    expect(context.messagesOf('message')).toHaveLength(1);
    expect(rows(state)).toHaveLength(3);
  });

  it('shows a failed request, keeps the rows and the status', async () => {
    const row = await sentInspection(3);
    // Changed only after `sentInspection`, whose own download needs the service to answer. The
    // toggle and the refresh then fail one after the other, giving two dialogs.
    await device.web.settings.setSentUrl('http://127.0.0.1:1');
    await device.web.settings.setServer(3);
    const state = await openScreen(row);
    await state.toggleResend(byType(state, 1, 2));
    await state.refresh();
    await state.list.settled;
    expect(context.messagesOf('message')).toHaveLength(2);
    expect(rows(state)).toHaveLength(3);
    expect(await device.statusOf(row.id!)).toBe(3);
  });

  it('runs one request at a time', async () => {
    const row = await sentInspection(3);
    const state = await openScreen(row);
    const rejected = byType(state, 1, 2);
    // Not awaited on purpose: `toggleResend` sets `busy` before its first await, so the three
    // calls below find it set and return without a request or a dialog.
    const first = state.toggleResend(rejected);
    await state.toggleResend(byType(state, 4, 1));
    await state.refresh();
    await state.showReceivedItems(rejected.received_id);
    await first;
    await state.list.settled;
    // One mark among three messages: the rejected estimate's. A second request let through would
    // give [0, 1, 1].
    expect(Object.values(serviceMarks(row.server_inspection_id!)).sort()).toEqual([0, 0, 1]);
    expect(context.shown).toEqual([]);
  });
});

describe('the buttons', () => {
  it('explain resending, open the inspection itself, and go home', async () => {
    const row = await sentInspection(3);
    const state = await openScreen(row);
    await state.showInfo();
    await state.openInspection();
    state.goHome();
    // The dot in the pattern doesn't match a line break, so the first paragraph has to be a single
    // line followed by a blank one.
    expect(context.shown).toEqual([
      {
        kind: 'message',
        title: 'Sent Information',
        message: expect.stringMatching(/^Estimates, EDI Messages .*\n\nIf you need to resend/),
      },
    ]);
    expect(context.navigation).toEqual([
      { kind: 'push', name: 'InspectionScreen', args: { inspectionId: row.id, copy: false } },
      { kind: 'popToFirst' },
    ]);
  });
});
