import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { firebaseSettingsFromBuild } from '../src/platform/firebase_auth.ts';
import { FirebaseSdkAuth } from '../src/platform/firebase_auth_sdk.ts';
import { AuthServiceImpl } from '../src/services/auth_service.ts';
import { defaultUserEndpointKey } from '../src/services/user_api.ts';
import { launchChromium, newAppPage } from './browser.ts';
import {
  animationsDone,
  dismissSignInInfo,
  phoneViewport,
  screenshot,
  tabletViewport,
  typeInto,
  waitForHome,
  type ShellPage,
} from './shell_pages.ts';

const appUrl = inject('appUrl');
const serviceUrl = inject('localServiceUrl');
const email = `messages-${Date.now()}@example.com`;
const password = 'container-42';
const inspectionUuid = crypto.randomUUID();

let browser: Browser;
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let userUuid: string;
const shells: ShellPage[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  const settings = {
    ...firebaseSettingsFromBuild({}),
    authEmulatorHost: inject('authEmulatorHost'),
  };
  facility = FirebaseSdkAuth.create(settings, `messages-road-${Date.now()}`);
  auth = new AuthServiceImpl(facility);
  await auth.register(email, password);
  userUuid = await new Promise<string>((resolve) => {
    const stop = auth.onAuthStateChanged((user) => {
      if (!user) return;
      queueMicrotask(() => stop());
      resolve(user.user_uuid);
    });
  });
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
  const reply = await fetch(`${serviceUrl}/${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await auth.getToken()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${path} - ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}
afterAll(async () => {
  for (const shell of shells) await shell.context.close();
  await facility?.dispose();
  await browser?.close();
});

/** A signed-in device on the inspections list, in its own browser context. */
async function signedInDevice(
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {},
): Promise<Page> {
  const shell = await newAppPage(browser, {
    viewport: options.viewport ?? phoneViewport,
    colorScheme: options.colorScheme ?? 'light',
  });
  shells.push(shell);
  const { page } = shell;
  // A test's network namespace has only loopback, which the browser reads as offline.
  await shell.context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
  });
  await page.goto(`${appUrl}/?testHook=1`);
  await waitForHome(page, 'login');
  await dismissSignInInfo(page);
  await typeInto(page, 'login-email', email);
  await typeInto(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
  await page.waitForSelector('.qm-navigator > .qm-page-route[data-route="start"]', {
    state: 'attached',
  });
  await page.evaluate(
    async (keys) => {
      for (const [key, value] of Object.entries(keys)) {
        await window.quaymarkTestHook!.secureStore.write(key, value);
      }
    },
    {
      setup_required: 'false',
      surveyor_name: 'Ann Surveyor',
      device_name: 'Test phone',
      account_dataset_version: '1',
      latest_account_dataset_version: '1',
      tariff_dataset_version: '1',
      latest_tariff_dataset_version: '1',
    },
  );
  await page.reload();
  await waitForHome(page, 'inspectionsList');
  await page.getByTestId('inspections-list-screen').waitFor();
  return page;
}

function sql(page: Page, statement: string, args: (string | number | null)[] = []) {
  return page.evaluate(
    async ({ statement, args }) => window.quaymarkTestHook!.sql.query(statement, args),
    { statement, args },
  );
}

/** Sends an inspection for owner NSL and lessee OCX as another device of the user would. */
async function sentElsewhere(uuid: string): Promise<number> {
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
  return reply['id'] as number;
}

/** A Complete inspection for owner NSL and lessee OCX, with two photographs. */
async function seedInspection(
  page: Page,
  serverId: number | null = null,
  uuid = inspectionUuid,
): Promise<void> {
  const folder = await page.evaluate(async () => {
    const files = window.quaymarkTestHook!.files;
    const documents = await files.documentsPath();
    await files.createFolder(documents);
    for (const name of ['m-1.jpg', 'm-2.jpg']) {
      await files.writeFile(files.joinPath(documents, name), new Uint8Array([0xff, 0xd8, 1, 2]));
    }
    return documents;
  });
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
  for (const number of [1, 2]) {
    await sql(
      page,
      'INSERT INTO inspection_image (inspection_id, item_number, image_filename, row_version,' +
        ' image_uuid, image_synced, image_exclude) VALUES (?, ?, ?, 0, ?, 0, 0)',
      [row.id, number, `${folder}/m-${number}.jpg`, `${uuid}-${number}`],
    );
  }
}

async function openMessageStatus(page: Page): Promise<void> {
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer-messages').click();
  await page.getByTestId('message-status-screen').waitFor();
  await animationsDone(page);
}

/** Presses Refresh data and waits until the busy indicator is gone. */
async function refreshData(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-testid="${screen}"] [data-testid="message-refresh"]`).click();
  await page.getByTestId('message-busy').waitFor({ state: 'detached' });
}

describe('message status and sent messages', () => {
  it.each([
    ['phone', 'light', phoneViewport],
    ['phone', 'dark', phoneViewport],
    ['tablet', 'light', tabletViewport],
    ['tablet', 'dark', tabletViewport],
  ] as const)('draws both screens on a %s in %s', async (size, scheme, viewport) => {
    const page = await signedInDevice({ viewport, colorScheme: scheme });
    const uuid = crypto.randomUUID();
    await seedInspection(page, await sentElsewhere(uuid), uuid);
    await openMessageStatus(page);
    await refreshData(page, 'message-status-screen');
    await page.getByTestId('message-status-button').waitFor();
    await screenshot(page, `message_status_${size}_${scheme}`);
    await page.getByTestId('message-status-tile').click();
    await page.getByTestId('message-detail-screen').waitFor();
    await page.getByTestId('sent-message').first().waitFor();
    expect(await page.getByTestId('sent-message').count()).toBe(3);
    await animationsDone(page);
    await screenshot(page, `sent_messages_${size}_${scheme}`);
  });
});
