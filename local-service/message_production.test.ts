/*
 * Checks which messages, errors and action statuses the store holds after an inspection is sent or
 * a repaired record is accepted. Each test starts from a fresh store with three customers who
 * differ in whether they have an e-mail address and a BIC code. Tests call the producing
 * functions, directly or through `send`, and read the outcome back through `messageDataset`, which
 * small helpers reduce to short tuples. The later tests repeat a send to show what is kept,
 * replaced or left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companyDatasetEndpoints } from './endpoints/company_datasets.ts';
import {
  createMessageTables,
  messageDataset,
  produceInspectionMessages,
  produceRepairedMessages,
  setResendMark,
} from './message_production.ts';
import { LocalStore } from './store.ts';

type Row = Record<string, unknown>;

let store: LocalStore;
const company = 7;

/** Customers as in the demonstration company: e-mail and BIC code, or the lack of them. */
const customers = [
  { id: 11, customer_code: 'NSL', estimate_email: 'mnr@nsl.example', bic_code: 'NLRTMNSL1' },
  { id: 13, customer_code: 'BHS', estimate_email: 'eq@bhs.example', bic_code: '' },
  { id: 14, customer_code: 'OCX', estimate_email: '', bic_code: '' },
];

// The tables have to exist before the customers are inserted, and a new store for each test keeps
// message ids and resend marks from carrying over.
beforeEach(() => {
  store = new LocalStore();
  companyDatasetEndpoints.createTables!(store);
  createMessageTables(store);
  for (const c of customers) {
    store.db
      .prepare(
        'INSERT INTO customer (id, company_account_id, customer_code, estimate_email, bic_code)' +
          ' VALUES (?, ?, ?, ?, ?)',
      )
      .run(c.id, company, c.customer_code, c.estimate_email, c.bic_code);
  }
});
afterEach(() => store.close());

/**
 * The owner is fixed as customer 11, NSL, which has both an e-mail address and a BIC code. An
 * empty `lessee` means that only the owner is written to.
 */
const inspection = (lessee: string, revision = '1') => ({
  owner_id: 11,
  owner_code: 'NSL',
  lessee_code: lessee,
  depot_id: 3,
  revision,
});

/**
 * The third argument is a count of photograph records and the fourth the revision, so `send(41,
 * 'OCX', 1)` means one photograph at revision '1'.
 */
function send(inspectionId: number, lessee: string, photographs = 0, revision = '1') {
  produceInspectionMessages(
    store,
    { companyId: company, inspectionId, inspection: inspection(lessee, revision) },
    photographs,
  );
}

/**
 * Reads the dataset anew on each call, so a result taken earlier can be compared with the state
 * after another send.
 */
const lists = () => messageDataset(store, company) as Record<string, Row[]>;

/** The sent messages of one inspection as [type, role, acknowledgement, resend]. */
const sentOf = (inspectionId: number) =>
  lists()
    .message_sent_received_list!.filter((row) => row['inspection_id'] === inspectionId)
    .map((row) => [
      row['message_type_id'],
      row['role_id'],
      row['acknowledgement_id'],
      row['resend'],
    ]);

/** The errors of one inspection as [type, role, status, action, info, with a reply]. */
const errorsOf = (inspectionId: number) =>
  lists()
    .message_error_list!.filter((row) => row['inspection_id'] === inspectionId)
    .map((row) => [
      row['message_type_id'],
      row['role_id'],
      row['status_id'],
      row['action_required_id'] ?? null,
      row['action_required_info'],
      row['message_received_id'] !== undefined,
    ]);

/**
 * Gives null when the inspection has no action row, which sets that apart from a row with some
 * status.
 */
const actionOf = (inspectionId: number) =>
  lists().message_action_list!.find((row) => row['inspection_id'] === inspectionId)?.[
    'status_id'
  ] ?? null;

describe('messages made from an inspection send', () => {
  // The action status is 4 as soon as one error has status 4, and 5 when the owner's retry is the
  // only error. OCX lacks both the e-mail address and the BIC code and so gets two errors of its
  // own, for types 1 and 2; BHS lacks only the code and gets just the one for type 2.
  it.each<[string, string, number | null, unknown[][], unknown[][]]>([
    [
      'an owner with e-mail and BIC code only: retrying',
      '',
      5,
      [[1, 1, 1, false]],
      [[2, 1, 5, null, 'awaitWestim', false]],
    ],
    [
      'a lessee without a BIC code: action required',
      'BHS',
      4,
      [
        [1, 1, 1, false],
        [1, 2, 1, false],
      ],
      [
        [2, 1, 5, null, 'awaitWestim', false],
        [2, 2, 4, 1, 'BHS', false],
      ],
    ],
    [
      'a lessee without an estimate e-mail: a rejected e-mail estimate',
      'OCX',
      4,
      [
        [1, 1, 1, false],
        [1, 2, 3, false],
      ],
      [
        [1, 2, 4, 2, 'OCX', true],
        [2, 1, 5, null, 'awaitWestim', false],
        [2, 2, 4, 1, 'OCX', false],
      ],
    ],
  ])('%s', (_name, lessee, action, sent, errors) => {
    send(41, lessee);
    expect(sentOf(41)).toEqual(sent);
    // The default sort compares the tuples as comma-joined text, so '1,2,…' comes before '2,1,…'
    // and the order of the rows in the store does not matter.
    expect(errorsOf(41).sort()).toEqual(errors);
    expect(actionOf(41)).toBe(action);
  });

  it("ties the rejected e-mail's error and reply line to its sent message", () => {
    send(41, 'OCX');
    const { message_sent_received_list, message_error_list, message_received_item_list } = lists();
    const rejected = message_sent_received_list!.find((row) => row['acknowledgement_id'] === 3)!;
    const error = message_error_list!.find((row) => row['action_required_id'] === 2)!;
    // The error and the sent message share the id of the reply, and the reply line below carries
    // it too; a client can follow the rejection only if all three agree.
    expect(error['message_received_id']).toBe(rejected['received_id']);
    expect(message_received_item_list).toEqual([
      expect.objectContaining({
        message_received_id: rejected['received_id'],
        item_number: 1,
        text: 'No estimate e-mail address for customer OCX',
      }),
    ]);
  });

  it('sends the photographs to the owner when the send carries photograph records', () => {
    send(41, '', 2);
    expect(sentOf(41)).toEqual([
      [1, 1, 1, false],
      [4, 1, 4, false],
    ]);
  });

  // With one photograph, each revision makes three messages: the estimate to owner and lessee, and
  // the photographs to the owner. Sent messages of revision '1' stay listed beside those of '2',
  // whereas its errors are replaced.
  it('makes nothing new for a revision sent before, and all anew for the next one', () => {
    send(41, 'OCX', 1);
    const before = lists();
    send(41, 'OCX', 1);
    expect(lists()).toEqual(before);
    send(41, 'BHS', 1, '2');
    const revisions = lists().message_sent_received_list!.map((row) => row['revision']);
    expect(revisions).toEqual(['1', '1', '1', '2', '2', '2']);
    // The open matters of revision 1 gave way to those of revision 2.
    expect(errorsOf(41).sort()).toEqual([
      [2, 1, 5, null, 'awaitWestim', false],
      [2, 2, 4, 1, 'BHS', false],
    ]);
  });

  it('sends a marked message again under a new id and time, with new answers, unmarked', () => {
    send(41, 'OCX');
    const first = lists().message_sent_received_list!.find((r) => r['acknowledgement_id'] === 3)!;
    expect(setResendMark(store, company, first['sent_id'] as number, 1)).toBe(true);
    expect(lists().message_sent_received_list!.find((r) => r['resend'] === true)).toBeDefined();
    // The surveyor gave the lessee an e-mail address meanwhile.
    store.db.prepare("UPDATE customer SET estimate_email = 'ops@ocx.example' WHERE id = 14").run();
    // The revision is still '1', so without the mark this send would make nothing new.
    send(41, 'OCX');
    const sent = lists().message_sent_received_list!;
    const again = sent.find((row) => row['role_id'] === 2 && row['message_type_id'] === 1)!;
    // The old id must be gone: a resend replaces the marked message instead of adding a second one
    // beside it.
    expect(sent.map((row) => row['sent_id'])).not.toContain(first['sent_id']);
    expect(again).toMatchObject({ acknowledgement_id: 1, resend: false, revision: '1' });
    // Compared as text, which needs a time format that sorts in order of time. The new time must
    // be strictly later, even when both sends follow each other at once.
    expect(String(again['sent_date_time']) > String(first['sent_date_time'])).toBe(true);
    expect(errorsOf(41).filter((error) => error[0] === 1)).toEqual([]);
    // The rejection's reply line must go together with its error, or it would refer to a message
    // no longer listed.
    expect(lists().message_received_item_list).toEqual([]);
  });

  it('keeps apart the messages of each inspection and each company', () => {
    send(41, 'OCX');
    send(42, '');
    expect(actionOf(41)).toBe(4);
    expect(actionOf(42)).toBe(5);
    // Another company gets all four lists, empty rather than missing.
    expect(messageDataset(store, company + 1)).toEqual({
      message_action_list: [],
      message_error_list: [],
      message_sent_received_list: [],
      message_received_item_list: [],
    });
    expect(setResendMark(store, company + 1, 1, 1)).toBe(false);
  });
});

describe('messages made from a repaired upload', () => {
  // The second call changes nothing, as the single row shows. The depot number comes from
  // `inspection`; that the role has the same value, 3, is a coincidence of the test data.
  it('sends the GATEIN repair message to the depot once, and again only when marked', () => {
    const accepted = { companyId: company, inspectionId: 41, inspection: inspection('') };
    produceRepairedMessages(store, accepted);
    produceRepairedMessages(store, accepted);
    const [gateIn] = lists().message_sent_received_list!;
    expect(lists().message_sent_received_list).toHaveLength(1);
    expect(gateIn).toMatchObject({
      message_type_id: 5,
      document_type_id: 3,
      role_id: 3,
      depot_id: 3,
      acknowledgement_id: 5,
    });
    setResendMark(store, company, gateIn!['sent_id'] as number, 1);
    // A send of the inspection does not send the repaired record's message again.
    send(41, '');
    // The mark is still set after an inspection send, so it waits for the next repaired upload to
    // use it up.
    expect(lists().message_sent_received_list!.filter((r) => r['resend'] === true)).toHaveLength(1);
    produceRepairedMessages(store, accepted);
    const gateIns = lists().message_sent_received_list!.filter((r) => r['document_type_id'] === 3);
    // One pair is expected: unmarked, and with an id other than the first. The earlier message has
    // thus been replaced, not kept beside the new one.
    expect(gateIns.map((r) => [r['resend'], r['sent_id'] === gateIn!['sent_id']])).toEqual([
      [false, false],
    ]);
  });
});
