import type { SqlDriver, SqlEngine } from '../platform/sql_engine.ts';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The real engine answering each call a few milliseconds late, as the browser's database
 * worker does: work that interleaves on the one connection shows here as it does there.
 */
export function laggingEngine(engine: SqlEngine, lagMs: number): SqlEngine {
  return {
    async open(path, key) {
      const driver = await engine.open(path, key);
      const lagged =
        <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
        async (...args: A): Promise<R> => {
          const result = await call(...args);
          await later(lagMs);
          return result;
        };
      const answer: SqlDriver = {
        query: lagged((sql, args) => driver.query(sql, args)),
        run: lagged((sql, args) => driver.run(sql, args)),
        runMany: lagged((statements) => driver.runMany(statements)),
        runGroups: lagged((groups) => driver.runGroups(groups)),
        exec: lagged((sql) => driver.exec(sql)),
        close: () => driver.close(),
      };
      return answer;
    },
  };
}
