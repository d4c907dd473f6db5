/*
 * Tests the pre-advice screen through its state, with a real worksheet on disk and a test platform
 * in place of the file picker and share sheet. A test queues a worksheet, opens the state, runs an
 * action and then looks at the rows and the messages shown. The last group checks how a dataset
 * reply is read and how a row is written out, without opening a screen.
 */
import ExcelJS from 'exceljs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AdviceItem } from '../data/advice.ts';
import { MemoryLogService } from '../services/log_service.ts';
import { useSurveyorScreens } from '../testing/reference_screen_fixture.ts';
import { AdviceDataset, emptyAdviceFileName } from './reference_apis.ts';
import { adviceRowLines, PreAdviceScreenState } from './pre_advice_state.ts';

const screens = useSurveyorScreens();
const log = new MemoryLogService();

/**
 * Only prepares the pick: the file is written and queued as the picker's next answer, but nothing
 * is uploaded until pickWorksheet runs.
 */
async function pickAdvice(rows: unknown[][]): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Pre-Advice');
  sheet.addRow([
    'equipment_prefix',
    'equipment_number',
    'acceptance_number',
    'depot_code',
    'customer_code',
  ]);
  for (const row of rows) sheet.addRow(row);
  const path = join(screens.fixture.test.root, 'advice week 52.xlsx');
  await writeFile(path, Buffer.from(await workbook.xlsx.writeBuffer()));
  screens.fixture.test.platform.filePicker.next = path;
}

/**
 * The constructor starts the load, so a test has to await it before it can rely on status and
 * rows.
 */
async function openScreen(): Promise<PreAdviceScreenState> {
  const state = new PreAdviceScreenState(screens.context, log);
  await state.loading;
  return state;
}

describe('the pre-advice screen', () => {
  it('loads a worksheet, then lists and searches its rows and fills Last Loaded', async () => {
    // Seven rows, one more than the threshold of 6, so the search field appears. Searching for abc
    // finds ABC1234 by equipment number and ABC9 by acceptance number, ignoring case; XABC only
    // contains the text and must stay out.
    const rows = [
      ['MSKU', 'ABC1234', 'A1', 'FXT', 'OWN'],
      ['TGHU', '1111111', 'ABC9', 'FXT', 'OWN'],
      ['CAIU', '2222222', 'X3', 'FXT', 'OWN'],
      ['CAIU', '3333333', 'X4', 'FXT', 'OWN'],
      ['CAIU', '4444444', 'X5', 'FXT', 'OWN'],
      ['CAIU', '5555555', 'X6', 'FXT', 'OWN'],
      ['', '', 'XABC', 'FXT', 'OWN'],
    ];
    await pickAdvice(rows);
    const state = await openScreen();
    expect([state.status, state.rows.length, state.showsSearchField]).toEqual(['ready', 0, false]);
    await state.pickWorksheet();
    // The end of the upload clears the busy flag, which starts a new load and replaces the
    // promise. It must be read again here; the one awaited in openScreen has long been settled.
    await state.loading;
    expect(screens.context.messagesOf('message')).toEqual(['Loading Pre-Advice completed']);
    expect(state.rows).toHaveLength(7);
    expect(state.showsSearchField).toBe(true);
    expect(state.lastLoadedController.text).not.toBe('');
    state.setSearchText('abc');
    expect(state.visibleRows.map((row) => row.acceptance_number)).toEqual(['A1', 'ABC9']);
    expect(screens.fixture.test.platform.filePicker.requests[0]!.extensions).toEqual([
      'xlsx',
      'xls',
    ]);
  });

  it('shows the rejected rows under the worksheet title and downloads nothing', async () => {
    // Both the equipment number and the acceptance number are blank, and the service answers with
    // an error list. The upload then throws before it reaches the download.
    await pickAdvice([['MSKU', '', '', 'FXT', 'OWN']]);
    const state = await openScreen();
    const before = state.rows.length;
    await state.pickWorksheet();
    await state.loading;
    expect(screens.context.messagesOf('errorList')).toEqual(['Advice Worksheet Errors']);
    expect(state.rows.length).toBe(before);
  });

  it('shares the fetched empty worksheet, and says so when the platform cannot share', async () => {
    const state = await openScreen();
    await state.fetchEmptyAdvice();
    // The first fetch shares normally; from here on the sheet reports failure. It still records
    // the path, hence two entries in shared but only one message.
    screens.fixture.test.platform.shareSheet.available = false;
    await state.fetchEmptyAdvice();
    const shared = screens.fixture.test.platform.shareSheet.shared;
    expect(shared.map((paths) => paths[0]!.endsWith(emptyAdviceFileName))).toEqual([true, true]);
    expect(screens.context.messagesOf('message')).toEqual(['Unable to load File!']);
    expect(state.busy.value).toBe(false);
  });

  it('ignores a second refresh while one runs', async () => {
    const state = await openScreen();
    // Deliberately not awaited, so that the next call meets a refresh in progress.
    const first = state.refreshAdvice();
    await state.refreshAdvice();
    // The ignored call returned without waiting for the first and without clearing its busy flag.
    expect(state.busy.value).toBe(true);
    await first;
    expect([state.busy.value, screens.context.shown]).toEqual([false, []]);
  });
});

describe('the pre-advice dataset', () => {
  it('reads a reply without a header as an empty header', () => {
    const dataset = AdviceDataset.fromJson({ advice_item_list: [{ equipment_number: '1' }] });
    expect([dataset.advice.file_name, dataset.advice.advice_date_time]).toEqual(['', '']);
    // Only an absent header is read as empty; an explicit null is an error.
    expect(() => AdviceDataset.fromJson({ advice: null })).toThrow(TypeError);
  });

  it('writes a row of one line when the equipment number is empty', () => {
    const row = new AdviceItem({
      depot_code: 'FXT',
      customer_code: 'OWN',
      acceptance_number: 'A1',
    });
    // The first line needs no equipment data, so it is complete even here.
    expect(adviceRowLines(row)).toEqual(['FXT OWN - A1', null]);
  });
});
