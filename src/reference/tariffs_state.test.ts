/*
 * Drives the tariffs list and the tariff details screen through their state classes, with a test
 * context that records messages and navigation instead of a user interface. The tariff dataset is
 * downloaded before each test, and the tests that make a new tariff also download the account
 * dataset before they build it. A worksheet test writes a file, hands its path to the fake file
 * picker and calls the state's own pickWorksheet, so validation, upload and the following download
 * run as one chain. Results are read from the recorded dialogs and pops, the fake share sheet, or
 * a fresh read of the stored tariffs.
 */
import ExcelJS from 'exceljs';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DepotService } from '../data/depot_service.ts';
import { TariffService } from '../data/tariff_service.ts';
import { MemoryLogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { updateAccountDataset } from '../sync/account_dataset.ts';
import { updateTariffDataset } from '../sync/tariff_dataset.ts';
import { useSurveyorScreens } from '../testing/reference_screen_fixture.ts';
import { logRequests } from '../testing/request_log.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { TariffEntry } from './list_rows.ts';
import { TariffDetailsScreenState, TariffsScreenState, tariffTitle } from './tariffs_state.ts';
import { worksheetSizeLimit } from './worksheet_files.ts';

const screens = useSurveyorScreens();
/**
 * A failed loadTariff is written to this log instead of rejecting, so a broken load appears here
 * as a later assertion failing on the form.
 */
const log = new MemoryLogService();

// Id 2 matters: TariffDetailsScreenState starts with code set 2 as its last choice, which is why
// Standard is the ticked entry in the fetch test. Id 0 stays free because the state treats it as
// All.
beforeEach(async () => {
  await updateTariffDataset();
  // The code sets come with the code dataset; stored here as a device would hold them.
  await screens.fixture.connection.exec(
    "INSERT INTO codes (_id, name, has_damages) VALUES (1, 'CEDEX', 1), (2, 'Standard', 0), (3, 'IICL', 1)",
  );
});

/**
 * Uses the same query as the list screen's load, so a test sees the rows and the order that the
 * screen would get.
 */
async function tariffList(): Promise<TariffEntry[]> {
  return serviceRegistry.get(TariffService).getTariffList();
}

/**
 * The constructor starts loading without waiting, and working is null until that has run, so a
 * test must not touch the form before loaded settles.
 */
async function details(entry: TariffEntry | null): Promise<TariffDetailsScreenState> {
  const state = new TariffDetailsScreenState(screens.context, log, entry);
  await state.loaded;
  return state;
}

/** A new tariff with its code, the surveyor's own depot and a currency, ready for a worksheet. */
async function newTariff(code: string): Promise<TariffDetailsScreenState> {
  const state = await details(null);
  // Depot FXT has to be stored already, otherwise the depot is undefined and the next statement
  // throws. The callers run updateAccountDataset first.
  const depot = (await serviceRegistry.get(DepotService).getDepots()).find(
    (d) => d.depot_code === 'FXT',
  )!;
  // Writing to working directly bypasses chooseDepot, so no currency is looked up from a labour
  // rate. That is why the currency is set by hand afterwards.
  Object.assign(state.working!, {
    depot_id: depot.id,
    depot_code: 'FXT',
    depot_name: depot.depot_name,
  });
  state.working!.currency_code = 'GBP';
  // The code goes into the controller because readForm copies the controller's text over
  // working.tariff_code; a code set on working would be lost.
  state.codeController.text = code;
  return state;
}

/** A filled worksheet in a file of the platform's temporary folder, picked next. */
async function pickWorksheet(rows: unknown[][], name = 'prices FXT.xlsx'): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Tariff');
  // Test rows follow this column order: [8, 'RP', 1, 2, 2.5, 60] is component 8, repair RP,
  // measurement 1, amount 2, 2.5 hours and a material cost of 60.
  sheet.addRow([
    'component_id',
    'repair_code',
    'measurement_id',
    'amount',
    'hours',
    'material_cost',
  ]);
  for (const row of rows) sheet.addRow(row);
  // The default name is the same for each call, so a second worksheet in one test overwrites the
  // first.
  const path = join(screens.fixture.test.root, name);
  await writeFile(path, Buffer.from(await workbook.xlsx.writeBuffer()));
  screens.fixture.test.platform.filePicker.next = path;
  return path;
}

describe('the tariffs list', () => {
  it('searches customer and depot names from their start, never the tariff code', async () => {
    const state = new TariffsScreenState(screens.context, log);
    await state.loading;
    const all = state.visibleRows.length;
    expect(all).toBeGreaterThan(6);
    expect(state.showsSearchHeader).toBe(true);
    // Lower case 'felix' has to find 'Felixstowe', so the match ignores case. 'lixstowe' then
    // drops the first two letters, which a search anywhere in the name would still find.
    state.setSearchText('felix');
    const felixstowe = state.visibleRows;
    expect(felixstowe.length).toBeGreaterThan(0);
    expect(felixstowe.every((row) => row.depot_name === 'Felixstowe')).toBe(true);
    state.setSearchText('lixstowe');
    expect(state.visibleRows).toEqual([]);
    // The code belongs to a row that is known to be in the list, so an empty result shows that the
    // code is not compared.
    state.setSearchText(felixstowe[0]!.tariff_code);
    expect(state.visibleRows).toEqual([]);
    state.dispose();
  });

  it('shows general tariffs first, as for all customers, with the trailing blank of no manufacturer', async () => {
    const [first] = await tariffList();
    expect(first!.customer_id).toBeNull();
    // The pattern ends in a blank before the end anchor, so trimming the title would fail here.
    expect(tariffTitle(first!)).toMatch(/^GEN\w+ \(EUR\/CMT\) \d+ Items $/);
  });

  it('deletes a tariff after asking, and the stored list follows the download', async () => {
    const state = new TariffsScreenState(screens.context, log);
    await state.loading;
    const victim = state.rows.find((row) => row.tariff_code === 'NSLCA')!;
    // The answer is queued before the call because confirmDelete asks its question while it runs.
    screens.context.answerConfirm(ConfirmAction.yes);
    await state.confirmDelete(victim);
    await state.loading;
    expect(screens.context.messagesOf('confirm')).toEqual([
      'Are you sure you want to delete Tariff NSLCA?',
    ]);
    expect(state.rows.some((row) => row.tariff_code === 'NSLCA')).toBe(false);
    expect(state.busy.value).toBe(false);
    state.dispose();
  });
});

describe('the tariff details', () => {
  it('closes an unchanged new tariff, cleans the code and refuses it on Save', async () => {
    await updateAccountDataset();
    const state = await details(null);
    expect(state.working).toMatchObject({ customer_id: null, measure_code: 'CMT', id: null });
    // The untouched form closes without any message, although it has no code: the comparison with
    // the loaded copy comes before the checks. The recorded pop does not end the state, so the
    // test goes on using it.
    await state.onSave();
    expect(screens.context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
    // Cleaning trims and capitalises but keeps the hyphen, so ' ab-1' becomes 'AB-1' and is left
    // for the code check to refuse.
    state.codeController.text = ' ab-1';
    state.codeFocusLost();
    expect(state.codeController.text).toBe('AB-1');
    await state.onSave();
    expect(screens.context.messagesOf('message')).toEqual([
      'Invalid Code AB-1\nValid characters are A-Z and 0-9',
    ]);
    // Code, depot and currency are now valid and there is no customer whose unit could differ, so
    // Save reaches the last check. Index 1 is used because the refused code left the first
    // message.
    const ready = await newTariff('AB1');
    await ready.onSave();
    expect(screens.context.messagesOf('message')[1]).toBe('Please Pick Tariff Worksheet.');
  });

  it('names the tariff unit first and the customer unit second when they differ', async () => {
    await updateAccountDataset();
    const inches = (await tariffList()).find((row) => row.tariff_code === 'ATLINH')!;
    const state = await details(inches);
    // Only the customer id is replaced, not through chooseCustomer, which would also take over the
    // customer's unit. The tariff stays in INH while the customer uses CMT.
    state.working!.customer_id = (await tariffList()).find(
      (r) => r.tariff_code === 'NSLQ',
    )!.customer_id;
    await state.onSave();
    expect(screens.context.messagesOf('message')[0]).toMatch(
      /^Tariff Unit of Measure INH is different to Customers Unit of Measure CMT!/,
    );
  });

  it('loads a worksheet for a new tariff, which then lists with its item count', async () => {
    await updateAccountDataset();
    const state = await newTariff('FXT2');
    // The rows share component, repair and measurement but have amounts 1 and 2, so they count as
    // two items and not as duplicates.
    await pickWorksheet([
      [8, 'RP', 1, 1, 1.5, 48],
      [8, 'RP', 1, 2, 2.5, 60],
    ]);
    await state.pickWorksheet();
    // The upload opens a progress dialog in every case, so it is filtered out; an empty rest means
    // that no message or error was shown.
    expect(screens.context.shown.filter((d) => d.kind !== 'progress')).toEqual([]);
    expect(screens.context.navigation).toEqual([{ kind: 'pop', result: undefined }]);
    const loaded = (await tariffList()).find((row) => row.tariff_code === 'FXT2')!;
    expect([loaded.item_count, loaded.depot_name, loaded.customer_id]).toEqual([
      2,
      'Felixstowe',
      null,
    ]);
  });

  it.each([
    ['exactly 2 MiB', worksheetSizeLimit, 'sent'],
    ['one byte more', worksheetSizeLimit + 1, 'File is too large!'],
  ])('takes a worksheet of %s as the limit says', async (_name, size, outcome) => {
    await updateAccountDataset();
    const state = await newTariff('BIG1');
    const path = join(screens.fixture.test.root, 'big.xlsx');
    // The four signature bytes of a ZIP file are followed by zeros up to the wanted size: 4 +
    // 2,097,148 bytes make exactly 2 MiB. The two cases differ by a single byte of length.
    await writeFile(path, Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(size - 4)]));
    screens.fixture.test.platform.filePicker.next = path;
    await state.pickWorksheet();
    const shown = screens.context.shown.filter((dialog) => dialog.kind !== 'progress');
    if (outcome === 'sent') {
      // The service read the bytes and found no worksheet in them.
      expect(shown.map((dialog) => dialog.kind)).toEqual(['errorList']);
    } else {
      expect(shown).toEqual([{ kind: 'message', message: outcome }]);
    }
    expect(screens.context.navigation).toEqual([]);
  });

  // A null next stands for a cancelled pick and an Error for a picker that throws; they must end
  // in different messages.
  it.each([
    ['a cancelled pick', null, 'Tariff not selected!'],
    ['a failing picker', new Error('gone'), 'Unable to load File!'],
  ])('ends %s with its message and sends nothing', async (_name, next, message) => {
    await updateAccountDataset();
    const state = await newTariff('NONE1');
    screens.fixture.test.platform.filePicker.next = next;
    await state.pickWorksheet();
    expect(screens.context.messagesOf('message')).toEqual([message]);
    // A tariff reaches the stored list through the download after an accepted upload, so a missing
    // NONE1 shows that none took place.
    expect((await tariffList()).some((row) => row.tariff_code === 'NONE1')).toBe(false);
  });

  it('shows the worksheet errors and the duplicate rows as the worksheet text', async () => {
    await updateAccountDataset();
    const state = await newTariff('ERR1');
    // The empty repair code makes the service answer with an error list, while the duplicate rows
    // below come back as a plain message. Those rows differ in hours and cost, yet still count as
    // duplicates.
    await pickWorksheet([[8, '', 1, 1, 1, 1]]);
    await state.pickWorksheet();
    await pickWorksheet([
      [8, 'RP', 1, 1, 1, 1],
      [8, 'RP', 1, 1, 2, 2],
    ]);
    await state.pickWorksheet();
    expect(screens.context.messagesOf('errorList')).toEqual(['Tariff Worksheet Errors']);
    expect(screens.context.messagesOf('message')).toEqual([
      'Worksheet contains duplicate rows. Please correct and try again.',
    ]);
    expect(screens.context.navigation).toEqual([]);
  });

  it('refuses a code-set name that is no bare file name, and requests a name with capitals in small letters', async () => {
    await screens.fixture.connection.exec(
      "INSERT INTO codes (_id, name, has_damages) VALUES (7, '../Evil', 0)",
    );
    const state = await details(null);
    // Recording starts after the form has loaded, so that the list covers the fetch alone.
    const requests = logRequests();
    await state.fetchEmptyTariff(
      async (entries) => entries.find((e) => e.title === '../Evil')!.value,
    );
    expect(screens.context.messagesOf('message')).toEqual(['Invalid Filename!']);
    expect(screens.fixture.test.platform.shareSheet.shared).toEqual([]);
    // Refused before any request, and before a path out of the documents folder was made.
    expect(requests).toEqual([]);
    const documents = await screens.fixture.worksheets.getDocumentsPath();
    expect(existsSync(join(documents, '..', 'EVILTariff.xlsx'))).toBe(false);
    // The same state is used again to show that a refused name does not leave it busy or blocked.
    await state.fetchEmptyTariff(async (entries) => entries.find((e) => e.title === 'IICL')!.value);
    const shared = screens.fixture.test.platform.shareSheet.shared.map((paths) =>
      paths[0]!.split('/').pop(),
    );
    expect(shared).toEqual(['QuaymarkEmptyIICLTariff.xlsx']);
  });

  it('fetches the empty worksheet of All, named with ALL, and shares it', async () => {
    const state = await details(null);
    const offered: string[][] = [];
    await state.fetchEmptyTariff(async (entries) => {
      // A star marks a ticked entry, so titles and tick can be compared as plain strings.
      offered.push(entries.map((entry) => `${entry.title}${entry.ticked ? '*' : ''}`));
      return entries.at(-1)!.value;
    });
    expect(offered[0]!.at(-1)).toBe('All');
    expect(offered[0]!.filter((title) => title.endsWith('*'))).toEqual(['Standard*']);
    const shared = screens.fixture.test.platform.shareSheet.shared;
    expect(shared.map((paths) => paths.map((p) => p.split('/').pop()))).toEqual([
      ['QuaymarkEmptyALLTariff.xlsx'],
    ]);
    // The last choice has moved from 2 to 0, the id of All, and no dialog was opened on the way.
    expect([state.lastCodeSetId, state.busy.value, screens.context.shown]).toEqual([0, false, []]);
  });
});
