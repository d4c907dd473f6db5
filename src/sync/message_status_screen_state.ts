import type { DatabaseSource } from '../data/database_source.ts';
import { accessibleConnection } from '../data/database_source.ts';
import type { MessageErrorService, MessageStatusService } from '../data/message_services.ts';
import type { MessageError, MessageStatusRow } from '../data/message_tables.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { supportEmailAddress } from '../localization/support_address.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { dateTimeToText } from '../services/date_time.ts';
import { errorMessageOf } from '../services/error_message.ts';
import type { LogService } from '../services/log_service.ts';
import { allStatusIcon, ListFilter, type MessageStatusOption } from '../services/option_records.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import { findMessageStatus, MessageStatus } from './message_codes.ts';
import { updateMessageDataset } from './message_dataset.ts';
import { MessageListLoad } from './message_list_load.ts';
import { messageDetailScreen, messageErrorsDialog } from './message_routes.ts';

export interface MessageStatusScreenDeps {
  settings: SettingsService;
  log: LogService;
  appDatabase: DatabaseSource;
  statuses: MessageStatusService;
  errors: MessageErrorService;
  /** The message dataset download; the registry's unless given. */
  updateMessageDataset?: () => Promise<void>;
}

/** Shows the open matters of one inspection's messages. */
export async function showMessageErrorsDialog(
  context: ViewContext,
  title: string,
  errors: readonly MessageError[],
): Promise<void> {
  await context.push(messageErrorsDialog({ title, errors }));
}

/** The equipment prefix, a blank and the number. */
export function equipmentText(row: { equipment_prefix: string; equipment_number: string }) {
  return `${row.equipment_prefix} ${row.equipment_number}`;
}

/** The size and type codes, each padded to two places; empty when both are. */
export function sizeTypeCode(row: { equipment_size_code: string; equipment_type_code: string }) {
  const { equipment_size_code: size, equipment_type_code: type } = row;
  return size === '' && type === '' ? '' : `${size.padEnd(2, ' ')}${type.padEnd(2, ' ')}`;
}

/**
 * The message state of every inspection on the device, filtered by status, from date and the
 * start of the equipment number; the filter is kept in the settings.
 */
export class MessageStatusScreenState extends ChangeNotifier {
  readonly searchController = new TextController();
  readonly busy = new ValueNotifier(false);
  readonly filter: ListFilter;
  readonly list: MessageListLoad<MessageStatusRow>;
  private mounted = true;

  constructor(
    private readonly context: ViewContext,
    private readonly deps: MessageStatusScreenDeps,
  ) {
    super();
    const settings = deps.settings;
    this.searchController.text = settings.message_status_search_text;
    const statusId = settings.message_status_filter_id;
    this.filter = new ListFilter({
      searchText: settings.message_status_search_text,
      dateChoice: settings.message_status_date_choice,
      fromDate: settings.message_status_from_date,
      statusId,
      statusIcon: findMessageStatus(statusId)?.icon ?? allStatusIcon,
      stageId: 0,
    });
    this.list = new MessageListLoad('MessageStatusScreenState', deps.appDatabase, deps.log);
    this.filter.addListener(() => this.rebuildList());
    this.busy.addListener(() => {
      this.notifyListeners();
      // The rows may have changed under the busy work: read them again once it is over.
      if (!this.busy.value) this.rebuildList();
    });
    this.rebuildList();
  }

  private rebuildList(): void {
    this.reload().catch((error: unknown) =>
      this.deps.log.log(`MessageStatusScreenState - ${String(error)}`),
    );
  }

  /** Rebuilds the list area: stores a changed filter, then runs the list query again. */
  async reload(): Promise<void> {
    if (!this.mounted) return;
    this.deps.log.log('MessageStatusScreenState - processing');
    this.saveFilter();
    const { statusId, searchText, fromDate } = this.filter;
    await this.list.load(() =>
      this.deps.statuses.getMessageStatusList(statusId, searchText, dateTimeToText(fromDate)),
    );
  }

  /** Writes the four filter settings, without waiting, when the filter changed since. */
  private saveFilter(): void {
    if (!this.filter.changed) return;
    const settings = this.deps.settings;
    const filter = this.filter;
    const writes = [
      settings.saveMessageStatusSearchText(filter.searchText),
      settings.saveMessageStatusDateChoice(filter.dateChoice),
      settings.saveMessageStatusFromDate(filter.fromDate),
      settings.saveMessageStatusFilterId(filter.statusId),
    ];
    for (const write of writes) {
      write.catch((error: unknown) =>
        this.deps.log.log(`MessageStatusScreenState.saveFilter - ${String(error)}`),
      );
    }
    filter.clearChanged();
  }

  /** The status button of a row: Action Required, Retrying, or none. */
  statusButton(row: MessageStatusRow): MessageStatusOption | null {
    const status = row.message_status_id;
    if (status !== MessageStatus.actionRequired && status !== MessageStatus.retrying) return null;
    return findMessageStatus(status);
  }

  /** The badge: the web service's id of the inspection, empty when it has none. */
  badgeText(row: MessageStatusRow): string {
    return row.server_inspection_id === null ? '' : String(row.server_inspection_id);
  }

  /** Refresh data: downloads the message dataset; the list then reads the new tables. */
  async refresh(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await (this.deps.updateMessageDataset ?? updateMessageDataset)();
    } catch (error) {
      this.deps.log.log(`MessageStatusScreenState.refresh - ${errorMessageOf(error)}`);
      if (this.context.mounted) await showErrorDialog(error, this.context);
    } finally {
      if (this.context.mounted) this.busy.value = false;
    }
  }

  /** The status button: the message errors of the row's inspection, when it has any. */
  async showMessageErrors(row: MessageStatusRow): Promise<void> {
    const serverId = row.server_inspection_id;
    if (serverId === null || row.message_status_id === null || this.busy.value) return;
    this.busy.value = true;
    let errors: readonly MessageError[] = [];
    try {
      await accessibleConnection(this.deps.appDatabase);
      errors = await this.deps.errors.getAllForInspection(serverId);
    } catch (error) {
      if (this.context.mounted) await showErrorDialog(error, this.context);
    }
    this.busy.value = false;
    if (this.context.mounted && errors.length > 0) {
      await showMessageErrorsDialog(this.context, equipmentText(row), errors);
    }
  }

  /** A tap on a tile: the messages sent for that inspection. */
  async openDetail(row: MessageStatusRow): Promise<void> {
    await this.context.push(messageDetailScreen({ row }));
  }

  /** How to have EDI messages set up, with a mail link to support. */
  async showSetupInfo(): Promise<void> {
    const m = currentMessages();
    await this.context.showMessageDialog(m.messageSetup, {
      title: m.objectInformation(m.messaging),
      link: `mailto:${supportEmailAddress}?subject=${encodeURIComponent('EDI Request')}`,
    });
  }

  dispose(): void {
    this.mounted = false;
    this.list.stop();
    this.searchController.dispose();
  }
}
