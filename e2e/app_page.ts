import type { Page } from 'playwright-core';

export type DatabaseStatus = { state: 'ready' } | { state: 'failed'; error: string };

/** Waits until the app has opened its database, or failed to. */
export function databaseStatus(page: Page): Promise<DatabaseStatus> {
  return page.evaluate(() => window.quaymarkTestHook!.databaseStatus());
}

/** Opens the app with the test hook and waits for the database. */
export async function openApp(page: Page, appUrl: string): Promise<DatabaseStatus> {
  await page.goto(`${appUrl}/?testHook=1`);
  await page.waitForFunction(() => window.quaymarkTestHook !== undefined);
  return databaseStatus(page);
}

/** Reloads the page (a new database worker) and waits for the database again. */
export async function reloadApp(page: Page): Promise<DatabaseStatus> {
  await page.reload();
  await page.waitForFunction(() => window.quaymarkTestHook !== undefined);
  return databaseStatus(page);
}
