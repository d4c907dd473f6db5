import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser.ts';
import { registerAndReachList } from './inspection_pages.ts';
import { animationsDone, openShell, screenshot, type ShellPage } from './shell_pages.ts';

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
});
