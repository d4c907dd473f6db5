/*
 * Exercises MessageStatusScreenState against one message service shared by the tests, with a new
 * device and a scripted view context for each test. A test adds inspections, opens the screen
 * through openScreen and reads its list, while dialogs and pushed screens are read back from the
 * context. Message states reach the device when a test runs the dataset download, directly or
 * through refresh. The screen starts its list reloads without awaiting them, so a test waits on
 * list.settled after a change before it reads rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MessageError, MessageStatusRow } from '../data/message_tables.ts';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { makeDateTime } from '../services/date_time.ts';
import { allStatusIcon, messageStatusOptions } from '../services/option_records.ts';
import { DateChoice } from '../services/preferences.ts';
import {
  newMessageDevice,
  startMessageService,
  type MessageDevice,
  type MessageService,
} from '../testing/message_fixture.ts';
import { MisbehavingServer } from '../testing/misbehaving_server.ts';
import { noDatabase } from '../testing/inspection_fixtures.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { messageActionDescription } from './message_codes.ts';
import { updateMessageDataset } from './message_dataset.ts';
import {
  MessageStatusScreenState,
  type MessageStatusScreenDeps,
} from './message_status_screen_state.ts';

let messages: MessageService;
let device: MessageDevice;
let context: ScriptedViewContext;
/**
 * Screens opened by the current test, kept so that the teardown can dispose them.
 */
const states: MessageStatusScreenState[] = [];

beforeAll(async () => {
  // The button texts, titles and descriptions expected below are the English ones.
  setCurrentLanguage('en');
  messages = await startMessageService();
  // Inspection 801: owner NSL and lessee OCX (action required); 802: owner NSL (retrying).
  messages.send(801, { owner: 'NSL', lessee: 'OCX' }, 2);
  messages.send(802, { owner: 'NSL' });
});
afterAll(() => messages.dispose());

beforeEach(async () => {
  device = await newMessageDevice(messages);
  context = new ScriptedViewContext();
});
afterEach(async () => {
  // splice(0) hands over the open screens and leaves the array empty for the next test. They go
  // before the device, so a late reload returns at its mounted check instead of querying.
  for (const state of states.splice(0)) state.dispose();
  await device.dispose();
});

/**
 * Entries in deps are spread last and so replace the device's own, which lets a test put in a
 * counting download or a missing database.
 */
async function openScreen(
  deps: Partial<MessageStatusScreenDeps> = {},
): Promise<MessageStatusScreenState> {
  const state = new MessageStatusScreenState(context, { ...device.statusDeps, ...deps });
  states.push(state);
  // The constructor starts the first load without awaiting it, so the list need not be ready
  // before this.
  await state.list.settled;
  return state;
}

function rows(state: MessageStatusScreenState): readonly MessageStatusRow[] {
  const list = state.list.value;
  // A failed or unfinished list throws here, so it cannot pass for an empty one.
  if (list.kind !== 'ready') throw new Error(`The list is ${list.kind}`);
  return list.rows;
}

const numbers = (state: MessageStatusScreenState) => rows(state).map((row) => row.equipment_number);

/** The three inspections: two sent ones the service made messages for, one never sent. */
async function addInspections(): Promise<void> {
  // The order of the inserts matters: a test below addresses the third inspection as _id 3.
  await device.addInspection({ equipment_number: '1200001', server_inspection_id: 801 });
  await device.addInspection({
    equipment_number: '1200002',
    server_inspection_id: 802,
    inspection_date_time: '2024-03-02T10:00:00.000',
  });
  await device.addInspection({
    equipment_number: '9912000',
    server_inspection_id: null,
    inspection_status_id: 2,
    inspection_date_time: '2024-02-01T10:00:00.000',
  });
}

/** Settings keys written to the secure store from now on, in order. */
function recordWrites(): string[] {
  const keys: string[] = [];
  const store = device.web.test.platform.secureStore;
  // Bound to its store because it is called as a plain function below.
  const write = store.write.bind(store);
  store.write = (key, value) => {
    // The key is noted when the write is requested, not when it ends, so the array keeps the order
    // of the calls.
    keys.push(key);
    return write(key, value);
  };
  return keys;
}

describe('the filter', () => {
  it('opens with the filter last left, and lists by it', async () => {
    await addInspections();
    const settings = device.web.settings;
    await settings.saveMessageStatusSearchText('12');
    await settings.saveMessageStatusDateChoice(DateChoice.select);
    // The prefix 12 drops 9912000 and this date drops 1200001. 1200002 stays, being dated 10:00 on
    // the from date itself.
    await settings.saveMessageStatusFromDate(makeDateTime({ year: 2024, month: 3, day: 2 }));
    await settings.saveMessageStatusFilterId(0);
    const state = await openScreen();
    expect(state.searchController.text).toBe('12');
    expect([state.filter.dateChoice, state.filter.statusId, state.filter.stageId]).toEqual([
      DateChoice.select,
      0,
      0,
    ]);
    // The saved values go in as the filter's starting values, so opening the screen is no change
    // and stores nothing.
    expect(state.filter.changed).toBe(false);
    expect(numbers(state)).toEqual(['1200002']);
  });

  it('starts at All with nothing saved and lists every inspection, none with a button', async () => {
    await addInspections();
    // Row 3 is 9912000; once marked as deleted it must no longer be listed.
    await device.db.run("UPDATE inspection SET deleted = '2024-03-03' WHERE _id = 3");
    const state = await openScreen();
    expect(state.filter.statusIcon).toEqual(allStatusIcon);
    expect(numbers(state)).toEqual(['1200002', '1200001']);
    // No download has run, so neither row has a message status that earns a button, although both
    // were sent.
    expect(rows(state).map((row) => state.statusButton(row))).toEqual([null, null]);
  });

  it('keeps a number that starts with the search text, not one that holds it further in', async () => {
    await addInspections();
    const state = await openScreen();
    // 9912000 holds 12 from its third digit on and must be left out.
    state.filter.setSearchText('12');
    await state.list.settled;
    expect(numbers(state)).toEqual(['1200002', '1200001']);
  });

  it('writes the four settings once per change, and nothing at a rebuild without one', async () => {
    const state = await openScreen();
    // Recording starts once the screen is open, so only writes caused by the steps below are
    // counted.
    const writes = recordWrites();
    const retrying = messageStatusOptions()[2]!;
    // The filter's listener reloads the list, and that reload saves the settings and clears the
    // changed mark. The explicit reload after it finds no change, so the keys appear once and not
    // twice.
    state.filter.setStatus(retrying.id, retrying.icon);
    await state.list.settled;
    await state.reload();
    // All four keys are written although only the status changed; their order is that of the array
    // in saveFilter.
    expect(writes).toEqual([
      'message_status_search_text',
      'message_status_date_choice',
      'message_status_from_date',
      'message_status_filter_id',
    ]);
    expect(device.web.settings.message_status_filter_id).toBe(5);
    // The second screen gets only the id 5 from the settings and must find the icon by it.
    const reopened = await openScreen();
    expect(reopened.filter.statusIcon).toEqual(retrying.icon);
  });
});

describe('the tiles', () => {
  it('show the badge and status button of the downloaded message state', async () => {
    await addInspections();
    const state = await openScreen();
    await state.refresh();
    // Clearing busy at the end of refresh starts another list load, which refresh itself does not
    // await.
    await state.list.settled;
    // Inspection 801 has messages for two parties but shows one button. The unsent row has no
    // button, so the optional access gives undefined.
    expect(
      rows(state).map((row) => [
        row.equipment_number,
        state.badgeText(row),
        state.statusButton(row)?.text,
      ]),
    ).toEqual([
      ['1200002', '802', 'Retrying'],
      ['1200001', '801', 'Action Required'],
      ['9912000', '', undefined],
    ]);
    const retrying = messageStatusOptions()[2]!;
    state.filter.setStatus(retrying.id, retrying.icon);
    await state.list.settled;
    expect(numbers(state)).toEqual(['1200002']);
  });

  it("opens an inspection's open matters, ordered by party and kind", async () => {
    await addInspections();
    // Downloaded before the screen opens, so the first list load already sees the message states.
    await updateMessageDataset();
    const state = await openScreen();
    const row = rows(state).find((r) => r.server_inspection_id === 801)!;
    await state.showMessageErrors(row);
    const [step] = context.navigation;
    expect(step).toMatchObject({ kind: 'push', name: 'MessageErrorsDialog' });
    // Narrows the step to a push; any other kind leaves empty arguments and fails the title check.
    const args = step!.kind === 'push' ? step!.args : {};
    expect(args['title']).toBe('ABCU 1200001');
    const errors = args['errors'] as MessageError[];
    expect(
      errors.map((e) =>
        messageActionDescription(e.status_id, e.action_required_id, e.action_required_info),
      ),
    ).toEqual([
      'Awaiting WESTIM Message. Message will Retry within 24 Hours. Or you can mark as Complete and Send again.',
      'Email failed. Mark email to be resent',
      'BIC Code required for customer OCX',
    ]);
  });

  it('opens nothing for errors downloaded away, or for a row without a server id', async () => {
    await addInspections();
    await updateMessageDataset();
    const state = await openScreen();
    const [, actionRequired, unsent] = rows(state);
    // Deleted after the rows were read, so the row of 801 still carries its status and passes the
    // first check in showMessageErrors. The query then finds nothing and no dialog opens. The
    // unsent row is turned away earlier, for its null server id.
    await device.db.run('DELETE FROM message_error');
    await state.showMessageErrors(actionRequired!);
    await state.showMessageErrors(unsent!);
    expect(context.navigation).toEqual([]);
    expect(context.shown).toEqual([]);
  });

  it('opens the sent messages of a tapped tile', async () => {
    await addInspections();
    const state = await openScreen();
    const row = rows(state)[0]!;
    await state.openDetail(row);
    expect(context.navigation).toEqual([
      { kind: 'push', name: 'MessageDetailScreen', args: { row } },
    ]);
  });
});

describe('refresh and its failures', () => {
  it('runs one download at a time', async () => {
    let downloads = 0;
    const state = await openScreen({
      updateMessageDataset: () => {
        downloads += 1;
        return updateMessageDataset();
      },
    });
    // Not awaited on purpose: refresh sets busy before its first await, so the second call finds
    // it set and returns without a download.
    const first = state.refresh();
    await state.refresh();
    // Both ids are filled in, so only the busy flag can stop showMessageErrors here.
    const row = { server_inspection_id: 801, message_status_id: 4 } as MessageStatusRow;
    await state.showMessageErrors(row);
    await first;
    expect(downloads).toBe(1);
    expect(context.navigation).toEqual([]);
    expect(state.busy.value).toBe(false);
  });

  it('shows a failed download and keeps the rows', async () => {
    await addInspections();
    await updateMessageDataset();
    // Points the device at a port where no service is expected to answer, after the good download
    // has filled the tables.
    await device.web.settings.setSentUrl('http://127.0.0.1:1');
    await device.web.settings.setServer(3);
    const state = await openScreen();
    await state.refresh();
    await state.list.settled;
    expect(context.messagesOf('message')).toHaveLength(1);
    // 5 is Retrying and 4 is Action Required, as downloaded before the failure.
    expect(rows(state).map((row) => state.statusButton(row)?.id)).toEqual([5, 4, undefined]);
  });

  describe('a reply the device cannot use', () => {
    let misbehaving: MisbehavingServer;
    beforeEach(async () => {
      misbehaving = await new MisbehavingServer().start();
    });
    afterEach(() => misbehaving.close());

    // A well-formed reply with nothing in it; each case below spoils one list.
    const lists = {
      message_action_list: [],
      message_error_list: [],
      message_sent_received_list: [],
      message_received_item_list: [],
    };
    // JSON.stringify leaves out a property that is undefined, so the second case sends no
    // message_error_list at all. The third has valid types and fails only because the id 9 comes
    // twice.
    it.each<[string, unknown]>([
      [
        'a field of the wrong JSON type',
        { ...lists, message_action_list: [{ inspection_id: '801' }] },
      ],
      ['a missing list', { ...lists, message_error_list: undefined }],
      [
        'a duplicate key',
        { ...lists, message_action_list: [{ inspection_id: 9 }, { inspection_id: 9 }] },
      ],
    ])('keeps the previous rows on %s and shows the error', async (_name, reply) => {
      await addInspections();
      await updateMessageDataset();
      misbehaving.on(`/api/MessageDataset/Download/${messages.user.user_uuid}`, {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(reply),
      });
      await device.web.settings.setSentUrl(misbehaving.url);
      await device.web.settings.setServer(3);
      const state = await openScreen();
      await state.refresh();
      await state.list.settled;
      expect(context.messagesOf('message')).toHaveLength(1);
      expect(rows(state).map((row) => state.statusButton(row)?.id)).toEqual([5, 4, undefined]);
    });
  });

  it('checks the database first, so a missing one is no empty list', async () => {
    // The failed load shows as a list state and opens no dialog, so the one message expected below
    // comes from showMessageErrors.
    const state = await openScreen({ appDatabase: noDatabase });
    expect(state.list.value.kind).toBe('failed');
    await state.showMessageErrors({
      server_inspection_id: 801,
      message_status_id: 4,
    } as MessageStatusRow);
    expect(context.messagesOf('message')).toEqual(['Error accessing Database!']);
    expect(context.navigation).toEqual([]);
  });

  it('tells how to have EDI messages set up, with a mail link to support', async () => {
    const state = await openScreen();
    await state.showSetupInfo();
    // The patterns fix the start and end of the text and the encoded subject, where the blank
    // becomes %20, but leave the support address open.
    expect(context.shown).toEqual([
      {
        kind: 'message',
        title: 'Messaging Information',
        message: expect.stringMatching(
          /^In order to setup the sending of EDI messages .* and we will assist you\.$/,
        ),
        link: expect.stringMatching(/^mailto:[^?]+\?subject=EDI%20Request$/),
      },
    ]);
  });
});
