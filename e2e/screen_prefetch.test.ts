/*
 * Checks that the code of likely next screens is requested while the list sits idle, and that
 * opening one afterwards shows no loading placeholder. The test collects request addresses on the
 * Node side and waits until two script files appear among them. Only then does it put a watcher in
 * the page, so the watcher covers just the tap and the screen that follows.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registerAndReachList } from './inspection_pages.ts';
import { openShell } from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const chromium = chromiumPerFile();

/** Notes in the page whether a screen's loading placeholder was ever put in. */
async function watchLoadingPlaceholder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flags = window as unknown as { quaymarkPlaceholderShown: boolean };
    flags.quaymarkPlaceholderShown = false;
    // The observer only raises the flag, so a placeholder already gone when the flag is read still
    // counts. A page reload would lose both flag and observer.
    new MutationObserver(() => {
      if (document.querySelector('.qm-route-loading')) flags.quaymarkPlaceholderShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const placeholderShown = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { quaymarkPlaceholderShown: boolean }).quaymarkPlaceholderShown,
  );

describe('screens past the list', () => {
  it('are fetched once the list has drawn, and then show without a loading placeholder', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page } = shell;
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await registerAndReachList(page);
    await page.getByText('No Inspections').waitFor();
    // The list's likely next screens load at idle, before any tap.
    await expect
      .poll(() => fetched.some((url) => /\/inspection_screen[^/]*\.js/.test(url)), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect
      .poll(() => fetched.some((url) => /\/app_drawer[^/]*\.js/.test(url)), { timeout: 30_000 })
      .toBe(true);
    // Requests are recorded when they start, not when they finish. A tap during the download could
    // still bring up the placeholder.
    await page.waitForLoadState('networkidle');

    await watchLoadingPlaceholder(page);
    await page.getByTestId('add-inspection').click();
    await page.getByTestId('field-prefix').waitFor();
    expect(await placeholderShown(page)).toBe(false);
  });
});
