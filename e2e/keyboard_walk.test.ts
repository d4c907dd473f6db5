/*
 * Takes the app from the inspections list to a coded damage item with key presses alone, once at
 * each of two viewport sizes. tabTo presses Tab until focusIsOn finds the wanted control under the
 * focus, and the caller then presses Enter or the space bar on it. pickByKeys and codeByKey build
 * on that and also check where the focus lands after a dialog closes or a coding step moves on.
 * The steps share one page and must keep their order, since each screen is reached from the one
 * before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chromiumPerFile } from './chromium_per_file.ts';
import { referenceStatements } from './inspection_pages.ts';
import { deviceOnList } from './screen_walk.ts';
import { animationsDone, screenshot, topDialog } from './shell_pages.ts';

const appUrl = inject('appUrl');

const chromium = chromiumPerFile();

/** What holds the focus: the focused element and its ancestors, across shadow roots. */
interface Wanted {
  /**
   * Tested against the focused element and each ancestor, so a test id on a component matches
   * while an inner button holds the focus.
   */
  selector: string;
  /**
   * A case-sensitive part of the matched element's text; left out, the selector alone decides.
   */
  text?: string;
}

function focusIsOn(page: Page, wanted: Wanted): Promise<boolean> {
  return page.evaluate(({ selector, text }) => {
    let focused: Element | null = document.activeElement;
    // document.activeElement stops at a shadow host, so the loop goes down through nested open
    // roots to the element that really has the focus.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    for (let node: Node | null = focused; node;) {
      if (node instanceof Element && node.matches(selector)) {
        // A match on the selector without the text does not end the walk, because an outer
        // ancestor may still satisfy both.
        if (text === undefined || (node.textContent ?? '').includes(text)) return true;
      }
      // A shadow root has no parentNode. Without the hop to its host the walk would end there and
      // miss a test id set on the component itself.
      node = node instanceof ShadowRoot ? node.host : node.parentNode;
    }
    return false;
  }, wanted);
}

function focusDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // An element inside a shadow root is described by its host, whose tag, test id and text say
    // more in the error than a bare inner button.
    const host = focused?.getRootNode() instanceof ShadowRoot ? focused.getRootNode() : null;
    const owner = host instanceof ShadowRoot ? host.host : focused;
    return `${owner?.tagName.toLowerCase()} ${owner?.getAttribute('data-testid') ?? ''} ${(owner?.textContent ?? '').trim().slice(0, 40)}`;
  });
}

/** Presses Tab, and no more than a screen's worth of times, until the focus is on the control. */
async function tabTo(page: Page, wanted: Wanted): Promise<void> {
  const passed: string[] = [];
  for (let step = 0; step < 60; step++) {
    // Looking before pressing means a control that already has the focus costs no Tab. With 60
    // rounds, the furthest control that can be found is 59 presses away.
    if (await focusIsOn(page, wanted)) return;
    await page.keyboard.press('Tab');
    passed.push(await focusDescription(page));
  }
  throw new Error(`Tab never reached ${JSON.stringify(wanted)}; it passed ${passed.join(' | ')}`);
}

const byTestId = (testId: string): Wanted => ({ selector: `[data-testid="${testId}"]` });

/** Opens a pick field by a key, takes the row by another, and is back on the field. */
async function pickByKeys(page: Page, field: string, row: string, open: string, take: string) {
  await tabTo(page, byTestId(field));
  await page.keyboard.press(open);
  const dialog = topDialog(page, 'pickList');
  await dialog.waitFor();
  // The focus check that follows is made once, not polled, so the dialog has to be settled first.
  await animationsDone(page);
  expect(await focusIsOn(page, { selector: '.qm-route[data-route="pickList"]' })).toBe(true);
  await tabTo(page, { selector: '.qm-pick-row', text: row });
  await page.keyboard.press(take);
  await dialog.waitFor({ state: 'detached' });
  // Polled, because the focus may come back to the field slightly after the dialog has left the
  // page.
  await expect.poll(() => focusIsOn(page, byTestId(field))).toBe(true);
}

/** Takes a code of the coding step on screen with a key; the next step then has the focus. */
async function codeByKey(page: Page, code: string, key: string, last = false) {
  const coding = topDialog(page, 'DamageCodingScreen');
  await coding.getByTestId(`code-${code}`).first().waitFor();
  await tabTo(page, byTestId(`code-${code}`));
  await page.keyboard.press(key);
  // After the last code the damage item screen takes over, so there is no breadcrumb to expect the
  // focus on.
  if (!last) await expect.poll(() => focusIsOn(page, byTestId('coding-breadcrumb'))).toBe(true);
}

describe('the main road by keyboard alone', () => {
  it.each([
    [320, 568],
    [360, 740],
  ])(
    'at %i px: from the list through a new inspection to a coded damage item',
    async (width, height) => {
      const shell = chromium.closeAfterTest(await deviceOnList(chromium.browser, appUrl));
      const page = shell.page;
      await page.setViewportSize({ width, height });
      await page.evaluate(
        (statements) => window.quaymarkTestHook!.sql.batch(statements),
        referenceStatements(),
      );

      await tabTo(page, byTestId('add-inspection'));
      await page.keyboard.press('Enter');
      await page.getByTestId('field-prefix').waitFor();
      await animationsDone(page);
      // Typing needs the focus on the inner input, so the selector names that rather than the
      // field around it.
      await tabTo(page, { selector: '[data-testid="field-prefix"] input' });
      await page.keyboard.type('CSQU');
      await tabTo(page, { selector: '[data-testid="field-number"] input' });
      // With the prefix this makes CSQU3054383, whose final 3 is the correct ISO 6346 check digit
      // for the characters before it.
      await page.keyboard.type('3054383');
      // The four calls cover the four pairings of Enter and space for opening a field and taking a
      // row.
      await pickByKeys(page, 'field-size', '22', 'Enter', 'Enter');
      await pickByKeys(page, 'field-type', 'G1', ' ', ' ');
      await pickByKeys(page, 'field-owner', 'NSL', 'Enter', ' ');
      await pickByKeys(page, 'field-depot', 'RTMWH', ' ', 'Enter');
      // Each pick field is one button, named by its label and what it holds.
      const inspection = topDialog(page, 'InspectionScreen');
      for (const name of [/^Size, 22/, /^Type, G1/, /^Owner, NSL/, /^Depot, RTMWH/]) {
        expect(await inspection.getByRole('button', { name }).count(), String(name)).toBe(1);
      }
      await screenshot(page, `keyboard_inspection_${width}`);

      await tabTo(page, byTestId('bottom-damages'));
      await page.keyboard.press('Enter');
      const items = topDialog(page, 'InspectionItemsScreen');
      await items.getByTestId('no-items').waitFor();
      await tabTo(page, byTestId('items-add'));
      await page.keyboard.press('Enter');
      const coding = topDialog(page, 'DamageCodingScreen');
      await codeByKey(page, 'L', 'Enter');
      await codeByKey(page, 'BRA', ' ');
      await coding.getByTestId('cell-G2').waitFor();
      // The location step is filled from a grid and ends with its own button, so codeByKey does
      // not fit it. Cell G2, chosen after code L, must give LG2N.
      await tabTo(page, byTestId('cell-G2'));
      await page.keyboard.press('Enter');
      await expect
        .poll(() => coding.locator('[data-testid="location-code"] input').inputValue())
        .toBe('LG2N');
      await tabTo(page, byTestId('location-done'));
      await page.keyboard.press('Enter');
      await expect.poll(() => focusIsOn(page, byTestId('coding-breadcrumb'))).toBe(true);
      await codeByKey(page, 'DT', 'Enter');
      await codeByKey(page, 'SE', ' ');
      await codeByKey(page, 'O', 'Enter', true);

      const item = topDialog(page, 'DamageItemScreen');
      await item.getByTestId('damage-item-form').waitFor();
      expect(await item.getByRole('button', { name: /^Location, LG2N/ }).count()).toBe(1);
      await screenshot(page, `keyboard_damage_item_${width}`);
    },
    180_000,
  );
});
