/*
 * Ends the browser during a database commit in each of the `crashMethods`, then has a new browser
 * read what is left. One harness on one temporary profile serves all tests and carries the table's
 * generation and row length between tries, so `prepare` comes first and tries run in turn. The
 * outcomes gather in `results` for one closing table.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CommitCrashHarness,
  crashMethods,
  resultTable,
  transactionShapes,
  type TryResult,
} from './commit_crash.ts';

// A few tries here; scripts/commit_crash.mjs sets more, and larger rows.
const tries = Number(process.env['COMMIT_CRASH_TRIES'] ?? 2);
/**
 * By default 3000 bodies of 1000 characters, about 3 MB, and twice that once a transaction has
 * doubled them.
 */
const rows = Number(process.env['COMMIT_CRASH_ROWS'] ?? 3000);
const bodyLength = Number(process.env['COMMIT_CRASH_BODY'] ?? 1000);
const tableFile = process.env['COMMIT_CRASH_TABLE'];

let profile: string;
let harness: CommitCrashHarness;
const results: TryResult[] = [];

beforeAll(async () => {
  profile = await mkdtemp(join(tmpdir(), 'quaymark-crash-'));
  harness = new CommitCrashHarness({ appUrl: inject('appUrl'), profile, rows, bodyLength });
  await harness.prepare();
}, 300_000);

afterAll(async () => {
  const table = resultTable(results);
  console.log(`COMMIT measured at up to ${Math.round(harness.measuredCommitMs)} ms\n${table}`);
  if (tableFile) await writeFile(tableFile, `${table}\n`);
  await rm(profile, { recursive: true, force: true });
});

describe('a crash during a commit leaves the database wholly old or wholly new', () => {
  it.each(crashMethods)(
    '%s',
    async (method) => {
      const mine: TryResult[] = [];
      for (let i = 0; i < tries; i++) {
        for (const shape of transactionShapes) {
          const result = await harness.run(method, shape);
          results.push(result);
          mine.push(result);
        }
      }
      // Old and new both pass, since the moment of the crash is random; mapping to text puts each
      // failed try's detail into the assertion message.
      const failed = mine.filter((r) => r.outcome === 'torn' || r.outcome === 'does not open');
      expect(failed.map((r) => `${r.shape}: ${r.outcome} ${r.detail}`)).toEqual([]);
    },
    // Each try starts two browsers; the machine may be loaded.
    tries * 2 * 120_000,
  );
});
