import type { Page } from 'playwright-core';
import { dismissSignInInfo, typeInto, waitForHome } from './shell_pages.ts';

/**
 * Registers a new user and finishes set-up the way the set-up screens leave it (the settings
 * they write), then reloads so that routing reaches the inspections list.
 */
export async function registerAndReachList(page: Page, settings: Record<string, string> = {}) {
  await waitForHome(page, 'login');
  await dismissSignInInfo(page);
  await page.getByTestId('login-switch').click();
  await typeInto(page, 'login-email', `inspector-${Date.now()}-${Math.random()}@example.com`);
  await typeInto(page, 'login-password', 'container-42');
  await page.getByTestId('login-submit').click();
  await page.waitForSelector('.qm-navigator > .qm-page-route[data-route="start"]', {
    state: 'attached',
  });
  await page.evaluate(
    async (keys) => {
      const hook = window.quaymarkTestHook!;
      for (const [key, value] of Object.entries(keys)) await hook.secureStore.write(key, value);
    },
    {
      setup_required: 'false',
      surveyor_name: 'Pat Surveyor',
      device_name: 'Test phone',
      ...settings,
    },
  );
  await page.reload();
  await waitForHome(page, 'inspectionsList');
  await page.getByTestId('inspections-list-screen').waitFor();
}
