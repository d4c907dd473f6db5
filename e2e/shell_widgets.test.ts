/*
 * Tries the app's pickers, dialogs, about menu, language change and start-up failure page without
 * signing in. Tests start from signInScreen or from gallery, which builds on it by adding
 * currencies and opening the widget page through the test hook. From there they open a dialog, act
 * on it, and read the result from the fields or from the route on top. Each call opens a new
 * shell, so rows and settings from one test do not reach another.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  dismissSignInInfo,
  openShell,
  pressHardwareBack,
  screenshot,
  topDialog,
  topRoute,
  waitForHome,
} from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const chromium = chromiumPerFile();

/**
 * The picker test relies on this list: it counts the rows, and it searches for 'eu', which must
 * occur in the Euro row alone.
 */
const currencies = [
  ['AUD', 'Australian Dollar'],
  ['BRL', 'Real'],
  ['CAD', 'Canadian Dollar'],
  ['CHF', 'Swiss Franc'],
  ['EUR', 'Euro'],
  ['GBP', 'Pound Sterling'],
  ['USD', 'US Dollar'],
];

/** The sign-in screen with its explanation closed. */
async function signInScreen(): Promise<Page> {
  const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
  const { page } = shell;
  await waitForHome(page, 'login');
  await dismissSignInInfo(page);
  return page;
}

/** The page that holds one of each picker, with a few currencies in the database. */
async function gallery(): Promise<Page> {
  const page = await signInScreen();
  // The rows are passed as an argument because the callback runs in the page and cannot see this
  // file's constants. They go in before the gallery opens.
  await page.evaluate(async (rows) => {
    const hook = window.quaymarkTestHook!;
    for (const [code, name] of rows) {
      await hook.sql.run('INSERT INTO currency (currency_code, currency_name) VALUES (?, ?)', [
        code!,
        name!,
      ]);
    }
    await hook.openWidgetGallery();
  }, currencies);
  await page.getByTestId('widget-gallery').waitFor();
  await animationsDone(page);
  return page;
}

/**
 * Gives the dialog on top for a route once it has stopped moving. The locator is looked up again
 * at each use, so the caller can later wait on it until the dialog is gone.
 */
async function opened(page: Page, route: string) {
  const dialog = topDialog(page, route);
  await dialog.waitFor();
  await animationsDone(page);
  return dialog;
}

/**
 * The gallery's fields show their value in a textarea, so it is read as an input value and not as
 * text.
 */
const fieldText = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"] textarea`).inputValue();

describe('the pickers', () => {
  it('fill their fields with a date, a time, a listed row and a month and year', async () => {
    const page = await gallery();

    await page.getByTestId('gallery-date').click();
    const datePicker = await opened(page, 'datePicker');
    await screenshot(page, 'picker_date_phone');
    // Today is taken from the page's clock, the one the picker goes by. getMonth counts from 0,
    // hence the 1 added, and day 1 exists in every month.
    const { month, year, day } = await page.evaluate(() => {
      const now = new Date();
      return { month: now.getMonth() + 1, year: now.getFullYear(), day: 1 };
    });
    // Day, month and year together name a single cell, even if the first of a neighbouring month
    // is drawn as well.
    await datePicker
      .locator(`.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`)
      .click();
    await datePicker.getByText('OK', { exact: true }).click();
    // The month goes back to counting from 0. For March 2025, month 3 gives 'Mar' and the field
    // must read 'Mar 1, 2025' followed by a time, of which only the shape is checked.
    const monthName = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'short' });
    expect(await fieldText(page, 'gallery-date')).toMatch(
      new RegExp(`^${monthName} 1, ${year} \\d{2}:\\d{2}$`),
    );

    // The button has no test id, so it is found by its title inside the wrapper that holds this
    // field.
    await page
      .locator('.qm-field-with-end', { has: page.getByTestId('gallery-date-time') })
      .locator('ion-button[title="Choose Time"]')
      .click();
    const timePicker = await opened(page, 'timePicker');
    await screenshot(page, 'picker_time_phone');
    await timePicker.getByText('OK', { exact: true }).click();
    expect(await fieldText(page, 'gallery-date-time')).toMatch(
      /^\w{3} \d{1,2}, \d{4} \d{2}:\d{2}$/,
    );

    await page.getByRole('button', { name: /^Currency/ }).click();
    const pickList = await opened(page, 'pickList');
    await pickList.locator('.qm-pick-row').first().waitFor();
    // Holds only while the database has no currencies of its own before sign-in.
    expect(await pickList.locator('.qm-pick-row').count()).toBe(currencies.length);
    // The search ignores case: 'eu' leaves one of the seven rows, EUR Euro.
    await pickList.locator('.qm-search-field input').fill('eu');
    await screenshot(page, 'picker_list_phone');
    expect(await pickList.locator('.qm-pick-row').allInnerTexts()).toEqual([
      expect.stringMatching(/EUR\s+Euro/),
    ]);
    // A tap on a row both chooses it and closes the list; there is no OK.
    await pickList.locator('.qm-pick-row').first().click();
    await topDialog(page, 'pickList').waitFor({ state: 'detached' });
    expect(
      await page.locator('ion-textarea', { hasText: 'Currency' }).locator('textarea').inputValue(),
    ).toBe('EUR Euro');

    await page.getByTestId('gallery-csc').click();
    let monthYear = await opened(page, 'monthYear');
    await screenshot(page, 'picker_month_year_phone');
    // The first column holds the months, the second the years.
    const [months, years] = [0, 1].map((column) =>
      monthYear.locator('.qm-month-year-column').nth(column),
    );
    // The anchored patterns match a whole row. Month 05 and year 19 give '0519', month first, and
    // the dialog closes without an OK once both are chosen.
    await months!.locator('.qm-month-year-row', { hasText: /^05$/ }).click();
    await years!.locator('.qm-month-year-row', { hasText: /^19$/ }).click();
    await topDialog(page, 'monthYear').waitFor({ state: 'detached' });
    expect(await fieldText(page, 'gallery-csc')).toBe('0519');

    await page.getByTestId('gallery-csc').click();
    monthYear = await opened(page, 'monthYear');
    // ACEP takes the place of a month and year, so one tap fills the field and closes the dialog.
    await monthYear.locator('.qm-month-year-row', { hasText: 'ACEP' }).click();
    await topDialog(page, 'monthYear').waitFor({ state: 'detached' });
    expect(await fieldText(page, 'gallery-csc')).toBe('ACEP');
  });
});

describe('dialogs and the back action', () => {
  it('keeps a confirmation open until YES or NO', async () => {
    const page = await gallery();
    await page.getByText('Confirm', { exact: true }).click();
    const confirm = await opened(page, 'confirm');
    await screenshot(page, 'dialog_confirm_phone');
    // Three ways out are tried in turn, the browser's back button, the back key and a tap beside
    // the dialog, and none may close it.
    await page.goBack();
    await pressHardwareBack(page);
    // The corner is tapped because a click goes to the centre by default, where the dialog covers
    // the barrier.
    await confirm.getByTestId('dialog-barrier').click({ position: { x: 4, y: 4 } });
    // There is no event to wait for when nothing should happen, so a fixed pause gives a closing
    // dialog time to leave before the route is checked.
    await page.waitForTimeout(350);
    expect(await topRoute(page)).toBe('confirm');
    await confirm.getByText('YES', { exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await page.getByTestId('gallery-answer').innerText()).toBe('yes');
    // The browser's history still holds the gallery, so its back button leaves it.
    await page.goBack();
    await waitForHome(page, 'login');
    await page.waitForFunction(() => !document.querySelector('[data-route="WidgetGallery"]'));
  });

  // Each row pairs a name with a way to close the message. The goBack result is dropped so that
  // the callbacks all return a promise of nothing.
  it.each([
    ['the back key', (page: Page) => pressHardwareBack(page)],
    ["the browser's back button", (page: Page) => page.goBack().then(() => undefined)],
    [
      'a tap beside it',
      (page: Page) =>
        topDialog(page, 'message')
          .getByTestId('dialog-barrier')
          .click({ position: { x: 4, y: 4 } }),
    ],
  ])('closes a message on %s', async (_name, close) => {
    const page = await gallery();
    await page.getByText('Message', { exact: true }).click();
    const message = await opened(page, 'message');
    await close(page);
    await message.waitFor({ state: 'detached' });
    // Only the message may go; a back step that went too far would have left the gallery too.
    expect(await topRoute(page)).toBe('WidgetGallery');
  });

  it('shows a service error with its support link, and links in the text open that link', async () => {
    const page = await gallery();
    await page.getByText('Service error', { exact: true }).click();
    const dialog = await opened(page, 'message');
    await screenshot(page, 'dialog_service_error_phone');
    expect(await dialog.locator('.qm-dialog-message').innerText()).toBe(
      'This record has been changed on another device. Cancel and download latest data so you can try again.',
    );
    const link = dialog.locator('.qm-dialog-link-line a');
    expect(await link.innerText()).toBe('support@quaymark.app');
    // The subject is percent-encoded: 'API Code 2003' has each space turned into %20, so the end
    // reads %20 and then 2003.
    expect(await link.getAttribute('href')).toBe(
      'mailto:support@quaymark.app?subject=API%20Code%202003',
    );
    // Closed first, since the dialog lies over the gallery's buttons.
    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // A message without a link target shows its address as a link that opens nothing.
    await page.getByText('Message', { exact: true }).click();
    const message = await opened(page, 'message');
    // One comparison checks two things: there is exactly one link, and it is a span and not an
    // anchor.
    expect(
      await message.locator('.qm-link').evaluateAll((links) => links.map((a) => a.tagName)),
    ).toEqual(['SPAN']);
  });
});

describe('the about menu', () => {
  it('opens the licence agreement as a page that the back action closes', async () => {
    const page = await signInScreen();
    await page.getByTestId('about-menu').click();
    await page.locator('ion-popover .qm-menu-choice', { hasText: 'EULA' }).click();
    const eula = page.getByTestId('text-asset-page');
    await eula.getByText('QUAYMARK END-USER LICENCE AGREEMENT').waitFor();
    await animationsDone(page);
    await screenshot(page, 'eula_phone');
    // The page has its own step in the browser's history, so going back closes it and leaves
    // sign-in on top.
    await page.goBack();
    await eula.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('login');

    await page.getByTestId('about-menu').click();
    await page.locator('ion-popover .qm-menu-choice', { hasText: 'About' }).click();
    const about = await opened(page, 'AboutDialog');
    expect(await about.innerText()).toMatch(/Quaymark\s+v\d+\.\d+\.\d+/);
    await screenshot(page, 'about_phone');
    await pressHardwareBack(page);
    await about.waitFor({ state: 'detached' });
  });
});

describe('the language', () => {
  it('builds the routed screen afresh in the new language and keeps the screens above it', async () => {
    const page = await signInScreen();
    // The typed address is a marker: it would survive a mere change of labels, but not a new
    // screen.
    await page.locator('[data-testid="login-email"] input').fill('ana@quaymark.app');
    await page.getByTestId('about-menu').click();
    await page.locator('ion-popover .qm-menu-choice', { hasText: 'EULA' }).click();
    await page.getByTestId('text-asset-page').waitFor();
    // Language 3 is Spanish. It is set through the hook because the agreement covers the menus of
    // the screen below.
    await page.evaluate(() => window.quaymarkTestHook!.setLanguage(3));
    await page.waitForFunction(() => document.documentElement.lang === 'es');
    // The new sign-in screen explains sign-in again, in Spanish, above every screen.
    await dismissSignInInfo(page);
    expect(await topRoute(page)).toBe('TextAssetPage');
    await page.goBack();
    await page.getByText('Iniciar sesión en Quaymark').waitFor();
    await screenshot(page, 'sign_in_spanish_phone');
    // The empty field shows that the screen was built again and not just translated.
    expect(await page.locator('[data-testid="login-email"] input').inputValue()).toBe('');
  });
});

describe('start-up', () => {
  it('shows the failure on a page of its own when the database cannot be opened', async () => {
    const page = await signInScreen();
    // Sixteen characters repeated 512 times make 8192 bytes of plain text, encoded as base64 for
    // the hook.
    await page.evaluate(() =>
      window.quaymarkTestHook!.replaceDatabase(btoa('not a database!!'.repeat(512))),
    );
    // The replaced file is met at the next start, when the app opens its database again.
    await page.reload();
    const errorPage = page.getByTestId('error-page');
    await errorPage.waitFor();
    expect(await errorPage.innerText()).toBe(
      'The database key does not open /databases/quaymark.db, or the file is not a database',
    );
    await screenshot(page, 'start_up_failure_phone');
  });
});
