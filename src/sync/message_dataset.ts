/**
 * The message dataset: what the web service made of the inspections and repaired records it
 * received. Its four tables are always replaced whole: no version, no merge.
 */
import type { DatabaseSource } from '../data/database_source.ts';
import {
  MessageAction,
  MessageError,
  MessageReceivedItem,
  MessageSent,
} from '../data/message_tables.ts';
import { asFieldMap } from '../services/record_fields.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { fetchDataset, readElements, replaceTables, requiredList } from './reference_datasets.ts';

/** The reply of api/MessageDataset/Download; each of the four lists is required. */
export class MessageDataset {
  constructor(
    readonly message_action_list: readonly MessageAction[] = [],
    readonly message_error_list: readonly MessageError[] = [],
    readonly message_sent_received_list: readonly MessageSent[] = [],
    readonly message_received_item_list: readonly MessageReceivedItem[] = [],
  ) {}

  /** Fails with a TypeError on a missing list or a field of the wrong JSON kind. */
  static fromJson(json: unknown): MessageDataset {
    const map = asFieldMap(json, 'message dataset');
    const list = <T>(key: string, read: (element: Record<string, unknown>) => T) =>
      readElements(requiredList(map, key), key, read);
    return new MessageDataset(
      list('message_action_list', (e) => MessageAction.fromJson(e)),
      list('message_error_list', (e) => MessageError.fromJson(e)),
      list('message_sent_received_list', (e) => MessageSent.fromJson(e)),
      list('message_received_item_list', (e) => MessageReceivedItem.fromJson(e)),
    );
  }
}

export abstract class MessageDatasetApi {
  abstract downloadMessageDataset(): Promise<MessageDataset>;
}

export class MessageDatasetApiImpl extends MessageDatasetApi {
  downloadMessageDataset(): Promise<MessageDataset> {
    return fetchDataset('api/MessageDataset/Download', (json) => MessageDataset.fromJson(json));
  }
}

export abstract class MessageDatasetService {
  /** Replaces the four tables in one transaction; a failing row keeps the earlier ones. */
  abstract saveMessageDataset(dataset: MessageDataset): Promise<void>;
}

export class MessageDatasetServiceImpl extends MessageDatasetService {
  constructor(private readonly appDatabase: DatabaseSource) {
    super();
  }

  saveMessageDataset(dataset: MessageDataset): Promise<void> {
    return replaceTables(
      this.appDatabase,
      ['message_action', 'message_error', 'message_sent', 'message_received_item'],
      [
        { table: 'message_action', rows: dataset.message_action_list.map((a) => a.toMap()) },
        { table: 'message_error', rows: dataset.message_error_list.map((e) => e.toMap()) },
        { table: 'message_sent', rows: dataset.message_sent_received_list.map((s) => s.toMap()) },
        {
          table: 'message_received_item',
          rows: dataset.message_received_item_list.map((i) => i.toMap()),
        },
      ],
    );
  }
}

/**
 * Downloads the message dataset and stores it. Writes no setting and tells no listener: the
 * message screens read the tables again when they next rebuild.
 */
export async function updateMessageDataset(): Promise<void> {
  const dataset = await serviceRegistry.get(MessageDatasetApi).downloadMessageDataset();
  await serviceRegistry.get(MessageDatasetService).saveMessageDataset(dataset);
}
