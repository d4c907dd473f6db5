/*
 * Checks the sign-in screen as a visitor first meets it, then registration up to the start of the
 * set-up. The first group compares colour, font and width across sizes and themes; the second
 * follows one new user through a refused form, registration and a reload. Each test opens its own
 * shell and hands it to closeAfterTest, so no page is carried from one test to the next.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  dismissSignInInfo,
  openShell,
  phoneViewport,
  screenshot,
  waitForSnackBar,
  tabletViewport,
  typeInto,
  waitForHome,
} from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const password = 'container-42';
const chromium = chromiumPerFile();

/**
 * Fills and sends the form; an empty address leaves that field untouched.
 */
async function submit(page: Page, email: string, typed: string): Promise<void> {
  if (email !== '') await typeInto(page, 'login-email', email);
  await typeInto(page, 'login-password', typed);
  await page.getByTestId('login-submit').click();
}

describe('the first screen', () => {
  // The expected colour follows the theme and not the size: both light rows give #8e4957, the dark
  // one #ffb2be.
  it.each([
    ['phone', 'light', phoneViewport, '#8e4957'],
    ['tablet', 'light', tabletViewport, '#8e4957'],
    ['phone', 'dark', phoneViewport, '#ffb2be'],
  ] as const)(
    'shows sign-in on a %s in the %s theme grown from the seed colour',
    async (name, colorScheme, viewport, primary) => {
      const shell = chromium.closeAfterTest(
        await openShell(chromium.browser, appUrl, { viewport, colorScheme }),
      );
      const { page } = shell;
      await waitForHome(page, 'login');
      await animationsDone(page);
      // Taken while the explanation is still open, so it has to come before the dismissal.
      await screenshot(page, `sign_in_info_${name}_${colorScheme}`);
      await dismissSignInInfo(page);
      await screenshot(page, `sign_in_${name}_${colorScheme}`);

      const title = page.getByText('Login to Quaymark');
      expect(await title.isVisible()).toBe(true);
      // The font family only tells which font is asked for; fonts.check tells whether it is ready
      // to draw with. The colour is trimmed because a custom property can keep the space after its
      // colon.
      const look = await page.evaluate(() => ({
        primary: getComputedStyle(document.documentElement)
          .getPropertyValue('--ion-color-primary')
          .trim(),
        font: getComputedStyle(document.querySelector('.qm-login-title')!).fontFamily,
        fontLoaded: document.fonts.check('20px "Anonymous Pro"'),
      }));
      expect(look).toEqual({
        primary,
        font: expect.stringContaining('Anonymous Pro'),
        fontLoaded: true,
      });
      // The form fits the screen's width.
      const form = await page.locator('.qm-login-form').boundingBox();
      expect(form!.width).toBeLessThanOrEqual(viewport.width);
    },
  );
});

describe('signing in', () => {
  it('refuses an empty address, registers and reaches the set-up', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const { page, consoleLines } = shell;
    await waitForHome(page, 'login');
    await dismissSignInInfo(page);

    await page.getByTestId('login-submit').click();
    await waitForSnackBar(page, 'Email Address is required!');

    await page.getByTestId('login-switch').click();
    expect(await page.getByText('Register for Quaymark').isVisible()).toBe(true);
    const email = `shell-${Date.now()}@example.com`;
    await submit(page, email, password);
    await waitForHome(page, 'start');
    // Being in the document is enough here, the screen need not be visible yet. The count then
    // makes sure there is just one of it.
    await page.getByTestId('start-screen').waitFor({ state: 'attached' });
    expect(await page.getByTestId('start-screen').count(), consoleLines.join('\n')).toBe(1);

    // Signed in, a reload waits for the kept session: sign-in never shows on the way.
    await shell.context.addInitScript(() => {
      const seen = { login: false };
      (window as unknown as { quaymarkSeen: typeof seen }).quaymarkSeen = seen;
      // Watching each change to the tree catches a sign-in screen that appears for a moment, which
      // a single look at the end would miss.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-screen"]')) seen.login = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await waitForHome(page, 'start');
    await page.getByTestId('start-screen').waitFor({ state: 'attached' });
    // Had the script not run, reading `login` would throw, so the test cannot pass by accident.
    expect(
      await page.evaluate(
        () => (window as unknown as { quaymarkSeen: { login: boolean } }).quaymarkSeen.login,
      ),
    ).toBe(false);
    // Signing out and in again, with a wrong password, follows the whole set-up (shell_set_up).
  });
});
