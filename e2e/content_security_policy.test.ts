/*
 * Runs the app through sign-in, set-up, a send and a download while collecting every policy
 * violation the page reports, then injects inline script to show that the policy blocks it. The
 * account is registered before the test, and the page's console lines carry the evidence for both
 * halves. The quiet half has to come first, because the injection adds violations to the same
 * lines.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { registerWithNewAccount } from '../src/testing/sync_fixture.ts';
import { newAppPage, type AppPage } from './browser.ts';
import { registerEmulatorUser, type EmulatorUser } from './emulator_users.ts';
import { finishSetUpAndReachList, signInToStart } from './inspection_pages.ts';
import { animationsDone, phoneViewport, topDialog } from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const serviceUrl = inject('localServiceUrl');
/**
 * The time in the address gives each run an account of its own.
 */
const email = `policy-${Date.now()}@example.com`;
const password = 'container-42';

const chromium = chromiumPerFile();
let surveyor: EmulatorUser;
let shell: AppPage | undefined;

beforeAll(async () => {
  surveyor = await registerEmulatorUser('policy-road', email, password);
  await registerWithNewAccount({ url: serviceUrl }, surveyor.auth, surveyor.userUuid, email);
});
// The optional calls cover a set-up that failed before either value was assigned.
// `chromiumPerFile` registered its hooks earlier, so the browser is still open when this closes
// the context.
afterAll(async () => {
  await shell?.context.close();
  await surveyor?.facility.dispose();
});

/** Presses a list action and gives the text of the message that ends it, then closes it. */
async function runAction(page: Page, testId: string): Promise<string> {
  await page.getByTestId(testId).click();
  const dialog = topDialog(page, 'message');
  await dialog.waitFor();
  await animationsDone(page);
  const text = await dialog.locator('.qm-dialog-message').innerText();
  await dialog.getByText('OK', { exact: true }).click();
  // Without this wait the next call could take the closing dialog for its own and read the old
  // message.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Matches the lines logged by the listener below as well as the browser's own messages that name
 * the policy.
 */
const violations = (lines: readonly string[]) =>
  lines.filter((line) => /policy violation|Content Security Policy/i.test(line));

describe('the page under its Content-Security-Policy', () => {
  it('signs in, sets up, sends and syncs with no violation, and blocks an injected script', async () => {
    shell = await newAppPage(chromium.browser, { viewport: phoneViewport });
    const { page, consoleLines } = shell;
    await shell.context.addInitScript(() => {
      // Loopback only in the test's network namespace, which the browser reads as offline.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
      // An init script runs before the page's own scripts, so violations during start-up are
      // caught too. `console.error` brings them into `consoleLines`.
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `policy violation: ${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
        );
      });
    });
    await page.goto(`${appUrl}/?testHook=1`);
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toContain("script-src 'self' 'wasm-unsafe-eval'");

    await signInToStart(page, { email, password });
    await finishSetUpAndReachList(page, {
      setup_required: 'false',
      surveyor_name: 'Pia Surveyor',
      device_name: "Pia's phone",
      show_inspections_download: '1',
    });
    await page.evaluate(async () => {
      const hook = window.quaymarkTestHook!;
      // RETURNING hands back the generated key, which the item row below needs as its
      // `inspection_id`.
      const [row] = await hook.sql.query(
        `INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number,
           inspection_date_time, arrival_date_time, created_date_time, inspection_status_id,
           surveyor_name, revision, revision_date_time)
         VALUES ('0d6a3c1e-5b2f-4e7a-9c8d-1f2e3a4b5c6d', 'QMCU', '1234565',
           '2024-06-01T09:00:00.000', '2024-06-01T08:00:00.000', '2024-06-01T09:00:00.000', 2,
           'Pia Surveyor', '1', '2024-06-01T09:00:00.000') RETURNING _id AS id`,
      );
      await hook.sql.run(
        'INSERT INTO inspection_item (inspection_id, item_number, repair_code, quantity, price_choice) VALUES (?, 1, ?, 1, 2)',
        [row!['id'] as number, 'RP'],
      );
    });
    expect(await runAction(page, 'send-button')).toContain('1 Inspections successfully sent.');
    expect(await runAction(page, 'download-button')).toBe(
      'Download Inspections and Repaired completed',
    );
    // Checked before the injection, while any violation can only come from the app itself.
    expect(violations(consoleLines)).toEqual([]);

    // Tries two inline routes, a script element and an event handler attribute. Each would leave
    // its own mark on the body, so "nothing" means that neither ran.
    const injectedRan = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "script";';
      document.head.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'document.body.dataset.injected = "handler";');
      // This address holds no image, so loading fails and the error event would call the handler
      // if the policy allowed it.
      image.src = 'data:,';
      document.body.append(image);
      await new Promise((resolve) => setTimeout(resolve, 300));
      image.remove();
      return document.body.dataset['injected'] ?? 'nothing';
    });
    expect(injectedRan).toBe('nothing');
    const reported = violations(consoleLines).join('\n');
    // The browser reports the finer directive although the policy names `script-src`: the element
    // gives "policy violation: script-src-elem inline" and the handler "script-src-attr inline".
    // Both are required, which proves that each attempt was really made and refused.
    expect(reported).toMatch(/script-src-elem inline/);
    expect(reported).toMatch(/script-src-attr inline/);
  });
});
