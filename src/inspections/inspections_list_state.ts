/*
 * Drives the inspections list: which rows are loaded, how a tile reads and what taps and menu
 * choices do. A change of search text, stage, status or date goes into one filter, whose listener
 * stores it and loads from the first page, while a service notification reloads as many rows as
 * are loaded. Loads are numbered so that a late answer is dropped, and further pages are appended
 * under the number of the load they continue. Storing actions share one guard; settings writes and
 * screen pushes run in the background with their failures logged. Construction loads nothing:
 * afterFirstFrame attaches the service listeners and starts the first load, and dispose detaches
 * them.
 */
import type { AuthorisationService } from '../data/authorisation_service.ts';
import type { InspectionListRow } from '../data/inspection.ts';
import type { InspectionImageService } from '../data/inspection_image_service.ts';
import type { InspectionItemService } from '../data/inspection_item_service.ts';
import { InspectionListStage, type InspectionService } from '../data/inspection_service.ts';
import type { RepairedService } from '../data/repaired_service.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { FileSystem } from '../platform/files.ts';
import type { AppVersionService } from '../services/app_version_service.ts';
import { ChangeNotifier } from '../services/change_notifier.ts';
import {
  dateTimeToText,
  type DateTimeValue,
  makeDateTime,
  parseDateTime,
} from '../services/date_time.ts';
import type { LogService } from '../services/log_service.ts';
import {
  allStatusIcon,
  inspectionStatusList,
  ListFilter,
  repairedStatusList,
  type StatusIcon,
} from '../services/option_records.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { dateOnly, formatDateTime, showDatePickerDialog, today } from '../widgets/date_pickers.ts';
import { dateChoiceLabel } from '../widgets/list_filter_bar_actions.ts';
import { ConfirmAction, DateChoice } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';
import { type CleanUpChoice, runCleanUp } from './clean_up.ts';
import { deleteConfirmedInspection } from './inspection_deletion.ts';
import { inspectionScreen, repairedDateDialog } from './inspection_routes.ts';
import type { InspectionTransfer } from './inspection_transfer.ts';

/** Rows fetched per page of the list. */
export const inspectionListPageSize = 50;

/**
 * The id is the value the filter holds as its stage; the text is meant for display and depends on
 * the current messages.
 */
export interface InspectionStageOption {
  readonly id: number;
  readonly text: string;
}

/**
 * Built anew on each call, so the texts follow the messages current at that moment.
 */
export function inspectionListStages(): InspectionStageOption[] {
  const m = currentMessages();
  return [
    { id: InspectionListStage.all, text: m.all },
    { id: InspectionListStage.awaitingAuthorisation, text: m.awaitingAuth },
    { id: InspectionListStage.authorised, text: m.authorised },
    { id: InspectionListStage.repaired, text: m.repaired },
  ];
}

/** The list's title for a stage; with the suffix, " Inspections" follows a stage's name. */
export function inspectionsListTitle(stage: number | null, suffix: boolean): string {
  const m = currentMessages();
  // Stage 0 is in the list but is shut out here, and null or an unknown id finds nothing, so all
  // three fall back to the plain title. Stage 1 with the suffix gives "Awaiting Authorisation
  // Inspections".
  const name = inspectionListStages().find((s) => s.id === stage && s.id !== 0)?.text;
  if (name === undefined) return m.inspections;
  return suffix ? `${name} ${m.inspections}` : name;
}

/** None for no id, the entry with the id, or All for an id not in the list. */
export function inspectionStatusById(id: number | null) {
  if (id === null) return null;
  const list = inspectionStatusList();
  // The search goes by id but the fallback by position, so the All entry must stay first and the
  // list must not be empty.
  return list.find((option) => option.id === id) ?? list[0]!;
}

/**
 * Follows the same rule as inspectionStatusById on the repaired list. An id alone does not tell
 * which list it belongs to, so the caller has to choose by stage or by field.
 */
export function repairedStatusById(id: number | null) {
  if (id === null) return null;
  const list = repairedStatusList();
  return list.find((option) => option.id === id) ?? list[0]!;
}

/** The status after a tap on the row's status icon, or null when a tap changes nothing. */
export function nextInspectionStatus(row: InspectionListRow): number | null {
  switch (row.inspection_status_id) {
    case 1:
      return 2;
    case 2:
      // Moving on to 3 needs a server id and a stored revision equal to the last one sent: server
      // id 77 with revision '3' and last sent '2' goes back to 1. The id is tested separately
      // because two empty revisions are equal as well.
      return row.server_inspection_id !== null && row.revision === row.last_revision_sent ? 3 : 1;
    case 3:
    case 6:
      return 1;
    default:
      return null;
  }
}

/** What a tile shows of its row. */
export interface InspectionTileTexts {
  equipment: string;
  detail: string;
  date: string;
  /**
   * The server id as text, or empty while the row has none.
   */
  badge: string;
  statusIcon: StatusIcon;
  statusText: string;
  /** Present only for an authorised inspection: the repaired date's button. */
  repairedIcon: StatusIcon | null;
}

/**
 * 'A' becomes 'A ' and an empty code two spaces; a code of two or more characters stays as it is.
 */
function padCode(code: string): string {
  return code.padEnd(2, ' ');
}

export function inspectionTileTexts(
  row: InspectionListRow,
  stage: number | null,
): InspectionTileTexts {
  const m = currentMessages();
  // When one code is missing it still takes its two places, so the other keeps its position; the
  // part is empty when both are missing.
  const sizeType =
    row.equipment_size_code === '' && row.equipment_type_code === ''
      ? ''
      : padCode(row.equipment_size_code) + padCode(row.equipment_type_code);
  // Brings its own dash and trailing space, so a row without a revision leaves no stray dash.
  // Codes 'AB' and 'CD' with revision '2' on an authorised row give 'ABCD - r2 AUTHORISED'.
  const revision = row.revision === '' ? '' : `- r${row.revision} `;
  // The repaired date is tested first, because a repaired row can carry an authorised date too and
  // would otherwise read as merely authorised.
  const stateWord =
    row.repaired_date_time !== ''
      ? m.repaired.toUpperCase()
      : row.authorised_date_time !== ''
        ? m.authorised.toUpperCase()
        : '';
  // The date shown follows the chosen stage, not the row's own progress; without a stage, and in
  // the remaining ones, it is the inspection date.
  const dateText =
    stage === InspectionListStage.repaired
      ? row.repaired_date_time
      : stage === InspectionListStage.authorised
        ? row.authorised_date_time
        : row.inspection_date_time;
  // The first entry stands for All and is no status of a single row, so a row without a status
  // takes the second.
  const status =
    row.inspection_status_id === null
      ? inspectionStatusList()[1]!
      : inspectionStatusById(row.inspection_status_id)!;
  // The lookup gives null for a null id alone; an unknown id has already become the first entry.
  const repaired = repairedStatusById(row.repaired_status_id) ?? repairedStatusList()[1]!;
  return {
    equipment: `${row.equipment_prefix} ${row.equipment_number}`,
    detail: `${sizeType} ${revision}${stateWord}`,
    date: formatDateTime(parseDateTime(dateText)),
    badge: row.server_inspection_id === null ? '' : String(row.server_inspection_id),
    statusIcon: status.icon,
    statusText: status.text,
    repairedIcon: row.authorised_date_time === '' ? null : repaired.icon,
  };
}

/**
 * The state itself uses some of these; the whole object is also handed on to the deletion and
 * clean-up code.
 */
export interface InspectionsListDeps {
  inspections: InspectionService;
  images: InspectionImageService;
  items: InspectionItemService;
  authorisations: AuthorisationService;
  repaired: RepairedService;
  settings: SettingsService;
  appVersion: AppVersionService;
  files: FileSystem;
  log: LogService;
  transfer: InspectionTransfer;
  debug?: (line: string) => void;
}

/**
 * The rows of the last successful load stay in place during 'loading' and 'failed'; further pages
 * are fetched in 'ready' alone.
 */
export type ListLoadState = 'loading' | 'failed' | 'ready';

/**
 * The home screen: the stored inspections, filtered and paged, with the status tap, the row
 * menu, the stage menu, the clean-up menu, Send, Download and Add.
 */
export class InspectionsListScreenState extends ChangeNotifier {
  readonly searchController = new TextController();
  readonly filter: ListFilter;
  /**
   * Replaced by a new array on each load or added page, not changed in place.
   */
  rows: InspectionListRow[] = [];
  /** Status taps, the row menu, clean-up, Send and Download: one at a time. */
  readonly writes = new WriteGuard();
  loadState: ListLoadState = 'loading';
  /** True while more rows may follow the loaded ones. */
  hasMore = false;
  /**
   * Number of the newest refresh. A load remembers its number and drops its answer when this one
   * has moved on.
   */
  private loadRun = 0;
  private loadingMore = false;
  /**
   * Kept in a field because removeListener needs the same function that was added. It passes no
   * argument, so a notification never restarts from the first page.
   */
  private readonly reload = () => this.refresh();

  constructor(
    private readonly context: ViewContext,
    private readonly deps: InspectionsListDeps,
  ) {
    super();
    const settings = deps.settings;
    const stage = settings.inspection_list_stage_id;
    const statusId = settings.inspection_list_filter_id;
    // The stored status id belongs to the repaired list in the repaired stage and to the
    // inspection list otherwise.
    const option =
      stage === InspectionListStage.repaired
        ? repairedStatusById(statusId)
        : inspectionStatusById(statusId);
    // Set before the listeners below are attached, so restoring the stored text neither saves nor
    // queries.
    this.searchController.text = settings.inspection_list_search_text;
    this.filter = new ListFilter({
      searchText: settings.inspection_list_search_text,
      dateChoice: settings.inspection_list_date_choice,
      fromDate: settings.inspection_list_from_date,
      statusId,
      statusIcon: option?.icon ?? allStatusIcon,
      stageId: stage,
    });
    this.searchController.addListener(() => {
      // The number field holds at most 7 digits; anything else typed is refused.
      const text = this.searchController.text;
      const digits = text.replace(/\D/g, '').slice(0, 7);
      // Writing the digits back runs this listener again, and that second pass updates the filter:
      // 'x12%' first becomes '12', then '12' is taken as the search text.
      if (digits !== text) this.searchController.text = digits;
      else this.filter.setSearchText(text);
    });
    // Both steps follow a change notice: the save checks for itself whether anything changed,
    // while the load restarts because the old row count means nothing under a new filter.
    this.filter.addListener(() => {
      this.saveFilter();
      this.refresh(true);
    });
  }

  /** Runs once after the first frame: follows the services from now on, and loads. */
  async afterFirstFrame(): Promise<void> {
    this.deps.inspections.addListener(this.reload);
    this.deps.repaired.addListener(this.reload);
    // The version is written only when the stored one differs. Neither this write nor the load
    // below is awaited, so the promise resolves before the rows arrive.
    const running = this.deps.appVersion.version;
    if (this.deps.settings.app_version !== running) {
      this.track(this.deps.settings.setAppVersion(running), 'setAppVersion');
    }
    this.refresh(true);
  }

  /**
   * The services are handed in from outside and may live longer than this screen; left attached,
   * they would go on calling it.
   */
  dispose(): void {
    this.deps.inspections.removeListener(this.reload);
    this.deps.repaired.removeListener(this.reload);
  }

  get title(): string {
    return inspectionsListTitle(this.filter.stageId, false);
  }

  /**
   * Stage 3 gives "No Repaired Inspections", and no stage gives "No Inspections".
   */
  get emptyText(): string {
    return `${currentMessages().no} ${inspectionsListTitle(this.filter.stageId, true)}`;
  }

  get dateLabel(): string {
    return dateChoiceLabel(this.filter.dateChoice, this.filter.fromDate);
  }

  get showsDownload(): boolean {
    return this.deps.settings.inspectionsDownloadNotifier.value === 1;
  }

  /** The statuses the status menu offers in the current stage. */
  statusOptions() {
    return this.filter.stageId === InspectionListStage.repaired
      ? repairedStatusList()
      : inspectionStatusList();
  }

  tileTexts(row: InspectionListRow): InspectionTileTexts {
    return inspectionTileTexts(row, this.filter.stageId);
  }

  /**
   * Asks for up to limit rows after the given one, or from the top for null. The cursor needs the
   * id beside the date, since rows can share a date and the date alone would not tell where the
   * page ended.
   */
  private query(after: InspectionListRow | null, limit: number): Promise<InspectionListRow[]> {
    const f = this.filter;
    return this.deps.inspections.getInspectionListPage(
      f.statusId,
      f.searchText,
      dateTimeToText(f.fromDate),
      f.stageId,
      after && after._id !== null
        ? { inspectionDateTime: after.inspection_date_time, id: after._id }
        : null,
      limit,
    );
  }

  /**
   * Queries again: a filter change from the first page, a notification as many rows as are
   * loaded. Only the latest run's result is shown.
   */
  refresh(fromStart = false): void {
    const run = ++this.loadRun;
    // With 107 rows loaded a notification asks for 107 in one query; with none or few it still
    // asks for 50.
    const limit = fromStart
      ? inspectionListPageSize
      : Math.max(inspectionListPageSize, this.rows.length);
    // A reload of rows already on show stays silent until its answer comes, so the list does not
    // flicker; after a failure the loading state is shown again.
    if (fromStart || this.loadState !== 'ready') {
      this.loadState = 'loading';
      this.notifyListeners();
    }
    this.query(null, limit).then(
      (rows) => {
        if (run !== this.loadRun) return;
        this.rows = rows;
        // A full answer means there may be more. With exactly 50 rows stored this is true, and the
        // next page comes back empty and turns it false.
        this.hasMore = rows.length >= limit;
        this.loadState = 'ready';
        this.notifyListeners();
      },
      (error: unknown) => {
        // An overtaken failure is dropped as well; otherwise it could mark newer rows as failed.
        if (run !== this.loadRun) return;
        this.deps.log.log(`InspectionsListScreenState.refresh - ${String(error)}`);
        this.loadState = 'failed';
        this.notifyListeners();
      },
    );
  }

  /** Fetches the page after the loaded rows, once at a time. */
  async loadMore(): Promise<void> {
    // Only 'ready' will do: while a refresh is running, the loaded rows may still belong to the
    // previous filter.
    if (!this.hasMore || this.loadingMore || this.loadState !== 'ready') return;
    const last = this.rows[this.rows.length - 1] ?? null;
    if (!last) return;
    // Taken without raising it, so paging does not cancel a refresh, but a refresh during the
    // fetch makes this page stale: its cursor points into a list that has been replaced.
    const run = this.loadRun;
    this.loadingMore = true;
    try {
      const page = await this.query(last, inspectionListPageSize);
      if (run !== this.loadRun) return;
      this.rows = [...this.rows, ...page];
      this.hasMore = page.length >= inspectionListPageSize;
      this.notifyListeners();
    } catch (error) {
      // The rows, hasMore and the load state stay as they were, so the same page can be asked for
      // again.
      this.deps.log.log(`InspectionsListScreenState.loadMore - ${String(error)}`);
    } finally {
      // Also reached by the early return for a stale page; without it, paging would stay blocked.
      this.loadingMore = false;
    }
  }

  /** Stores the filter when it changed; the stage is stored by the stage menu. */
  saveFilter(): void {
    const f = this.filter;
    if (!f.changed) return;
    const s = this.deps.settings;
    this.track(s.setInspectionListSearchText(f.searchText), 'setInspectionListSearchText');
    this.track(s.setInspectionListDateChoice(f.dateChoice), 'setInspectionListDateChoice');
    this.track(s.setInspectionListFromDate(f.fromDate), 'setInspectionListFromDate');
    this.track(s.setInspectionListFilterId(f.statusId), 'setInspectionListFilterId');
    // Cleared without waiting for the writes. One that fails is logged and not tried again until
    // the filter next changes.
    f.clearChanged();
  }

  /**
   * The filter's notification saves the other settings and starts the load before the stage is
   * stored. That order is sound because the query reads the filter, not the settings.
   */
  chooseStage(stageId: number): void {
    this.filter.setStage(stageId);
    this.track(this.deps.settings.setInspectionListStageId(stageId), 'setInspectionListStageId');
  }

  /**
   * The id is read against the current stage's list, so it should come from statusOptions.
   */
  chooseStatus(statusId: number, icon: StatusIcon): void {
    this.filter.setStatus(statusId, icon);
  }

  async applyDateChoice(choice: DateChoice): Promise<void> {
    const now = today();
    let date: DateTimeValue | null = null;
    if (choice === DateChoice.today) date = now;
    else if (choice === DateChoice.select) {
      // The picker reaches back 365 days from today and opens on the present bound, or on today
      // when there is none.
      const first = minusDays(now, 365);
      const picked = await showDatePickerDialog(
        this.context,
        first,
        this.filter.fromDate ?? now,
        now,
      );
      // A cancel leaves before the filter is touched, so choice, bound and label stay and nothing
      // is saved or reloaded.
      if (!picked) return;
      date = dateOnly(picked);
    }
    this.filter.setDate(choice, date);
  }

  cycleStatus(row: InspectionListRow): Promise<void> {
    return this.writes.start(() => this.storeNextStatus(row));
  }

  /**
   * Leaves the loaded row alone; the new status appears with the reload that the service's
   * notification starts.
   */
  private async storeNextStatus(row: InspectionListRow): Promise<void> {
    const next = nextInspectionStatus(row);
    if (next === null || row._id === null) return;
    try {
      await this.deps.inspections.updateStatus(row._id, next);
    } catch (error) {
      this.deps.log.log(`InspectionsListScreenState.cycleStatus - ${String(error)}`);
      // The screen may have gone while the write ran, so the message depends on it still being
      // there; the log entry does not.
      if (this.context.mounted) {
        await this.context.showMessageDialog(currentMessages().errorUnableToSetStatus);
      }
    }
  }

  openInspection(row: InspectionListRow, copy = false): void {
    if (row._id === null) return;
    this.track(this.context.push(inspectionScreen({ inspectionId: row._id, copy })), 'open');
  }

  addInspection(): void {
    this.track(this.context.push(inspectionScreen({ inspectionId: null, copy: false })), 'add');
  }

  /**
   * Passes two different keys of the row, _id for the inspection and inspection_id for the
   * repaired record, which must not be swapped.
   */
  openRepairedDate(row: InspectionListRow): void {
    if (row._id === null) return;
    this.track(
      this.context.push(
        repairedDateDialog({
          inspectionId: row._id,
          repairedKey: row.inspection_id,
          title: `${row.equipment_prefix} ${row.equipment_number}`,
          authorisedDateTime: row.authorised_date_time,
        }),
      ),
      'openRepairedDate',
    );
  }

  /** Copy opens a copy; Delete asks, then deletes on the device or for all copies. */
  onRowMenu(row: InspectionListRow, choice: 'delete' | 'copy'): Promise<void> {
    return this.writes.start(() => this.runRowMenu(row, choice));
  }

  private async runRowMenu(row: InspectionListRow, choice: 'delete' | 'copy'): Promise<void> {
    if (choice === 'copy') {
      // The push is not awaited, so the guard is released while the copy is still open on screen.
      this.openInspection(row, true);
      return;
    }
    if (row._id === null) return;
    const m = currentMessages();
    const question = m.areYouSureYouWantTo(
      `${m.deleteObject(m.inspection)} ${m.forObject(`${row.equipment_prefix} ${row.equipment_number}`)}`,
    );
    // Any answer but yes ends here with nothing deleted.
    if ((await this.context.showConfirmDialog(question)) !== ConfirmAction.yes) return;
    // The server id goes along because it decides whether the device-or-all question follows.
    await deleteConfirmedInspection(this.context, this.deps, row._id, row.server_inspection_id);
  }

  /**
   * Sharing the guard keeps a clean-up from overlapping a status write, a deletion or a transfer
   * start.
   */
  cleanUp(choice: CleanUpChoice): Promise<void> {
    return this.writes.start(() => runCleanUp(this.context, this.deps, choice));
  }

  /** Held until the send has started; its progress dialog then keeps every tap off. */
  send(): Promise<void> {
    return this.writes.start(() => this.deps.transfer.sendWithProgress(this.context));
  }

  download(): Promise<void> {
    return this.writes.start(() => this.deps.transfer.downloadInspectionsAndRepaired(this.context));
  }

  /**
   * For promises that nobody awaits: a rejection ends in the log under the given name instead of
   * going unhandled.
   */
  private track(action: Promise<unknown>, what: string): void {
    action.catch((error: unknown) => {
      this.deps.log.log(`InspectionsListScreenState.${what} - ${String(error)}`);
    });
  }
}

/**
 * Counts in UTC, where a day is always 86,400,000 ms, so a daylight saving change cannot shift the
 * result by a day. It subtracts days, not a year: 2 January 2025 less 365 days is 3 January 2024,
 * because 2024 has 366.
 */
function minusDays(date: DateTimeValue, days: number): DateTimeValue {
  const shifted = new Date(Date.UTC(date.year, date.month - 1, date.day) - days * 86_400_000);
  return makeDateTime({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}
