/*
 * Exercises the inspections list state, from its pure helper functions up to whole user flows. The
 * helper tables need no storage; the other tests build a fixture, create the state over its
 * dependencies and a scripted context, and queue dialog answers before the call that consumes
 * them. Construction loads nothing, so a test that needs rows calls afterFirstFrame and then waits
 * for the query to settle. Outcomes are checked on the state and also by reading back through the
 * service, the settings store or the file system.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Inspection, InspectionListRow } from '../data/inspection.ts';
import { makeDateTime } from '../services/date_time.ts';
import { documentsFolder } from '../services/file_utils.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { ConfirmAction, DateChoice, DeviceOrAllAction } from '../widgets/shared_enums.ts';
import {
  InspectionsListScreenState,
  inspectionListPageSize,
  inspectionsListTitle,
  nextInspectionStatus,
} from './inspections_list_state.ts';
import { createListFixture, type ListFixture } from '../testing/inspection_list_fixture.ts';

/**
 * Builds a row in memory without storing it. The map holds just an _id, so other fields start as
 * fromMap leaves them for absent columns, and the given fields then overwrite them.
 */
function row(fields: Partial<InspectionListRow>): InspectionListRow {
  return Object.assign(InspectionListRow.fromMap({ _id: 1 }), fields);
}

/** Waits until the state's latest query has answered. */
async function settled(state: InspectionsListScreenState): Promise<void> {
  // This works because a filter change sets 'loading' before the caller reaches the wait;
  // otherwise the first poll would pass on the old rows.
  await vi.waitFor(() => expect(state.loadState).not.toBe('loading'), {
    timeout: 5000,
    interval: 2,
  });
  // A reload behind rows already on show stays 'ready' throughout, so the poll cannot see it; this
  // pause gives it a little time to land.
  await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('status tap', () => {
  // The cases for status 2 show both conditions at work: without a server id two equal empty
  // revisions still lead to 1, and with server id 77 revision '2' last sent as '2' leads to 3,
  // while '3' against '2' leads to 1. Null means a tap changes nothing.
  it.each([
    [1, null, '', '', 2],
    [2, null, '', '', 1],
    [2, 77, '2', '2', 3],
    [2, 77, '3', '2', 1],
    [3, 77, '2', '2', 1],
    [6, 77, '2', '2', 1],
    [4, 77, '', '', null],
    [null, null, '', '', null],
  ] as const)(
    'status %s (server id %s, r%j, last %j) becomes %s',
    (status, server, rev, last, next) => {
      expect(
        nextInspectionStatus(
          row({
            inspection_status_id: status,
            server_inspection_id: server,
            revision: rev,
            last_revision_sent: last,
          }),
        ),
      ).toBe(next);
    },
  );
});

// No stage and stage 0 give the same plain title, and the suffix makes no difference to them.
it.each([
  [null, false, 'Inspections'],
  [0, true, 'Inspections'],
  [1, true, 'Awaiting Authorisation Inspections'],
  [2, false, 'Authorised'],
  [3, true, 'Repaired Inspections'],
])('stage %s with suffix %s is titled %j', (stage, suffix, title) => {
  expect(inspectionsListTitle(stage, suffix)).toBe(title);
});

describe('the inspections list on the real engine', () => {
  let f: ListFixture;
  let context: ScriptedViewContext;
  afterEach(async () => {
    // Let the started settings writes finish before the folder goes.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await f.dispose();
  });

  // The keys must be in the settings before the state exists, because its constructor reads them
  // once. Each test of this group has to come through here, since the clean-up afterwards disposes
  // the fixture assigned here.
  async function open(keys: Record<string, string> = {}): Promise<InspectionsListScreenState> {
    f = await createListFixture(keys);
    context = new ScriptedViewContext();
    return new InspectionsListScreenState(context, f.listDeps);
  }

  // The last case covers stored values that cannot be read: a stage of 'x' restores as no stage,
  // and an unknown date choice as today.
  it.each([
    [{}, null, DateChoice.today, '', null, ''],
    [
      {
        inspection_list_stage_id: '3',
        inspection_list_filter_id: '2',
        inspection_list_from_date: '2024-05-01T00:00:00.000',
        inspection_list_date_choice: 'select',
        inspection_list_search_text: '12',
      },
      3,
      DateChoice.select,
      '2024-05-01T00:00:00.000',
      2,
      '12',
    ],
    [
      { inspection_list_stage_id: 'x', inspection_list_date_choice: 'nonsense' },
      null,
      DateChoice.today,
      '',
      null,
      '',
    ],
  ])('restores %j', async (keys, stage, choice, from, status, search) => {
    const state = await open(keys);
    expect(state.filter.stageId).toBe(stage);
    expect(state.filter.dateChoice).toBe(choice);
    expect(state.filter.fromDate ? from : '').toBe(from);
    expect(state.filter.statusId).toBe(status);
    expect(state.searchController.text).toBe(search);
    // A repaired status keeps the repaired icon in stage 3.
    if (stage === 3) expect(state.filter.statusIcon.codePoint).toBe(0xef78);
  });

  it('saves four keys on a filter change, and the stage menu the fifth at once', async () => {
    const state = await open();
    // Setting the text runs the controller's listener, which passes it to the filter, and the
    // filter's own listener starts the save.
    state.searchController.text = '45';
    state.chooseStage(2);
    // The writes run in the background; a loaded machine may take a while to land them.
    await vi.waitFor(async () =>
      expect(await f.test.platform.secureStore.readAll()).toMatchObject({
        inspection_list_search_text: '45',
        inspection_list_stage_id: '2',
        inspection_list_filter_id: '0',
        inspection_list_date_choice: 'today',
        inspection_list_from_date: '',
      }),
    );
    // The flag is cleared once the writes have been started, independent of when they land.
    expect(state.filter.changed).toBe(false);
    state.searchController.text = '45';
    expect(state.filter.changed).toBe(false);
  });

  it('filters by number start, stage, status and date as the query says', async () => {
    const state = await open({ inspection_list_date_choice: 'all' });
    await f.addInspection({ equipment_number: '1200001', inspection_status_id: 1 });
    // Contains 12 but does not start with it, so it tells a match at the start from a match
    // anywhere.
    await f.addInspection({ equipment_number: '3412000', inspection_status_id: 1 });
    const authorised = await f.addInspection({
      equipment_number: '1299999',
      inspection_status_id: 3,
      authorised_date_time: '2024-04-02T10:00:00.000',
    });
    // The inspection has status 3 while its repair has status 2; the stage 3 checks below depend
    // on the two being different.
    await f.addRepaired(authorised.id!, '2024-04-05T10:00:00.000', 2);
    // Its number also starts with 12, so the deletion time alone must keep it out of the results.
    await f.addInspection({ equipment_number: '1211111', deleted: '2024-04-01T00:00:00.000Z' });
    // The state begins to follow the services here, so the inserts above cause no reloads and the
    // first load finds them all.
    await state.afterFirstFrame();
    await settled(state);
    expect(state.rows.map((r) => r.equipment_number).sort()).toEqual([
      '1200001',
      '1299999',
      '3412000',
    ]);

    state.searchController.text = 'x12%';
    expect(state.searchController.text).toBe('12');
    await settled(state);
    expect(state.rows.map((r) => r.equipment_number).sort()).toEqual(['1200001', '1299999']);

    state.chooseStage(3);
    await settled(state);
    expect(state.rows.map((r) => r.equipment_number)).toEqual(['1299999']);
    // In stage 3 the status filter is matched against the repair, not the inspection: 3 is the
    // inspection's own status, yet it finds nothing, while 2 finds the row.
    state.chooseStatus(3, { codePoint: 0, color: null });
    await settled(state);
    expect(state.rows).toEqual([]);
    expect(state.emptyText).toBe('No Repaired Inspections');
    state.chooseStatus(2, { codePoint: 0, color: null });
    await settled(state);
    expect(state.rows).toHaveLength(1);
  });

  it('pages through many rows in the order of the whole list', async () => {
    const state = await open({ inspection_list_date_choice: 'all' });
    // With a page size of 50 this makes 107 rows: two full pages and a last one of 7, whose short
    // length ends the paging.
    const total = inspectionListPageSize * 2 + 7;
    for (let i = 0; i < total; i++) {
      // Pairs share a date, so the key's tie-break on _id matters.
      const day = String(1 + (Math.floor(i / 2) % 28)).padStart(2, '0');
      // 28 days with two rows each fill a month with 56 rows, so rows 0 to 55 fall in January and
      // the remaining 51 in February.
      const month = String(1 + Math.floor(i / 56)).padStart(2, '0');
      await f.addInspection({ inspection_date_time: `2024-${month}-${day}T10:00:00.000` });
    }
    await state.afterFirstFrame();
    await settled(state);
    expect(state.rows).toHaveLength(inspectionListPageSize);
    while (state.hasMore) await state.loadMore();
    // The unpaged list is the reference: equal ids in equal order rule out a row lost or repeated
    // at a page boundary.
    const whole = await f.inspections.getInspectionList(null, '', '', null);
    expect(state.rows.map((r) => r._id)).toEqual(whole.map((r) => r._id));

    // A notification reloads what is loaded, not only the first page.
    await f.inspections.updateStatus(whole[total - 1]!._id!, 2);
    // That reload keeps the rows on show, so there is no loading state to wait out.
    await vi.waitFor(() => expect(state.rows[total - 1]?.inspection_status_id).toBe(2));
    // The reload asks for the larger of 50 and the 107 rows already loaded, so one query brings
    // them all back.
    expect(state.rows).toHaveLength(total);
  });

  it('cycles a status through the service and shows a failure', async () => {
    const state = await open({ inspection_list_date_choice: 'all' });
    const inspection = await f.addInspection({ inspection_status_id: 1 });
    await state.afterFirstFrame();
    await settled(state);
    await state.cycleStatus(state.rows[0]!);
    expect((await f.inspections.getInspection(inspection.id!)).inspection_status_id).toBe(2);
    await settled(state);
    // From here on updates to the table fail. The tap must still resolve, with the error turned
    // into a message.
    await f.failWhen('inspection', 'UPDATE');
    await state.cycleStatus(state.rows[0]!);
    expect(context.shown.at(-1)?.message).toBe('Unable to set Inspection Status!');
  });

  it('deletes a never-sent inspection on the device with its photograph files', async () => {
    const state = await open();
    const inspection = await f.addInspection();
    const documents = await documentsFolder(f.test.platform.files);
    await mkdir(documents.path, { recursive: true });
    const photo = documents.fileIn('a.jpg');
    await writeFile(photo, 'x');
    await f.addImage(inspection.id!, { image_filename: photo });
    // The answer has to be queued first, because the dialog opens inside the menu call.
    context.answerConfirm(ConfirmAction.yes);
    await state.onRowMenu(row({ _id: inspection.id, server_inspection_id: null }), 'delete');
    // Nothing was pushed, so the Device or All question is not asked when the row has no server
    // id.
    expect(context.navigation).toEqual([]);
    expect(await f.inspections.getInspectionList(null, '', '', null)).toEqual([]);
    expect(await f.test.platform.files.exists(photo)).toBe(false);
  });

  it('keeps the photograph files when the row delete fails', async () => {
    const state = await open();
    const inspection = await f.addInspection();
    const documents = await documentsFolder(f.test.platform.files);
    await mkdir(documents.path, { recursive: true });
    const photo = documents.fileIn('keep.jpg');
    await writeFile(photo, 'x');
    await f.addImage(inspection.id!, { image_filename: photo });
    // Row first, files second is the order under test: removing files first would leave a
    // surviving inspection without its photographs.
    await f.failWhen('inspection', 'DELETE');
    context.answerConfirm(ConfirmAction.yes);
    await state.onRowMenu(row({ _id: inspection.id, server_inspection_id: null }), 'delete');
    expect(context.shown.at(-1)?.message).toBe('Error: Unable to delete Inspection!');
    expect(await f.test.platform.files.exists(photo)).toBe(true);
  });

  it('asks Device or All for a sent inspection; All marks it, CANCEL leaves it', async () => {
    const state = await open();
    const inspection = await f.addInspection({ server_inspection_id: 9, inspection_status_id: 3 });
    const sentRow = row({ _id: inspection.id, server_inspection_id: 9 });
    // Two confirmations serve the two menu calls below. The pushed dialog first answers undefined,
    // as a cancel does, and then all.
    context.answerConfirm(ConfirmAction.yes, ConfirmAction.yes);
    context.answerPush('DeviceOrAllDialog', undefined, DeviceOrAllAction.all);
    await state.onRowMenu(sentRow, 'delete');
    expect((await f.inspections.getInspection(inspection.id!)).deleted).toBe('');
    await state.onRowMenu(sentRow, 'delete');
    const marked: Inspection = await f.inspections.getInspection(inspection.id!);
    // The record stays in the table with a UTC deletion time, and its status drops from 3 to 2;
    // the list below leaves it out all the same.
    expect(marked.deleted).toMatch(/Z$/);
    expect(marked.inspection_status_id).toBe(2);
    expect(await f.inspections.getInspectionList(null, '', '', null)).toEqual([]);
  });

  it('opens the inspection screen to add, open and copy, and starts send and download', async () => {
    const state = await open();
    state.addInspection();
    state.openInspection(row({ _id: 5 }));
    await state.onRowMenu(row({ _id: 5 }), 'copy');
    await state.send();
    await state.download();
    // Steps without args become null, so an unexpected kind of step would break the match as
    // surely as a wrong id or order.
    expect(context.navigation.map((step) => ('args' in step ? step.args : null))).toEqual([
      { inspectionId: null, copy: false },
      { inspectionId: 5, copy: false },
      { inspectionId: 5, copy: true },
    ]);
    expect(f.transfer.calls).toEqual(['send', 'download']);
  });
});

describe('the date choice', () => {
  let f: ListFixture;
  beforeEach(async () => {
    f = await createListFixture();
  });
  afterEach(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
    await f.dispose();
  });

  it('keeps the choice when Select is cancelled, and All drops the bound', async () => {
    const context = new ScriptedViewContext();
    const state = new InspectionsListScreenState(context, f.listDeps);
    // The first picker answer is a cancel and the second a date, one for each Select below.
    context.answerDatePicker(null, makeDateTime({ year: 2026, month: 1, day: 2 }));
    await state.applyDateChoice(DateChoice.select);
    expect(state.filter.dateChoice).toBe(DateChoice.today);
    expect(state.dateLabel).toBe('Today');
    await state.applyDateChoice(DateChoice.select);
    expect(state.dateLabel).toMatch(/^>= /);
    await state.applyDateChoice(DateChoice.all);
    // All has no lower date, so the bound left by the Select before it must be gone.
    expect(state.filter.fromDate).toBeNull();
    expect(state.dateLabel).toBe('All');
  });
});
