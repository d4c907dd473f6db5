/**
 * The messages the local service makes from what it accepts, by fixed rules (listed in the
 * README), so that every message state the devices show can be reached with the demonstration
 * company. Each kind of message is made once per revision of an inspection; a later send of the
 * same revision only sends again the messages marked for it.
 */
import type { LocalStore } from './store.ts';

type JsonObject = Record<string, unknown>;
type Row = Record<string, unknown>;

export const MessageType = {
  emailEstimate: 1,
  westim: 2,
  photographs: 4,
  gateInRepair: 5,
} as const;

export const Role = { owner: 1, lessee: 2, depot: 3 } as const;

export const Acknowledgement = {
  accepted: 1,
  rejected: 3,
  receivedMessage: 4,
  approved: 5,
} as const;

export const MessageStatus = { actionRequired: 4, retrying: 5 } as const;

export const ActionRequired = { bicCode: 1, resendEmail: 2 } as const;

/** Messages of the inspection itself; 3 marks those of its repaired record. */
export const DocumentType = { inspection: 1, repaired: 3 } as const;

export const awaitWestim = 'awaitWestim';

export function createMessageTables(store: LocalStore): void {
  // AUTOINCREMENT: an id is never given twice, also after its row was replaced.
  store.db.exec(`
    CREATE TABLE IF NOT EXISTS message_sent (
      sent_id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_account_id INTEGER NOT NULL,
      inspection_id INTEGER NOT NULL,
      revision TEXT NOT NULL DEFAULT '',
      message_type_id INTEGER NOT NULL,
      customer_id INTEGER,
      role_id INTEGER NOT NULL,
      depot_id INTEGER,
      sent_date_time TEXT NOT NULL,
      resend INTEGER NOT NULL DEFAULT 0,
      document_type_id INTEGER NOT NULL,
      received_id INTEGER,
      received_date_time TEXT NOT NULL DEFAULT '',
      acknowledgement_id INTEGER
    );
    CREATE TABLE IF NOT EXISTS message_received (
      received_id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_account_id INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS message_error (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_account_id INTEGER NOT NULL,
      inspection_id INTEGER NOT NULL,
      message_type_id INTEGER NOT NULL,
      message_date_time TEXT NOT NULL,
      revision TEXT NOT NULL DEFAULT '',
      status_id INTEGER NOT NULL,
      document_type_id INTEGER NOT NULL,
      role_id INTEGER NOT NULL,
      action_required_id INTEGER,
      action_required_info TEXT NOT NULL DEFAULT '',
      message_received_id INTEGER
    );
    CREATE TABLE IF NOT EXISTS message_received_item (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_account_id INTEGER NOT NULL,
      message_received_id INTEGER NOT NULL,
      error_number INTEGER,
      text_code TEXT NOT NULL DEFAULT '',
      item_number INTEGER NOT NULL,
      text TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS message_revision (
      company_account_id INTEGER NOT NULL,
      inspection_id INTEGER NOT NULL,
      document_type_id INTEGER NOT NULL,
      revision TEXT NOT NULL,
      PRIMARY KEY (company_account_id, inspection_id, document_type_id, revision)
    );
  `);
}

let lastTime = 0;

/** Zone-less UTC, strictly later than the time given before, so the newest sorts first. */
export function messageTime(): string {
  lastTime = Math.max(Date.now(), lastTime + 1);
  return new Date(lastTime).toISOString().replace('Z', '');
}

/** What the rules read of an accepted inspection. */
export interface AcceptedInspection {
  companyId: number;
  /** The service's id of the inspection. */
  inspectionId: number;
  /** The inspection object as the device sent it ("inspection" of the send's body). */
  inspection: JsonObject;
}

interface Customer {
  id: number | null;
  code: string;
  estimateEmail: string;
  bicCode: string;
}

interface Party {
  role: number;
  customer: Customer;
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function integer(json: JsonObject, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The company's customer by the inspection's id for it, else by its code. */
function findCustomer(
  store: LocalStore,
  companyId: number,
  id: number | null,
  code: string,
): Customer | null {
  if (id === null && code === '') return null;
  const select =
    'SELECT id, customer_code, estimate_email, bic_code FROM customer WHERE company_account_id = ?';
  const row = ((id !== null
    ? store.db.prepare(`${select} AND id = ?`).get(companyId, id)
    : undefined) ??
    store.db.prepare(`${select} AND customer_code = ? ORDER BY id`).get(companyId, code)) as
    Row | undefined;
  if (!row) return { id, code, estimateEmail: '', bicCode: '' };
  return {
    id: row['id'] as number,
    code: String(row['customer_code']),
    estimateEmail: String(row['estimate_email'] ?? '').trim(),
    bicCode: String(row['bic_code'] ?? '').trim(),
  };
}

/** The owner, and the lessee when the inspection names one. */
function partiesOf(store: LocalStore, accepted: AcceptedInspection): Party[] {
  const { companyId, inspection } = accepted;
  const parties: Party[] = [];
  for (const [role, prefix] of [
    [Role.owner, 'owner'],
    [Role.lessee, 'lessee'],
  ] as const) {
    const customer = findCustomer(
      store,
      companyId,
      integer(inspection, `${prefix}_id`),
      text(inspection, `${prefix}_code`),
    );
    if (customer) parties.push({ role, customer });
  }
  return parties;
}

interface Message {
  messageType: number;
  role: number;
  customerId: number | null;
  documentType: number;
}

class Production {
  constructor(
    private readonly store: LocalStore,
    private readonly accepted: AcceptedInspection,
    private readonly revision: string,
  ) {}

  private get db() {
    return this.store.db;
  }

  /** True the first time the revision is seen for this kind of document. */
  firstOfRevision(documentType: number): boolean {
    const { companyId, inspectionId } = this.accepted;
    const result = this.db
      .prepare(
        'INSERT OR IGNORE INTO message_revision' +
          ' (company_account_id, inspection_id, document_type_id, revision) VALUES (?, ?, ?, ?)',
      )
      .run(companyId, inspectionId, documentType, this.revision);
    return result.changes === 1;
  }

  /** A new revision's messages supersede the open matters of the earlier ones. */
  dropErrors(documentType: number): void {
    const { companyId, inspectionId } = this.accepted;
    const sameKind = documentType === DocumentType.repaired ? '=' : '<>';
    this.db
      .prepare(
        'DELETE FROM message_error WHERE company_account_id = ? AND inspection_id = ?' +
          ` AND document_type_id ${sameKind} ?`,
      )
      .run(companyId, inspectionId, DocumentType.repaired);
  }

  /** Sends one message and records the answer that the rules give it. */
  send(message: Message, customer: Customer | null): void {
    const { companyId, inspectionId, inspection } = this.accepted;
    const time = messageTime();
    const received = this.db
      .prepare('INSERT INTO message_received (company_account_id) VALUES (?)')
      .run(companyId);
    const receivedId = Number(received.lastInsertRowid);
    let acknowledgement: number = Acknowledgement.accepted;
    if (message.messageType === MessageType.photographs) {
      acknowledgement = Acknowledgement.receivedMessage;
    } else if (message.messageType === MessageType.gateInRepair) {
      acknowledgement = Acknowledgement.approved;
    } else if (message.messageType === MessageType.emailEstimate && !customer?.estimateEmail) {
      acknowledgement = Acknowledgement.rejected;
      this.addItem(receivedId, `No estimate e-mail address for customer ${customer?.code ?? ''}`);
      this.addError(message, {
        status: MessageStatus.actionRequired,
        action: ActionRequired.resendEmail,
        info: customer?.code ?? '',
        receivedId,
      });
    }
    this.db
      .prepare(
        'INSERT INTO message_sent (company_account_id, inspection_id, revision, message_type_id,' +
          ' customer_id, role_id, depot_id, sent_date_time, resend, document_type_id,' +
          ' received_id, received_date_time, acknowledgement_id)' +
          ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)',
      )
      .run(
        companyId,
        inspectionId,
        this.revision,
        message.messageType,
        message.customerId,
        message.role,
        integer(inspection, 'depot_id'),
        time,
        message.documentType,
        receivedId,
        time,
        acknowledgement,
      );
  }

  addError(
    message: Message,
    detail: { status: number; action: number | null; info: string; receivedId: number | null },
  ): void {
    const { companyId, inspectionId } = this.accepted;
    this.db
      .prepare(
        'INSERT INTO message_error (company_account_id, inspection_id, message_type_id,' +
          ' message_date_time, revision, status_id, document_type_id, role_id,' +
          ' action_required_id, action_required_info, message_received_id)' +
          ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        companyId,
        inspectionId,
        message.messageType,
        messageTime(),
        this.revision,
        detail.status,
        message.documentType,
        message.role,
        detail.action,
        detail.info,
        detail.receivedId,
      );
  }

  private addItem(receivedId: number, line: string): void {
    this.db
      .prepare(
        'INSERT INTO message_received_item (company_account_id, message_received_id,' +
          " error_number, text_code, item_number, text) VALUES (?, ?, 1, 'EMAIL', 1, ?)",
      )
      .run(this.accepted.companyId, receivedId, line);
  }

  /**
   * Sends again every message of the document kind marked for it: the row takes a new id and
   * time, its earlier answer's errors and lines go, and the mark is taken off.
   */
  resendMarked(documentType: number, customerOf: (row: Row) => Customer | null): void {
    const { companyId, inspectionId } = this.accepted;
    const sameKind = documentType === DocumentType.repaired ? '=' : '<>';
    const marked = this.db
      .prepare(
        'SELECT * FROM message_sent WHERE company_account_id = ? AND inspection_id = ?' +
          ` AND resend = 1 AND document_type_id ${sameKind} ? ORDER BY sent_id`,
      )
      .all(companyId, inspectionId, DocumentType.repaired) as Row[];
    for (const row of marked) {
      const receivedId = row['received_id'] as number | null;
      if (receivedId !== null) {
        this.db
          .prepare(
            'DELETE FROM message_error WHERE company_account_id = ? AND message_received_id = ?',
          )
          .run(companyId, receivedId);
        this.db
          .prepare(
            'DELETE FROM message_received_item WHERE company_account_id = ? AND message_received_id = ?',
          )
          .run(companyId, receivedId);
      }
      this.db.prepare('DELETE FROM message_sent WHERE sent_id = ?').run(row['sent_id']);
      this.send(
        {
          messageType: row['message_type_id'] as number,
          role: row['role_id'] as number,
          customerId: row['customer_id'] as number | null,
          documentType: row['document_type_id'] as number,
        },
        customerOf(row),
      );
    }
  }
}

/**
 * After an inspection send was stored: for a new revision, each party's e-mail estimate and
 * WESTIM, and the photographs to the owner when the send carried photograph records; for a
 * revision seen before, only the messages marked to be sent again.
 */
export function produceInspectionMessages(
  store: LocalStore,
  accepted: AcceptedInspection,
  photographCount: number,
): void {
  const production = new Production(store, accepted, text(accepted.inspection, 'revision'));
  const parties = partiesOf(store, accepted);
  store.db.transaction(() => {
    if (!production.firstOfRevision(DocumentType.inspection)) {
      production.resendMarked(DocumentType.inspection, (row) => {
        const party = parties.find((p) => p.role === row['role_id']);
        return party?.customer ?? null;
      });
      return;
    }
    production.dropErrors(DocumentType.inspection);
    for (const { role, customer } of parties) {
      const message = {
        messageType: MessageType.emailEstimate,
        role,
        customerId: customer.id,
        documentType: DocumentType.inspection,
      };
      production.send(message, customer);
    }
    const owner = parties.find((p) => p.role === Role.owner);
    if (photographCount > 0 && owner) {
      production.send(
        {
          messageType: MessageType.photographs,
          role: Role.owner,
          customerId: owner.customer.id,
          documentType: DocumentType.inspection,
        },
        owner.customer,
      );
    }
    for (const { role, customer } of parties) {
      const westim = {
        messageType: MessageType.westim,
        role,
        customerId: customer.id,
        documentType: DocumentType.inspection,
      };
      production.addError(
        westim,
        customer.bicCode === ''
          ? {
              status: MessageStatus.actionRequired,
              action: ActionRequired.bicCode,
              info: customer.code,
              receivedId: null,
            }
          : { status: MessageStatus.retrying, action: null, info: awaitWestim, receivedId: null },
      );
    }
  })();
}

/**
 * After a repaired record was accepted: the GATEIN repair message to the depot, once per
 * revision of the inspection; a repeat only sends again a message marked for it.
 */
export function produceRepairedMessages(store: LocalStore, accepted: AcceptedInspection): void {
  const production = new Production(store, accepted, text(accepted.inspection, 'revision'));
  store.db.transaction(() => {
    if (!production.firstOfRevision(DocumentType.repaired)) {
      production.resendMarked(DocumentType.repaired, () => null);
      return;
    }
    production.dropErrors(DocumentType.repaired);
    production.send(
      {
        messageType: MessageType.gateInRepair,
        role: Role.depot,
        customerId: null,
        documentType: DocumentType.repaired,
      },
      null,
    );
  })();
}

/** Marks a sent message of the company to be sent again (1) or not (0); false when unknown. */
export function setResendMark(
  store: LocalStore,
  companyId: number,
  sentId: number,
  resend: 0 | 1,
): boolean {
  const result = store.db
    .prepare('UPDATE message_sent SET resend = ? WHERE sent_id = ? AND company_account_id = ?')
    .run(resend, sentId, companyId);
  return result.changes === 1;
}

function withoutNulls(row: Row, keys: readonly string[]): JsonObject {
  const json: JsonObject = {};
  for (const key of keys) if (row[key] !== null && row[key] !== undefined) json[key] = row[key];
  return json;
}

/** The company's four lists in the form the devices read. */
export function messageDataset(store: LocalStore, companyId: number): JsonObject {
  const all = (sql: string) => store.db.prepare(sql).all(companyId) as Row[];
  const errors = all('SELECT * FROM message_error WHERE company_account_id = ? ORDER BY id');
  const sent = all('SELECT * FROM message_sent WHERE company_account_id = ? ORDER BY sent_id');
  const items = all('SELECT * FROM message_received_item WHERE company_account_id = ? ORDER BY id');
  return {
    message_action_list: messageActions(errors),
    message_error_list: errors.map((row) =>
      withoutNulls(row, [
        'id',
        'message_type_id',
        'inspection_id',
        'message_date_time',
        'revision',
        'status_id',
        'document_type_id',
        'role_id',
        'action_required_id',
        'action_required_info',
        'message_received_id',
      ]),
    ),
    message_sent_received_list: sent.map((row) => ({
      ...withoutNulls(row, [
        'sent_id',
        'inspection_id',
        'revision',
        'message_type_id',
        'customer_id',
        'role_id',
        'depot_id',
        'sent_date_time',
        'document_type_id',
        'received_id',
        'received_date_time',
        'acknowledgement_id',
      ]),
      resend: row['resend'] === 1,
      ignore: false,
    })),
    message_received_item_list: items.map((row) => ({
      ...withoutNulls(row, ['id', 'message_received_id', 'error_number', 'text_code']),
      item_number: row['item_number'],
      text: row['text'],
    })),
  };
}

/** Per inspection: 4 when any error needs action, else 5 when any is retrying, else none. */
function messageActions(errors: readonly Row[]): JsonObject[] {
  const byInspection = new Map<number, { status: number; documentType: number }>();
  for (const error of errors) {
    const status = error['status_id'] as number;
    if (status !== MessageStatus.actionRequired && status !== MessageStatus.retrying) continue;
    const inspectionId = error['inspection_id'] as number;
    const held = byInspection.get(inspectionId);
    if (
      !held ||
      (held.status === MessageStatus.retrying && status === MessageStatus.actionRequired)
    ) {
      byInspection.set(inspectionId, {
        status,
        documentType: error['document_type_id'] as number,
      });
    }
  }
  return [...byInspection].map(([inspectionId, { status, documentType }]) => ({
    inspection_id: inspectionId,
    status_id: status,
    document_type_id: documentType,
  }));
}
