/*
 * Checks how StoragePersistenceService logs the platform's answer to a storage request and how
 * often it hands out its notice. Each test gets its own temporary folder with a real file-backed
 * store, so a later service on the same path sees what an earlier one stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSecureStore } from '../platform/secure_store.node.ts';
import { MemoryLogService } from './log_service.ts';
import { StoragePersistenceService } from './storage_persistence_service.ts';

let folder: string;
beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so no test finds a store file left by another.
  folder = await mkdtemp(join(tmpdir(), 'quaymark-storage-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('StoragePersistenceService', () => {
  // Each row holds a name, the answers in order, the expected last log line and the results of
  // successive takeNotice calls. Refused expects true and then false; a grant after a refusal
  // expects false at once.
  it.each([
    ['granted', [true], 'start-up: storage persistent', [false]],
    ['refused', [false], 'start-up: storage refused', [true, false]],
    [
      'refused, then granted at sign-in',
      [false, true],
      'after sign-in: storage persistent',
      [false],
    ],
  ])(
    'logs the answer and gives the notice once when %s',
    async (_name, answers, lastLine, notices) => {
      const store = new NodeSecureStore(join(folder, 'store.json'));
      const log = new MemoryLogService();
      // Copied because shift empties the array, while answers.length is still needed below to
      // decide on the second request.
      const pending = [...answers];
      const service = new StoragePersistenceService(
        { persist: () => Promise.resolve(pending.shift()!) },
        store,
        log,
      );
      await service.request('start-up');
      if (answers.length > 1) await service.request('after sign-in');
      expect(log.lines.at(-1)).toBe(`StoragePersistenceService.request - ${lastLine}`);
      const shown = [];
      for (let i = 0; i < notices.length; i++) shown.push(service.takeNotice());
      // The notice's write ends before its folder goes.
      await service.noticeStored();
      expect(shown).toEqual(notices);
      // The notice's write must land before the folder goes.
      await service.noticeStored();
    },
  );

  it('gives the notice on one start only, and nothing where the platform has no such request', async () => {
    const path = join(folder, 'store.json');
    const refused = { persist: () => Promise.resolve(false) };
    const first = new StoragePersistenceService(
      refused,
      new NodeSecureStore(path),
      new MemoryLogService(),
    );
    await first.request('start-up');
    expect(first.takeNotice()).toBe(true);
    // Waits until the notice is stored, since the next service opens the same file and must find
    // it there.
    await first.noticeStored();
    const next = new StoragePersistenceService(
      refused,
      new NodeSecureStore(path),
      new MemoryLogService(),
    );
    await next.request('start-up');
    expect(next.takeNotice()).toBe(false);

    const log = new MemoryLogService();
    // With undefined in place of the storage object, request must finish without logging a line.
    const none = new StoragePersistenceService(undefined, new NodeSecureStore(path), log);
    await none.request('start-up');
    expect([log.lines, none.takeNotice()]).toEqual([[], false]);
  });
});
