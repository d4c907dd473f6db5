import type { Page } from 'playwright-core';

export type DatabaseStatus = { state: 'ready' } | { state: 'failed'; error: string };

/** Waits until the app has opened its database, or failed to. */
export function databaseStatus(page: Page): Promise<DatabaseStatus> {
  return page.evaluate(() => window.quaymarkTestHook!.databaseStatus());
}

/**
 * Waits for the test hook. A script the page loads on its own installs it, which can end after
 * the load event and after the first screen shows.
 */
export async function waitForTestHook(page: Page): Promise<void> {
  await page.waitForFunction(() => window.quaymarkTestHook !== undefined);
}

/** Opens the app with the test hook and waits for the database. */
export async function openApp(page: Page, appUrl: string): Promise<DatabaseStatus> {
  await page.goto(`${appUrl}/?testHook=1`);
  await waitForTestHook(page);
  return databaseStatus(page);
}

/** Reloads the page (a new database worker) and waits for the database again. */
export async function reloadApp(page: Page): Promise<DatabaseStatus> {
  await page.reload();
  await waitForTestHook(page);
  return databaseStatus(page);
}
