import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './browser.ts';
import { closeMessage, pickRow, registerAndReachList } from './inspection_pages.ts';
import {
  animationsDone,
  openShell,
  screenshot,
  topDialog,
  topRoute,
  type ShellPage,
} from './shell_pages.ts';

const appUrl = inject('appUrl');
let browser: Browser;
let shell: ShellPage | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  await shell?.context.close();
  shell = undefined;
});
afterAll(async () => {
  await browser?.close();
});

async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"] input`).fill(text);
}

async function answer(page: Page, route: string, button: string): Promise<void> {
  const dialog = topDialog(page, route);
  await dialog.waitFor();
  await animationsDone(page);
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await animationsDone(page);
}

const tiles = (page: Page) => page.getByTestId('inspection-tile');

describe('the inspections list', () => {
  it('opens empty after set-up, and keeps stage and status over a reload', async () => {
    shell = await openShell(browser, appUrl);
    const { page, consoleLines } = shell;
    await registerAndReachList(page);
    await page.getByText('No Inspections').waitFor();
    await animationsDone(page);
    await screenshot(page, 'inspections_list_empty_phone');

    await page.getByTestId('stage-button').click();
    await page.locator('.qm-popup-menu').getByText('Authorised').click();
    await page.getByText('No Authorised Inspections').waitFor();
    await page.getByTestId('status-button').click();
    await page.locator('.qm-popup-menu').getByText('Inspection Sent').click();
    await page.waitForTimeout(200);
    await page.reload();
    await page.getByTestId('inspections-list-screen').waitFor();
    expect(await page.getByTestId('list-title').innerText(), consoleLines.join('\n')).toBe(
      'Authorised',
    );
    const stored = await page.evaluate(() => window.quaymarkTestHook!.secureStore.readAll());
    expect(stored).toMatchObject({ inspection_list_stage_id: '2', inspection_list_filter_id: '3' });
  });

  it('creates, finds, completes, copies and deletes an inspection', async () => {
    shell = await openShell(browser, appUrl);
    const { page, consoleLines } = shell;
    await registerAndReachList(page);

    await page.getByTestId('add-inspection').click();
    await page.getByTestId('field-prefix').waitFor();
    await animationsDone(page);
    await fill(page, 'field-prefix', 'CSQU');
    await fill(page, 'field-number', '3054384');
    await page.getByTestId('bottom-save').click();
    await closeMessage(page, 'Size is required!');

    await pickRow(page, 'field-size', '22');
    await pickRow(page, 'field-type', 'G1');
    await pickRow(page, 'field-owner', 'NSL');
    await pickRow(page, 'field-depot', 'RTMWH');
    await screenshot(page, 'inspection_new_phone');

    await page.getByTestId('bottom-save').click();
    const prompt = topDialog(page, 'UnitNumberDialog');
    await prompt.getByText('Prefix or Number maybe incorrect.').waitFor();
    await screenshot(page, 'inspection_check_digit_phone');
    await answer(page, 'UnitNumberDialog', 'CHANGE');
    await fill(page, 'field-number', '3054383');
    await page.getByTestId('bottom-save').click();

    await page.getByTestId('inspections-list-screen').waitFor();
    await page.getByTestId('date-button').click();
    await page.locator('.qm-popup-menu').getByText('All', { exact: true }).click();
    await tiles(page).first().waitFor();
    expect(await tiles(page).first().innerText(), consoleLines.join('\n')).toContain(
      'CSQU 3054383',
    );
    await animationsDone(page);
    await screenshot(page, 'inspections_list_one_phone');

    await page
      .locator('[data-testid="inspections-list-screen"] .qm-search-field input')
      .fill('305');
    await expect.poll(() => tiles(page).count()).toBe(1);
    await page
      .locator('[data-testid="inspections-list-screen"] .qm-search-field input')
      .fill('999');
    await page.getByText('No Inspections').waitFor();
    await page.locator('[data-testid="inspections-list-screen"] .qm-search-field input').fill('');
    await tiles(page).first().waitFor();

    await tiles(page).first().getByTestId('tile-status').click();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const rows = await window.quaymarkTestHook!.sql.query(
            'SELECT inspection_status_id FROM inspection',
          );
          return rows.map((row) => row['inspection_status_id']);
        }),
      )
      .toEqual([2]);

    await tiles(page).first().click({ button: 'right' });
    await page.locator('.qm-popup-menu').getByText('Copy').click();
    await page.getByTestId('inspection-screen').last().waitFor();
    await animationsDone(page);
    await page.getByTestId('bottom-save').last().click();
    await page.getByTestId('inspections-list-screen').waitFor();
    await expect.poll(() => tiles(page).count()).toBe(2);
    expect(await topRoute(page)).toBe('inspectionsList');

    await tiles(page).first().click({ button: 'right' });
    await page.locator('.qm-popup-menu').getByText('Delete').click();
    await answer(page, 'confirm', 'YES');
    await expect.poll(() => tiles(page).count()).toBe(1);
  });
});
