/*
 * Takes the app in Chromium through a device's first use: registering, the new-account form,
 * first-run settings, downloads, and signing out and in again. The tests form one story and must
 * run in order. The first registers `email` and leaves its page in `shell`; the third to fifth
 * carry on with that page from the screen the earlier one left open, while the second signs the
 * same user in from a separate shell. The helpers above the tests wait for routes and animations
 * to settle, so each step starts from a still screen.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../local-service/server.ts';
import { launchChromium } from './browser.ts';
import {
  animationsDone,
  dismissSignInInfo,
  openShell,
  phoneViewport,
  pressHardwareBack,
  screenshot,
  tabletViewport,
  topDialog,
  topRoute,
  typeInto,
  waitForHome,
  waitForSnackBar,
  type ShellPage,
} from './shell_pages.ts';

const appUrl = inject('appUrl');
const password = 'container-42';
/**
 * The milliseconds in the address make it new for each run, so registering does not meet an
 * account left by an earlier one. It is worked out once, because the later tests sign in with the
 * same address.
 */
const email = `set-up-${Date.now()}@example.com`;
let browser: Browser;
/**
 * Shells stay open until the last test is over, since later tests go on using the first one.
 */
const shells: ShellPage[] = [];

function reportOnline(): void {
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    // The flag is read at each access, so a change shows at once without a reload. A document
    // where it was never set counts as online.
    get: () => (globalThis as { quaymarkOffline?: boolean }).quaymarkOffline !== true,
  });
}

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  for (const shell of shells) await shell.context.close();
  // The browser is still undefined if the launch failed, and the optional call keeps that failure
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * Whether the page reports itself offline. A machine whose only network is loopback (as in a
 * test's own network namespace) makes Chromium report offline always, so the pages report
 * what the test sets, and the test also cuts the network when it goes offline.
 */
async function setOffline(shell: ShellPage, offline: boolean): Promise<void> {
  await shell.context.setOffline(offline);
  // The flag lives in the current document and a reload drops it, whereas the context's own
  // setting lasts until it is changed back.
  await shell.page.evaluate((value) => {
    (globalThis as { quaymarkOffline?: boolean }).quaymarkOffline = value;
  }, offline);
}

async function open(viewport = phoneViewport): Promise<ShellPage> {
  const shell = await openShell(browser, appUrl, { viewport, beforeLoad: reportOnline });
  // Recorded before the waits below, so a page that never reaches sign-in is still closed at the
  // end.
  shells.push(shell);
  await waitForHome(shell.page, 'login');
  await dismissSignInInfo(shell.page);
  return shell;
}

/**
 * Submits the sign-in form. The address is typed only when registering; otherwise the field must
 * already hold it, either typed by the caller or left there by an earlier sign-out.
 */
async function signIn(page: Page, register: boolean): Promise<void> {
  if (register) await page.getByTestId('login-switch').click();
  if (register) await typeInto(page, 'login-email', email);
  await typeInto(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

/** Closes the message dialog on top with OK and gives its text. */
async function closeMessage(page: Page): Promise<string> {
  // The text has to be read before OK, because closing takes the dialog out of the document.
  // Waiting until it is detached keeps a following call from finding this same dialog again.
  const dialog = topDialog(page, 'message');
  await dialog.waitFor();
  await animationsDone(page);
  const text = await dialog.locator('.qm-dialog-content').innerText();
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await animationsDone(page);
  return text;
}

/**
 * Reads one value from the app's own store through the test hook, and gives undefined for a key
 * that was not written.
 */
async function storedSetting(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    async (name) => (await window.quaymarkTestHook!.secureStore.readAll())[name],
    key,
  );
}

/**
 * Fills a field whether it is drawn as an input or a textarea. The blur matters: some fields tidy
 * their text only when they lose the focus, as the depot code does when 'fxt' becomes 'FXT'.
 */
async function typeAny(page: Page, testId: string, text: string): Promise<void> {
  const field = page.locator(`[data-testid="${testId}"]`);
  const input = field.locator('input, textarea').first();
  await input.fill(text);
  await input.blur();
}

/**
 * Set by the first test and used again from the third on, so those cannot run alone.
 */
let shell: ShellPage;

describe('setting up a device', () => {
  it('takes a new surveyor through the set-up and the new account to home', async () => {
    shell = await open();
    const { page, consoleLines } = shell;
    await signIn(page, true);
    await waitForHome(page, 'start');
    await page.getByTestId('start-progress').waitFor();
    expect(await page.getByTestId('start-progress').innerText()).toContain('Setup');
    await screenshot(page, 'start_progress_phone');

    // Nothing is clicked between the two routes: the start screen moves on by itself once its work
    // is done.
    await waitForHome(page, 'newAccount');
    const info = topDialog(page, 'message');
    await info.waitFor();
    expect(await info.innerText()).toContain('New Account Information');
    await screenshot(page, 'new_account_info_phone');
    await closeMessage(page);

    await typeAny(page, 'account-surveyor-name', 'ana lima');
    await typeAny(page, 'account-device-name', 'tab 4');
    await typeAny(page, 'company-name', 'Dockside Surveys');
    await typeAny(page, 'company-address', '1 Quay Road');
    await typeAny(page, 'company-email', 'office@dockside.example');
    await page.getByTestId('account-country').click();
    const countries = topDialog(page, 'pickList');
    await countries.waitFor();
    // The code cell must be exactly GB, so a row that merely contains those letters in its name is
    // not taken.
    await countries
      .locator('.qm-pick-row')
      .filter({ has: page.locator('.qm-pick-code', { hasText: /^GB$/ }) })
      .click();
    await countries.waitFor({ state: 'detached' });
    await typeAny(page, 'depot-code', 'fxt');
    await typeAny(page, 'depot-name', 'Felixstowe');
    await typeAny(page, 'customer-code', 'OWN');
    await typeAny(page, 'customer-name', 'Own Leasing');
    await typeAny(page, 'labour-rate-amount', '1234.5');
    await screenshot(page, 'new_account_filled_phone');
    // The same filled form is shown at both sizes, then put back to the phone's, which the rest of
    // the story uses.
    await page.setViewportSize(tabletViewport);
    await screenshot(page, 'new_account_filled_tablet');
    await page.setViewportSize(phoneViewport);

    // The depot code is cleaned into capitals as it loses the focus; small letters typed
    // without leaving the field are refused at Save.
    expect(await page.locator('[data-testid="depot-code"] input').inputValue()).toBe('FXT');
    await page.locator('[data-testid="depot-code"] input').fill('fxt');
    await page.getByTestId('account-save').click();
    expect(await closeMessage(page)).toContain('Invalid Code fxt');

    // The refusal leaves the form open with its other fields filled, so only the code is entered
    // again.
    await page.locator('[data-testid="depot-code"] input').fill('FXT');
    await page.getByTestId('account-save').click();
    await waitForHome(page, 'inspectionsList');
    // The page's console lines serve as the failure message, to show why another route is on top.
    expect(await topRoute(page), consoleLines.join('\n')).toBe('inspectionsList');
    const deviceUuid = await storedSetting(page, 'device_uuid');
    // The shape of a version 1 UUID: the third group starts with 1, and the fourth with 8, 9, a or
    // b.
    expect(deviceUuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // A missing setting fails here too, since Number(undefined) is NaN and NaN is not greater than
    // 0.
    expect(Number(await storedSetting(page, 'company_account_id'))).toBeGreaterThan(0);
    // Typed as 'ana lima' and stored in capitals.
    expect(await storedSetting(page, 'surveyor_name')).toBe('ANA LIMA');
  });

  it('prepares the same user on a new browser without the new-account screen', async () => {
    // Kept out of `shell`, so the next test continues on the first page and not on this one.
    const other = await open(tabletViewport);
    const { page } = other;
    // Typed here because signIn leaves the address alone when it is not registering.
    await typeInto(page, 'login-email', email);
    await signIn(page, false);
    await waitForHome(page, 'settingsFirstRun');
    await screenshot(page, 'settings_first_run_tablet');

    // There is no screen to go back to from the first-run settings, so the back key asks about
    // leaving the app, and NO must keep the same route.
    await pressHardwareBack(page);
    const question = topDialog(page, 'confirm');
    await question.waitFor();
    expect(await question.innerText()).toContain('Do you want to exit application?');
    await animationsDone(page);
    await question.getByText('NO', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('settingsFirstRun');

    await typeAny(page, 'settings-surveyor-name', 'Rui');
    await typeAny(page, 'settings-device-name', 'Phone 2');
    await page.getByTestId('settings-save').click();
    await waitForHome(page, 'inspectionsList');
  });

  it('opens the side menu and the settings with their downloads', async () => {
    const { page } = shell;
    await page.getByTestId('drawer-button').click();
    const drawer = page.getByTestId('app-drawer');
    await drawer.waitFor();
    await animationsDone(page);
    expect(await page.getByTestId('drawer-version').innerText()).toMatch(/^v\d+\.\d+\.\d+/);
    await screenshot(page, 'side_menu_phone');

    await page.getByTestId('drawer-settings').click();
    await page.getByTestId('settings-screen').waitFor();
    await animationsDone(page);
    expect(await page.getByTestId('app-drawer').count()).toBe(0);

    const timeout = page.locator('[data-testid="settings-timeout"] input');
    // The field corrects the entry instead of refusing it: 2 is typed, and after Enter it reads 3.
    await timeout.fill('2');
    await timeout.press('Enter');
    expect(await timeout.inputValue()).toBe('3');

    await page.getByTestId('settings-server').click();
    await page.locator('.qm-popup-menu ion-item', { hasText: 'Server #1' }).click();
    await animationsDone(page);
    await page.getByTestId('settings-test').click();
    expect(await closeMessage(page)).toBe('Server #1 is Available');
    await screenshot(page, 'settings_phone');

    await page.getByTestId('language-field').click();
    await page.locator('.qm-popup-menu ion-item', { hasText: 'Português' }).click();
    await page.getByText('Configurações').first().waitFor();
    await animationsDone(page);
    await screenshot(page, 'settings_portuguese_phone');
    // Going back asks a question, already in Portuguese. NÃO leaves the settings, and the
    // document's language is expected to return to 'en', so the choice was shown at once but not
    // kept. The English labels used below depend on that.
    await pressHardwareBack(page);
    const question = topDialog(page, 'confirm');
    await question.waitFor();
    await animationsDone(page);
    await question.getByText('NÃO', { exact: true }).click();
    await waitForHome(page, 'inspectionsList');
    await page.waitForFunction(() => document.documentElement.lang === 'en');

    // The settings stay open at the end of this test, and the next one starts by using their
    // download menu.
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-settings').click();
    await page.getByTestId('settings-screen').waitFor();
    await page.getByTestId('settings-download-menu').click();
    await page.locator('.qm-popup-menu ion-item', { hasText: 'Download Container Codes' }).click();
    expect(await closeMessage(page)).toBe('Download Container Codes completed');

    await setOffline(shell, true);
    await page.getByTestId('settings-download-menu').click();
    await page.locator('.qm-popup-menu ion-item', { hasText: 'Download System Codes' }).click();
    expect(await closeMessage(page)).toBe('No Internet Connection!');
    // The next test downloads through the same context, so the network has to be back.
    await setOffline(shell, false);
  });

  it('hands the package over as a download, and shows the refusal of a service with none', async () => {
    const { page } = shell;
    // The wait starts before the click, because an event fired before anyone listens would be
    // missed.
    const downloaded = page.waitForEvent('download');
    await page.getByTestId('settings-download-menu').click();
    await page.locator('.qm-popup-menu ion-item', { hasText: 'Update App' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('quaymark.apk');
    await animationsDone(page);
    // A successful hand-over shows no message at all.
    expect(await topDialog(page, 'message').count()).toBe(0);

    // A second service that has no package to offer, used only for the refusal.
    const bare: LocalService = await startLocalService({
      authEmulatorHost: inject('authEmulatorHost'),
      appUpdate: { packageBytes: null },
      log: () => undefined,
    });
    try {
      // Both addresses are stored before the reload, so the app starts again with them. The kept
      // session takes it straight to the list without signing in.
      await page.evaluate(async (url) => {
        const store = window.quaymarkTestHook!.secureStore;
        await store.write('sent_url', url);
        await store.write('server_url', url);
      }, bare.url);
      await page.reload();
      await waitForHome(page, 'inspectionsList');
      await page.getByTestId('drawer-button').click();
      await page.getByTestId('drawer-settings').click();
      await page.getByTestId('settings-screen').waitFor();
      await page.getByTestId('settings-download-menu').click();
      await page.locator('.qm-popup-menu ion-item', { hasText: 'Update App' }).click();
      expect(await closeMessage(page)).toContain('quaymark.apk');
    } finally {
      // Closed even when an expectation above fails, so the extra service does not outlive the
      // test.
      await bare.close();
    }
  });

  it('signs out from the side menu, and in again', async () => {
    const { page } = shell;
    // The settings are still open from the test before, and going back returns to the list that
    // holds the menu button.
    await pressHardwareBack(page);
    await waitForHome(page, 'inspectionsList');
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-logout').click();
    await waitForHome(page, 'login');
    const emailField = page.locator('[data-testid="login-email"] input');
    expect(await emailField.inputValue()).toBe(email);
    // getAttribute gives null only when the attribute is absent, so an empty readonly attribute
    // counts as set.
    expect(await emailField.getAttribute('readonly')).not.toBeNull();
    await typeInto(page, 'login-password', 'not-the-password');
    await page.getByTestId('login-submit').click();
    await waitForSnackBar(page, 'Wrong password provided for that user!');
    // Signing out left the address in its field, so the password alone is enough here.
    await signIn(page, false);
    await waitForHome(page, 'inspectionsList');
  });
});
