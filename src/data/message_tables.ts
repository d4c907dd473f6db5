/**
 * What the web service reports about the messages it made from each inspection: the current
 * state, the messages sent, the errors and actions reported back, and the lines of a reply.
 * Inspections are named by the web service's id ("inspection_id" in JSON).
 */
import type { FieldMap } from '../services/record_fields.ts';
import {
  atColumn,
  atJsonKey,
  dateText,
  fieldTable,
  flag,
  int,
  nullableInt,
  positionalRecordOf,
  readJson,
  readJsonValues,
  readRow,
  readRowValues,
  recordOf,
  text,
  toRow,
  type FieldsOf,
} from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

/** The web service's id of the inspection, which its JSON calls "inspection_id". */
const serverInspectionId = atJsonKey(nullableInt('server_inspection_id'), 'inspection_id');

const messageActionFields = fieldTable(
  atJsonKey(nullableInt('message_server_inspection_id'), 'inspection_id'),
  // 4 action required, 5 retrying.
  atJsonKey(nullableInt('message_status_id'), 'status_id'),
  // 3 a repaired record; any other an inspection.
  atJsonKey(nullableInt('message_document_type_id'), 'document_type_id'),
);

export class MessageAction extends positionalRecordOf(messageActionFields) {
  static fromJson(json: FieldMap): MessageAction {
    return new MessageAction(...readJsonValues(messageActionFields, json));
  }

  toMap(): RowValues {
    return toRow(messageActionFields, this);
  }
}

const messageSentFields = fieldTable(
  nullableInt('sent_id'),
  serverInspectionId,
  text('revision'),
  nullableInt('message_type_id'),
  nullableInt('customer_id'),
  nullableInt('role_id'),
  nullableInt('depot_id'),
  dateText('sent_date_time'),
  flag('resend'),
  nullableInt('document_type_id'),
  nullableInt('received_id'),
  dateText('received_date_time'),
  nullableInt('acknowledgement_id'),
  flag('ignore'),
);
export type MessageSentFields = FieldsOf<typeof messageSentFields>;

export class MessageSent extends recordOf(messageSentFields) {
  static fromJson(json: FieldMap): MessageSent {
    return new MessageSent(readJson(messageSentFields, json));
  }

  toMap(): RowValues {
    return toRow(messageSentFields, this);
  }
}

const messageErrorFields = fieldTable(
  nullableInt('id'),
  nullableInt('message_type_id'),
  serverInspectionId,
  dateText('message_date_time'),
  text('revision'),
  nullableInt('status_id'),
  nullableInt('document_type_id'),
  nullableInt('role_id'),
  nullableInt('action_required_id'),
  text('action_required_info'),
  nullableInt('message_received_id'),
);
export type MessageErrorFields = FieldsOf<typeof messageErrorFields>;

/** An error or action reported back; its key column is `id` in rows and JSON alike. */
export class MessageError extends recordOf(messageErrorFields) {
  static fromJson(json: FieldMap): MessageError {
    return new MessageError(readJson(messageErrorFields, json));
  }

  static fromMap(row: FieldMap): MessageError {
    return new MessageError(readRow(messageErrorFields, row));
  }

  toMap(): RowValues {
    return toRow(messageErrorFields, this);
  }
}

const messageReceivedItemFields = fieldTable(
  atColumn(nullableInt('id'), '_id'),
  nullableInt('message_received_id'),
  nullableInt('error_number'),
  text('text_code'),
  nullableInt('item_number'),
  atJsonKey(text('item_text'), 'text'),
);

/** One line of a received reply; the JSON "text" is its `item_text`. */
export class MessageReceivedItem extends positionalRecordOf(messageReceivedItemFields) {
  static fromJson(json: FieldMap): MessageReceivedItem {
    return new MessageReceivedItem(...readJsonValues(messageReceivedItemFields, json));
  }

  static fromMap(row: FieldMap): MessageReceivedItem {
    return new MessageReceivedItem(...readRowValues(messageReceivedItemFields, row));
  }

  toMap(): RowValues {
    return toRow(messageReceivedItemFields, this);
  }
}

const messageStatusRowFields = fieldTable(
  atColumn(nullableInt('id'), '_id'),
  text('equipment_prefix'),
  text('equipment_number'),
  text('inspection_date_time'),
  text('equipment_size_code'),
  text('equipment_type_code'),
  nullableInt('inspection_status_id'),
  nullableInt('server_inspection_id'),
  nullableInt('message_status_id'),
);

/** A row of the message-status list: an inspection with its message state, if any. */
export class MessageStatusRow extends positionalRecordOf(messageStatusRowFields) {
  static fromMap(row: FieldMap): MessageStatusRow {
    return new MessageStatusRow(...readRowValues(messageStatusRowFields, row));
  }
}

const messageSentRowFields = fieldTable(
  nullableInt('sent_id'),
  text('revision'),
  nullableInt('message_type_id'),
  nullableInt('role_id'),
  text('sent_date_time'),
  int('resend'),
  nullableInt('document_type_id'),
  nullableInt('received_id'),
  nullableInt('acknowledgement_id'),
  nullableInt('status_id'),
);

/** A row of the sent-messages list, with the status of the error joined to its reply. */
export class MessageSentRow extends positionalRecordOf(messageSentRowFields) {
  static fromMap(row: FieldMap): MessageSentRow {
    return new MessageSentRow(...readRowValues(messageSentRowFields, row));
  }
}
