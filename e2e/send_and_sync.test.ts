/*
 * Runs sending and downloading between two devices of one surveyor, against a local service. Each
 * device is a browser context with its own database and files, and rows are written and read there
 * by SQL through the test hook, while the sends and downloads are started with the app's own
 * buttons. The tests follow an inspection by its status: 2 before a send, 3 once sent or
 * downloaded, 6 when the service refuses it because another device's edit came first. Both tests
 * share one account, so rows are picked by uuid, not by position.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { registerWithNewAccount } from '../src/testing/sync_fixture.ts';
import { registerEmulatorUser, type EmulatorUser } from './emulator_users.ts';
import { openDeviceOnList } from './inspection_pages.ts';
import {
  animationsDone,
  phoneViewport,
  pressHardwareBack,
  screenshot,
  topDialog,
  topRoute,
  type ShellPage,
} from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const serviceUrl = inject('localServiceUrl');
/**
 * The time in the address gives each run an account of its own.
 */
const email = `surveyor-${Date.now()}@example.com`;
const password = 'container-42';
const inspectionUuid = '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f';
/**
 * The keys serve as file names on the device and in the service's addresses; the bytes are
 * compared in full after the send.
 */
const photos = { 'a-1.jpg': [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3], 'a-2.jpg': [0xff, 0xd8, 9, 8, 7] };

const chromium = chromiumPerFile();
let surveyor: EmulatorUser;
const shells: ShellPage[] = [];

// The account is registered with the service using the emulator user's auth and uuid, so the user
// has to exist first. Devices sign in later with the same email and password.
beforeAll(async () => {
  surveyor = await registerEmulatorUser('send-road', email, password);
  await registerWithNewAccount({ url: serviceUrl }, surveyor.auth, surveyor.userUuid, email);
});
// Contexts close before the user's facility is disposed of, so no page is left using it. The
// optional call covers a set-up that failed before surveyor was assigned.
afterAll(async () => {
  for (const shell of shells) await shell.context.close();
  await surveyor?.facility.dispose();
});

/** A device of the surveyor: its own browser context, signed in, on the inspections list. */
async function signedInDevice(name: string): Promise<Page> {
  // Every call gives a new, empty device, even for a name used before. Its context stays open
  // until afterAll, so a test can go back and forth between its devices.
  const shell = await openDeviceOnList(
    chromium.browser,
    appUrl,
    { email, password },
    {
      surveyor_name: name,
      device_name: `${name}'s phone`,
      show_inspections_download: '1',
      account_dataset_version: '1',
      latest_account_dataset_version: '1',
      tariff_dataset_version: '1',
      latest_tariff_dataset_version: '1',
    },
    { viewport: phoneViewport },
  );
  shells.push(shell);
  return shell.page;
}

/**
 * The inner function runs in the browser and can't see variables of this file, so statement and
 * arguments are handed over as data. Writes go through the same query call, which is how RETURNING
 * can hand back a new id.
 */
function sql(page: Page, statement: string, args: unknown[] = []) {
  return page.evaluate(
    async ({ statement, args }) =>
      window.quaymarkTestHook!.sql.query(statement, args as (string | number | null)[]),
    { statement, args },
  );
}

/** A Complete inspection with two items, two photographs, an authorisation and a repaired date. */
async function seedCompleteInspection(page: Page): Promise<void> {
  // The files are written before the rows that name them, and the folder is returned because
  // image_filename holds a full path. Bytes cross into the page as plain number arrays and become
  // a Uint8Array there.
  const documents = await page.evaluate(async (files) => {
    const hook = window.quaymarkTestHook!;
    const folder = await hook.files.documentsPath();
    await hook.files.createFolder(folder);
    for (const [name, bytes] of Object.entries(files)) {
      await hook.files.writeFile(hook.files.joinPath(folder, name), new Uint8Array(bytes));
    }
    return folder;
  }, photos);
  // The generated _id ties the items, photographs, authorisation and repaired date below to this
  // inspection. It is local to the device; only inspection_uuid identifies the inspection on both.
  const [{ id }] = (await sql(
    page,
    `INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number, inspection_date_time,
       arrival_date_time, created_date_time, inspection_status_id, surveyor_name, revision, revision_date_time)
     VALUES (?, 'QMCU', '1234565', '2024-06-01T09:00:00.000', '2024-06-01T08:00:00.000',
       '2024-06-01T09:00:00.000', 2, 'Ann Surveyor', '1', '2024-06-01T09:00:00.000') RETURNING _id AS id`,
    [inspectionUuid],
  )) as [{ id: number }];
  for (const [number, repair] of [[1, 'RP'] as const, [2, 'PA'] as const]) {
    await sql(
      page,
      'INSERT INTO inspection_item (inspection_id, item_number, repair_code, quantity, price_choice) VALUES (?, ?, ?, 1, 2)',
      [id, number, repair],
    );
  }
  // Each photograph belongs to the item of the same number: item 1 gets a-1.jpg and a uuid ending
  // in -1. image_synced starts at 0, and the second device is later expected to hold 1.
  for (const [number, name] of [[1, 'a-1.jpg'] as const, [2, 'a-2.jpg'] as const]) {
    await sql(
      page,
      'INSERT INTO inspection_image (inspection_id, item_number, image_filename, row_version, image_uuid, image_synced, image_exclude) VALUES (?, ?, ?, 0, ?, 0, 0)',
      [id, number, `${documents}/${name}`, `${inspectionUuid}-${number}`],
    );
  }
  await sql(
    page,
    "INSERT INTO authorisation (inspection_id, role_id, authorisation_number, authorisation_amount, authorised) VALUES (?, 1, 'AUTH-7', 12550, 1)",
    [id],
  );
  await sql(
    page,
    "INSERT INTO repaired (inspection_id, repaired_date_time, row_version, repaired_status_id, last_changed_by) VALUES (?, '2024-06-03T10:00:00.000', 0, 2, 'Ann Surveyor')",
    [id],
  );
}

/** Presses a list action and gives the text of the dialog that ends it, then closes it. */
async function runAction(
  page: Page,
  testId: string,
  shot?: string,
  whileRunning?: () => Promise<void>,
): Promise<string> {
  await page.getByTestId(testId).click();
  // Runs between the tap and the wait for the result, so a caller can act while the action is
  // still in progress.
  await whileRunning?.();
  const dialog = topDialog(page, 'message');
  await dialog.waitFor();
  await animationsDone(page);
  // This count includes a progress dialog that is still sliding out, which is why the animations
  // are awaited first.
  expect(await page.locator('.qm-route[data-route="progress"]').count()).toBe(0);
  const text = await dialog.locator('.qm-dialog-message').innerText();
  if (shot) await screenshot(page, shot);
  await dialog.getByText('OK', { exact: true }).click();
  // Without this wait, the next action could take the old message for its own result.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

const inspectionRow = async (page: Page) =>
  (
    await sql(
      page,
      'SELECT _id, inspection_status_id, equipment_number, last_surveyor_name FROM inspection WHERE inspection_uuid = ?',
      [inspectionUuid],
    )
  )[0];

describe('sending on one device and downloading on another', () => {
  it('carries the inspection with its photographs across, and tells a late edit apart', async () => {
    const deviceA = await signedInDevice('Ann Surveyor');
    await seedCompleteInspection(deviceA);
    // The first photograph is held at the service's door while back is pressed.
    let release = () => undefined as void;
    // The promise's function runs at once, so release already holds the real resolver when the
    // route is set up. Both photographs wait on the same promise; after release, later requests
    // pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await deviceA.route('**/api/InspectionImageFile/**', async (route) => {
      await held;
      await route.continue();
    });
    // While the upload is held, neither the back key nor Escape may close the progress dialog. The
    // check comes before release, as the dialog could otherwise end by itself and prove nothing.
    const sent = await runAction(deviceA, 'send-button', 'send_result_phone', async () => {
      await topDialog(deviceA, 'progress').waitFor();
      await pressHardwareBack(deviceA);
      await deviceA.keyboard.press('Escape');
      expect(await topRoute(deviceA)).toBe('progress');
      release();
    });
    await deviceA.unrouteAll();
    expect(sent).toBe('1 Inspections successfully sent.\n\n1 Repaired successfully sent.');
    expect(await inspectionRow(deviceA)).toMatchObject({ inspection_status_id: 3 });

    const deviceB = await signedInDevice('Bea Surveyor');
    expect(await runAction(deviceB, 'download-button', 'download_result_phone')).toBe(
      'Download Inspections and Repaired completed',
    );
    const onB = await inspectionRow(deviceB);
    expect(onB).toMatchObject({ inspection_status_id: 3, equipment_number: '1234565' });
    // The second device numbers its rows itself, so its own _id is used to find the child rows.
    const bId = onB!['_id'];
    expect(
      await sql(
        deviceB,
        'SELECT item_number FROM inspection_item WHERE inspection_id = ? ORDER BY 1',
        [bId],
      ),
    ).toEqual([{ item_number: 1 }, { item_number: 2 }]);
    expect(
      await sql(
        deviceB,
        'SELECT image_filename, image_synced FROM inspection_image WHERE inspection_id = ? ORDER BY item_number',
        [bId],
      ),
    ).toEqual([
      { image_filename: '/documents/a-1.jpg', image_synced: 1 },
      { image_filename: '/documents/a-2.jpg', image_synced: 1 },
    ]);
    expect(
      await sql(deviceB, 'SELECT authorisation_number FROM authorisation WHERE inspection_id = ?', [
        bId,
      ]),
    ).toEqual([{ authorisation_number: 'AUTH-7' }]);
    expect(
      await sql(
        deviceB,
        'SELECT repaired_date_time, repaired_status_id FROM repaired WHERE inspection_id = ?',
        [bId],
      ),
    ).toEqual([{ repaired_date_time: '2024-06-03T10:00:00.000', repaired_status_id: 3 }]);
    // Asks the service itself for the photographs, so the bytes are checked apart from what either
    // device has stored.
    for (const [name, bytes] of Object.entries(photos)) {
      const reply = await fetch(
        `${serviceUrl}/api/InspectionImageFile/${surveyor.userUuid}/${inspectionUuid}/${name}`,
        { headers: { authorization: `Bearer ${await surveyor.auth.getToken()}` } },
      );
      expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual(bytes);
    }

    // B's edit goes first; A's edit was made from the version before it.
    await sql(
      deviceB,
      "UPDATE inspection SET equipment_number = '7654321', surveyor_name = 'Bea Surveyor', inspection_status_id = 2 WHERE _id = ?",
      [bId],
    );
    expect(await runAction(deviceB, 'send-button')).toBe('1 Inspections successfully sent.\n\n');
    // The first device still works from the version it sent, unaware of the other's edit. No WHERE
    // is needed, as the seeded inspection is the only one it holds.
    await sql(
      deviceA,
      "UPDATE inspection SET equipment_number = '1111111', inspection_status_id = 2",
    );
    expect(await runAction(deviceA, 'send-button')).toBe(
      '0 Inspections successfully sent. - 1 Failed\n\n',
    );
    expect(await inspectionRow(deviceA)).toMatchObject({
      inspection_status_id: 6,
      last_surveyor_name: 'Bea Surveyor',
    });
    await screenshot(deviceA, 'changed_on_another_device_phone');

    // After the refusal, a download replaces the local 1111111 with the other device's 7654321 and
    // puts the status back to 3.
    expect(await runAction(deviceA, 'download-button')).toBe(
      'Download Inspections and Repaired completed',
    );
    expect(await inspectionRow(deviceA)).toMatchObject({
      inspection_status_id: 3,
      equipment_number: '7654321',
    });
  });

  it("refuses a stale copy of a send whose reply was lost, and keeps the other device's edit", async () => {
    const staleUuid = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    const row = async (page: Page) =>
      (
        await sql(
          page,
          'SELECT inspection_status_id, equipment_number, last_surveyor_name, row_version FROM inspection WHERE inspection_uuid = ?',
          [staleUuid],
        )
      )[0];
    const deviceA = await signedInDevice('Ann Surveyor');
    await sql(
      deviceA,
      `INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number, inspection_date_time,
         arrival_date_time, created_date_time, inspection_status_id, surveyor_name, revision,
         revision_date_time, row_version)
       VALUES (?, 'QMCU', 'AORIG01', '2024-06-02T09:00:00.000', '2024-06-02T08:00:00.000',
         '2024-06-02T09:00:00.000', 2, 'Ann Surveyor', '1', '2024-06-02T09:00:00.000', 0)`,
      [staleUuid],
    );
    // The service takes the send; its reply never reaches the phone.
    await deviceA.route('**/api/InspectionDataset/**', async (route) => {
      // The request is passed on to the service, but its reply is kept from the page, which sees a
      // reset connection. Aborting without the fetch would test a send that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const lost = await runAction(deviceA, 'send-button');
    await deviceA.unrouteAll();
    expect(lost).toBe('Service Error. Please try again.\n\n');
    // The device can't tell that its send was taken, so the row stays as it was: status 2 and
    // version 0, ready to be sent again.
    expect(await row(deviceA)).toMatchObject({ inspection_status_id: 2, row_version: 0 });

    const deviceB = await signedInDevice('Bea Surveyor');
    expect(await runAction(deviceB, 'download-button')).toBe(
      'Download Inspections and Repaired completed',
    );
    expect(await row(deviceB)).toMatchObject({
      inspection_status_id: 3,
      equipment_number: 'AORIG01',
    });
    await sql(
      deviceB,
      "UPDATE inspection SET equipment_number = 'BEDIT01', surveyor_name = 'Bea Surveyor', inspection_status_id = 2 WHERE inspection_uuid = ?",
      [staleUuid],
    );
    expect(await runAction(deviceB, 'send-button')).toBe('1 Inspections successfully sent.\n\n');

    // A's copy is older than B's edit: the download gives it the service's id only.
    expect(await runAction(deviceA, 'download-button')).toBe(
      'Download Inspections and Repaired completed',
    );
    // The download must not overwrite the unsent local copy, nor lift its row_version. With a
    // newer version number, the next send would look up to date and could replace BEDIT01 with
    // AORIG01.
    expect(await row(deviceA)).toMatchObject({
      inspection_status_id: 2,
      equipment_number: 'AORIG01',
      row_version: 0,
    });
    expect(await runAction(deviceA, 'send-button', 'stale_copy_refused_phone')).toBe(
      '0 Inspections successfully sent. - 1 Failed\n\n',
    );
    expect(await row(deviceA)).toMatchObject({
      inspection_status_id: 6,
      last_surveyor_name: 'Bea Surveyor',
    });
    // Reads the service's own list, as neither device's database can show what it finally kept.
    // The list can also hold the inspection of the test before, hence the filter by uuid.
    const reply = await fetch(`${serviceUrl}/api/InspectionSync/${surveyor.userUuid}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await surveyor.auth.getToken()}`,
        'content-type': 'application/json',
      },
      body: '[]',
    });
    const atService = (
      (await reply.json()) as { inspection_add_list: Record<string, unknown>[] }
    ).inspection_add_list.filter((inspection) => inspection['inspection_uuid'] === staleUuid);
    // Two sends were accepted, the one whose reply was lost and the second device's edit, which
    // fits version 2; the refused one changed nothing. The array match also requires exactly one
    // entry, so the repeated send made no duplicate.
    expect(atService).toMatchObject([{ equipment_number: 'BEDIT01', row_version: 2 }]);
  });
});
