/*
 * Serializes access to one database driver. Calls on the connection wait in a queue, and batches
 * and transactions run between BEGIN and COMMIT within a single turn, with a rollback on failure.
 * Work inside a transaction gets a separate executor that calls the driver directly and stops
 * working once the transaction ends.
 */
import type {
  SqlBatchTotals,
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlRowGroup,
  SqlRunResult,
  SqlStatement,
  SqlValue,
  TransactionMode,
} from './sql_engine.ts';
import { TurnQueue } from './turn_queue.ts';

/**
 * Puts one queue in front of a driver. Every call on the connection takes its turn; a
 * transaction holds the turn until it ends, so nothing else interleaves with it.
 */
export function openSerialConnection(driver: SqlDriver): SqlConnection {
  return new SerialConnection(driver);
}

class SerialConnection implements SqlConnection {
  private readonly turns = new TurnQueue();
  private closed = false;

  constructor(private readonly driver: SqlDriver) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    return this.turns.run(() => {
      // Checked when the turn comes, not when the call is made: work queued before a close still
      // runs, and work queued after it fails.
      if (this.closed) throw new Error('The database connection is closed');
      return work();
    });
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.driver.query(sql, args));
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.driver.run(sql, args));
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.driver.exec(sql));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.enqueue(() =>
      inTransaction(this.driver, 'deferred', () => this.driver.runMany(statements)),
    );
  }

  batchRows(groups: readonly SqlRowGroup[]): Promise<SqlBatchTotals> {
    return this.enqueue(() =>
      inTransaction(this.driver, 'deferred', () => this.driver.runGroups(groups)),
    );
  }

  /**
   * The work must use `tx`. If it awaited a call on the connection itself, that call would wait
   * for the turn this transaction holds, and neither would finish.
   */
  transaction<T>(
    work: (tx: SqlExecutor) => Promise<T>,
    mode: TransactionMode = 'deferred',
  ): Promise<T> {
    return this.enqueue(() => {
      const tx = new TransactionExecutor(this.driver);
      return inTransaction(this.driver, mode, () => work(tx)).finally(() => tx.end());
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      // Set before the driver closes, so later turns are refused even if closing fails.
      this.closed = true;
      await this.driver.close();
    });
  }
}

async function inTransaction<T>(
  driver: SqlDriver,
  mode: TransactionMode,
  work: () => Promise<T>,
): Promise<T> {
  // Stays outside the `try`: if BEGIN fails, there is no transaction to roll back.
  await driver.exec(`BEGIN ${mode.toUpperCase()}`);
  let result: T;
  try {
    result = await work();
  } catch (error) {
    // An error from the rollback is dropped so that the caller gets the one that caused it. SQLite
    // may already have rolled back by itself, in which case ROLLBACK fails.
    await driver.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  try {
    await driver.exec('COMMIT');
  } catch (error) {
    // A failed COMMIT can leave the transaction open, which would make the next BEGIN fail.
    await driver.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return result;
}

/** The executor handed to transaction work: it bypasses the queue it already holds. */
class TransactionExecutor implements SqlExecutor {
  private active = true;

  constructor(private readonly driver: SqlDriver) {}

  end(): void {
    this.active = false;
  }

  private check(): void {
    if (!this.active) throw new Error('The transaction has already ended');
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    // Because the method is async, a late call gets a rejected promise and not a synchronous
    // throw.
    this.check();
    return this.driver.query(sql, args);
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.check();
    return this.driver.run(sql, args);
  }

  async exec(sql: string): Promise<void> {
    this.check();
    return this.driver.exec(sql);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    this.check();
    // No BEGIN here, since SQLite does not nest transactions; the enclosing one decides whether
    // these changes stay.
    return this.driver.runMany(statements);
  }

  async batchRows(groups: readonly SqlRowGroup[]): Promise<SqlBatchTotals> {
    this.check();
    return this.driver.runGroups(groups);
  }
}
