/*
 * Opens the app in Chromium at narrow phone sizes and checks that floating parts, such as the
 * snack bar and the round buttons, leave the controls and texts under them reachable. A test opens
 * its own device, sets the viewport, brings up one screen and waits until its animations are done,
 * because positions read earlier would still be moving. The first two tests then hand their
 * selectors to coveredControls, which asks the page what lies at chosen points. The last one
 * compares horizontal extents instead, since the rows there can be scrolled to other heights.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chromiumPerFile } from './chromium_per_file.ts';
import { newInspection, referenceStatements } from './inspection_pages.ts';
import { deviceOnList } from './screen_walk.ts';
import { animationsDone, screenshot, topDialog, waitForSnackBar } from './shell_pages.ts';

const appUrl = inject('appUrl');

const chromium = chromiumPerFile();

/**
 * Width and height in CSS pixels. Spread into the test's two arguments; the %i in the title takes
 * the width.
 */
const phones = [
  [320, 568],
  [360, 740],
] as const;

/**
 * The controls of the route that something else lies over, as "control: what covers it". Only
 * the part of a control inside the route's scrolling content counts, the part a finger can
 * reach; its middle and four corners are tried. With `scrolled`, each control is first
 * scrolled to the bottom edge of the content, where a surveyor typing it has it.
 */
function coveredControls(
  page: Page,
  route: string,
  selectors: readonly string[],
  scrolled: boolean,
): Promise<string[]> {
  // The callback runs inside the page, where nothing of this module is in scope, so the three
  // values are passed in as data.
  return page.evaluate(
    ({ route, selectors, scrolled }) => {
      // A route on its way out may still be in the document under the same name, hence the
      // exclusion. If no such route is there, the next line throws, so a wrong screen name cannot
      // pass as an empty list.
      const screen = document.querySelector(`.qm-route[data-route="${route}"]:not(.qm-leaving)`)!;
      const content = screen.querySelector('.ion-page > ion-content')!;
      const faults: string[] = [];
      for (const selector of selectors) {
        for (const control of screen.querySelectorAll(selector)) {
          // Has to come before the boxes are read, since they are relative to the viewport and
          // change with scrolling.
          if (scrolled) control.scrollIntoView({ block: 'end' });
          const shown = content.getBoundingClientRect();
          const box = control.getBoundingClientRect();
          // Cuts the control down to what the content area shows. A field from 500 to 560 in
          // content ending at 540 is tried between 500 and 540.
          const [left, right] = [Math.max(box.left, shown.left), Math.min(box.right, shown.right)];
          const [top, bottom] = [Math.max(box.top, shown.top), Math.min(box.bottom, shown.bottom)];
          // Both differences turn negative for a control wholly outside the content, so it is
          // skipped too. From 8 px up, points set 3 px in from opposite edges stay at least 2 px
          // apart and inside the control.
          if (right - left < 8 || bottom - top < 8) continue;
          const points = [
            [(left + right) / 2, (top + bottom) / 2],
            [left + 3, top + 3],
            [right - 3, top + 3],
            [left + 3, bottom - 3],
            [right - 3, bottom - 3],
          ];
          for (const [x, y] of points) {
            // Gives the topmost element at the point, or null outside the viewport; null is
            // reported as "nothing".
            const hit = document.elementFromPoint(x!, y!);
            // A hit on a descendant, such as a label or an icon, still belongs to the control.
            if (hit && control.contains(hit)) continue;
            const name =
              control.getAttribute('data-testid') ??
              (control.textContent ?? '').trim().slice(0, 30);
            faults.push(`${name}: ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
            // One covered point is enough, so a control is listed once however many of its points
            // are hidden.
            break;
          }
        }
      }
      return faults;
    },
    { route, selectors, scrolled },
  );
}

describe('nothing lies over a control', () => {
  it.each(phones)(
    'at %i px: the snack bar after coding covers no field of the damage item',
    async (width, height) => {
      const shell = chromium.closeAfterTest(await deviceOnList(chromium.browser, appUrl));
      const page = shell.page;
      await page.setViewportSize({ width, height });
      // The reference rows have to be in the database before the inspection is begun and the
      // coding dialog draws on them.
      await page.evaluate(
        (statements) => window.quaymarkTestHook!.sql.batch(statements),
        referenceStatements(),
      );
      await newInspection(page);
      await page.getByTestId('bottom-damages').click();
      const items = topDialog(page, 'InspectionItemsScreen');
      await items.getByTestId('items-add').click();
      const coding = topDialog(page, 'DamageCodingScreen');
      // A bottom side rail straightened at the user's cost, which no served tariff prices.
      for (const code of ['L', 'BRA', 'LG1N', 'DT', 'SN', 'U']) {
        // The click waits for its button to appear, so the codes follow one another as the dialog
        // moves on. Several elements may carry the same test id, and an unqualified click would
        // then be refused.
        await coding.getByTestId(`code-${code}`).first().click();
      }
      await topDialog(page, 'DamageItemScreen').getByTestId('damage-item-form').waitFor();
      // The snack bar has to be up before anything is measured, as it is what might cover the
      // fields.
      await waitForSnackBar(page, 'No Tariff price found!');
      await animationsDone(page);
      await screenshot(page, `damage_item_snack_bar_${width}`);
      const fields = [
        'item-labour-cost',
        'item-total-cost',
        'item-length',
        'item-width',
        'item-quantity',
        'item-price-choice',
      ].map((testId) => `[data-testid="${testId}"]`);
      // Checked as the screen first stands, then with scrolling; the scrolling pass moves the
      // content and so has to come second.
      expect(await coveredControls(page, 'DamageItemScreen', fields, false)).toEqual([]);
      expect(await coveredControls(page, 'DamageItemScreen', fields, true)).toEqual([]);
      // The snack bar must still be open after both passes. Had it closed in between, the empty
      // lists would prove nothing about it.
      expect(await page.locator('ion-toast:not(.overlay-hidden)').count()).toBe(1);
    },
    120_000,
  );

  it('on the first Settings, with the storage notice, in English and Spanish at 320 px', async () => {
    const shell = chromium.closeAfterTest(await deviceOnList(chromium.browser, appUrl));
    const page = shell.page;
    await page.setViewportSize({ width: 320, height: 568 });
    await page.evaluate(() => window.quaymarkTestHook!.openScreen('SettingsScreen'));
    const settings = topDialog(page, 'SettingsScreen');
    // The notice takes part in the layout under test, so measuring waits for it.
    await settings.getByTestId('storage-notice').waitFor();
    await animationsDone(page);
    const controls = [
      '[data-testid="settings-test"]',
      '.qm-checkbox-row',
      '.qm-pick-field',
      '[data-testid="settings-timeout"]',
    ];
    // Pairs a language id with the name its Save button must then have.
    for (const [language, save] of [
      [1, 'Save'],
      [3, 'Ahorrar'],
    ] as const) {
      await page.evaluate((id) => window.quaymarkTestHook!.setLanguage(id), language);
      await animationsDone(page);
      await screenshot(page, `settings_notice_320_${language}`);
      // The scrolling pass of the previous language leaves the content scrolled down; the
      // unscrolled check has to start from the top again.
      await settings
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToTop());
      expect(await coveredControls(page, 'SettingsScreen', controls, false)).toEqual([]);
      expect(await coveredControls(page, 'SettingsScreen', controls, true)).toEqual([]);
      // The round Save button speaks the language on screen, not the one before.
      expect(await settings.getByRole('button', { name: save, exact: true }).count()).toBe(1);

      // Each check-box row is as high as its box's target, so no two targets overlap.
      const rows = await settings
        .locator('.qm-checkbox-row')
        .evaluateAll((elements) =>
          elements.map((row) => [
            row.getBoundingClientRect().height,
            row.querySelector('ion-checkbox')!.getBoundingClientRect().height,
          ]),
        );
      // Also keeps the loop below from passing on an empty list.
      expect(rows.length).toBe(2);
      // A box 52 px high asks for a row of at least 52, and a box of 40 still asks for 48.
      for (const [row, box] of rows) expect(row).toBeGreaterThanOrEqual(Math.max(48, box!));
    }
  });

  it('on the labour rates at 320 px, the round buttons hide no text of a row', async () => {
    const shell = chromium.closeAfterTest(await deviceOnList(chromium.browser, appUrl));
    const page = shell.page;
    await page.setViewportSize({ width: 320, height: 568 });
    await page.evaluate(() => window.quaymarkTestHook!.openScreen('LabourRatesScreen'));
    const rates = topDialog(page, 'LabourRatesScreen');
    await rates.locator('.qm-reference-row').first().waitFor();
    await animationsDone(page);
    await screenshot(page, 'labour_rates_320');
    const hidden = await rates.evaluate((screen) => {
      const buttons = [...screen.querySelectorAll('ion-fab-button')].map((button) =>
        button.getBoundingClientRect(),
      );
      const scroller = screen.querySelector('.ion-page > ion-content')!;
      const faults: string[] = [];
      for (const row of screen.querySelectorAll('.qm-reference-row')) {
        // Wherever the list is scrolled, a row may pass the buttons' height: only its width counts.
        const range = document.createRange();
        // Measures the contents of the row, not its own box, which would count blank space at the
        // end as text.
        range.selectNodeContents(row);
        for (const text of range.getClientRects()) {
          // Touching edges do not count. With a button from 248 to 304, text ending at 248 is
          // clear and text ending at 250 is under it.
          const under = buttons.some((b) => text.right > b.left && text.left < b.right);
          if (under) faults.push((row.textContent ?? '').trim());
        }
      }
      // A row can yield several rectangles under a button; the set names it once.
      return {
        faults: [...new Set(faults)],
        rows: scroller.querySelectorAll('.qm-reference-row').length,
      };
    });
    expect(hidden.rows).toBeGreaterThan(3);
    expect(hidden.faults).toEqual([]);
  });
});
