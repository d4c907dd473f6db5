/*
 * Checks the message status and sent messages screens against a local service, with inspections
 * written straight into the device's database. One user and account, made before the tests, serve
 * the whole file, and each page signs in as that user. The first test sends an inspection, finds
 * the lessee's e-mail rejected, marks it and sends it again. The drawing cases have the service
 * receive the inspection first and then seed a local row with the id it returned. In both, the
 * screens show the service's verdict only after a refresh.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FirebaseSdkAuth } from '../src/platform/firebase_auth_sdk.ts';
import type { AuthServiceImpl } from '../src/services/auth_service.ts';
import { defaultUserEndpointKey } from '../src/services/user_api.ts';
import { registerEmulatorUser } from './emulator_users.ts';
import { openDeviceOnList } from './inspection_pages.ts';
import {
  animationsDone,
  phoneViewport,
  screenshot,
  tabletViewport,
  topDialog,
  topRoute,
  type ShellPage,
} from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const serviceUrl = inject('localServiceUrl');
/**
 * The time in the address gives each run a new user, so an emulator that is still running does not
 * meet the same registration twice.
 */
const email = `messages-${Date.now()}@example.com`;
const password = 'container-42';
/**
 * The default for seedInspection and the row that status reads. The drawing cases make their own
 * uuids, so it belongs to the first test.
 */
const inspectionUuid = crypto.randomUUID();

const chromium = chromiumPerFile();
/**
 * Set in beforeAll together with auth and userUuid; post and sentElsewhere depend on them and
 * cannot be used earlier.
 */
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let userUuid: string;
/**
 * Contexts collect here and stay open until afterAll, so a page is not closed when its own test
 * ends.
 */
const shells: ShellPage[] = [];

beforeAll(async () => {
  // Registration comes first because post asks auth for a token and both paths or bodies below
  // carry the new userUuid.
  ({ facility, auth, userUuid } = await registerEmulatorUser('messages-road', email, password));
  await post(`api/User/${defaultUserEndpointKey}`, { user_uuid: userUuid, name: '', email });
  await post(`api/Account/${userUuid}`, {
    company_account: { company_name: 'Dockside Surveys', country_code: 'GB' },
    customer: { customer_code: 'OWN', customer_name: 'Own Leasing', role_id: 1 },
    depot: { depot_code: 'FXT', depot_name: 'Felixstowe' },
    labour_rate: { currency_code: 'GBP', labour_rate: 31.5 },
  });
});

/** Posts to the local service as the surveyor; gives the reply's JSON. */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  // The token is asked for on each call rather than kept, which leaves its renewal to the auth
  // service.
  const reply = await fetch(`${serviceUrl}/${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await auth.getToken()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  // Any status but 200, even another success code, stops the test here with the path and status,
  // instead of showing up later as an element that never appears.
  if (reply.status !== 200) throw new Error(`${path} - ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}
afterAll(async () => {
  for (const shell of shells) await shell.context.close();
  // facility is still undefined if registration failed; the optional call keeps the clean-up from
  // adding a second error to the first.
  await facility?.dispose();
});

/** A signed-in device on the inspections list, in its own browser context. */
async function signedInDevice(
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {},
): Promise<Page> {
  // Options left out fall back to a phone-sized viewport and the light scheme.
  const shell = await openDeviceOnList(
    chromium.browser,
    appUrl,
    { email, password },
    {
      surveyor_name: 'Ann Surveyor',
      device_name: 'Test phone',
      account_dataset_version: '1',
      latest_account_dataset_version: '1',
      tariff_dataset_version: '1',
      latest_tariff_dataset_version: '1',
    },
    { viewport: options.viewport ?? phoneViewport, colorScheme: options.colorScheme ?? 'light' },
  );
  shells.push(shell);
  return shell.page;
}

function sql(page: Page, statement: string, args: (string | number | null)[] = []) {
  // The query runs inside the page, so the statement and its arguments are handed over as
  // serialisable data and cannot be captured from the test's scope.
  return page.evaluate(
    async ({ statement, args }) => window.quaymarkTestHook!.sql.query(statement, args),
    { statement, args },
  );
}

/** Sends an inspection for owner NSL and lessee OCX as another device of the user would. */
async function sentElsewhere(uuid: string): Promise<number> {
  // The image uuid ends in -1, as does that of the first photograph seedInspection writes for the
  // same inspection, so both sides speak of the same picture.
  const reply = await post(`api/InspectionDataset/${userUuid}`, {
    device_uuid: 'another-device',
    inspection: {
      inspection_uuid: uuid,
      row_version: 0,
      owner_code: 'NSL',
      lessee_code: 'OCX',
      revision: '1',
    },
    inspection_item_list: [],
    inspection_image_list: [{ image_uuid: `${uuid}-1`, image_filename: 'm-1.jpg' }],
    authorisation_list: [],
  });
  // The service's own number for the inspection, which seedInspection stores as
  // server_inspection_id.
  return reply['id'] as number;
}

/** A Complete inspection for owner NSL and lessee OCX, with two photographs. */
async function seedInspection(
  page: Page,
  serverId: number | null = null,
  uuid = inspectionUuid,
): Promise<void> {
  // The two files are written first and their folder is returned, because the image rows below
  // store full paths to them.
  const folder = await page.evaluate(async () => {
    const files = window.quaymarkTestHook!.files;
    const documents = await files.documentsPath();
    await files.createFolder(documents);
    for (const name of ['m-1.jpg', 'm-2.jpg']) {
      await files.writeFile(files.joinPath(documents, name), new Uint8Array([0xff, 0xd8, 1, 2]));
    }
    return documents;
  });
  // RETURNING hands back the new row's key for the image rows. The server id decides three values
  // together: with null the row gets status 2, no server id and row version 0; with 57 it would
  // get status 3, server id 57 and row version 1.
  const [row] = (await sql(
    page,
    `INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number,
       equipment_size_code, equipment_type_code, inspection_date_time, arrival_date_time,
       created_date_time, inspection_status_id, surveyor_name, revision, revision_date_time,
       owner_code, lessee_code, server_inspection_id, row_version)
     VALUES (?, 'QMCU', '1234565', '22', 'G1', '2024-06-01T09:00:00.000',
       '2024-06-01T08:00:00.000', '2024-06-01T09:00:00.000', ?, 'Ann Surveyor', '1',
       '2024-06-01T09:00:00.000', 'NSL', 'OCX', ?, ?) RETURNING _id AS id`,
    [uuid, serverId === null ? 2 : 3, serverId, serverId === null ? 0 : 1],
  )) as [{ id: number }];
  // The number ties each row to its file and uuid: 2 gives item number 2, m-2.jpg and a uuid
  // ending in -2.
  for (const number of [1, 2]) {
    await sql(
      page,
      'INSERT INTO inspection_image (inspection_id, item_number, image_filename, row_version,' +
        ' image_uuid, image_synced, image_exclude) VALUES (?, ?, ?, 0, ?, 0, 0)',
      [row.id, number, `${folder}/m-${number}.jpg`, `${uuid}-${number}`],
    );
  }
}

/** Closes the message dialog on top and gives its text. */
async function closeMessage(page: Page): Promise<string> {
  const dialog = topDialog(page, 'message');
  await dialog.waitFor();
  await animationsDone(page);
  // Read before OK is pressed, since the text leaves the page with the dialog.
  const text = await dialog.locator('.qm-dialog-message').innerText();
  // An exact match is needed because getByText otherwise accepts any text containing these
  // letters, in either case.
  await dialog.getByText('OK', { exact: true }).click();
  // Waiting for the dialog to go keeps it from covering the next click or being taken for the next
  // message.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Returns only after the result message has been closed, so callers can go straight on to another
 * screen.
 */
async function send(page: Page): Promise<string> {
  await page.getByTestId('send-button').click();
  return (await closeMessage(page)).trim();
}

async function openMessageStatus(page: Page): Promise<void> {
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer-messages').click();
  await page.getByTestId('message-status-screen').waitFor();
  await animationsDone(page);
}

/** Presses Refresh data and waits until the busy indicator is gone. */
async function refreshData(page: Page, screen: string): Promise<void> {
  // Both message screens have a refresh button with this test id, so the search is limited to the
  // screen named by the caller.
  await page.locator(`[data-testid="${screen}"] [data-testid="message-refresh"]`).click();
  await page.getByTestId('message-busy').waitFor({ state: 'detached' });
}

/**
 * Gives undefined when the inspection has no row, which no expected status equals.
 */
const status = async (page: Page) =>
  (
    await sql(page, 'SELECT inspection_status_id AS s FROM inspection WHERE inspection_uuid = ?', [
      inspectionUuid,
    ])
  )[0]?.['s'];

describe('message status and sent messages', () => {
  it('shows what the service made of a send, and sends a rejected e-mail again', async () => {
    const page = await signedInDevice();
    await seedInspection(page);
    expect(await send(page)).toBe('1 Inspections successfully sent.');

    await openMessageStatus(page);
    const tile = page.getByTestId('message-status-tile');
    await tile.waitFor();
    // The send has succeeded, but the device does not yet know what became of the messages; the
    // button comes with the refresh below.
    expect(await tile.getByTestId('message-status-button').count()).toBe(0);
    await refreshData(page, 'message-status-screen');
    const button = tile.getByTestId('message-status-button');
    expect(await button.getAttribute('aria-label')).toBe('Action Required');
    await screenshot(page, 'message_status_phone');

    await button.click();
    const errors = topDialog(page, 'MessageErrorsDialog');
    await errors.getByTestId('message-error').first().waitFor();
    const texts = await errors.locator('.qm-message-action').allInnerTexts();
    // toContain allows other errors in the list and fixes no order; only these two must be there.
    expect(texts).toContain('BIC Code required for customer OCX');
    expect(texts).toContain('Email failed. Mark email to be resent');
    await screenshot(page, 'message_errors_phone');
    await errors.getByText('OK', { exact: true }).click();
    await errors.waitFor({ state: 'detached' });

    // The chosen filter must outlast the screen: Retrying empties the list, and after going back
    // and opening it again the list is still empty.
    await page.getByTestId('filter-status-button').click();
    await page.locator('.qm-popup-menu').getByText('Retrying').click();
    await page.getByText('None Retrying').waitFor();
    await page.locator('[data-route="MessageStatusScreen"] ion-button[aria-label="Back"]').click();
    await openMessageStatus(page);
    await page.getByText('None Retrying').waitFor();
    // The filter goes back to All because the tile is clicked next and Retrying would keep it
    // hidden.
    await page.getByTestId('filter-status-button').click();
    await page.locator('.qm-popup-menu').getByText('All').click();

    await tile.click();
    await page.getByTestId('message-detail-screen').waitFor();
    await animationsDone(page);
    expect(await page.locator('[data-route="MessageDetailScreen"] ion-title').innerText()).toBe(
      'QMCU1234565 Sent',
    );
    const cards = page.getByTestId('sent-message');
    // Locators are looked up afresh at each use, so this helper still works after the screen has
    // been left and reopened for the second send.
    const card = (text: string) => cards.filter({ hasText: text });
    expect(await cards.count()).toBe(3);
    const rejected = card('Lessee Email Estimate Rev:1');
    expect(await rejected.getByTestId('received-status').innerText()).toBe('Rejected');
    await screenshot(page, 'sent_messages_phone');

    // This opens the reasons for the rejection, whereas a click on the card itself, further down,
    // offers the resend menu.
    await rejected.getByTestId('sent-action-required').click();
    const lines = topDialog(page, 'errorList');
    await lines.waitFor();
    expect(await lines.locator('.qm-dialog-title').innerText()).toBe('Fix and send again');
    expect(await lines.locator('.qm-dialog-line').allInnerTexts()).toEqual([
      'No estimate e-mail address for customer OCX',
    ]);
    await lines.getByText('OK', { exact: true }).click();
    await lines.waitFor({ state: 'detached' });

    await card('Owner Email Estimate Rev:1').click();
    // There is nothing to wait for when a menu should stay away, and count() does not wait. The
    // pause gives a wrongly opened menu time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('resend-menu-entry').count()).toBe(0);

    await rejected.click();
    await page.getByTestId('resend-menu-entry').getByText('Allow Resend').click();
    await rejected.getByTestId('resend-mark').waitFor();
    // Marking one message puts the whole inspection back to status 2, the value it was seeded
    // with, and the next send counts it again.
    expect(await status(page)).toBe(2);
    await screenshot(page, 'sent_messages_marked_phone');
    // A function, because the row is read twice: once when marked and once after the second send.
    const lesseeEstimate = async () =>
      sql(
        page,
        'SELECT sent_id, resend FROM message_sent WHERE role_id = 2 AND message_type_id = 1',
      );
    const [before] = await lesseeEstimate();
    expect(before).toMatchObject({ resend: 1 });

    await page.getByTestId('message-home').click();
    await page.getByTestId('inspections-list-screen').waitFor();
    await animationsDone(page);
    expect(await topRoute(page)).toBe('inspectionsList');
    expect(await send(page)).toBe('1 Inspections successfully sent.');
    await openMessageStatus(page);
    await page.getByTestId('message-status-tile').click();
    await page.getByTestId('message-detail-screen').waitFor();
    // The second send's outcome has to be fetched before the mark and the stored row are compared.
    await refreshData(page, 'message-detail-screen');
    const again = card('Lessee Email Estimate Rev:1');
    await again.waitFor();
    expect(await again.getByTestId('resend-mark').count()).toBe(0);
    const [after] = await lesseeEstimate();
    expect(after).toMatchObject({ resend: 0 });
    // A cleared mark alone could mean it was merely dropped; a different sent_id shows that the
    // message was recorded as a new one.
    expect(after!['sent_id']).not.toBe(before!['sent_id']);
  });

  // The last value is the language id passed to setLanguage, so the narrow phone is drawn in
  // another language than the other three.
  it.each([
    ['phone', 'dark', phoneViewport, 1],
    ['tablet', 'light', tabletViewport, 1],
    ['tablet', 'dark', tabletViewport, 1],
    ['narrow phone', 'light', { width: 360, height: 740 }, 3],
  ] as const)('draws both screens on a %s in %s', async (size, scheme, viewport, language) => {
    const page = await signedInDevice({ viewport, colorScheme: scheme });
    await page.evaluate((id) => window.quaymarkTestHook!.setLanguage(id), language);
    // The cases share one user on the service, so each needs an inspection of its own, apart from
    // the first test's and each other's.
    const uuid = crypto.randomUUID();
    // The argument is awaited before seedInspection starts, so the service already holds the
    // inspection when the local row is written with its id.
    await seedInspection(page, await sentElsewhere(uuid), uuid);
    await openMessageStatus(page);
    await refreshData(page, 'message-status-screen');
    await page.getByTestId('message-status-button').waitFor();
    // replace changes the first space only, which is enough here: 'narrow phone' in light gives
    // message_status_narrow_phone_light.
    await screenshot(page, `message_status_${size.replace(' ', '_')}_${scheme}`);
    await page.getByTestId('message-status-tile').click();
    await page.getByTestId('message-detail-screen').waitFor();
    await page.getByTestId('sent-message').first().waitFor();
    expect(await page.getByTestId('sent-message').count()).toBe(3);
    await animationsDone(page);
    await screenshot(page, `sent_messages_${size.replace(' ', '_')}_${scheme}`);
  });
});
