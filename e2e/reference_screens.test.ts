/*
 * Walks through the reference data screens as a surveyor would: refreshing lists, editing and
 * deleting records, and loading worksheets. One account is registered for the whole run, and the
 * tests sign in with it on devices of their own. Screens are opened directly through the page's
 * test hook, then worked by clicks and keys. The small helpers wait for dialogs, menus and
 * animations to finish, so that the next step does not land on something still moving or closing.
 * Some results are also read from the app's database or from the value a screen returned.
 */
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { registerWithNewAccount } from '../src/testing/sync_fixture.ts';
import { registerEmulatorUser, type EmulatorUser } from './emulator_users.ts';
import { openDeviceOnList } from './inspection_pages.ts';
import {
  animationsDone,
  phoneViewport,
  screenshot,
  tabletViewport,
  topDialog,
  typeInto,
} from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const serviceUrl = inject('localServiceUrl');
/**
 * The time in the address gives each run a new account, so a repeated run does not meet the one
 * registered before.
 */
const email = `reference-${Date.now()}@example.com`;
const password = 'container-42';

const chromium = chromiumPerFile();
let surveyor: EmulatorUser | undefined;

beforeAll(async () => {
  // Comes first because the registration with the service needs the authentication and the user id
  // it yields.
  surveyor = await registerEmulatorUser('reference-road', email, password);
  await registerWithNewAccount({ url: serviceUrl }, surveyor.auth, surveyor.userUuid, email);
});
afterAll(async () => {
  // Unset if the registration failed, in which case there is nothing to dispose of.
  await surveyor?.facility.dispose();
});

/** The surveyor signed in on a device of its own, on the inspections list. */
async function signedIn(viewport = phoneViewport): Promise<Page> {
  // Downloads are accepted for the sake of the empty tariff worksheet; the other tests make no use
  // of them.
  const shell = await openDeviceOnList(
    chromium.browser,
    appUrl,
    { email, password },
    { surveyor_name: 'Pat', device_name: 'Phone' },
    { viewport, acceptDownloads: true },
  );
  return chromium.closeAfterTest(shell).page;
}

async function openScreen(
  page: Page,
  name: string,
  args: Record<string, unknown> = {},
  kind: 'page' | 'dialog' = 'page',
): Promise<void> {
  // The arguments cross into the page as data, so args can hold plain values but no functions.
  await page.evaluate(
    ({ name, args, kind }) => window.quaymarkTestHook!.openScreen(name, args, kind),
    { name, args, kind },
  );
  await animationsDone(page);
}

/** Refresh data on a list, waiting until the busy cover has gone. */
async function refreshList(page: Page, screen: string, row = 'record-row'): Promise<void> {
  await page.getByTestId(screen).locator('ion-fab-button[title="Refresh data"]').click();
  await page.getByTestId('busy-cover').waitFor({ state: 'detached' });
  // Waiting for a row as well means that the caller gets a filled list. Tariffs pass a row id of
  // their own.
  await page.getByTestId(screen).getByTestId(row).first().waitFor();
}

async function closeMessage(page: Page, text: string): Promise<void> {
  const dialog = topDialog(page, 'message');
  // The inexact match accepts part of the message, so callers need not give its full wording.
  await dialog.getByText(text, { exact: false }).first().waitFor();
  await animationsDone(page);
  await dialog.getByText('OK', { exact: true }).click();
  // The next topDialog must not find this message again, so the helper returns after it has left
  // the page.
  await dialog.waitFor({ state: 'detached' });
  await animationsDone(page);
}

async function answerYes(page: Page): Promise<void> {
  const dialog = topDialog(page, 'confirm');
  await dialog.waitFor();
  await animationsDone(page);
  // Returns once the question is gone, not once its effect is done; callers wait for the row to
  // disappear themselves.
  await dialog.getByText('YES', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function chooseMenu(page: Page, title: string): Promise<void> {
  // Ionic marks a closed overlay with this class, so the selector finds the menu that is open now.
  const open = 'ion-popover:not(.overlay-hidden)';
  const entry = page.locator(`${open} .qm-menu-choice`, { hasText: title }).first();
  await entry.waitFor();
  await animationsDone(page);
  await entry.click();
  // Satisfied whether the popover was removed or merely hidden. A click made sooner could hit the
  // closing menu.
  await page.waitForFunction((selector) => !document.querySelector(selector), open);
}

/** Types into a text field by its test id, one line or several. */
async function fill(page: Page, testId: string, text: string): Promise<void> {
  // Sets the whole value in one step, replacing what was there, and suits either kind of field.
  await page.locator(`[data-testid="${testId}"] :is(input, textarea)`).fill(text);
}

/**
 * Builds the workbook in memory: the header becomes row 1 and the data follows from row 2, with no
 * file on disk.
 */
async function worksheet(header: readonly string[], rows: readonly unknown[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet');
  sheet.addRow([...header]);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // Listening starts before the click, and the promise is awaited after it; otherwise the event
  // could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-worksheet').click();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer,
  });
}

describe('the reference screens', () => {
  it('customers: cleans and refuses a code, saves, deletes on a long press, refuses a taken code', async () => {
    const page = await signedIn();
    await openScreen(page, 'CustomersScreen');
    await refreshList(page, 'customers-screen');
    await page.getByTestId('list-add').click();
    const details = page.getByTestId('customer-details');
    await details.waitFor();
    // Typed in lower case: the field raises it to "AB-1" but keeps the hyphen, and it is that
    // hyphen which saving refuses. "AB1" is accepted further down.
    await typeInto(page, 'customer-code', 'ab-1');
    await fill(page, 'customer-name', 'ab lines');
    await page.locator('[data-testid="customer-email"] textarea').fill('ops@ab.example');
    expect(await page.locator('[data-testid="customer-code"] input').inputValue()).toBe('AB-1');
    await screenshot(page, 'customer-details-412');
    await page.getByTestId('details-save').click();
    await closeMessage(page, 'Invalid Code AB-1');
    await typeInto(page, 'customer-code', 'AB1');
    await page.getByTestId('details-save').click();
    const list = page.getByTestId('customers-screen');
    const row = list.getByTestId('record-row').filter({ hasText: 'AB1 - Owner' });
    await row.waitFor();
    await screenshot(page, 'customers-412');
    // The right button raises the context menu event, which is how the test stands in for a long
    // press.
    await row.click({ button: 'right' });
    await chooseMenu(page, 'Delete');
    await answerYes(page);
    await row.waitFor({ state: 'detached' });
    await page.getByTestId('list-add').click();
    // Relies on a customer OWN being among the refreshed rows, so that saving it as new meets a
    // taken code.
    await typeInto(page, 'customer-code', 'OWN');
    await fill(page, 'customer-name', 'AGAIN');
    await page.locator('[data-testid="customer-email"] textarea').fill('x@y.example');
    await page.getByTestId('details-save').click();
    await closeMessage(page, 'This record already exists. Change details or cancel.');
  });

  it('depots: a 21.00% rate retyped as 17.5 shows 17.50% again and is stored as 175000', async () => {
    const page = await signedIn(tabletViewport);
    await openScreen(page, 'DepotsScreen');
    await refreshList(page, 'depots-screen');
    await screenshot(page, 'depots-800');
    // A locator is looked up afresh at each use, so the same constant finds the row again after
    // the list has been redrawn.
    const rotterdam = page.getByTestId('record-row').filter({ hasText: 'RTMWH' });
    await rotterdam.click();
    const rate = page.locator('[data-testid="material-tax-rate"] input');
    await rate.waitFor();
    expect(await rate.inputValue()).toBe('21.00%');
    // Entered without a percent sign or a second decimal; the screen has to supply both when it is
    // opened again.
    await rate.fill('17.5');
    await screenshot(page, 'depot-details-800');
    await page.getByTestId('details-save').click();
    await page.getByTestId('depot-details').waitFor({ state: 'detached' });
    // The record is opened again only after the details and the busy cover have gone, since the
    // cover would take the click.
    await page.getByTestId('busy-cover').waitFor({ state: 'detached' });
    await rotterdam.click();
    await page.locator('[data-testid="material-tax-rate"] input').waitFor();
    expect(await page.locator('[data-testid="material-tax-rate"] input').inputValue()).toBe(
      '17.50%',
    );
    const rows = await page.evaluate(() =>
      window.quaymarkTestHook!.sql.query(
        "SELECT tax_rate_material FROM depot WHERE depot_code = 'RTMWH'",
      ),
    );
    // The column holds the percentage times 10,000 as a whole number: 17.5 × 10,000 = 175000.
    expect(rows).toEqual([{ tax_rate_material: 175000 }]);
  });

  it('labour rates: 12.3 shows as 12.30, 1,234.50 opens to be edited by keys, and the Machinery filter keeps machinery rates', async () => {
    const page = await signedIn();
    await openScreen(page, 'LabourRatesScreen');
    await refreshList(page, 'labour-rates-screen');
    const list = page.getByTestId('labour-rates-screen');
    await list.getByTestId('type-filter').click();
    await chooseMenu(page, 'Machinery');
    // An empty list would pass this loop, but the click on the first row below then finds nothing
    // and fails.
    for (const text of await list.getByTestId('record-row').allInnerTexts()) {
      expect(text).toContain('Machinery');
    }
    await screenshot(page, 'labour-rates-412');
    await list.getByTestId('record-row').first().click();
    // One locator serves all three openings of the details, as it is resolved anew each time.
    const amount = page.locator('[data-testid="labour-rate-amount"] input');
    await amount.waitFor();
    await amount.fill('12.3');
    // Enter makes the field format its value, so that 12.3 can be seen as 12.30 before anything is
    // saved.
    await amount.press('Enter');
    expect(await amount.inputValue()).toBe('12.30');
    await screenshot(page, 'labour-rate-details-412');
    await page.getByTestId('details-save').click();
    await page.getByTestId('labour-rate-details').waitFor({ state: 'detached' });
    // A rate from 1,000 up opens ungrouped, so that its own filter lets keys edit it.
    await list.getByTestId('record-row').filter({ hasText: '12.30' }).first().click();
    await amount.fill('1234.5');
    await amount.press('Enter');
    await page.getByTestId('details-save').click();
    await page.getByTestId('labour-rate-details').waitFor({ state: 'detached' });
    // The list shows the amount grouped, with a comma, while the field it opens has to show it
    // without one.
    await list.getByTestId('record-row').filter({ hasText: '1,234.50' }).first().click();
    await amount.waitFor();
    expect(await amount.inputValue()).toBe('1234.50');
    // The keys act on the end of the text: 1234.50 loses its last digit to become 1234.5, and the
    // 9 makes it 1234.59.
    for (const key of ['End', 'Backspace', '9']) await amount.press(key);
    expect(await amount.inputValue()).toBe('1234.59');
  });

  it('company: the e-mail list is cleaned as it loses the focus, and saves', async () => {
    const page = await signedIn(tabletViewport);
    await openScreen(page, 'CompanyDetailsScreen');
    await page.getByTestId('company-details').waitFor();
    // The set-up would have stored the account; Refresh data downloads it.
    await page.getByTestId('company-refresh').click();
    await page.getByTestId('busy-cover').waitFor({ state: 'detached' });
    // Polled because the downloaded name may reach the field a little after the busy cover has
    // gone.
    await expect
      .poll(() => page.locator('[data-testid="company-name"] :is(input, textarea)').inputValue())
      .toBe('Dockside Surveys');
    await fill(page, 'company-address', 'Quay 1, Felixstowe');
    // Within this test the name stands for the field and hides the module's sign-in address.
    const email = page.locator('[data-testid="company-email"] :is(input, textarea)');
    // Blanks around both entries and a trailing semicolon; the cleaned text keeps the two entries
    // with a single semicolon between them.
    await email.fill(' a@b.com ; c@d.com ;');
    // Moving the focus to another field is what sets off the cleaning. The poll after it allows
    // for a delay.
    await page.locator('[data-testid="company-website"] :is(input, textarea)').focus();
    await expect.poll(() => email.inputValue()).toBe('a@b.com;c@d.com');
    await screenshot(page, 'company-details-800');
    await page.getByTestId('details-save').click();
    await page.getByTestId('company-details').waitFor({ state: 'detached' });
  });

  it('tariffs: searches by depot, fetches the empty sheet, loads a filled one and refuses bad ones', async () => {
    const page = await signedIn();
    await openScreen(page, 'TariffsScreen');
    await refreshList(page, 'tariffs-screen', 'tariff-row');
    // A lower-case fragment, which has to find the depot by its name, Felixstowe, whatever the
    // case.
    await page.locator('.qm-search-header input').fill('felix');
    await page.getByTestId('tariff-row').first().waitFor();
    for (const text of await page.getByTestId('tariff-row').allInnerTexts()) {
      expect(text).toContain('Felixstowe');
    }
    await screenshot(page, 'tariffs-412');
    await page.getByTestId('list-add').click();
    await page.getByTestId('tariff-details').waitFor();
    // As with the file chooser, the wait is set up before the click that causes the download.
    const download = page.waitForEvent('download');
    await screenshot(page, 'tariff-new-412');
    await page.getByTestId('fetch-worksheet').click();
    await chooseMenu(page, 'All');
    expect((await download).suggestedFilename()).toBe('QuaymarkEmptyALLTariff.xlsx');
    await page.getByTestId('busy-cover').waitFor({ state: 'detached' });
    await typeInto(page, 'tariff-code', 'FXT9');
    // Matches a button whose accessible name starts with the word Depot, so text after that word
    // does not matter.
    await page
      .getByTestId('tariff-details')
      .getByRole('button', { name: /^Depot\b/ })
      .first()
      .click();
    const picker = topDialog(page, 'pickList');
    await picker.waitFor();
    await animationsDone(page);
    await picker.locator('.qm-pick-row', { hasText: 'FXT' }).first().click();
    await picker.waitFor({ state: 'detached' });
    await screenshot(page, 'tariff-details-412');
    const header = [
      'component_id',
      'repair_code',
      'measurement_id',
      'amount',
      'hours',
      'material_cost',
    ];
    // The row has an empty repair_code and the letter x as its measurement_id, so the sheet has to
    // end in the error list.
    await pickFile(page, 'bad.xlsx', await worksheet(header, [[8, '', 'x', 1, 1, 1]]));
    await topDialog(page, 'errorList').getByText('Tariff Worksheet Errors').waitFor();
    await animationsDone(page);
    await topDialog(page, 'errorList').getByText('OK', { exact: true }).click();
    await animationsDone(page);
    // 4 + 2,097,149 bytes make 2,097,153, one more than 2 MiB. The first four bytes are those of a
    // zip file, which an xlsx is, so the size is what gets it refused.
    await pickFile(
      page,
      'big.xlsx',
      Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(2_097_149)]),
    );
    await closeMessage(page, 'File is too large!');
    // Both refusals left the details open, so the good sheet goes into the same new tariff. Its
    // two rows differ in amount, hours and cost.
    await pickFile(
      page,
      'prices.xlsx',
      await worksheet(header, [
        [8, 'RP', 1, 1, 1.5, 48],
        [8, 'RP', 1, 2, 2, 60],
      ]),
    );
    // The details close by themselves once the sheet is loaded; Save is not pressed here.
    await page.getByTestId('tariff-details').waitFor({ state: 'detached' });
    // Clears the search left at "felix", so that finding the new tariff does not depend on it.
    await page.locator('.qm-search-header input').fill('');
    await page.getByTestId('tariff-row').filter({ hasText: 'FXT9 (GBP/CMT) 2 Items' }).waitFor();
  });

  it('pre-advice: a loaded sheet is announced, listed and dated', async () => {
    const page = await signedIn();
    await openScreen(page, 'PreAdviceScreen');
    await page.getByTestId('pre-advice-screen').waitFor();
    const header = [
      'equipment_prefix',
      'equipment_number',
      'acceptance_number',
      'depot_code',
      'customer_code',
    ];
    // The second row has no prefix and no number, yet it has to be listed like the first.
    await pickFile(
      page,
      'advice.xlsx',
      await worksheet(header, [
        ['MSKU', '1234565', 'A1', 'FXT', 'OWN'],
        ['', '', 'A2', 'FXT', 'OWN'],
      ]),
    );
    await closeMessage(page, 'Loading Pre-Advice completed');
    // Counting does not wait, so the second row is awaited before the count is taken.
    await page.getByTestId('advice-row').nth(1).waitFor();
    expect(await page.getByTestId('advice-row').count()).toBe(2);
    // The last field of the worksheet row stays empty until a sheet is loaded; the test asks that
    // it is filled, not with what.
    expect(await page.locator('.qm-worksheet-row input').last().inputValue()).not.toBe('');
    await screenshot(page, 'pre-advice-412');
  });

  it('conditions and a value list: the caller row is highlighted, and Delete, YES removes it', async () => {
    const page = await signedIn(tabletViewport);
    // The deletes come first, so that the counts and the remaining value below depend on these
    // rows alone.
    await page.evaluate(async () => {
      const sql = window.quaymarkTestHook!.sql;
      // Only the rows below, whatever set-up downloaded.
      await sql.exec('DELETE FROM condition; DELETE FROM equipment_prefix');
      await sql.exec(
        "INSERT INTO condition (condition_code, condition_description, language_key) VALUES ('AV', 'AVAILABLE', ''), ('DM', 'DAMAGED', '')",
      );
      await sql.exec("INSERT INTO equipment_prefix (equipment_prefix) VALUES ('MSKU'), ('TGHU')");
    });
    // Opened as a dialog with a current code, the way a calling screen would, so that the matching
    // row is marked.
    await openScreen(page, 'ConditionsScreen', { currentCode: 'DM' }, 'dialog');
    // Found by its marking, so the same locator also shows when the marked row has gone.
    const highlighted = page.locator('[data-testid="code-list-row"].qm-pick-selected');
    await highlighted.waitFor();
    expect(await highlighted.innerText()).toContain('DM');
    await screenshot(page, 'conditions-800');
    await highlighted.click({ button: 'right' });
    await chooseMenu(page, 'Delete');
    await answerYes(page);
    await highlighted.waitFor({ state: 'detached' });
    // One of the two conditions is left, so the deletion took the marked row and no other.
    expect(await page.getByTestId('code-list-row').count()).toBe(1);
    // The browser's Back closes the dialog, and the value list is opened once it has left the
    // page.
    await page.goBack();
    await page.getByTestId('code-list').waitFor({ state: 'detached' });
    await openScreen(page, 'PrefixesScreen', { highlightValue: 'TGHU' }, 'dialog');
    const prefix = page.locator('[data-testid="value-list-row"].qm-pick-selected');
    await prefix.waitFor();
    expect(await prefix.innerText()).toBe('TGHU');
    await prefix.click({ button: 'right' });
    await chooseMenu(page, 'Delete');
    await answerYes(page);
    await prefix.waitFor({ state: 'detached' });
    // A plain click picks the row and closes the list. With TGHU deleted, MSKU is the one value
    // left to pick.
    await page.getByTestId('value-list-row').first().click();
    await page.getByTestId('value-list').waitFor({ state: 'detached' });
    // The hook keeps what the closed screen returned, which is how a caller would receive the
    // picked value.
    expect(await page.evaluate(() => window.quaymarkTestHook!.lastScreenResult)).toBe('MSKU');
  });
});
