/**
 * What the web service reports about the messages it made from each inspection: the current
 * state, the messages sent, the errors and actions reported back, and the lines of a reply.
 * Inspections are named by the web service's id ("inspection_id" in JSON).
 */
import type { FieldMap } from '../services/record_fields.ts';
import { readInt, readNullableInt, readText } from '../services/record_fields.ts';
import { readDateText, readJsonBoolean, withDefaults } from './reference_fields.ts';
import type { RowValues } from './sql_helpers.ts';

export class MessageAction {
  constructor(
    readonly message_server_inspection_id: number | null = null,
    /** 4 action required, 5 retrying. */
    readonly message_status_id: number | null = null,
    /** 3 a repaired record; any other an inspection. */
    readonly message_document_type_id: number | null = null,
  ) {}

  static fromJson(json: FieldMap): MessageAction {
    return new MessageAction(
      readNullableInt(json, 'inspection_id'),
      readNullableInt(json, 'status_id'),
      readNullableInt(json, 'document_type_id'),
    );
  }

  toMap(): RowValues {
    return {
      message_server_inspection_id: this.message_server_inspection_id,
      message_status_id: this.message_status_id,
      message_document_type_id: this.message_document_type_id,
    };
  }
}

export type MessageSentFields = {
  sent_id: number | null;
  server_inspection_id: number | null;
  revision: string;
  message_type_id: number | null;
  customer_id: number | null;
  role_id: number | null;
  depot_id: number | null;
  sent_date_time: string;
  resend: number;
  document_type_id: number | null;
  received_id: number | null;
  received_date_time: string;
  acknowledgement_id: number | null;
  ignore: number;
};

const messageSentDefaults: MessageSentFields = {
  sent_id: null,
  server_inspection_id: null,
  revision: '',
  message_type_id: null,
  customer_id: null,
  role_id: null,
  depot_id: null,
  sent_date_time: '',
  resend: 0,
  document_type_id: null,
  received_id: null,
  received_date_time: '',
  acknowledgement_id: null,
  ignore: 0,
};

export class MessageSent implements MessageSentFields {
  readonly sent_id!: number | null;
  readonly server_inspection_id!: number | null;
  readonly revision!: string;
  readonly message_type_id!: number | null;
  readonly customer_id!: number | null;
  readonly role_id!: number | null;
  readonly depot_id!: number | null;
  readonly sent_date_time!: string;
  readonly resend!: number;
  readonly document_type_id!: number | null;
  readonly received_id!: number | null;
  readonly received_date_time!: string;
  readonly acknowledgement_id!: number | null;
  readonly ignore!: number;

  constructor(fields: Partial<MessageSentFields> = {}) {
    Object.assign(this, withDefaults(messageSentDefaults, fields));
  }

  static fromJson(json: FieldMap): MessageSent {
    return new MessageSent({
      sent_id: readNullableInt(json, 'sent_id'),
      server_inspection_id: readNullableInt(json, 'inspection_id'),
      revision: readText(json, 'revision'),
      message_type_id: readNullableInt(json, 'message_type_id'),
      customer_id: readNullableInt(json, 'customer_id'),
      role_id: readNullableInt(json, 'role_id'),
      depot_id: readNullableInt(json, 'depot_id'),
      sent_date_time: readDateText(json, 'sent_date_time'),
      resend: readJsonBoolean(json, 'resend'),
      document_type_id: readNullableInt(json, 'document_type_id'),
      received_id: readNullableInt(json, 'received_id'),
      received_date_time: readDateText(json, 'received_date_time'),
      acknowledgement_id: readNullableInt(json, 'acknowledgement_id'),
      ignore: readJsonBoolean(json, 'ignore'),
    });
  }

  toMap(): RowValues {
    const columns: MessageSentFields = { ...this };
    return columns;
  }
}

export type MessageErrorFields = {
  id: number | null;
  message_type_id: number | null;
  server_inspection_id: number | null;
  message_date_time: string;
  revision: string;
  status_id: number | null;
  document_type_id: number | null;
  role_id: number | null;
  action_required_id: number | null;
  action_required_info: string;
  message_received_id: number | null;
};

const messageErrorDefaults: MessageErrorFields = {
  id: null,
  message_type_id: null,
  server_inspection_id: null,
  message_date_time: '',
  revision: '',
  status_id: null,
  document_type_id: null,
  role_id: null,
  action_required_id: null,
  action_required_info: '',
  message_received_id: null,
};

const messageErrorIntegers = [
  'id',
  'message_type_id',
  'status_id',
  'document_type_id',
  'role_id',
  'action_required_id',
  'message_received_id',
] as const;

/** An error or action reported back; its key column is `id` in rows and JSON alike. */
export class MessageError implements MessageErrorFields {
  readonly id!: number | null;
  readonly message_type_id!: number | null;
  readonly server_inspection_id!: number | null;
  readonly message_date_time!: string;
  readonly revision!: string;
  readonly status_id!: number | null;
  readonly document_type_id!: number | null;
  readonly role_id!: number | null;
  readonly action_required_id!: number | null;
  readonly action_required_info!: string;
  readonly message_received_id!: number | null;

  constructor(fields: Partial<MessageErrorFields> = {}) {
    Object.assign(this, withDefaults(messageErrorDefaults, fields));
  }

  private static read(map: FieldMap): Partial<MessageErrorFields> {
    return {
      ...Object.fromEntries(messageErrorIntegers.map((c) => [c, readNullableInt(map, c)])),
      revision: readText(map, 'revision'),
      action_required_info: readText(map, 'action_required_info'),
    };
  }

  static fromJson(json: FieldMap): MessageError {
    return new MessageError({
      ...MessageError.read(json),
      server_inspection_id: readNullableInt(json, 'inspection_id'),
      message_date_time: readDateText(json, 'message_date_time'),
    });
  }

  static fromMap(row: FieldMap): MessageError {
    return new MessageError({
      ...MessageError.read(row),
      server_inspection_id: readNullableInt(row, 'server_inspection_id'),
      message_date_time: readText(row, 'message_date_time'),
    });
  }

  toMap(): RowValues {
    const columns: MessageErrorFields = { ...this };
    return columns;
  }
}

/** One line of a received reply; the JSON "text" is its `item_text`. */
export class MessageReceivedItem {
  constructor(
    readonly id: number | null = null,
    readonly message_received_id: number | null = null,
    readonly error_number: number | null = null,
    readonly text_code: string = '',
    readonly item_number: number | null = null,
    readonly item_text: string = '',
  ) {}

  static fromJson(json: FieldMap): MessageReceivedItem {
    return new MessageReceivedItem(
      readNullableInt(json, 'id'),
      readNullableInt(json, 'message_received_id'),
      readNullableInt(json, 'error_number'),
      readText(json, 'text_code'),
      readNullableInt(json, 'item_number'),
      readText(json, 'text'),
    );
  }

  static fromMap(row: FieldMap): MessageReceivedItem {
    return new MessageReceivedItem(
      readNullableInt(row, '_id'),
      readNullableInt(row, 'message_received_id'),
      readNullableInt(row, 'error_number'),
      readText(row, 'text_code'),
      readNullableInt(row, 'item_number'),
      readText(row, 'item_text'),
    );
  }

  toMap(): RowValues {
    return {
      _id: this.id,
      message_received_id: this.message_received_id,
      error_number: this.error_number,
      text_code: this.text_code,
      item_number: this.item_number,
      item_text: this.item_text,
    };
  }
}

/** A row of the message-status list: an inspection with its message state, if any. */
export class MessageStatusRow {
  constructor(
    readonly id: number | null,
    readonly equipment_prefix: string,
    readonly equipment_number: string,
    readonly inspection_date_time: string,
    readonly equipment_size_code: string,
    readonly equipment_type_code: string,
    readonly inspection_status_id: number | null,
    readonly server_inspection_id: number | null,
    readonly message_status_id: number | null,
  ) {}

  static fromMap(row: FieldMap): MessageStatusRow {
    return new MessageStatusRow(
      readNullableInt(row, '_id'),
      readText(row, 'equipment_prefix'),
      readText(row, 'equipment_number'),
      readText(row, 'inspection_date_time'),
      readText(row, 'equipment_size_code'),
      readText(row, 'equipment_type_code'),
      readNullableInt(row, 'inspection_status_id'),
      readNullableInt(row, 'server_inspection_id'),
      readNullableInt(row, 'message_status_id'),
    );
  }
}

/** A row of the sent-messages list, with the status of the error joined to its reply. */
export class MessageSentRow {
  constructor(
    readonly sent_id: number | null,
    readonly revision: string,
    readonly message_type_id: number | null,
    readonly role_id: number | null,
    readonly sent_date_time: string,
    readonly resend: number,
    readonly document_type_id: number | null,
    readonly received_id: number | null,
    readonly acknowledgement_id: number | null,
    readonly status_id: number | null,
  ) {}

  static fromMap(row: FieldMap): MessageSentRow {
    return new MessageSentRow(
      readNullableInt(row, 'sent_id'),
      readText(row, 'revision'),
      readNullableInt(row, 'message_type_id'),
      readNullableInt(row, 'role_id'),
      readText(row, 'sent_date_time'),
      readInt(row, 'resend'),
      readNullableInt(row, 'document_type_id'),
      readNullableInt(row, 'received_id'),
      readNullableInt(row, 'acknowledgement_id'),
      readNullableInt(row, 'status_id'),
    );
  }
}
