/*
 * Runs each clean-up choice against real files and a fixture's data services, with dialog answers
 * scripted in advance. A test adds inspections, photographs and repaired records through the
 * fixture, queues its answers on the scripted context and then calls runCleanUp. It checks which
 * rows, files and settings remain. Rows can be checked as soon as runCleanUp resolves, but file
 * deletions are not awaited there, so a vanished file has to be polled for.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDateTime } from '../services/date_time.ts';
import { documentsFolder } from '../services/file_utils.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { ConfirmAction, DeviceOrAllAction } from '../widgets/shared_enums.ts';
import { CleanUpChoice, runCleanUp, type CleanUpDeps } from './clean_up.ts';
import { createListFixture, type ListFixture } from '../testing/inspection_list_fixture.ts';

/**
 * Used as the chosen date throughout. Its bound is 2024-06-01T00:00:00.000, so a record from May
 * falls before it.
 */
const firstOfJune = makeDateTime({ year: 2024, month: 6, day: 1 });

describe('clean-up of old data', () => {
  let f: ListFixture;
  let context: ScriptedViewContext;
  let deps: CleanUpDeps;
  // Fixture, context and deps are built afresh for each test, so queued answers, rows and
  // remembered dates do not carry over.
  beforeEach(async () => {
    f = await createListFixture();
    context = new ScriptedViewContext();
    deps = f.listDeps;
    // The photo helper writes straight into this folder, so it has to exist first. With recursive
    // set, mkdir also succeeds when the folder is already there.
    await mkdir((await documentsFolder(f.test.platform.files)).path, { recursive: true });
  });
  afterEach(async () => {
    // Clean-up resolves while file deletions may still be running. The short pause lets them
    // settle before the fixture they use is disposed.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await f.dispose();
  });

  // Creates both halves of a photograph: a file on disk and an image row holding its full path.
  // The row is marked as not uploaded unless synced is 1.
  async function photo(inspectionId: number, name: string, synced = 0): Promise<string> {
    const path = (await documentsFolder(f.test.platform.files)).fileIn(name);
    await writeFile(path, 'jpeg');
    await f.addImage(inspectionId, { image_filename: path, image_synced: synced });
    return path;
  }

  const exists = (path: string) => f.test.platform.files.exists(path);
  // The default sort compares numbers as text, so 10 comes before 9. Expected lists must go
  // through the same sort() to match.
  const ids = async () =>
    (await f.inspections.getInspectionList(null, '', '', null)).map((r) => r._id).sort();

  it('Sent before Date, Device: strictly before local midnight, sparing unsent repaired dates', async () => {
    // One minute before the bound and sent, so this is the one inspection that goes.
    const before = await f.addInspection({
      inspection_status_id: 3,
      inspection_date_time: '2024-05-31T23:59:00.000',
    });
    // Exactly equal to the bound. The comparison is strict, so it stays.
    const onTheDay = await f.addInspection({
      inspection_status_id: 3,
      inspection_date_time: '2024-06-01T00:00:00.000',
    });
    // Early enough, but its status is 2 and not 3, so it does not count as sent.
    const complete = await f.addInspection({
      inspection_status_id: 2,
      inspection_date_time: '2024-05-01T10:00:00.000',
    });
    const awaitingUpload = await f.addInspection({
      inspection_status_id: 3,
      inspection_date_time: '2024-05-01T10:00:00.000',
    });
    // The inspection itself is sent and early enough; the repaired record with status 2 is what
    // keeps it and its photograph.
    await f.addRepaired(awaitingUpload.id!, '2024-05-20T10:00:00.000', 2);
    const gone = await photo(before.id!, 'gone.jpg');
    const kept = await photo(awaitingUpload.id!, 'kept.jpg');
    await f.addItem(before.id!);

    context.answerPush('DeleteBeforeDateDialog', firstOfJune);
    context.answerPush('DeviceOrAllDialog', DeviceOrAllAction.device);
    await runCleanUp(context, deps, CleanUpChoice.deleteAllSent);

    expect(await ids()).toEqual([onTheDay.id, complete.id, awaitingUpload.id].sort());
    // The item goes with its inspection, although this choice makes no separate call to delete
    // items.
    expect(await f.items.getAllForInspection(before.id!)).toEqual([]);
    // Files go in the background, after the rows.
    await vi.waitFor(async () => expect(await exists(gone)).toBe(false));
    expect(await exists(kept)).toBe(true);
    expect(f.settings.last_delete_date).toEqual(firstOfJune);
  });

  it('Sent before Date, All, marks and removes nothing', async () => {
    const sent = await f.addInspection({
      inspection_status_id: 3,
      inspection_date_time: '2024-05-01T10:00:00.000',
    });
    const file = await photo(sent.id!, 'stays.jpg');
    context.answerPush('DeleteBeforeDateDialog', firstOfJune);
    context.answerPush('DeviceOrAllDialog', DeviceOrAllAction.all);
    await runCleanUp(context, deps, CleanUpChoice.deleteAllSent);
    const marked = await f.inspections.getInspection(sent.id!);
    // Marking moves the status from 3 back to 2 and keeps the row, with the time of deletion in
    // its deleted field.
    expect(marked.inspection_status_id).toBe(2);
    // The trailing Z shows that the mark is UTC text, unlike the local texts used for inspection
    // dates.
    expect(marked.deleted).toMatch(/Z$/);
    expect(await exists(file)).toBe(true);
    expect(f.debugOutput).toEqual(['1 Inspections marked for deletions']);
  });

  it('remembers the date even when Device or All is cancelled', async () => {
    // No answer is queued for the Device or All question, which stands for cancelling it. The date
    // was saved before that question came up.
    context.answerPush('DeleteBeforeDateDialog', firstOfJune);
    await runCleanUp(context, deps, CleanUpChoice.deleteAllRepaired);
    expect(f.settings.last_repaired_delete_date).toEqual(firstOfJune);
    // The date must also reach the store as text, not just the settings object in memory.
    expect(await f.test.platform.secureStore.readAll()).toMatchObject({
      last_repaired_delete_date: '2024-06-01T00:00:00.000',
    });
  });

  it('sent Photographs: deletes only files the web service has, and keeps every row', async () => {
    const sent = await f.addInspection({
      inspection_status_id: 3,
      inspection_date_time: '2024-05-01T10:00:00.000',
    });
    const uploaded = await photo(sent.id!, 'uploaded.jpg', 1);
    // Same inspection and same date as the other photograph; only the synced flag of 0 saves this
    // file.
    const notUploaded = await photo(sent.id!, 'added-after-send.jpg', 0);
    context.answerPush('DeleteBeforeDateDialog', firstOfJune);
    await runCleanUp(context, deps, CleanUpChoice.deleteAllSentImages);
    await vi.waitFor(async () => expect(await exists(uploaded)).toBe(false));
    expect(await exists(notUploaded)).toBe(true);
    // One file is gone by now, yet both rows are still counted.
    expect(await f.images.getAllForInspection(sent.id!)).toHaveLength(2);
  });

  it('Repaired before Date, Device, takes only sent repaired records', async () => {
    // The three inspections are all sent and differ only in their repaired record: sent (3),
    // unsent (2) or none. Only the first may go.
    const repairedSent = await f.addInspection({ inspection_status_id: 3 });
    await f.addRepaired(repairedSent.id!, '2024-05-10T10:00:00.000', 3);
    const repairedUnsent = await f.addInspection({ inspection_status_id: 3 });
    await f.addRepaired(repairedUnsent.id!, '2024-05-10T10:00:00.000', 2);
    const noRepaired = await f.addInspection({ inspection_status_id: 3 });
    const file = await photo(repairedSent.id!, 'r.jpg');
    context.answerPush('DeleteBeforeDateDialog', firstOfJune);
    context.answerPush('DeviceOrAllDialog', DeviceOrAllAction.device);
    await runCleanUp(context, deps, CleanUpChoice.deleteAllRepaired);
    expect(await ids()).toEqual([repairedUnsent.id, noRepaired.id].sort());
    await vi.waitFor(async () => expect(await exists(file)).toBe(false));
  });

  it('All on Device removes every inspection and the files directly in the documents folder', async () => {
    // Status 1 shows that this choice ignores status, unlike the clean-ups by date.
    const unsent = await f.addInspection({ inspection_status_id: 1 });
    const file = await photo(unsent.id!, 'p.jpg');
    const documents = (await documentsFolder(f.test.platform.files)).path;
    // A file one level down, to show that emptying the folder does not descend into sub-folders.
    const nested = `${documents}/sub/keep.txt`;
    await mkdir(`${documents}/sub`);
    await writeFile(nested, 'keep');
    context.answerConfirm(ConfirmAction.yes);
    await runCleanUp(context, deps, CleanUpChoice.deleteAll);
    expect(await ids()).toEqual([]);
    await vi.waitFor(async () => expect(await exists(file)).toBe(false));
    expect(await exists(nested)).toBe(true);
    // The database lives on: it still answers.
    expect(await f.inspections.getInspectionList(null, '', '', null)).toEqual([]);
    await f.addInspection();
    expect(await ids()).toHaveLength(1);
  });

  it('stops at NO without a change', async () => {
    await f.addInspection({ inspection_status_id: 1 });
    context.answerConfirm(ConfirmAction.no);
    await runCleanUp(context, deps, CleanUpChoice.deleteAll);
    // An undefined answer is what the date dialog gives for NO. The date is saved only after a
    // choice, so last_delete_date must still be null.
    context.answerPush('DeleteBeforeDateDialog', undefined);
    await runCleanUp(context, deps, CleanUpChoice.deleteAllSent);
    expect(await ids()).toHaveLength(1);
    expect(f.settings.last_delete_date).toBeNull();
  });
});
