// The commit crash harness at full size: builds the app, then ends Chromium in each of four
// ways while a COMMIT rewrites every row of a large table, and prints the table of outcomes.
// Run it in a network namespace of its own, as the browser tests: its servers use fixed ports.
// `node scripts/commit_crash.mjs [tries per method]` (24 by default, half of them for each
// transaction shape); COMMIT_CRASH_ROWS and COMMIT_CRASH_BODY change the table's size.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const perMethod = Math.max(2, Number(process.argv[2] ?? 24));
const folder = mkdtempSync(join(tmpdir(), 'quaymark-crash-table-'));
const tableFile = join(folder, 'table.md');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exitCode = result.status ?? 1;
  return result.status === 0;
}

try {
  if (run('node_modules/.bin/vite', ['build', '--logLevel', 'warn'])) {
    run('node_modules/.bin/vitest', ['run', '--project', 'e2e', 'e2e/commit_crash.test.ts'], {
      COMMIT_CRASH_TRIES: String(Math.ceil(perMethod / 2)),
      COMMIT_CRASH_ROWS: process.env.COMMIT_CRASH_ROWS ?? '10000',
      COMMIT_CRASH_BODY: process.env.COMMIT_CRASH_BODY ?? '1500',
      COMMIT_CRASH_TABLE: tableFile,
    });
    console.log(`\n${readFileSync(tableFile, 'utf8')}`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
