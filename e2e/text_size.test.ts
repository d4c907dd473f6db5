/*
 * Measures whether text stays readable on the inspections list, an inspection and a damage item.
 * The test opens each screen in turn; faultsEverywhere shows it in three languages at two widths,
 * and textFaults measures the route on top each time, 18 measurements in all. Faults are gathered
 * as sentences and compared once at the end, so one run reports them together.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPerFile } from './chromium_per_file.ts';
import { newInspection, referenceStatements, registerAndReachList } from './inspection_pages.ts';
import { animationsDone, openShell, screenshot, topDialog } from './shell_pages.ts';

const appUrl = inject('appUrl');
const chromium = chromiumPerFile();

/** The routes of the navigator that are not leaving; the last is the one on top. */
const routes = '.qm-navigator > .qm-route:not(.qm-leaving)';

/**
 * On the route on top: every visible text drawn under 12 px (its font size times the scale it
 * is drawn at), every label cut short, and every word of a bottom-bar label broken across lines.
 */
function textFaults(page: Page): Promise<string[]> {
  // The selector is passed in because the callback runs in the page, out of reach of this file's
  // constants.
  return page.evaluate((routes) => {
    const top = [...document.querySelectorAll(routes)].at(-1);
    // Reported as a fault, so that a missing screen cannot count as a pass.
    if (!top) return ['no route on top'];
    const faults: string[] = [];
    const visible = (element: Element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    for (const element of top.querySelectorAll('*')) {
      // Only the element's own text nodes count. Text inside a child is measured on the child,
      // which may have another font size.
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || !(element instanceof HTMLElement) || !visible(element)) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The bounding box includes transforms and offsetHeight does not. A 40 px element drawn 30
      // px high has scale 0.75, so its 14 px text counts as 10.5 px and is reported.
      const scale = element.offsetHeight > 0 ? box.height / element.offsetHeight : 1;
      const size = parseFloat(style.fontSize) * scale;
      // The small margin under 12 absorbs rounding in the scale.
      if (size < 11.95) faults.push(`"${text.slice(0, 30)}" is ${size.toFixed(1)} px`);
      // Only text styled to end in an ellipsis can be cut this way; the extra pixel allows for
      // rounded widths.
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`"${text.slice(0, 30)}" is cut`);
      }
    }
    // Room for the words must not squeeze a neighbour under a finger's 48 px.
    for (const button of top.querySelectorAll('.qm-bottom-button')) {
      const { width } = button.getBoundingClientRect();
      if (width < 47.5) faults.push(`"${button.textContent}" is ${Math.round(width)} px wide`);
    }
    for (const label of top.querySelectorAll('.qm-bottom-button span')) {
      const node = label.firstChild;
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const words = node.textContent ?? '';
      // A zero-width space separates words just as a blank does, so a line may break there without
      // being a fault.
      for (const match of words.matchAll(/[^\s\u200b]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a rectangle for each line it touches, so more than one distinct top means
        // the word was split.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`"${match[0]}" is broken across ${lines.size} lines`);
      }
    }
    return faults;
  }, routes);
}

/**
 * The document's language code and the number setLanguage takes for it.
 */
const languages = [
  ['en', 1],
  ['pt', 4],
  ['es', 3],
] as const;

/** The faults of the screen on top in each language at 360 and 320 px, each named. */
async function faultsEverywhere(page: Page, screen: string): Promise<string[]> {
  const faults: string[] = [];
  for (const [language, id] of languages) {
    await page.evaluate((id) => window.quaymarkTestHook!.setLanguage(id), id);
    await page.waitForFunction((language) => document.documentElement.lang === language, language);
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 740 });
      await animationsDone(page);
      // The second wait catches animations that start only after the new width has been laid out.
      await page.waitForTimeout(100);
      await animationsDone(page);
      for (const fault of await textFaults(page))
        faults.push(`${screen}, ${language}, ${width}: ${fault}`);
      await screenshot(page, `text_${screen.replace(/ /g, '_')}_${language}_${width}`);
    }
  }
  // Back to English and 360 px, so the caller's next steps start from the state they had before.
  await page.evaluate(() => window.quaymarkTestHook!.setLanguage(1));
  await page.setViewportSize({ width: 360, height: 740 });
  return faults;
}

describe('text for sunlight', () => {
  // The limit of 300,000 ms, five minutes, covers the repeated layouts, waits and screenshots.
  it('is 12 px or more, and labels wrap rather than cut, at 320 and 360 px in en, es and pt', async () => {
    const shell = chromium.closeAfterTest(
      await openShell(chromium.browser, appUrl, { viewport: { width: 360, height: 740 } }),
    );
    const { page } = shell;
    await registerAndReachList(page);
    await page.evaluate(
      (statements) => window.quaymarkTestHook!.sql.batch(statements),
      referenceStatements(),
    );
    const faults = await faultsEverywhere(page, 'inspections list');
    await newInspection(page);
    faults.push(...(await faultsEverywhere(page, 'inspection')));
    await page.getByTestId('bottom-damages').click();
    const items = topDialog(page, 'InspectionItemsScreen');
    await items.getByTestId('no-items').waitFor();
    await items.getByTestId('items-add').click();
    const coding = topDialog(page, 'DamageCodingScreen');
    // The codes are tapped in this order, and after the last one the damage item is expected on
    // top without a further button.
    for (const code of ['L', 'BRA', 'LG1N', 'DT', 'SN', 'U']) {
      await coding.getByTestId(`code-${code}`).first().click();
    }
    const item = topDialog(page, 'DamageItemScreen');
    await item.getByTestId('damage-item-form').waitFor();
    faults.push(...(await faultsEverywhere(page, 'damage item')));
    expect(faults).toEqual([]);
  }, 300_000);
});
