/*
 * Drives the app through its screens in a fixed order and calls the caller's visit function at
 * each state, once the page has stopped moving. One walk covers a device before sign-in, the other
 * a device already on the inspections list. Both rely on the same rhythm: open or tap, wait for
 * the named route, settle, visit, go back. Each step starts from the screen the step before left
 * on top, so steps can't be reordered or dropped on their own.
 */
import type { Browser, Page } from 'playwright-core';
import { newInspection, referenceStatements, registerAndReachList } from './inspection_pages.ts';
import {
  animationsDone,
  dismissSignInInfo,
  openShell,
  pressHardwareBack,
  topDialog,
  waitForHome,
  type ShellPage,
} from './shell_pages.ts';

/** Called at each screen state of a walk, with a short name of the state. */
export type Visit = (state: string) => Promise<void>;

/**
 * The pause catches animations that start a little after the first check, which passes at once
 * when nothing is moving. For example, a 300 ms slide that begins 100 ms after that check ends at
 * 400 ms; the pause ends at 350 ms and the second check waits out the rest.
 */
async function settle(page: Page): Promise<void> {
  await animationsDone(page);
  await page.waitForTimeout(350);
  await animationsDone(page);
}

/** The route on top, by its navigator name. */
function top(page: Page, name: string) {
  return topDialog(page, name);
}

async function openScreen(page: Page, name: string, kind: 'page' | 'dialog' = 'page') {
  await page.evaluate(({ name, kind }) => window.quaymarkTestHook!.openScreen(name, {}, kind), {
    name,
    kind,
  });
  // A route already sliding out does not match, so this waits for the newly opened one even if an
  // earlier route of the same name is still leaving.
  await top(page, name).waitFor();
  await settle(page);
}

/**
 * The route given must be the one on top, as a single back press reaches only the handler with the
 * highest priority. The wait ends as soon as the route is marked as leaving, not when its element
 * is gone, so settle has to cover the slide out.
 */
async function back(page: Page, route: string): Promise<void> {
  await pressHardwareBack(page);
  await top(page, route).waitFor({ state: 'detached' });
  await settle(page);
}

/** The sign-in screen of a fresh device, its message, and the register form. */
export async function walkSignedOut(page: Page, visit: Visit): Promise<void> {
  await waitForHome(page, 'login');
  await top(page, 'message').waitFor();
  await settle(page);
  await visit('sign-in message');
  await dismissSignInInfo(page);
  await settle(page);
  await visit('sign-in');
  await page.getByTestId('about-menu').click();
  await page.locator('ion-popover .qm-menu-choice', { hasText: 'EULA' }).click();
  const eula = page.getByTestId('text-asset-page');
  // The page element can exist before its text has loaded, so the heading is awaited before the
  // visit.
  await eula.getByText('QUAYMARK END-USER LICENCE AGREEMENT').waitFor();
  await settle(page);
  await visit('licence agreement');
  await back(page, 'TextAssetPage');
  await page.getByTestId('login-switch').click();
  await settle(page);
  await visit('register');
}

/** A list screen, then its first record's form by a tap on its Add button. */
async function listAndForm(
  page: Page,
  visit: Visit,
  list: string,
  form: string,
  state: string,
): Promise<void> {
  await openScreen(page, list);
  await visit(state);
  // The button is looked up inside the list's own route, since routes underneath can stay in the
  // document and carry the same test id.
  await top(page, list).getByTestId('list-add').click();
  await top(page, form).waitFor();
  await settle(page);
  await visit(`${state}: new record`);
  // Nothing was typed into the form, so one back press closes it without a question. The form lies
  // on the list and has to go first.
  await back(page, form);
  await back(page, list);
}

/**
 * From the inspections list of a device whose set-up is done: every main screen past sign-in,
 * its side menu, pick lists, dialogs and the steps of coding a damage.
 */
export async function walkSignedIn(page: Page, visit: Visit): Promise<void> {
  // Reference rows are written straight into the page's database before any screen that may read
  // them is opened.
  await page.evaluate(
    (statements) => window.quaymarkTestHook!.sql.batch(statements),
    referenceStatements(),
  );
  await settle(page);
  await visit('inspections list');
  await page.getByTestId('drawer-button').click();
  await top(page, 'AppDrawer').waitFor();
  await settle(page);
  await visit('side menu');
  await back(page, 'AppDrawer');

  await openScreen(page, 'SettingsScreen');
  await visit('settings');
  await back(page, 'SettingsScreen');
  await listAndForm(page, visit, 'CustomersScreen', 'CustomerDetailsScreen', 'customers');
  await listAndForm(page, visit, 'DepotsScreen', 'DepotDetailsScreen', 'depots');
  await listAndForm(page, visit, 'LabourRatesScreen', 'LabourRateDetailsScreen', 'labour rates');
  await listAndForm(page, visit, 'TariffsScreen', 'TariffDetailsScreen', 'tariffs');
  await openScreen(page, 'CompanyDetailsScreen');
  await visit('company details');
  await back(page, 'CompanyDetailsScreen');
  await openScreen(page, 'PreAdviceScreen');
  await visit('pre-advice');
  await back(page, 'PreAdviceScreen');
  await openScreen(page, 'MessageStatusScreen');
  await visit('message status');
  // Calls the hook directly because openScreen passes empty parameters, while this dialog needs a
  // title and its errors. The single error is made up here, so no message has to have failed
  // beforehand.
  await page.evaluate(() =>
    window.quaymarkTestHook!.openScreen(
      'MessageErrorsDialog',
      {
        title: 'CSQU 3054383',
        errors: [
          {
            id: 1,
            message_type_id: 1,
            revision: 1,
            role_id: 1,
            status_id: 4,
            action_required_id: 2,
            action_required_info: '',
          },
        ],
      },
      'dialog',
    ),
  );
  await top(page, 'MessageErrorsDialog').waitFor();
  await settle(page);
  await visit('message errors');
  await back(page, 'MessageErrorsDialog');
  await back(page, 'MessageStatusScreen');

  await newInspection(page);
  await settle(page);
  await visit('inspection');
  await page.locator('[data-testid="field-owner"]').click();
  await top(page, 'pickList').waitFor();
  await settle(page);
  await visit('pick list');
  await back(page, 'pickList');
  await page.locator('[data-testid="field-inspection-date"]').click();
  await settle(page);
  await visit('date picker');
  // The picker is not awaited as a named route, so the plain back press is used and settle alone
  // waits for it to close.
  await pressHardwareBack(page);
  await settle(page);

  await page.getByTestId('bottom-damages').click();
  // A locator is looked up afresh at each use, so items and coding also serve for the second
  // inspection further down.
  const items = top(page, 'InspectionItemsScreen');
  await items.getByTestId('no-items').waitFor();
  await settle(page);
  await visit('damage items, none');
  await items.getByTestId('items-add').click();
  const coding = top(page, 'DamageCodingScreen');
  await coding.getByTestId('code-L').waitFor();
  await settle(page);
  await visit('damage coding: major part');
  await coding.getByTestId('code-L').first().click();
  await coding.getByTestId('code-BRA').click();
  await coding.getByTestId('cell-G2').click();
  await settle(page);
  await visit('damage coding: location, 20 ft');
  // No settle is needed between these taps: each click waits for its own code to be visible and
  // still, which holds the walk until the next step of the coding is drawn.
  await coding.getByTestId('location-done').click();
  await coding.getByTestId('code-DT').click();
  await coding.getByTestId('code-SE').click();
  await coding.getByTestId('code-O').click();
  const item = top(page, 'DamageItemScreen');
  await item.getByTestId('damage-item-form').waitFor();
  await settle(page);
  await visit('damage item');
  await item.getByTestId('item-photographs').click();
  // Still unpriced: saved at no cost when the surveyor says so.
  await top(page, 'confirm').getByText('YES', { exact: true }).click();
  const photos = top(page, 'PhotographsScreen');
  await photos.getByTestId('no-photographs').waitFor();
  await settle(page);
  await visit('photographs, none');
  await back(page, 'PhotographsScreen');
  // Filling in the hours leaves an unsaved change, so the next back press raises a question
  // instead of closing the form. The back helper would wait in vain here for the form to go.
  await item.locator('[data-testid="item-hours"] input').fill('1');
  await pressHardwareBack(page);
  await top(page, 'confirm').waitFor();
  await settle(page);
  await visit('leave question');
  await top(page, 'confirm').getByText('YES', { exact: true }).click();
  await items.getByTestId('item-tile-1').waitFor();
  await settle(page);
  await visit('damage items, one');
  await items.getByTestId('items-totals').click();
  const totals = top(page, 'InspectionCompleteScreen');
  await totals.getByTestId('totals-heading').waitFor();
  await settle(page);
  await visit('totals');
  await totals.getByTestId('authorisation-owner').click();
  await top(page, 'AuthorisationScreen').waitFor();
  await settle(page);
  await visit('authorisation');
  // Closes the stack from the top down: authorisation, totals, items, inspection. That uncovers
  // the list, from which the second inspection is started.
  await back(page, 'AuthorisationScreen');
  await back(page, 'InspectionCompleteScreen');
  await back(page, 'InspectionItemsScreen');
  await back(page, 'InspectionScreen');

  // The ten positions of a 40 ft unit.
  await newInspection(page, '45');
  await page.getByTestId('bottom-damages').click();
  await items.getByTestId('no-items').waitFor();
  await items.getByTestId('items-add').click();
  await coding.getByTestId('code-L').first().click();
  await coding.getByTestId('code-BRA').click();
  await coding.getByTestId('cell-G9').click();
  await settle(page);
  await visit('damage coding: location, 40 ft');

  // Reloading leaves the half-finished coding without stepping back through it, and shows that
  // both inspections were stored, since the list is drawn anew from the device's own data.
  await page.reload();
  await waitForHome(page, 'inspectionsList');
  await page.getByTestId('inspection-tile').first().waitFor();
  await settle(page);
  await visit('inspections list, two inspections');
}

/** A surveyor's device set up and on the inspections list, in a context of its own. */
export async function deviceOnList(browser: Browser, appUrl: string): Promise<ShellPage> {
  // The context is left open; whoever calls this closes it.
  const shell = await openShell(browser, appUrl);
  await registerAndReachList(shell.page);
  return shell;
}
