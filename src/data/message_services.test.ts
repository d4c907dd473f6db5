/*
 * Checks how message records are read from web service JSON and from rows, and what the message
 * queries return against a test database. The first group needs no database: it pins key renames,
 * date conversion, flags and type errors. The second group fills one database in beforeAll and its
 * later tests add their own tables' rows, so the tests share data, a log and a list of debug
 * lines. Rows are stored through the records' own toMap, so a wrong column name there breaks the
 * queries too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { MemoryLogService } from '../services/log_service.ts';
import type { TestPlatform } from '../testing/node_test_platform.ts';
import { createTestPlatform } from '../testing/node_test_platform.ts';
import { insertTableRows } from '../testing/reference_fixtures.ts';
import {
  MessageErrorServiceImpl,
  MessageReceivedItemServiceImpl,
  MessageSentServiceImpl,
  MessageStatusServiceImpl,
} from './message_services.ts';
import { MessageAction, MessageError, MessageReceivedItem, MessageSent } from './message_tables.ts';

describe('message records read from the message dataset', () => {
  it('name the inspection by the web service id and keep every column in the row', () => {
    // The input covers two conversions: 10:00 at offset +01:00 is 09:00 in UTC, and the number 3
    // becomes the text '3' because revision is a text field.
    const error = MessageError.fromJson({
      id: 8,
      inspection_id: 42,
      message_date_time: '2024-05-02T10:00:00+01:00',
      revision: 3,
      action_required_info: 'Resend',
    });
    expect(error).toMatchObject({
      server_inspection_id: 42,
      message_date_time: '2024-05-02T09:00:00.000Z',
      revision: '3',
    });
    // The whole row is compared, so fields absent from the JSON must appear as null columns
    // instead of being left out.
    expect(error.toMap()).toEqual({
      id: 8,
      message_type_id: null,
      server_inspection_id: 42,
      message_date_time: '2024-05-02T09:00:00.000Z',
      revision: '3',
      status_id: null,
      document_type_id: null,
      role_id: null,
      action_required_id: null,
      action_required_info: 'Resend',
      message_received_id: null,
    });
    // Reading the row back must give an equal record, which shows that the UTC date and the text
    // revision survive a second pass unchanged.
    expect(MessageError.fromMap(error.toMap())).toEqual(error);
    // All three columns carry a message_ prefix that the JSON keys lack, so status_id 4 has to
    // land in message_status_id.
    expect(MessageAction.fromJson({ inspection_id: 42, status_id: 4 }).toMap()).toEqual({
      message_server_inspection_id: 42,
      message_status_id: 4,
      message_document_type_id: null,
    });
  });

  it.each([
    ['resend true, ignore absent', { resend: true }, 1, 0],
    ['resend false, ignore true', { resend: false, ignore: true }, 0, 1],
    ['both null', { resend: null, ignore: null }, 0, 0],
  ])('read the flags of a sent message with %s', (_name, flags, resend, ignore) => {
    // JSON booleans are stored as 1 and 0, and both an absent flag and a null one count as 0.
    expect(MessageSent.fromJson({ sent_id: 1, ...flags }).toMap()).toMatchObject({
      resend,
      ignore,
    });
  });

  it('read a received line from "text", not from "item_text"', () => {
    expect(MessageReceivedItem.fromJson({ id: 1, text: 'Line one' }).item_text).toBe('Line one');
    // The column name is no fallback for the JSON key: with "text" missing, the line is empty even
    // though item_text was given.
    expect(MessageReceivedItem.fromJson({ id: 1, item_text: 'Line one' }).item_text).toBe('');
    // A new line writes its key column as null, whereas customer and depot rows leave _id out
    // until the record has an id.
    expect(new MessageReceivedItem().toMap()).toHaveProperty('_id', null);
  });

  it.each([
    ['a status as a text', () => MessageAction.fromJson({ status_id: '4' })],
    ['resend as a number', () => MessageSent.fromJson({ resend: 1 })],
    ['an error id as a text', () => MessageError.fromJson({ id: 'x' })],
  ])('fail with a type error for %s', (_name, read) => {
    // Each case passes a function, not a result, because toThrow has to make the call itself to
    // catch the error.
    expect(read).toThrow(TypeError);
  });

  it('keep an unreadable date-time as the empty text', () => {
    // A bad date is tolerated where a wrongly typed id or flag throws, so one unreadable date does
    // not stop a message from being read.
    expect(MessageSent.fromJson({ sent_date_time: 'yesterday' }).sent_date_time).toBe('');
  });
});

/**
 * The given fields are spread last so that they override the defaults. Rows that keep the default
 * inspection date tie on it, which the ordering cases below rely on.
 */
function inspectionRow(id: number, fields: Record<string, string | number | null>) {
  return {
    _id: id,
    equipment_prefix: 'MSKU',
    equipment_number: '1234565',
    inspection_date_time: '2024-05-01T08:00:00.000',
    arrival_date_time: '2024-05-01T07:00:00.000',
    created_date_time: '2024-05-01T08:00:00.000',
    inspection_status_id: 3,
    ...fields,
  };
}

describe('message queries', () => {
  let test: TestPlatform;
  let connection: SqlConnection;
  // Shared by the whole group, and a later test compares its full contents, so a logging call
  // added to an earlier test would break that one.
  const log = new MemoryLogService();
  const debugLines: string[] = [];
  let status: MessageStatusServiceImpl;
  let db: ReturnType<TestPlatform['newDatabase']>;

  beforeAll(async () => {
    test = await createTestPlatform();
    db = test.newDatabase();
    connection = await db.database;
    status = new MessageStatusServiceImpl(db, log, (line) => debugLines.push(line));
    // Each inspection has a purpose: 2 holds 123 in the middle of its number, 3 is the latest, 4
    // has no web service id, and 5 is deleted and must stay out of every list.
    await insertTableRows(connection, 'inspection', [
      inspectionRow(1, { server_inspection_id: 501, equipment_number: '1234565' }),
      inspectionRow(2, { server_inspection_id: 502, equipment_number: '9123456' }),
      inspectionRow(3, {
        server_inspection_id: 503,
        inspection_date_time: '2024-05-03T08:00:00.000',
      }),
      inspectionRow(4, { server_inspection_id: null, equipment_number: '1239999' }),
      inspectionRow(5, { server_inspection_id: 505, deleted: '2024-05-04T00:00:00.000' }),
    ]);
    // Inspection 502 gets no state. The state for 505 belongs to the deleted inspection, so a
    // filter on state 4 would return it too if the deleted check were lost.
    await insertTableRows(connection, 'message_action', [
      new MessageAction(501, 4, 1).toMap(),
      new MessageAction(503, 5, 3).toMap(),
      new MessageAction(505, 4, 1).toMap(),
    ]);
  });
  afterAll(() => test.dispose());

  it.each([
    ['every state', null, '', '', [3, 4, 2, 1]],
    ['state 0 as every state', 0, '', '', [3, 4, 2, 1]],
    ['action required', 4, '', '', [1]],
    ['retrying', 5, '', '', [3]],
    ['a number that begins with 123', null, '123', '', [3, 4, 1]],
    ['a number that merely contains 123', null, '912', '', [2]],
    ['from a date', null, '', '2024-05-02T00:00:00.000', [3]],
    ['a state, a number and a date', 5, '123', '2024-05-02T00:00:00.000', [3]],
  ])(
    'list inspections by %s, newest first, never deleted ones',
    async (_n, id, search, from, ids) => {
      // Inspection 3 leads by date, and 4, 2 and 1 share 1 May, so they fall back to descending
      // id: [3, 4, 2, 1]. Searching 123 drops 2, whose number 9123456 does not start with it.
      const rows = await status.getMessageStatusList(id, search, from);
      expect(rows.map((row) => row.id)).toEqual(ids);
    },
  );

  it('show no state for an inspection without a message state', async () => {
    // Inspection 4 has a null web service id, which equals nothing in SQL, so it appears only
    // because the join is an outer one.
    const rows = await status.getMessageStatusList(null, '', '');
    expect(rows.find((row) => row.id === 4)).toMatchObject({
      server_inspection_id: null,
      message_status_id: null,
      equipment_prefix: 'MSKU',
    });
    // With no filters the condition is just the deleted check, and its trailing space is part of
    // the text compared.
    expect(debugLines).toContain('WHERE (inspection.deleted IS NULL) ');
  });

  it('list the sent messages once per error of their reply, newest first', async () => {
    // Message 1 points to reply 70, message 2 has no reply yet, and message 3 belongs to another
    // inspection and must be left out.
    await insertTableRows(connection, 'message_sent', [
      MessageSent.fromJson({
        sent_id: 1,
        inspection_id: 501,
        sent_date_time: '2024-05-01T09:00:00',
        received_id: 70,
        resend: true,
      }).toMap(),
      MessageSent.fromJson({
        sent_id: 2,
        inspection_id: 501,
        sent_date_time: '2024-05-02T09:00:00',
      }).toMap(),
      MessageSent.fromJson({
        sent_id: 3,
        inspection_id: 502,
        sent_date_time: '2024-05-02T09:00:00',
      }).toMap(),
    ]);
    // Errors 1 and 2 belong to reply 70, so message 1 is listed twice. Error 3 belongs to reply
    // 71, which no sent message refers to, so it shows in the error list alone.
    await insertTableRows(connection, 'message_error', [
      MessageError.fromJson({
        id: 1,
        inspection_id: 501,
        message_received_id: 70,
        status_id: 7,
        role_id: 2,
        message_type_id: 1,
      }).toMap(),
      MessageError.fromJson({
        id: 2,
        inspection_id: 501,
        message_received_id: 70,
        status_id: 8,
        role_id: 1,
        message_type_id: 2,
      }).toMap(),
      MessageError.fromJson({
        id: 3,
        inspection_id: 501,
        message_received_id: 71,
        role_id: 1,
        message_type_id: 1,
      }).toMap(),
    ]);
    const sent = await new MessageSentServiceImpl(db, log).getAllForInspection(501);
    const [newest, ...older] = sent;
    expect(newest).toMatchObject({ sent_id: 2, status_id: null, resend: 0 });
    // Both rows come from message 1 and have the same sent time, so the query fixes no order
    // between them; sorting makes the comparison stable.
    expect(older.map((row) => [row.sent_id, row.status_id, row.resend]).sort()).toEqual([
      [1, 7, 1],
      [1, 8, 1],
    ]);
    const errors = await new MessageErrorServiceImpl(db, log).getAllForInspection(501);
    // Sorted by role, then message type: error 3 is (1, 1), error 2 is (1, 2) and error 1 is (2,
    // 1).
    expect(errors.map((error) => error.id)).toEqual([3, 2, 1]);
    expect(log.lines).toEqual([
      'MessageSentService - getAllForInspection',
      'MessageErrorService - getAllForInspection',
    ]);
  });

  it('list the lines of a reply in order', async () => {
    // The lines are stored with item 2 before item 1, so insertion order cannot pass for the right
    // order, and reply 71 checks the filter.
    await insertTableRows(connection, 'message_received_item', [
      MessageReceivedItem.fromJson({
        id: 1,
        message_received_id: 70,
        item_number: 2,
        text: 'second',
      }).toMap(),
      MessageReceivedItem.fromJson({
        id: 2,
        message_received_id: 70,
        item_number: 1,
        text: 'first',
      }).toMap(),
      MessageReceivedItem.fromJson({
        id: 3,
        message_received_id: 71,
        item_number: 1,
        text: 'other',
      }).toMap(),
    ]);
    const lines = await new MessageReceivedItemServiceImpl(db, log).getAllItems(70);
    expect(lines.map((line) => line.item_text)).toEqual(['first', 'second']);
  });

  it('give empty lists without a database, still writing the log lines', async () => {
    // Stands in for a source whose database could not be opened: the promise resolves, but to
    // null.
    const none = { database: Promise.resolve(null) };
    const noLog = new MemoryLogService();
    expect(await new MessageStatusServiceImpl(none, noLog).getMessageStatusList(4, '', '')).toEqual(
      [],
    );
    expect(await new MessageSentServiceImpl(none, noLog).getAllForInspection(501)).toEqual([]);
    expect(await new MessageErrorServiceImpl(none, noLog).getAllForInspection(501)).toEqual([]);
    expect(await new MessageReceivedItemServiceImpl(none, noLog).getAllItems(70)).toEqual([]);
    // The sent, error and received-item services write one line each; the status service adds
    // none.
    expect(noLog.lines).toHaveLength(3);
  });
});
