import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { waitForTestHook } from './app_page.ts';
import { newAppPage, type AppPage } from './browser.ts';

/** Where the browser tests leave their screenshots for people to look at. */
export const screenshotFolder = join('.tmp', 'screenshots');

export const phoneViewport = { width: 412, height: 915 };
export const tabletViewport = { width: 800, height: 1280 };

export type ShellPage = AppPage;

/** A new context (its own storage) at the given size and colour scheme, with the app open. */
export async function openShell(
  browser: Browser,
  appUrl: string,
  options: {
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    /** Runs in every page of the context before the app's own scripts. */
    beforeLoad?: () => void;
  } = {},
): Promise<ShellPage> {
  const shell = await newAppPage(browser, {
    viewport: options.viewport ?? phoneViewport,
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.beforeLoad) await shell.context.addInitScript(options.beforeLoad);
  await shell.page.goto(`${appUrl}/?testHook=1`);
  await waitForTestHook(shell.page);
  return shell;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotFolder, { recursive: true });
  // Dialogs slide in over 300 ms; the picture is taken once they are in place.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(screenshotFolder, `${name}.png`) });
}

/** The route the navigator shows on top. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll('.qm-navigator > .qm-route:not(.qm-leaving)')];
    return routes.at(-1)?.getAttribute('data-route') ?? null;
  });
}

/** Waits for the home route routing chose. */
export async function waitForHome(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`.qm-navigator > .qm-page-route[data-route="${route}"]`, {
    state: 'attached',
  });
}

/** Closes the sign-in explanation that a device still being set up shows first. */
export async function dismissSignInInfo(page: Page): Promise<void> {
  const dialog = topDialog(page, 'message');
  await dialog.waitFor();
  await animationsDone(page);
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await animationsDone(page);
}

/** Types into an Ionic input by its test id. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const input = page.locator(`[data-testid="${testId}"] input`);
  await input.fill(text);
}

/** Waits until no animation runs, so a click lands where the element stands. */
export function animationsDone(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** The dialog on top of the navigator (not one sliding out). */
export function topDialog(page: Page, route: string) {
  return page.locator(`.qm-route[data-route="${route}"]:not(.qm-leaving)`);
}

/** What Ionic sends for Android's back key in a native shell. */
export function pressHardwareBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

/**
 * Waits until a snack bar shows the text and gives the texts shown meanwhile. Snack bars show
 * one after another, each for its time, so an earlier one may still be on show.
 */
export async function waitForSnackBar(page: Page, text: string): Promise<string[]> {
  const seen = new Set<string>();
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].map(
        (toast) => (toast as HTMLElement & { message?: string }).message ?? '',
      ),
    );
    for (const message of shown) seen.add(message);
    if (shown.includes(text)) return [...seen];
    await page.waitForTimeout(100);
  }
  throw new Error(`No snack bar showed "${text}"; seen: ${[...seen].join(' | ')}`);
}
