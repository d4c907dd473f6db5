/*
 * Drives the built app in Chromium through the inspections list and the inspection screen,
 * checking both what is drawn and what lands in the device's database. Each test opens its own
 * shell and registers a new user with reference rows before it starts. Rows the app could not
 * quickly make itself are written through the test hook and appear after a reload. Work that the
 * app finishes in the background is polled for, and dialogs and animations are waited out before
 * the next tap.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForTestHook } from './app_page.ts';
import { closeMessage, pickRow, registerAndReachList } from './inspection_pages.ts';
import {
  animationsDone,
  openShell,
  pressHardwareBack,
  screenshot,
  topDialog,
  topRoute,
} from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

/**
 * Set by the global setup once the preview server answers.
 */
const appUrl = inject('appUrl');
const chromium = chromiumPerFile();

/**
 * Playwright refuses to fill when a locator matches more than one input, so this suits a field
 * that is on the page once; where an earlier screen may still be present, the tests take the last
 * match themselves.
 */
async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"] input`).fill(text);
}

/**
 * Waits for the dialog to settle before the click and to leave the page after it, so the next step
 * cannot hit a closing dialog. The exact match matters for short labels: without it, NO would also
 * match any text containing "no" in either case.
 */
async function answer(page: Page, route: string, button: string): Promise<void> {
  const dialog = topDialog(page, route);
  await dialog.waitFor();
  await animationsDone(page);
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await animationsDone(page);
}

/**
 * A locator is looked up again at every use, so counts and texts follow the list as it is redrawn.
 */
const tiles = (page: Page) => page.getByTestId('inspection-tile');

/** Stores `count` inspections, CSQU 0000001 upwards, straight into the device's table. */
async function storeInspectionsNumbered(page: Page, count: number): Promise<void> {
  // A recursive query counts from 1 to the bound value, so 300 gives u-1 to u-300 and CSQU 0000001
  // to 0000300 in one statement. The first row does not depend on the bound, so count must be at
  // least 1. The callers reload afterwards to make the list read the new rows.
  await page.evaluate(
    (last) =>
      window.quaymarkTestHook!.sql.run(
        `INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number,
           inspection_date_time, arrival_date_time, created_date_time, equipment_size_code,
           equipment_type_code, inspection_status_id)
         WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         SELECT 'u-' || i, 'CSQU', printf('%07d', i), '2024-05-02T10:00:00.000',
           '2024-05-02T09:00:00.000', '2024-05-02T08:00:00.000Z', '22', 'G1', 1 FROM n`,
        [last],
      ),
    count,
  );
}

describe('the inspections list', () => {
  it('opens empty after set-up, and keeps stage and status over a reload', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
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
    const stored = () => page.evaluate(() => window.quaymarkTestHook!.secureStore.readAll());
    // The ids are kept as text: the stage Authorised as 2 and the status Inspection Sent as 3.
    const choice = { inspection_list_stage_id: '2', inspection_list_filter_id: '3' };
    // The choice is written in the background; reload once it has landed.
    await expect.poll(stored).toMatchObject(choice);
    await page.reload();
    await page.getByTestId('inspections-list-screen').waitFor();
    // The title after the reload shows that the stored stage was read back. The second argument of
    // expect is printed on failure, here the page's console output.
    expect(await page.getByTestId('list-title').innerText(), consoleLines.join('\n')).toBe(
      'Authorised',
    );
    // The reload replaced the page's globals, so the hook has to be there again before the store
    // is read.
    await waitForTestHook(page);
    expect(await stored()).toMatchObject(choice);
  });

  it('creates, finds, completes, copies and deletes an inspection', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page, consoleLines } = shell;
    await registerAndReachList(page);

    await page.getByTestId('add-inspection').click();
    await page.getByTestId('field-prefix').waitFor();
    await animationsDone(page);
    await fill(page, 'field-prefix', 'CSQU');
    // The seventh digit is the ISO 6346 check digit. For CSQU 305438 the weighted sum is 6185,
    // which leaves 3 when divided by 11, so the 4 typed here is wrong on purpose.
    await fill(page, 'field-number', '3054384');
    // With no size chosen yet, the save stops at the required field; the check digit question
    // comes only at the next save.
    await page.getByTestId('bottom-save').click();
    await closeMessage(page, 'Size is required!');

    // The picked codes have to be among the reference data that set-up leaves on the device.
    await pickRow(page, 'field-size', '22');
    await pickRow(page, 'field-type', 'G1');
    await pickRow(page, 'field-owner', 'NSL');
    await pickRow(page, 'field-depot', 'RTMWH');
    // The DPP amount is kept in whole units; leaving the field shows what is kept.
    await page.locator('.qm-section-header', { hasText: 'Advice' }).click();
    await fill(page, 'dpp-amount', '1500.75');
    await page.locator('[data-testid="dpp-amount"] input').blur();
    // The fraction is cut off, not rounded: 1500.75 rounded would be 1501.
    await expect
      .poll(() => page.locator('[data-testid="dpp-amount"] input').inputValue())
      .toBe('1500');
    await fill(page, 'dpp-amount', '');
    await screenshot(page, 'inspection_new_phone');

    await page.getByTestId('bottom-save').click();
    const prompt = topDialog(page, 'UnitNumberDialog');
    await prompt.getByText('Prefix or Number maybe incorrect.').waitFor();
    await screenshot(page, 'inspection_check_digit_phone');
    await answer(page, 'UnitNumberDialog', 'CHANGE');
    // This is the number with the matching check digit, so the save goes through without the
    // question.
    await fill(page, 'field-number', '3054383');
    await page.getByTestId('bottom-save').click();

    await page.getByTestId('inspections-list-screen').waitFor();
    // With the date choice at All, the tiles counted below do not depend on the inspection's date.
    await page.getByTestId('date-button').click();
    await page.locator('.qm-popup-menu').getByText('All', { exact: true }).click();
    await tiles(page).first().waitFor();
    expect(await tiles(page).first().innerText(), consoleLines.join('\n')).toContain(
      'CSQU 3054383',
    );
    await animationsDone(page);
    await screenshot(page, 'inspections_list_one_phone');

    // 305 is the start of 3054383 and keeps the tile; 999 occurs nowhere in it and empties the
    // list.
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
    // Reads the table and not the tile, so it proves that the tap was stored. The single entry
    // also shows that there is still just one inspection.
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
    // The newest screen comes last on the page, so last() picks the copy even while another
    // inspection screen is still there.
    await page.getByTestId('inspection-screen').last().waitFor();
    await animationsDone(page);
    await page.getByTestId('bottom-save').last().click();
    await page.getByTestId('inspections-list-screen').waitFor();
    await expect.poll(() => tiles(page).count()).toBe(2);
    expect(await topRoute(page)).toBe('inspectionsList');

    // Removes one of the two, leaving a single tile for the steps with the back key.
    await tiles(page).first().click({ button: 'right' });
    await page.locator('.qm-popup-menu').getByText('Delete').click();
    await answer(page, 'confirm', 'YES');
    await expect.poll(() => tiles(page).count()).toBe(1);

    // The back key asks before an edited inspection closes; NO drops the edit.
    await tiles(page).first().click();
    await page.getByTestId('field-number').last().waitFor();
    await animationsDone(page);
    // The typed number is never saved, so the tile must still show the old one at the end.
    await page.locator('[data-testid="field-number"] input').last().fill('1111111');
    await pressHardwareBack(page);
    await topDialog(page, 'confirm').getByText('Do you want to save any changes').waitFor();
    await answer(page, 'confirm', 'NO');
    await page.getByTestId('inspections-list-screen').waitFor();
    await expect.poll(() => topRoute(page)).toBe('inspectionsList');
    expect(await tiles(page).first().innerText()).toContain('CSQU 3054383');
  });
});

describe('the repaired date', () => {
  it('records the repaired date of an authorised inspection from its tile', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page, consoleLines } = shell;
    // The inserted row has fixed dates in the past, so the date choice is set beforehand to let
    // the list show it.
    await registerAndReachList(page, { inspection_list_date_choice: 'all' });
    await page.evaluate(async () => {
      // Status 3 together with an authorised date makes the tile read AUTHORISED, the state from
      // which the repaired date is entered below.
      await window.quaymarkTestHook!.sql.run(
        `INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number,
           inspection_date_time, arrival_date_time, created_date_time, equipment_size_code,
           equipment_type_code, inspection_status_id, server_inspection_id, revision,
           last_revision_sent, authorised_date_time)
         VALUES ('u-1', 'CSQU', '3054383', '2024-05-02T10:00:00.000', '2024-05-02T09:00:00.000',
           '2024-05-02T08:00:00.000Z', '22', 'G1', 3, 41, '1', '1', '2024-05-03T08:00:00.000')`,
      );
    });
    // The row was written behind the app's back; the reload makes the list read it.
    await page.reload();
    await tiles(page).first().waitFor();
    await waitForTestHook(page);
    expect(await tiles(page).first().innerText(), consoleLines.join('\n')).toContain('AUTHORISED');
    await tiles(page).first().getByTestId('tile-repaired').click();
    const dialog = topDialog(page, 'RepairedDateDialog');
    await dialog.getByTestId('repaired-date').waitFor();
    await animationsDone(page);
    await screenshot(page, 'repaired_date_phone');
    // The date that the dialog offers is accepted as it stands; the check is about the stored row
    // and the tile, not about a particular day.
    await dialog.getByTestId('repaired-ok').click();
    await dialog.waitFor({ state: 'detached' });
    // The name comes from the surveyor_name setting that registerAndReachList stores.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.quaymarkTestHook!.sql.query(
            'SELECT repaired_status_id, last_changed_by FROM repaired',
          ),
        ),
      )
      .toEqual([{ repaired_status_id: 2, last_changed_by: 'Pat Surveyor' }]);
    await expect.poll(() => tiles(page).first().innerText()).toContain('REPAIRED');
    await screenshot(page, 'inspections_list_repaired_phone');
  });
});

describe('a narrow phone in Spanish', () => {
  it('lays out the list and the inspection screen within 360 pixels', async () => {
    const shell = chromium.closeAfterTest(
      await openShell(chromium.browser, appUrl, { viewport: { width: 360, height: 780 } }),
    );
    const { page } = shell;
    await registerAndReachList(page, { language_id: '3' });
    // Measuring before the language has changed would test the widths of other texts.
    await page.waitForFunction(() => document.documentElement.lang === 'es');
    // The document's scroll width grows when something sticks out sideways: content 372 pixels
    // wide in a 360 pixel window gives false.
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    await animationsDone(page);
    expect(await fits()).toBe(true);
    await screenshot(page, 'inspections_list_spanish_360');
    await page.getByTestId('add-inspection').click();
    await page.getByTestId('field-prefix').waitFor();
    await animationsDone(page);
    expect(await fits()).toBe(true);
    // The bar is measured by itself because an element that is clipped or fixed need not widen the
    // document.
    const bar = await page.locator('.qm-bottom-bar').boundingBox();
    expect(bar!.width).toBeLessThanOrEqual(360);
    await screenshot(page, 'inspection_spanish_360');
  });
});

describe('taps in a hurry', () => {
  it('stores one inspection for a double click on Save, and asks before a reload drops edits', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page, consoleLines } = shell;
    await registerAndReachList(page, { inspection_list_date_choice: 'all' });
    await page.getByTestId('add-inspection').click();
    await page.getByTestId('field-prefix').waitFor();
    await animationsDone(page);
    await fill(page, 'field-prefix', 'CSQU');
    await fill(page, 'field-number', '3054383');
    await pickRow(page, 'field-size', '22');
    await pickRow(page, 'field-type', 'G1');
    await pickRow(page, 'field-owner', 'NSL');
    await pickRow(page, 'field-depot', 'RTMWH');
    // The second click can arrive while the first save is still under way, and must not store a
    // second row.
    await page.getByTestId('bottom-save').dblclick();
    await page.getByTestId('inspections-list-screen').waitFor();
    await expect.poll(() => topRoute(page)).toBe('inspectionsList');
    const count = () =>
      page.evaluate(() => window.quaymarkTestHook!.sql.query('SELECT _id FROM inspection'));
    // Counting rows in the table would also reveal a duplicate that the list had not drawn yet.
    expect(await count(), consoleLines.join('\n')).toHaveLength(1);
    await expect.poll(() => tiles(page).count()).toBe(1);

    // A reload with a typed, unsaved number asks first; staying keeps what was typed.
    await tiles(page).first().click();
    await page.getByTestId('field-number').last().waitFor();
    await animationsDone(page);
    const number = page.locator('[data-testid="field-number"] input').last();
    await number.fill('1111111');
    // The wait is set up before the reload, as the dialog event could otherwise pass unseen.
    const asked = page.waitForEvent('dialog');
    // Not awaited here, because the reload cannot finish until the dialog is answered. Staying on
    // the page makes it fail, and the catch keeps that from failing the test.
    const reload = page.reload().catch(() => undefined);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing a beforeunload dialog means staying on the page.
    await dialog.dismiss();
    await reload;
    expect(await number.inputValue()).toBe('1111111');
  });

  it('opens no row menu when a scroll carries the touched tile away', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page } = shell;
    await registerAndReachList(page, { inspection_list_date_choice: 'all' });
    await storeInspectionsNumbered(page, 300);
    await page.reload();
    await tiles(page).first().waitFor();
    await animationsDone(page);
    const scroller = page.locator('.qm-list-rows');
    // Raw touch events go through the DevTools protocol, which lets a touch start without an end,
    // unlike a complete tap.
    const cdp = await shell.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const menus = page.locator('.qm-popup-menu');
    // A finger comes down on a tile while the list moves on (a fling, the next page of rows
    // drawn): the tile leaves the page with no pointer event of its own.
    const box = (await tiles(page).nth(2).boundingBox())!;
    const touch = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    // No touchEnd follows, so the finger counts as held down while the list moves.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch });
    // Jumps 150 rows of 80 pixels, 12,000 in all, far enough for the touched tile to be taken off
    // the page.
    await scroller.evaluate((element) => (element.scrollTop = 150 * 80));
    // The highest number is at the top, so of 300 rows the third tile is 0000298, the one under
    // the finger.
    await expect.poll(() => page.getByText('CSQU 0000298').count()).toBe(0);
    // Past the long-press time of the tile that went.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(await menus.count()).toBe(0);
    expect(await topRoute(page)).toBe('inspectionsList');
    // The scroll took the touch over, as the system does.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  });

  it('opens no row menu on a slow drag, and wheels on through every page of rows', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page, consoleLines } = shell;
    await registerAndReachList(page, { inspection_list_date_choice: 'all' });
    // At 50 rows a page this makes 200 pages for the wheel to pass.
    await storeInspectionsNumbered(page, 10_000);
    await page.reload();
    await tiles(page).first().waitFor();
    await waitForTestHook(page);
    await animationsDone(page);

    // A slow drag over a tile, held past the long-press time, is no long press.
    const box = (await tiles(page).nth(1).boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    // Ten steps of 3 pixels with 80 milliseconds after each: 30 pixels over at least 800
    // milliseconds.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + 40, box.y + 40 - step * 3);
      await page.waitForTimeout(80);
    }
    await page.mouse.up();
    expect(await page.locator('.qm-popup-menu').count()).toBe(0);
    expect(await topRoute(page)).toBe('inspectionsList');

    // Swipes scroll on past the end of the first page of 50 rows once the next has loaded.
    const scroller = page.locator('.qm-list-rows');
    const list = (await scroller.boundingBox())!;
    const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
    const cdp = await shell.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const x = list.x + list.width / 2;
    // The goal is 4,400 pixels: 50 rows of 80 pixels are the first page, and 400 more lie clearly
    // in the second. Twelve swipes are the limit, so a list that stops loading fails the check
    // below and does not loop forever.
    for (let swipe = 0; swipe < 12 && (await scrollTop()) < 50 * 80 + 400; swipe++) {
      const y = list.y + list.height - 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step++) {
        // Each swipe moves 600 pixels upwards from a point 40 pixels above the list's lower edge.
        const points = [{ x, y: y - step * 60 }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Leaves time for the movement to run out and for the next page to load.
      await page.waitForTimeout(250);
    }
    expect(await scrollTop(), consoleLines.join('\n')).toBeGreaterThan(50 * 80 + 400);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });

    // A real wheel scrolls on past each page the same way, through every row.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // No scroll position is negative, so the first turn cannot be mistaken for a stall.
    let last = -1;
    // The full height is 10,000 rows of 80 pixels, or 800,000. With a list 600 pixels high the
    // loop ends at 799,320, one row short of the bottom. 400 turns of 4,000 pixels are twice the
    // distance, which leaves room for turns lost to loading.
    for (let turn = 0; turn < 400 && last < 10_000 * 80 - list.height - 80; turn++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(30);
      const now = await scrollTop();
      // An unchanged position means that the end of the loaded rows was reached, so the next page
      // gets extra time before another turn is spent.
      if (now === last) await page.waitForTimeout(200);
      last = now;
    }
    expect(last, consoleLines.join('\n')).toBeGreaterThan(10_000 * 80 - list.height - 80);
    // The lowest number is the last row, so seeing it proves that the final page was loaded and
    // drawn.
    await expect.poll(() => tiles(page).last().innerText()).toContain('CSQU 0000001');
  });
});
