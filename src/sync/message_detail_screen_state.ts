import type { DatabaseSource } from '../data/database_source.ts';
import { accessibleConnection } from '../data/database_source.ts';
import type { InspectionService } from '../data/inspection_service.ts';
import type { MessageReceivedItemService, MessageSentService } from '../data/message_services.ts';
import type { MessageSentRow, MessageStatusRow } from '../data/message_tables.ts';
import type { RepairedService } from '../data/repaired_service.ts';
import { inspectionScreen } from '../widgets/shared_routes.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ApiErrorItem } from '../services/api_error_item.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { localDateTimeOf, parseDateTime, type DateTimeValue } from '../services/date_time.ts';
import type { LogService } from '../services/log_service.ts';
import { formatDateTime } from '../widgets/date_pickers.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import {
  Acknowledgement,
  findReceivedStatus,
  MessageStatus,
  repairedDocumentType,
  type ReceivedStatusOption,
} from './message_codes.ts';
import { updateMessageDataset } from './message_dataset.ts';
import { MessageListLoad } from './message_list_load.ts';
import { MessageResendRequest, type MessageResendApi } from './message_resend_api.ts';
import { equipmentText } from './message_status_screen_state.ts';

const inspectionSent = 3;
const inspectionComplete = 2;

export interface MessageDetailScreenDeps {
  log: LogService;
  appDatabase: DatabaseSource;
  sent: MessageSentService;
  receivedItems: MessageReceivedItemService;
  resendApi: MessageResendApi;
  inspections: InspectionService;
  repaired: RepairedService;
  /** The message dataset download; the registry's unless given. */
  updateMessageDataset?: () => Promise<void>;
}

/** The value of the resend menu; the menu offers only `resend`. */
export const ResendMenuChoice = { resend: 'resend', ignore: 'ignore' } as const;
export type ResendMenuChoice = (typeof ResendMenuChoice)[keyof typeof ResendMenuChoice];

/** The one entry of a message's resend menu. */
export interface ResendMenuEntry {
  readonly value: ResendMenuChoice;
  readonly text: string;
  /** Drawn with the teal resend mark before the text. */
  readonly withMark: boolean;
}

/** Opens the resend menu over the message's card; gives the choice, or null when dismissed. */
export type OpenResendMenu = (entry: ResendMenuEntry) => Promise<ResendMenuChoice | null>;

function utcMillis(value: DateTimeValue): number {
  const date = new Date(0);
  date.setUTCFullYear(value.year, value.month - 1, value.day);
  return date.setUTCHours(value.hour, value.minute, value.second, value.millisecond);
}

/**
 * The sent time on the device's clock. The service's times are UTC, whether or not the text
 * carries its "Z", so both forms show the same local clock time. Empty for no readable time.
 */
export function sentTimeText(text: string): string {
  const value = parseDateTime(text);
  if (!value) return '';
  return formatDateTime(localDateTimeOf(new Date(utcMillis(value))));
}

/** The messages sent for one inspection, with their answers and the resend mark. */
export class MessageDetailScreenState extends ChangeNotifier {
  readonly title: string;
  readonly equipmentText: string;
  readonly serverInspectionId: number | null;
  readonly busy = new ValueNotifier(false);
  readonly list: MessageListLoad<MessageSentRow>;
  private mounted = true;

  constructor(
    private readonly context: ViewContext,
    readonly row: MessageStatusRow,
    private readonly deps: MessageDetailScreenDeps,
  ) {
    super();
    this.title = `${row.equipment_prefix}${row.equipment_number} ${currentMessages().sentMessages}`;
    this.serverInspectionId = row.server_inspection_id;
    this.equipmentText = equipmentText(row);
    this.list = new MessageListLoad('MessageDetailScreenState', deps.appDatabase, deps.log);
    this.busy.addListener(() => {
      this.notifyListeners();
      if (!this.busy.value) this.rebuildList();
    });
    this.rebuildList();
  }

  private rebuildList(): void {
    this.reload().catch((error: unknown) =>
      this.deps.log.log(`MessageDetailScreenState - ${String(error)}`),
    );
  }

  /** "No Messages sent for " and the equipment text. */
  get noMessagesText(): string {
    return `${currentMessages().noMessagesSentFor}${this.equipmentText}`;
  }

  /** Reads the sent messages again; an inspection never sent has none, and nothing is read. */
  async reload(): Promise<void> {
    if (!this.mounted) return;
    this.deps.log.log('MessageDetailScreenState - processing');
    const serverId = this.serverInspectionId;
    if (serverId === null) this.list.show([]);
    else await this.list.load(() => this.deps.sent.getAllForInspection(serverId));
  }

  /** The received state a message's label shows; none for an unknown acknowledgement. */
  receivedStatus(row: MessageSentRow): ReceivedStatusOption | null {
    return findReceivedStatus(row.acknowledgement_id);
  }

  /** Whether the message's Action Required button shows. */
  needsAction(row: MessageSentRow): boolean {
    return row.status_id === MessageStatus.actionRequired;
  }

  async refresh(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await (this.deps.updateMessageDataset ?? updateMessageDataset)();
    } catch (error) {
      if (this.context.mounted) await showErrorDialog(error, this.context);
    } finally {
      this.busy.value = false;
    }
  }

  /** The lines of a received answer that the surveyor has to fix, when it has any. */
  async showReceivedItems(receivedId: number | null): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    let lines: ApiErrorItem[] = [];
    try {
      await accessibleConnection(this.deps.appDatabase);
      if (receivedId !== null) {
        const items = await this.deps.receivedItems.getAllItems(receivedId);
        lines = items.map((item) => new ApiErrorItem(item.item_text));
      }
    } catch (error) {
      if (this.context.mounted) await showErrorDialog(error, this.context);
    }
    this.busy.value = false;
    if (this.context.mounted && lines.length > 0) {
      await this.context.showErrorListDialog(currentMessages().fixEstimate, lines);
    }
  }

  /** The resend menu of a message; an accepted or approved one offers none. */
  resendMenuEntry(row: MessageSentRow): ResendMenuEntry | null {
    const closed: readonly (number | null)[] = [
      Acknowledgement.accepted,
      Acknowledgement.acceptedWithWarnings,
      Acknowledgement.approved,
    ];
    if (closed.includes(row.acknowledgement_id)) return null;
    const m = currentMessages();
    return row.resend === 0
      ? { value: ResendMenuChoice.resend, text: m.resend, withMark: true }
      : { value: ResendMenuChoice.resend, text: m.doNotResend, withMark: false };
  }

  /** A tap on a message's card. */
  async showResendMenu(row: MessageSentRow, openMenu: OpenResendMenu): Promise<void> {
    const entry = this.resendMenuEntry(row);
    if (!entry) return;
    const choice = await openMenu(entry);
    if (choice === ResendMenuChoice.resend) await this.toggleResend(row);
  }

  /**
   * Marks the message to be sent again, or takes the mark off. Once the web service holds the
   * mark, the inspection (or its repaired record) goes back to waiting for Send, whether or not
   * the download after it succeeds: otherwise the next Send would not carry the message.
   */
  async toggleResend(row: MessageSentRow): Promise<void> {
    if (row.sent_id === null || this.busy.value) return;
    this.busy.value = true;
    const resend = row.resend === 1 ? 0 : 1;
    try {
      const result = await this.deps.resendApi.resendMessage(
        new MessageResendRequest(row.sent_id, resend),
      );
      if (result > 0) {
        this.resetStatusAfterResend(resend, row.document_type_id).catch((error: unknown) =>
          this.deps.log.log(`MessageDetailScreenState.resetStatusAfterResend - ${String(error)}`),
        );
        await (this.deps.updateMessageDataset ?? updateMessageDataset)();
      }
    } catch (error) {
      if (this.context.mounted) await showErrorDialog(error, this.context);
    } finally {
      this.busy.value = false;
    }
  }

  /**
   * After a message was marked to be sent again: its repaired record back to Repaired inputted
   * (document type 3), or a Sent inspection back to Complete, so the next Send carries it. The
   * status tested is the one of the row the screen was opened with.
   */
  async resetStatusAfterResend(resend: number, documentTypeId: number | null): Promise<void> {
    if (resend !== 1) return;
    const id = this.row.id;
    const m = currentMessages();
    if (documentTypeId === repairedDocumentType) {
      try {
        if (id === null) throw new Error('The inspection has no id');
        await this.deps.repaired.updateStatus(id);
      } catch (error) {
        this.deps.log.log(`MessageDetailScreenState.resetStatusAfterResend - ${String(error)}`);
        if (this.context.mounted)
          await this.context.showMessageDialog(m.errorUnableToSetRepairedStatus);
      }
      return;
    }
    if (this.row.inspection_status_id !== inspectionSent) return;
    try {
      if (id === null) throw new Error('The inspection has no id');
      await this.deps.inspections.updateStatus(id, inspectionComplete);
    } catch (error) {
      this.deps.log.log(`MessageDetailScreenState.resetStatusAfterResend - ${String(error)}`);
      if (this.context.mounted) await this.context.showMessageDialog(m.errorUnableToSetStatus);
    }
  }

  async showInfo(): Promise<void> {
    const m = currentMessages();
    await this.context.showMessageDialog(m.messageProcess, {
      title: m.objectInformation(m.sentMessages),
    });
  }

  /** The inspection itself, not a copy; nothing for a row without a local id. */
  async openInspection(): Promise<void> {
    if (this.row.id === null) return;
    await this.context.push(inspectionScreen({ inspectionId: this.row.id, copy: false }));
  }

  goHome(): void {
    this.context.popToFirst();
  }

  dispose(): void {
    this.mounted = false;
    this.list.stop();
  }
}
