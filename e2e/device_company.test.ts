/*
 * Checks that a device holding one company's unsent inspection neither shows it to a user of
 * another company nor sends it under that user's account. `beforeAll` registers two users with the
 * service, and the test then signs in as the first, as the stranger and as the first again, on the
 * same device. It looks at three places: the screen, the device's secure store, and the service's
 * own answer for each user. The order matters, since the inspection must stay unsent until the
 * first user returns.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { registerWithNewAccount } from '../src/testing/sync_fixture.ts';
import { launchChromium } from './browser.ts';
import { registerEmulatorUser, type EmulatorUser } from './emulator_users.ts';
import { openDeviceOnList } from './inspection_pages.ts';
import {
  animationsDone,
  screenshot,
  topDialog,
  typeInto,
  waitForHome,
  type ShellPage,
} from './shell_pages.ts';

const appUrl = inject('appUrl');
const serviceUrl = inject('localServiceUrl');
const password = 'container-42';
/**
 * Makes the addresses new on each run, so that registering does not meet users left by an earlier
 * one.
 */
const stamp = Date.now();
const first = { email: `first-company-${stamp}@example.com`, password };
const stranger = { email: `other-company-${stamp}@example.com`, password };
const inspectionUuid = '0d5e4c3b-2a19-4f08-9e7d-6c5b4a392817';

let browser: Browser;
/**
 * Filled in the order of the loop below: index 0 is the first company's user and index 1 the
 * stranger. The test relies on these positions.
 */
const users: EmulatorUser[] = [];
const shells: ShellPage[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  for (const [name, account] of [
    ['first-company', first],
    ['other-company', stranger],
  ] as const) {
    const user = await registerEmulatorUser(name, account.email, password);
    users.push(user);
    await registerWithNewAccount({ url: serviceUrl }, user.auth, user.userUuid, account.email);
  }
});
afterAll(async () => {
  for (const shell of shells) await shell.context.close();
  for (const user of users) await user.facility.dispose();
  await browser?.close();
});

/**
 * `page.evaluate` passes a single argument to the browser, so the statement and its values travel
 * together in one object.
 */
function sql(page: Page, statement: string, args: unknown[] = []) {
  return page.evaluate(
    async ({ statement, args }) =>
      window.quaymarkTestHook!.sql.query(statement, args as (string | number | null)[]),
    { statement, args },
  );
}

/**
 * Reads a single entry of the device's secure store, or undefined when the key is absent.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(async (name) => (await window.quaymarkTestHook!.secureStore.readAll())[name], key);

async function signIn(page: Page, email: string): Promise<void> {
  await typeInto(page, 'login-email', email);
  await typeInto(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

/** The inspections the service holds for the user's company. */
async function serviceInspections(user: EmulatorUser): Promise<string[]> {
  // The empty list in the body means that the request brings no inspections of its own, so asking
  // does not add to what is being checked.
  const reply = await fetch(`${serviceUrl}/api/InspectionSync/${user.userUuid}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await user.auth.getToken()}`,
      'content-type': 'application/json',
    },
    body: '[]',
  });
  const json = (await reply.json()) as { inspection_add_list: { inspection_uuid: string }[] };
  return json.inspection_add_list.map((inspection) => inspection.inspection_uuid);
}

describe('a phone set up for one company', () => {
  it('shows a user of another company none of its work, and keeps it for its own surveyor', async () => {
    const shell = await openDeviceOnList(
      browser,
      appUrl,
      first,
      { surveyor_name: 'Ann Surveyor', device_name: "Ann's phone" },
      { viewport: { width: 320, height: 640 } },
    );
    shells.push(shell);
    const { page } = shell;
    // Written straight into the device's database, past the app's screens, so the service has not
    // heard of this inspection until the send button is pressed.
    await sql(
      page,
      `INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number, inspection_date_time,
         arrival_date_time, created_date_time, inspection_status_id, surveyor_name, revision,
         revision_date_time)
       VALUES (?, 'QMCU', '1234565', '2024-06-01T09:00:00.000', '2024-06-01T08:00:00.000',
         '2024-06-01T09:00:00.000', 2, 'Ann Surveyor', '1', '2024-06-01T09:00:00.000')`,
      [inspectionUuid],
    );
    // Remembered before logging out, to show later that the stranger's sign-in did not replace the
    // user the device belongs to.
    const firstUuid = await stored(page, 'user_uuid');

    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-logout').click();
    await waitForHome(page, 'login');
    // The sign-in field keeps the surveyor's address; another user gets past it all the same.
    await page.evaluate(() => window.quaymarkTestHook!.secureStore.delete('user_email'));
    await page.reload();
    await waitForHome(page, 'login');
    await signIn(page, stranger.email);
    await waitForHome(page, 'start');
    const message = page.getByTestId('start-message');
    // Polled because the message element may exist before its final text does.
    await expect
      .poll(() => message.innerText(), { timeout: 30_000 })
      .toBe(
        'This device holds the work of another company account. Log out and sign in as a user of that company to use it.',
      );
    await animationsDone(page);
    await screenshot(page, 'start_another_company_320');
    // The prefix of the stored inspection serves as the marker: if it appears anywhere in the
    // page's text, the other company's work is showing.
    expect(await page.getByText('QMCU', { exact: false }).count()).toBe(0);
    expect(await stored(page, 'user_uuid')).toBe(firstUuid);
    // The screen alone would not reveal a transfer in the background, so the service is asked as
    // well.
    expect(await serviceInspections(users[1]!)).not.toContain(inspectionUuid);

    await page.getByTestId('start-logout').click();
    await waitForHome(page, 'login');
    await signIn(page, first.email);
    await waitForHome(page, 'inspectionsList');
    await page.getByTestId('send-button').click();
    const dialog = topDialog(page, 'message');
    await dialog.waitFor();
    // The anchor at the start makes the count exact: "11 Inspections" would not match. One
    // inspection sent also shows that the stranger's visit did not remove it from the device.
    expect(await dialog.locator('.qm-dialog-message').innerText()).toMatch(
      /^1 Inspections successfully sent\./,
    );
    expect(await serviceInspections(users[0]!)).toContain(inspectionUuid);
    // Asked again after the send, because only now does the service hold the inspection and could
    // return it to the wrong company.
    expect(await serviceInspections(users[1]!)).not.toContain(inspectionUuid);
  });
});
