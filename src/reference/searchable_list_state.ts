import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import { searchFieldRowThreshold } from '../widgets/pick_lists.ts';
import { TextController } from '../widgets/text_controller.ts';
import { disposeTwoTextControllers } from './dispose_controllers.ts';
import type { ListLoadStatus } from './reference_list_state.ts';

/**
 * A list screen's loading and searching, shared by the code lists and the value lists: the
 * latest read wins, a failed read shows as failed, and the search field stays while it hides
 * entries. A subclass reads its entries and calls `reload()` once it is set up.
 */
export abstract class SearchableListState<Entry> extends ChangeNotifier {
  readonly searchController = new TextController();
  readonly searchText = new ValueNotifier('');
  status: ListLoadStatus = 'loading';
  entries: readonly Entry[] = [];
  loading: Promise<void> = Promise.resolve();
  private loadCount = 0;
  private disposed = false;
  private readonly onSearchChange = () => this.changed();

  constructor() {
    super();
    this.searchText.addListener(this.onSearchChange);
  }

  protected abstract readEntries(): Promise<readonly Entry[]>;

  reload(): void {
    if (!this.disposed) this.loading = this.load();
  }

  setSearchText(text: string): void {
    this.searchText.value = text;
  }

  private async load(): Promise<void> {
    const count = ++this.loadCount;
    this.status = 'loading';
    this.changed();
    try {
      const entries = await this.readEntries();
      if (count !== this.loadCount) return;
      this.entries = entries;
      this.status = 'ready';
    } catch {
      if (count !== this.loadCount) return;
      this.status = 'failed';
    }
    this.changed();
  }

  /** Above 6 entries, or while a search text is set (it would hide entries otherwise). */
  get showsSearchField(): boolean {
    return this.entries.length > searchFieldRowThreshold || this.searchText.value !== '';
  }

  dispose(): void {
    this.disposed = true;
    this.searchText.removeListener(this.onSearchChange);
    disposeTwoTextControllers(this);
  }

  protected changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
