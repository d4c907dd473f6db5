import { accessibleConnection, type DatabaseSource } from '../data/database_source.ts';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { errorMessageOf } from '../services/error_message.ts';
import type { LogService } from '../services/log_service.ts';

/** What a message list area shows: its query running, its failure, or its rows. */
export type ListLoad<Row> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly rows: readonly Row[] };

/**
 * The rows of a message list, read again at each load and never kept longer. A load that a
 * later one overtook is dropped, so the rows shown are those of the latest query.
 */
export class MessageListLoad<Row> extends ChangeNotifier {
  private current: ListLoad<Row> = { kind: 'loading' };
  private generation = 0;
  private stopped = false;
  private latest: Promise<void> = Promise.resolve();

  constructor(
    private readonly owner: string,
    private readonly appDatabase: DatabaseSource,
    private readonly log: LogService,
  ) {
    super();
  }

  get value(): ListLoad<Row> {
    return this.current;
  }

  /**
   * Runs the query, after making sure the database opens: its queries answer an empty list
   * without one, which would read as "no messages". A failure is logged and shown as failed.
   */
  load(query: () => Promise<readonly Row[]>): Promise<void> {
    this.latest = this.run(query);
    return this.latest;
  }

  /** Completes once the latest load has ended. */
  get settled(): Promise<void> {
    return this.latest;
  }

  private async run(query: () => Promise<readonly Row[]>): Promise<void> {
    const generation = ++this.generation;
    this.set({ kind: 'loading' });
    let next: ListLoad<Row>;
    try {
      await accessibleConnection(this.appDatabase);
      next = { kind: 'ready', rows: await query() };
    } catch (error) {
      this.log.log(`${this.owner} - ${errorMessageOf(error)}`);
      next = { kind: 'failed' };
    }
    if (generation === this.generation) this.set(next);
  }

  /** Rows known without a query. */
  show(rows: readonly Row[]): void {
    this.generation += 1;
    this.latest = Promise.resolve();
    this.set({ kind: 'ready', rows });
  }

  stop(): void {
    this.stopped = true;
  }

  private set(next: ListLoad<Row>): void {
    if (this.stopped) return;
    this.current = next;
    this.notifyListeners();
  }
}
