/**
 * The pre-advice screen: the last worksheet loaded and its rows, searched in memory, with the
 * upload of a new worksheet, the empty worksheet to fill in and a refresh from the web service.
 */
import type { AdviceFile, AdviceItem } from '../data/advice.ts';
import { AdviceItemService, AdviceService } from '../data/advice_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier } from '../services/change_notifier.ts';
import { parseDateTime } from '../services/date_time.ts';
import { errorMessageOf } from '../services/error_message.ts';
import type { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { runServiceRequest } from '../services/web_api_helper.ts';
import { formatDateTime } from '../widgets/date_pickers.ts';
import { searchFieldRowThreshold } from '../widgets/pick_lists.ts';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import { AdviceFileApi, AdviceFileUpload, downloadAdviceDataset } from './reference_apis.ts';
import { beginsWithSearch, type ListLoadStatus } from './reference_list_state.ts';
import { WorksheetErrors } from './worksheet_errors.ts';
import { WorksheetFiles } from './worksheet_files.ts';

export class PreAdviceScreenState extends ChangeNotifier {
  readonly busy = new ValueNotifier(false);
  /** Refresh, PICK WORKSHEET and FETCH EMPTY PRE-ADVICE: one at a time. */
  readonly writes = new WriteGuard();
  readonly searchText = new ValueNotifier('');
  readonly searchController = new TextController();
  readonly lastLoadedController = new TextController();
  status: ListLoadStatus = 'loading';
  failure = '';
  rows: readonly AdviceItem[] = [];
  header: AdviceFile | null = null;
  loading: Promise<void> = Promise.resolve();
  private loadCount = 0;
  private disposed = false;

  constructor(
    private readonly context: ViewContext,
    private readonly log: LogService,
  ) {
    super();
    this.busy.addListener(() => {
      if (!this.busy.value) this.reload();
      this.changed();
    });
    this.searchText.addListener(() => this.changed());
    this.reload();
  }

  logBuild(): void {
    this.log.log('PreAdviceScreenState - build');
  }

  /** Loads the list again, unless busy: then the rows last shown stay. */
  reload(): void {
    if (this.busy.value || this.disposed) return;
    this.loading = this.loadAdvice();
  }

  async loadAdvice(): Promise<void> {
    const count = ++this.loadCount;
    this.status = 'loading';
    this.changed();
    try {
      const header = await serviceRegistry.get(AdviceService).getAdvice();
      const rows = await serviceRegistry.get(AdviceItemService).getAll();
      if (count !== this.loadCount) return;
      this.lastLoadedController.text = formatDateTime(parseDateTime(header.advice_date_time));
      this.header = header;
      this.rows = rows;
      this.status = 'ready';
    } catch (error) {
      if (count !== this.loadCount) return;
      this.failure = errorMessageOf(error);
      this.status = 'failed';
    }
    this.changed();
  }

  setSearchText(text: string): void {
    this.searchText.value = text;
  }

  /** Above 6 rows, or while a search text is set (it would hide rows otherwise). */
  get showsSearchField(): boolean {
    return this.rows.length > searchFieldRowThreshold || this.searchText.value !== '';
  }

  /** Rows whose equipment number or acceptance number begins with the search text. */
  get visibleRows(): readonly AdviceItem[] {
    const search = this.searchText.value;
    return this.rows.filter(
      (row) =>
        beginsWithSearch(row.equipment_number, search) ||
        beginsWithSearch(row.acceptance_number, search),
    );
  }

  refreshAdvice(): Promise<void> {
    return this.underBusy(async () => {
      try {
        await downloadAdviceDataset();
      } catch (error) {
        if (this.context.mounted) await showErrorDialog(error, this.context);
      }
    });
  }

  /** PICK WORKSHEET, under its progress dialog; ends with one message. */
  pickWorksheet(): Promise<void> {
    return this.writes.start(async () => {
      const m = currentMessages();
      const title = m.loadingObject(m.advice);
      const progress = this.context.openProgressDialog(title, m.pleaseWait);
      // Busy keeps the list as it was until the upload has ended; its end loads the list.
      this.busy.value = true;
      const result = await runServiceRequest(() => this.uploadAdviceWorksheet()).finally(() => {
        progress.close();
        this.busy.value = false;
      });
      const message = result.succeeded ? `${title} ${m.completed}` : result.message;
      if (result.errorList.length > 0) {
        await this.context.showErrorListDialog(message, result.errorList);
      } else {
        await this.context.showMessageDialog(message);
      }
    });
  }

  /** Runs one write of the screen with the busy flag set; a second start is ignored. */
  private underBusy(work: () => Promise<void>): Promise<void> {
    return this.writes.start(async () => {
      this.busy.value = true;
      try {
        await work();
      } finally {
        this.busy.value = false;
      }
    });
  }

  async uploadAdviceWorksheet(): Promise<void> {
    const m = currentMessages();
    const prepared = await serviceRegistry.get(WorksheetFiles).prepareUpload(m.advice);
    const upload = new AdviceFileUpload(prepared.fileName, prepared.base64);
    const reply = await serviceRegistry.get(AdviceFileApi).uploadAdviceFile(upload);
    if (reply.error_list && reply.error_list.length > 0) {
      throw new WorksheetErrors(m.excelAdviceErrors, reply.error_list);
    }
    await downloadAdviceDataset();
  }

  /** FETCH EMPTY PRE-ADVICE: the empty worksheet, offered through the share sheet. */
  fetchEmptyAdvice(): Promise<void> {
    return this.underBusy(async () => {
      try {
        const files = serviceRegistry.get(WorksheetFiles);
        const folder = await files.getDocumentsPath();
        const path = await serviceRegistry.get(AdviceFileApi).downloadEmptyAdvice(folder);
        this.log.log(`Downloaded and saved to ${folder}`);
        if (!(await files.shareFiles([path]))) {
          await this.context.showMessageDialog(currentMessages().unableToLoadFile);
        }
      } catch (error) {
        if (this.context.mounted) await showErrorDialog(error, this.context);
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.searchController.dispose();
    this.lastLoadedController.dispose();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** The two lines of a row; the second only when the equipment number is known. */
export function adviceRowLines(row: AdviceItem): [string, string | null] {
  const first = `${row.depot_code} ${row.customer_code} - ${row.acceptance_number}`;
  if (row.equipment_number === '') return [first, null];
  const arrival = formatDateTime(parseDateTime(row.arrival_date_time));
  return [first, `${row.equipment_prefix} ${row.equipment_number} - ${arrival}`];
}
