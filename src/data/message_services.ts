/*
 * Runs the read queries behind the message screens and turns each row into a record from
 * message_tables. Each service is an abstract class that callers can depend on, with an
 * implementation that hands SQL, arguments and a row mapper to its own DatabaseReader. Values from
 * callers are bound to ? placeholders and not written into the SQL. Without a database the lists
 * come back empty, and nothing here changes stored data.
 */
import type { SqlValue } from '../platform/sql_engine.ts';
import type { LogService } from '../services/log_service.ts';
import type { DatabaseSource, DebugConsole } from './database_source.ts';
import { DatabaseReader, silentDebugConsole } from './database_source.ts';
import {
  MessageError,
  MessageReceivedItem,
  MessageSentRow,
  MessageStatusRow,
} from './message_tables.ts';

export abstract class MessageStatusService {
  /**
   * The inspections not marked deleted, newest first, with their message state. A status id of
   * none or 0 lists every state; the search text matches the start of the equipment number.
   */
  abstract getMessageStatusList(
    messageStatusId: number | null,
    searchText: string,
    fromDateText: string,
  ): Promise<MessageStatusRow[]>;
}

export class MessageStatusServiceImpl extends MessageStatusService {
  private readonly reader: DatabaseReader;

  constructor(
    appDatabase: DatabaseSource,
    private readonly log: LogService,
    private readonly debug: DebugConsole = silentDebugConsole,
  ) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  /**
   * Builds the WHERE clause one filter at a time, then joins it into a fixed query. State 5,
   * search '123' and a date give three AND parts after the deleted check, with arguments [5, date,
   * '123%'].
   */
  getMessageStatusList(
    messageStatusId: number | null,
    searchText: string,
    fromDateText: string,
  ): Promise<MessageStatusRow[]> {
    // Placeholders are matched by position, so each filter must push its value in the same order
    // as it adds its text.
    const args: SqlValue[] = [];
    let condition = 'WHERE (inspection.deleted IS NULL) ';
    // The column comes from the outer-joined table, so this filter also drops inspections without
    // a state: null = 4 is not true in SQL.
    if (messageStatusId !== null && messageStatusId !== 0) {
      condition += 'AND (message_status_id = ?) ';
      args.push(messageStatusId);
    }
    // Dates are stored as text, so this compares characters. It matches time order as long as both
    // sides use the same year-first format.
    if (fromDateText !== '') {
      condition += 'AND (inspection_date_time >= ?) ';
      args.push(fromDateText);
    }
    if (searchText !== '') {
      condition += 'AND (equipment_number LIKE ?) ';
      // The wildcard is added at the end only, so '123' finds 1239999 but not 9123456.
      args.push(`${searchText}%`);
    }
    // Shows the condition with its ? marks; the bound values are not part of the line.
    this.debug(condition);
    // The outer join keeps inspections that have no message state. Each piece of the condition
    // ends in a space, which keeps it apart from ORDER BY, and the descending id settles the order
    // of inspections with equal dates.
    return this.reader.list(
      (row) => MessageStatusRow.fromMap(row),
      'SELECT inspection._id, inspection.equipment_prefix, inspection.equipment_number,' +
        ' inspection.inspection_date_time, inspection.equipment_size_code,' +
        ' inspection.equipment_type_code, inspection.inspection_status_id,' +
        ' inspection.server_inspection_id, message_action.message_status_id FROM inspection' +
        ' LEFT OUTER JOIN message_action' +
        ' ON (inspection.server_inspection_id = message_action.message_server_inspection_id) ' +
        condition +
        'ORDER BY inspection.inspection_date_time DESC, inspection._id DESC',
      args,
    );
  }
}

export abstract class MessageSentService {
  /** The messages sent for an inspection, newest first; once per error of their reply. */
  abstract getAllForInspection(serverInspectionId: number): Promise<MessageSentRow[]>;
}

export class MessageSentServiceImpl extends MessageSentService {
  private readonly reader: DatabaseReader;

  constructor(
    appDatabase: DatabaseSource,
    private readonly log: LogService,
  ) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  /**
   * A message whose reply carries two errors gives two rows that differ in status_id. One without
   * a reply or without errors gives a single row with a null status_id, so callers must not treat
   * sent_id as unique in the result.
   */
  getAllForInspection(serverInspectionId: number): Promise<MessageSentRow[]> {
    this.log.log('MessageSentService - getAllForInspection');
    return this.reader.list(
      (row) => MessageSentRow.fromMap(row),
      'SELECT message_sent.sent_id, message_sent.server_inspection_id, message_sent.revision,' +
        ' message_sent.message_type_id, message_sent.customer_id, message_sent.role_id,' +
        ' message_sent.depot_id, message_sent.sent_date_time, message_sent.resend,' +
        ' message_sent.document_type_id, message_sent.received_id,' +
        ' message_sent.received_date_time, message_sent.acknowledgement_id, message_sent.ignore,' +
        ' message_error.status_id FROM message_sent LEFT OUTER JOIN message_error' +
        ' ON (message_sent.received_id = message_error.message_received_id)' +
        ' WHERE message_sent.server_inspection_id = ? ORDER BY message_sent.sent_date_time DESC;',
      [serverInspectionId],
    );
  }
}

export abstract class MessageErrorService {
  abstract getAllForInspection(serverInspectionId: number): Promise<MessageError[]>;
}

export class MessageErrorServiceImpl extends MessageErrorService {
  private readonly reader: DatabaseReader;

  constructor(
    appDatabase: DatabaseSource,
    private readonly log: LogService,
  ) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  /**
   * Ordered by role and then message type, not by date. It selects by inspection, so it includes
   * errors whose reply matches no sent message.
   */
  getAllForInspection(serverInspectionId: number): Promise<MessageError[]> {
    this.log.log('MessageErrorService - getAllForInspection');
    return this.reader.list(
      (row) => MessageError.fromMap(row),
      'SELECT * FROM message_error WHERE server_inspection_id = ? ORDER BY role_id, message_type_id;',
      [serverInspectionId],
    );
  }
}

export abstract class MessageReceivedItemService {
  abstract getAllItems(messageReceivedId: number): Promise<MessageReceivedItem[]>;
}

export class MessageReceivedItemServiceImpl extends MessageReceivedItemService {
  private readonly reader: DatabaseReader;

  constructor(
    appDatabase: DatabaseSource,
    private readonly log: LogService,
  ) {
    super();
    this.reader = new DatabaseReader(appDatabase);
  }

  /**
   * Takes the id of a reply, the value a sent message holds in received_id, not an inspection id.
   * Lines come back by item_number whatever order they were stored in.
   */
  getAllItems(messageReceivedId: number): Promise<MessageReceivedItem[]> {
    this.log.log('MessageReceivedItemService - getAllItems');
    return this.reader.list(
      (row) => MessageReceivedItem.fromMap(row),
      'SELECT _id, message_received_id, error_number, text_code, item_number, item_text' +
        ' FROM message_received_item WHERE message_received_id = ? ORDER BY item_number;',
      [messageReceivedId],
    );
  }
}
