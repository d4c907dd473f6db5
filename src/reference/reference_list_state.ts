/**
 * The list screen that every reference record kind shares: the rows of one table, searched in
 * memory, reloaded when the kind's store tells of new rows, with the save and delete of
 * server-owned records running under one busy flag.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../services/change_notifier.ts';
import { errorMessageOf } from '../services/error_message.ts';
import type { LogService } from '../services/log_service.ts';
import { searchFieldRowThreshold } from '../widgets/pick_lists.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TextController } from '../widgets/text_controller.ts';
import { showErrorDialog, type ScreenRoute, type ViewContext } from '../widgets/view_context.ts';
import { WriteGuard } from '../widgets/write_guard.ts';

export type ListLoadStatus = 'loading' | 'failed' | 'noResult' | 'ready';

/** Opens a choice list and gives the chosen value, or null when it was dismissed. */
export type ChoiceMenu = <T>(
  entries: readonly { value: T; title: string; ticked?: boolean }[],
) => Promise<T | null>;

/** Whether the text, upper-cased, begins with the upper-cased search text ("" keeps all). */
export function beginsWithSearch(text: string, searchText: string): boolean {
  return searchText === '' || text.toUpperCase().startsWith(searchText.toUpperCase());
}

/** The entries of the long-press menu of a row. */
export const LongPressMenu = { delete: 'delete', copy: 'copy', edit: 'edit' } as const;
export type LongPressMenu = (typeof LongPressMenu)[keyof typeof LongPressMenu];

/** A record the web service owns: its id, or null until the web service has stored it. */
export interface ServerRecord {
  id: number | null;
}

/** What one record kind brings to the list template. */
export interface ReferenceListKind<Row extends ServerRecord> {
  /** The state's name, for the build lines of the log. */
  readonly screenName: string;
  /** The list query: every row, in the kind's order. */
  load(): Promise<readonly Row[] | null>;
  /** Tells of newly stored rows (the dataset store of the kind). */
  readonly changeSource: Listenable;
  /** True while a newer dataset waits on the web service. */
  readonly refreshFlag: ValueNotifier<boolean>;
  /** Downloads the kind's dataset again. */
  refresh(): Promise<void>;
  /** Whether the row passes a non-empty search text. */
  matchesSearch(row: Row, searchText: string): boolean;
  /** The delete question of the row. */
  deleteQuestion(row: Row): string;
  /** The web service's delete; gives the reply's id. */
  deleteRecord(row: Row): Promise<number>;
  /** The details screen, for a row or a new record. */
  detailsRoute(row: Row | null, copy: boolean): ScreenRoute<unknown>;
}

/** A filter beside the search text (a customer role, a labour-rate type). */
export interface ListFilterModel<Row> extends Listenable {
  /** True while it hides rows. */
  readonly active: boolean;
  passes(row: Row): boolean;
}

/** A filter kept by a selection of one id (a role, a type); id 0 keeps every row. */
export class SelectedIdFilter<Row, Selection extends Listenable> implements ListFilterModel<Row> {
  constructor(
    readonly selection: Selection,
    private readonly selectedId: (selection: Selection) => number,
    private readonly rowId: (row: Row) => number,
  ) {}

  get active(): boolean {
    return this.selectedId(this.selection) !== 0;
  }

  passes(row: Row): boolean {
    const id = this.selectedId(this.selection);
    return id === 0 || this.rowId(row) === id;
  }

  addListener(listener: () => void): void {
    this.selection.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.selection.removeListener(listener);
  }
}

export class ReferenceListState<Row extends ServerRecord> extends ChangeNotifier {
  readonly searchController = new TextController();
  readonly searchText = new ValueNotifier('');
  readonly busy = new ValueNotifier(false);
  /** Refresh data and Delete: one at a time, the delete's question included. */
  readonly writes = new WriteGuard();
  status: ListLoadStatus = 'loading';
  /** The text of the last failed load. */
  failure = '';
  /** The rows last loaded; the search filters these. */
  rows: readonly Row[] = [];
  private disposed = false;
  private loadCount = 0;
  /** The load running now, so tests and views can wait for it. */
  loading: Promise<void> = Promise.resolve();

  private readonly onStoreChange = () => this.reload();
  private readonly onBusyChange = () => {
    if (!this.busy.value) this.reload();
    this.changed();
  };
  private readonly onFilterChange = () => this.changed();

  constructor(
    protected readonly context: ViewContext,
    readonly kind: ReferenceListKind<Row>,
    private readonly log: LogService,
    readonly filter: ListFilterModel<Row> | null = null,
  ) {
    super();
    kind.changeSource.addListener(this.onStoreChange);
    this.busy.addListener(this.onBusyChange);
    this.searchText.addListener(this.onFilterChange);
    filter?.addListener(this.onFilterChange);
    this.reload();
  }

  get refreshFlag(): ValueNotifier<boolean> {
    return this.kind.refreshFlag;
  }

  logBuild(): void {
    this.log.log(`${this.kind.screenName} - build`);
  }

  /** Runs the list query again, unless busy: then the rows last shown stay. */
  reload(): void {
    if (this.busy.value || this.disposed) return;
    this.loading = this.load();
  }

  private async load(): Promise<void> {
    const count = ++this.loadCount;
    this.status = 'loading';
    this.changed();
    try {
      const rows = await this.kind.load();
      if (count !== this.loadCount) return;
      if (rows === null) {
        this.status = 'noResult';
      } else {
        this.rows = rows;
        this.status = 'ready';
      }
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

  /**
   * Above 6 loaded rows, and also while a search text or a filter is set: a header that went
   * away with its text still set would hide rows with no way to see why.
   */
  get showsSearchHeader(): boolean {
    return (
      this.rows.length > searchFieldRowThreshold ||
      this.searchText.value !== '' ||
      this.filter?.active === true
    );
  }

  get visibleRows(): readonly Row[] {
    const search = this.searchText.value;
    return this.rows.filter(
      (row) =>
        (search === '' || this.kind.matchesSearch(row, search)) &&
        (this.filter === null || this.filter.passes(row)),
    );
  }

  open(row: Row): Promise<unknown> {
    return this.context.push(this.kind.detailsRoute(row, false));
  }

  copy(row: Row): Promise<unknown> {
    return this.context.push(this.kind.detailsRoute(row, true));
  }

  async add(): Promise<void> {
    if (this.busy.value) return;
    await this.context.push(this.kind.detailsRoute(null, false));
  }

  /** Refresh data: the kind's dataset downloaded again under the busy flag. */
  refresh(): Promise<void> {
    return this.writes.start(() => this.underBusy(() => this.kind.refresh()));
  }

  /** The row menu's choice. */
  async chooseMenu(row: Row, choice: LongPressMenu | null): Promise<void> {
    if (choice === LongPressMenu.delete) await this.confirmDelete(row);
    else if (choice === LongPressMenu.copy) await this.copy(row);
    else if (choice === LongPressMenu.edit) await this.open(row);
  }

  confirmDelete(row: Row): Promise<void> {
    return this.writes.start(async () => {
      const answer = await this.context.showConfirmDialog(this.kind.deleteQuestion(row));
      if (answer !== ConfirmAction.yes || row.id === null) return;
      await this.underBusy(async () => {
        if ((await this.kind.deleteRecord(row)) > 0) await this.kind.refresh();
      });
    });
  }

  /** Runs the work with the busy flag set; a failure goes to the error dialog. */
  private async underBusy(work: () => Promise<void>): Promise<void> {
    this.busy.value = true;
    try {
      await work();
    } catch (error) {
      if (this.context.mounted) await showErrorDialog(error, this.context);
    } finally {
      this.busy.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.kind.changeSource.removeListener(this.onStoreChange);
    this.busy.removeListener(this.onBusyChange);
    this.searchText.removeListener(this.onFilterChange);
    this.filter?.removeListener(this.onFilterChange);
    this.searchController.dispose();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** "Are you sure you want to delete <kind> <code> <name>?" */
export function deleteQuestion(kindText: string, ...parts: readonly string[]): string {
  const m = currentMessages();
  return m.areYouSureYouWantTo(m.deleteObject([kindText, ...parts].join(' ')));
}
