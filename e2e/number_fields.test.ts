/*
 * Checks how the number fields of a damage item treat keys and pastes, first with a point as the
 * decimal separator and then, after a change of language, with a comma. unpricedItem brings a new
 * page to the item's form; typeKeys then enters text key by key, and expectField compares what the
 * field shows and the reason it gives. One item serves the whole test, so values and reasons carry
 * over from step to step.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chromiumPerFile } from './chromium_per_file.ts';
import { newInspection, referenceStatements, registerAndReachList } from './inspection_pages.ts';
import { animationsDone, openShell, screenshot, topDialog } from './shell_pages.ts';

const appUrl = inject('appUrl');
const chromium = chromiumPerFile();

/** A new item of a new inspection, coded as a straightened rail that no tariff prices. */
async function unpricedItem(page: Page): Promise<Locator> {
  await registerAndReachList(page);
  // The reference rows go in once the list is reached and before the inspection is made, so they
  // are present for all the screens that follow.
  await page.evaluate(
    (statements) => window.quaymarkTestHook!.sql.batch(statements),
    referenceStatements(),
  );
  await newInspection(page);
  await page.getByTestId('bottom-damages').click();
  const items = topDialog(page, 'InspectionItemsScreen');
  await items.getByTestId('no-items').waitFor();
  await items.getByTestId('items-add').click();
  const coding = topDialog(page, 'DamageCodingScreen');
  // The order is that of the coding steps: each click brings up the next step's codes, and the
  // click waits for its code to appear. The location is taken as the finished code LG1N.
  for (const code of ['L', 'BRA', 'LG1N', 'DT', 'SN', 'U']) {
    await coding.getByTestId(`code-${code}`).first().click();
  }
  const item = topDialog(page, 'DamageItemScreen');
  await item.getByTestId('damage-item-form').waitFor();
  return item;
}

/** Types the keys one by one into the empty field. */
async function typeKeys(item: Locator, testId: string, keys: string) {
  const input = item.locator(`[data-testid="${testId}"] input`);
  await input.fill('');
  // Separate key presses let the field judge each character; a single fill would hand over the
  // whole text at once.
  await input.pressSequentially(keys);
}

/** The field comes to show the text and, in its error line, the reason (or none). */
async function expectField(item: Locator, testId: string, shown: { text: string; says: string }) {
  // Text and reason are compared as a pair on each try, so a right text beside a stale reason does
  // not pass.
  await expect.poll(() => fieldState(item, testId), { timeout: 10_000 }).toEqual(shown);
}

async function fieldState(item: Locator, testId: string) {
  const field = item.locator(`[data-testid="${testId}"]`);
  return {
    text: await field.locator('input').inputValue(),
    says: (await field.locator('.error-text').allInnerTexts()).join('').trim(),
  };
}

describe('the number fields of a damage item', () => {
  it('take the keypad’s other separator, and refuse any other key or paste with a reason', async () => {
    const shell = chromium.closeAfterTest(
      await openShell(chromium.browser, appUrl, { viewport: { width: 360, height: 740 } }),
    );
    const { page } = shell;
    const item = await unpricedItem(page);

    // The comma is not refused but turned into the point in use: 1234,56 becomes 1234.56.
    await typeKeys(item, 'item-material-cost', '1234,56');
    await expectField(item, 'item-material-cost', {
      text: '1234.56',
      says: '',
    });
    await typeKeys(item, 'item-hours', '1,5');
    await expectField(item, 'item-hours', { text: '1.5', says: '' });
    // Only the comma is refused; the digits typed before it stay.
    await typeKeys(item, 'item-length', '12,');
    await expectField(item, 'item-length', {
      text: '12',
      says: 'Whole numbers only',
    });
    await screenshot(page, 'number_field_refused_360');
    // The caret stays where the refused key went in, here between the digits.
    const length = item.locator('[data-testid="item-length"] input');
    // Home and one step right put the caret between 1 and 2. After the refused comma, the 0 must
    // land there and give 102; a caret thrown to the end would give 120. The accepted key also
    // clears the reason.
    await length.press('Home');
    await length.press('ArrowRight');
    await length.press(',');
    await length.press('0');
    await expectField(item, 'item-length', { text: '102', says: '' });
    await typeKeys(item, 'item-quantity', '-');
    await expectField(item, 'item-quantity', {
      text: '',
      says: 'No sign allowed',
    });
    await typeKeys(item, 'item-material-cost', '12.5.');
    await expectField(item, 'item-material-cost', {
      text: '12.5',
      says: 'Only one decimal separator',
    });

    // A paste past the field's length is refused whole, not cut to fit.
    const material = item.locator('[data-testid="item-material-cost"] input');
    await material.fill('');
    await material.focus();
    // insertText delivers all 20 characters in one input, without key presses, to whatever has the
    // focus; hence the focus call before it. The limit is 16, so nothing is kept.
    await page.keyboard.insertText('12345678901234567890');
    await expectField(item, 'item-material-cost', { text: '', says: 'At most 16 characters' });
    // Leaving the field takes its reason away.
    await item.locator('[data-testid="item-hours"] input').focus();
    await expectField(item, 'item-material-cost', { text: '', says: '' });

    await page.evaluate(() => window.quaymarkTestHook!.setLanguage(3));
    // The separator changes with the language, so typing waits until the page has switched.
    await page.waitForFunction(() => document.documentElement.lang === 'es');
    // The conversion now runs the other way: the point becomes a comma.
    await typeKeys(item, 'item-hours', '17.5');
    await expectField(item, 'item-hours', { text: '17,5', says: '' });
    // The comma is accepted and only the letter is refused; the reason names the separator of the
    // language now in use.
    await typeKeys(item, 'item-material-cost', '1,2a');
    await expectField(item, 'item-material-cost', {
      text: '1,2',
      says: 'Solo dígitos y ","',
    });
    await animationsDone(page);
    await screenshot(page, 'number_field_refused_spanish_360');
  });
});
