/*
 * Checks that a second tap made while a write is still running causes no extra requests. Helper
 * functions open a screen state, wait until it has loaded and, where needed, fill it in so that
 * the action can run to its end. The table pairs such a set-up with the requests expected from it.
 * The request log starts only once the set-up has finished, so the loads that opened the screen
 * are not counted.
 */
import ExcelJS from 'exceljs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogService } from '../services/log_service.ts';
import { useSurveyorScreens } from '../testing/reference_screen_fixture.ts';
import { updateAccountDataset } from '../sync/account_dataset.ts';
import { logRequests } from '../testing/request_log.ts';
import { ConfirmAction } from '../widgets/shared_enums.ts';
import { CompanyDetailsScreenState } from './company_details_state.ts';
import { CustomerDetailsScreenState, CustomersScreenState } from './customers_state.ts';
import { PreAdviceScreenState } from './pre_advice_state.ts';
import { TariffDetailsScreenState } from './tariffs_state.ts';

const screens = useSurveyorScreens();
const log = new MemoryLogService();

// Runs before the request log of a test starts, so whatever this update asks of the service never
// shows up in an expected list.
beforeEach(async () => {
  await updateAccountDataset();
});

type Action = () => Promise<void>;

/**
 * The fields are filled before the action is handed back, so both taps save the same finished
 * form. The expected POST shows that these three values are enough for the save to go through.
 */
async function newCustomer(): Promise<Action> {
  const state = new CustomerDetailsScreenState(screens.context, log, null, false);
  await state.loaded;
  state.codeController.text = 'TWICE';
  state.nameController.text = 'TWICE LINES';
  state.emailController.text = 'twice@example.com';
  return () => state.onSave();
}

async function company(): Promise<CompanyDetailsScreenState> {
  const state = new CompanyDetailsScreenState(screens.context, log);
  await state.loading;
  return state;
}

/**
 * Waits for the list to load, because the delete case takes the first of its rows straight away.
 */
async function customerList(): Promise<CustomersScreenState> {
  const state = new CustomersScreenState(screens.context, log);
  await state.loading;
  return state;
}

async function preAdvice(): Promise<PreAdviceScreenState> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Pre-Advice');
  sheet.addRow(['equipment_prefix', 'equipment_number', 'acceptance_number', 'depot_code']);
  // One row with both an equipment number and an acceptance number. The upload must come back
  // without errors, since the dataset is downloaded only after an empty error list.
  sheet.addRow(['MSKU', 'ABC1234', 'A1', 'FXT']);
  const path = join(screens.fixture.test.root, 'advice.xlsx');
  await writeFile(path, Buffer.from(await workbook.xlsx.writeBuffer()));
  // The file picker of the test platform answers with this path the next time it is asked.
  screens.fixture.test.platform.filePicker.next = path;
  const state = new PreAdviceScreenState(screens.context, log);
  await state.loading;
  return state;
}

async function tariffFetch(): Promise<Action> {
  // The chooser passed below takes the first entry without checking, so there has to be a set of
  // codes to offer.
  await screens.fixture.connection.exec(
    "INSERT INTO codes (_id, name, has_damages) VALUES (1, 'CEDEX', 1)",
  );
  const state = new TariffDetailsScreenState(screens.context, log, null);
  await state.loaded;
  return () => state.fetchEmptyTariff(async (entries) => entries[0]!.value);
}

/** Two taps, the second before the first has ended: the requests that were made. */
async function tapTwice(first: Action, second: Action = first): Promise<string[]> {
  const requests = logRequests();
  await Promise.all([first(), second()]);
  return requests;
}

describe('a second tap while a write runs', () => {
  // A set-up returns one action to tap twice, or two different actions to tap one after the other.
  it.each<[string, () => Promise<[Action] | [Action, Action]>, string[]]>([
    ['Save of a new customer', async () => [await newCustomer()], ['POST Customer', 'GET Account']],
    [
      'Save of the company details',
      async () => {
        const state = await company();
        state.nameController.text = 'Renamed Surveys';
        state.addressController.text = 'Quay 1';
        state.emailController.text = 'ops@dockside.example';
        state.countryCode = 'NL';
        return [() => state.onSave()];
      },
      ['POST CompanyAccount', 'GET Account'],
    ],
    [
      'Refresh data of the company details',
      async () => {
        const state = await company();
        return [() => state.refresh()];
      },
      ['GET Account'],
    ],
    [
      'Refresh data of a list',
      async () => {
        const state = await customerList();
        return [() => state.refresh()];
      },
      ['GET Account'],
    ],
    [
      'Delete on a list, then Refresh data',
      async () => {
        const state = await customerList();
        // The answers are queued beforehand, as nobody can reply to a dialog while the two taps
        // are awaited.
        screens.context.answerConfirm(ConfirmAction.yes, ConfirmAction.yes);
        const row = state.rows[0]!;
        return [() => state.confirmDelete(row), () => state.refresh()];
      },
      // The owner is in use: the service refuses, and the Refresh tapped meanwhile never ran.
      ['DELETE Customer'],
    ],
    [
      'PICK WORKSHEET of the pre-advice',
      async () => {
        const state = await preAdvice();
        return [() => state.pickWorksheet()];
      },
      ['POST AdviceFile', 'GET AdviceDataset'],
    ],
    [
      'PICK WORKSHEET during Refresh of the pre-advice',
      async () => {
        const state = await preAdvice();
        // The refresh starts first and holds the write guard, so the pick returns without opening
        // a file: no POST AdviceFile appears.
        return [() => state.refreshAdvice(), () => state.pickWorksheet()];
      },
      ['GET AdviceDataset'],
    ],
    [
      'FETCH EMPTY PRE-ADVICE',
      async () => {
        const state = await preAdvice();
        return [() => state.fetchEmptyAdvice()];
      },
      ['DOWNLOAD AdviceFile'],
    ],
    ['FETCH EMPTY TARIFF', async () => [await tariffFetch()], ['DOWNLOAD TariffFile']],
  ])('%s makes one request of each', async (_name, open, expected) => {
    // With a single action, second is undefined and the default of tapTwice repeats the first.
    const [first, second] = await open();
    // The comparison covers order and number: a second save that got through would add another
    // POST and GET to the list.
    expect(await tapTwice(first, second)).toEqual(expected);
  });
});
