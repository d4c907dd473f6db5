/*
 * Runs the sending of inspections, photographs and repaired records from a device's local database
 * and checks both ends: the text returned to the user, and the rows left on the device and in the
 * service. One registered user and one local service live for the whole file, while each test gets
 * its own device, which must be put in use and pointed at a server before anything is sent. The
 * first two groups talk to the local service; the third points the device at a scripted server for
 * replies that service does not give. The last group drives the dialog flow around a send with its
 * check-in and update steps replaced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import { InspectionStatus, RepairedStatus } from '../data/coded_values.ts';
import type { Inspection } from '../data/inspection.ts';
import type { AppUser, AuthServiceImpl } from '../services/auth_service.ts';
import { MisbehavingServer, type RecordedRequest } from '../testing/misbehaving_server.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import {
  createSyncDevice,
  startRegisteredUser,
  type RegisteredUser,
  useServer,
  type SyncDevice,
} from '../testing/sync_fixture.ts';
import { sendInspectionsAndRepaired, sendWithProgress } from './send_inspections.ts';

/**
 * Started once for the file, so records sent by one test can still be in the service's store when
 * the next runs. The store helpers below therefore filter by inspection_uuid instead of counting
 * whole tables.
 */
let registered: RegisteredUser;
let service: LocalService;
let auth: AuthServiceImpl;
let user: AppUser;

beforeAll(async () => {
  registered = await startRegisteredUser();
  ({ service, auth, user } = registered);
});
afterAll(() => registered.close());

let device: SyncDevice;
// The device is created per test, so row counts and updates without a WHERE clause concern that
// test's rows alone. A beforeEach in a nested group runs after this one, which lets that group
// replace the server address set here.
beforeEach(async () => {
  device = await createSyncDevice(auth, user.user_uuid);
  device.use();
  await useServer(device, service.url);
});
afterEach(() => device.dispose());

/**
 * The given fields are spread last, so a caller can override even the complete status.
 */
const complete = (fields: Partial<Inspection> = {}) =>
  device.addInspection({ inspection_status_id: InspectionStatus.complete, ...fields });

/**
 * A missing row gives an empty object, so toMatchObject fails with a readable difference instead
 * of an error on undefined. A column has to be in this SELECT before a test can expect a value for
 * it.
 */
async function row(id: number | null): Promise<Record<string, unknown>> {
  const [found] = await device.connection.query(
    'SELECT inspection_status_id, server_inspection_id, row_version, last_revision_sent, deleted, last_surveyor_name FROM inspection WHERE _id = ?',
    [id],
  );
  return found ?? {};
}

/**
 * The flags come in _id order, so each position in the array stands for a photograph in the order
 * the test added it.
 */
const synced = async (inspectionId: number | null) =>
  (
    await device.connection.query(
      'SELECT image_synced FROM inspection_image WHERE inspection_id = ? ORDER BY _id',
      [inspectionId],
    )
  ).map((image) => image['image_synced']);

/**
 * Reads the service's own database, which shows what arrived whatever the device believes.
 * Duplicates are kept, so a file stored twice would appear twice, and sorting makes the order of
 * arrival irrelevant.
 */
const storedFiles = (inspectionUuid: string) =>
  (
    service.store.db
      .prepare('SELECT image_filename FROM inspection_image_file WHERE inspection_uuid = ?')
      .all(inspectionUuid) as { image_filename: string }[]
  )
    .map((file) => file.image_filename)
    .sort();

/**
 * An empty array means the inspection itself never reached the store, even if its photographs did.
 * Returning the whole list also exposes a second record for the same inspection.
 */
const records = (inspectionUuid: string) =>
  service.store.db
    .prepare('SELECT row_version FROM inspection_record WHERE inspection_uuid = ?')
    .all(inspectionUuid);

/** The same inspection already sent by another device of the company. */
async function sendFromAnotherDevice(inspection: Inspection): Promise<void> {
  // Posts directly instead of using the send under test, so the local row stays complete and
  // unsent while the service already holds the inspection under another device_uuid.
  const reply = await fetch(`${service.url}/api/InspectionDataset/${user.user_uuid}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await auth.getToken()}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      device_uuid: 'another-device',
      inspection: inspection.toJson(),
      inspection_item_list: [],
      inspection_image_list: [],
      authorisation_list: [],
    }),
  });
  // Fails here if the preparation was refused; otherwise the test would go on without the conflict
  // it depends on.
  expect(reply.status).toBe(200);
}

describe('sending inspections to the local web service', () => {
  it('sends photographs first, stores the reply, and marks one changed elsewhere as 6', async () => {
    const first = await complete({ revision: '2' });
    await device.addItem(first.id!, { item_number: 1 });
    const photo = await device.writePhoto('first.jpg');
    await device.addImage(first.id!, { image_filename: photo, image_uuid: 'img-1' });
    // A record without a file on the device travels, but no upload is made for it.
    await device.addImage(first.id!, { image_uuid: 'img-2' });
    // This inspection is already held by the service from another device, so this device's own
    // send of it is refused and makes up the "1 Failed" of the expected text.
    const second = await complete({ deleted: '2024-05-01T10:00:00.000' });
    await sendFromAnotherDevice(second);

    expect(await sendInspectionsAndRepaired()).toBe(
      '1 Inspections successfully sent. - 1 Failed\n\n',
    );

    // The service assigns the id, so any number will do, while last_revision_sent must equal the
    // revision '2' given above.
    expect(await row(first.id)).toMatchObject({
      inspection_status_id: 3,
      server_inspection_id: expect.any(Number),
      row_version: 1,
      last_revision_sent: '2',
    });
    // The second flag stays 0 because img-2 has no file to upload, and this does not stop the
    // inspection from being sent.
    expect(await synced(first.id)).toEqual([1, 0]);
    expect(storedFiles(first.inspection_uuid)).toEqual(['first.jpg']);
    // The deletion mark goes with the 2003 reply; the service's sender is named.
    expect(await row(second.id)).toMatchObject({
      inspection_status_id: 6,
      server_inspection_id: null,
      deleted: null,
    });
  });

  it('sends an uploaded photograph again only when every file is to be loaded', async () => {
    const inspection = await complete();
    const photo = await device.writePhoto('again.jpg');
    await device.addImage(inspection.id!, {
      image_filename: photo,
      image_uuid: 'img-again',
      image_synced: 1,
    });
    await sendInspectionsAndRepaired();
    // The flag was already 1, so the inspection went without its file and the service has none
    // stored for it.
    expect(storedFiles(inspection.inspection_uuid)).toEqual([]);

    // The first send moved the inspection to sent; back at 2 it is picked up again, leaving the
    // setting on the next line as the difference between the two runs.
    await device.connection.run('UPDATE inspection SET inspection_status_id = 2');
    device.settings.preferences.always_load_images = 1;
    await sendInspectionsAndRepaired();
    expect(storedFiles(inspection.inspection_uuid)).toEqual(['again.jpg']);
  });

  it.each<[string, (photoPath: string) => Promise<string>]>([
    ['an empty file', async () => device.writePhoto('empty.jpg', new Uint8Array())],
    [
      'a file outside the documents folder',
      async () => {
        // The file has three bytes, so its location is the reason for refusing it and not its
        // size.
        const outside = `${device.test.root}/elsewhere.jpg`;
        await device.test.platform.files.writeFile(outside, new Uint8Array([1, 2, 3]));
        return outside;
      },
    ],
  ])('reports %s as a problem with that file and sends nothing', async (_name, make) => {
    const inspection = await complete();
    // Both makers ignore the argument; they return the path that the image row stores and the
    // error text must name.
    const path = await make('');
    await device.addImage(inspection.id!, { image_filename: path });
    const text = await sendInspectionsAndRepaired();
    expect(text).toContain(`Problem with file ${path}!`);
    // The inspection stays complete and the service has no record of it, so it can be sent once
    // the file problem is solved.
    expect(await row(inspection.id)).toMatchObject({ inspection_status_id: 2 });
    expect(records(inspection.inspection_uuid)).toEqual([]);
  });

  it('keeps the two photographs taken when the connection drops on the third of four', async () => {
    const inspection = await complete();
    for (const name of ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']) {
      await device.addImage(inspection.id!, {
        image_filename: await device.writePhoto(name),
        image_uuid: name,
      });
    }
    // With 2, two replies pass and the third is lost after the service has handled the upload. The
    // third file is thus stored there while its flag here is still 0: three files against flags 1,
    // 1, 0, 0.
    service.faults.dropReplyAfterHandling('POST', `/api/InspectionImageFile/${user.user_uuid}`, 2);
    const interrupted = await sendInspectionsAndRepaired();
    expect(interrupted).toBe('Service Error. Please try again.\n\n');
    expect(await synced(inspection.id)).toEqual([1, 1, 0, 0]);
    expect(storedFiles(inspection.inspection_uuid)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    // The inspection is posted after its photographs, so an interrupted upload leaves no record at
    // the service.
    expect(records(inspection.inspection_uuid)).toEqual([]);

    // The second run uploads p3 again along with p4. The list below holds p3 once, so repeating an
    // upload whose reply was lost adds no second file.
    expect(await sendInspectionsAndRepaired()).toBe('1 Inspections successfully sent.\n\n');
    expect(await synced(inspection.id)).toEqual([1, 1, 1, 1]);
    expect(storedFiles(inspection.inspection_uuid)).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
    ]);
    expect(await row(inspection.id)).toMatchObject({ inspection_status_id: 3 });
  });

  it('takes the send again after its reply was lost: one record there, one row here', async () => {
    const inspection = await complete();
    service.faults.dropReplyAfterHandling('POST', `/api/InspectionDataset/${user.user_uuid}`);
    expect(await sendInspectionsAndRepaired()).toBe('Service Error. Please try again.\n\n');
    // The two sides now disagree: the service has stored version 1, while the device still shows
    // version 0 and waits to send.
    expect(await row(inspection.id)).toMatchObject({ inspection_status_id: 2, row_version: 0 });
    expect(records(inspection.inspection_uuid)).toEqual([{ row_version: 1 }]);

    expect(await sendInspectionsAndRepaired()).toBe('1 Inspections successfully sent.\n\n');
    expect(await row(inspection.id)).toMatchObject({ inspection_status_id: 3, row_version: 1 });
    // The version is still 1 after the repeat, so the service took it as the same send and not as
    // a change or a conflict.
    expect(records(inspection.inspection_uuid)).toEqual([{ row_version: 1 }]);
    expect(await device.count('inspection')).toBe(1);
  });
});

describe('sending repaired records', () => {
  it('sends the records of known inspections only, with the inspection part before them', async () => {
    const sent = await device.addInspection({ inspection_status_id: InspectionStatus.complete });
    await device.addRepaired(sent.id!, '2024-06-01T08:00:00.000', RepairedStatus.repairedInputted);
    // With status 1 this inspection is not sent and gets no server id, which holds back its
    // repaired record: it remains at status 2 and version 0 below.
    const neverSent = await device.addInspection({ inspection_status_id: 1 });
    await device.addRepaired(neverSent.id!, '2024-06-02T08:00:00.000', 2);

    // The repaired record waits for its inspection's server id, so it goes in the same run.
    expect(await sendInspectionsAndRepaired()).toBe(
      '1 Inspections successfully sent.\n\n1 Repaired successfully sent.',
    );
    const statuses = await device.connection.query(
      'SELECT inspection_id, repaired_status_id, row_version FROM repaired ORDER BY inspection_id',
    );
    expect(statuses).toEqual([
      { inspection_id: sent.id, repaired_status_id: 3, row_version: 1 },
      { inspection_id: neverSent.id, repaired_status_id: 2, row_version: 0 },
    ]);

    // Only repaired records waiting: the text begins with the two line breaks.
    await device.connection.run(
      'UPDATE repaired SET repaired_status_id = 1, repaired_date_time = ?',
      [''],
    );
    // The update reset both repaired records, yet one is counted, because the other's inspection
    // still has no server id. No inspection is complete by now, so the inspection part of the text
    // is empty.
    expect(await sendInspectionsAndRepaired()).toBe('\n\n1 Repaired successfully sent.');
  });

  it('says that nothing is ready when nothing waits', async () => {
    // An inspection already marked sent does not count as waiting, so the user gets the
    // explanation instead of a count of zero.
    await device.addInspection({ inspection_status_id: InspectionStatus.sent });
    expect(await sendInspectionsAndRepaired()).toBe(
      'No Inspections ready for sending!\n\nInspections must be marked as Complete, in order to send. Tap on Inspection status icon to change between Complete, Incomplete and Sent.',
    );
  });
});

describe('sending against replies the local service never gives', () => {
  let server: MisbehavingServer;
  // Runs after the file's own beforeEach, so this address replaces the local service's for the
  // tests of this group.
  beforeEach(async () => {
    server = await new MisbehavingServer().start();
    await useServer(device, server.url);
  });
  afterEach(() => server.close());

  const json = (body: unknown, status = 200) => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A function, because user is assigned in beforeAll, while the body of a describe runs earlier,
  // when the tests are collected.
  const paths = () => ({
    dataset: `/api/InspectionDataset/${user.user_uuid}`,
    image: `/api/InspectionImageFile/${user.user_uuid}`,
    repaired: `/api/Repaired/Upload/${user.user_uuid}`,
  });
  // The requests recorded for one path; an empty result proves that nothing was posted there.
  const posted = (path: string) => server.requests.filter((r: RecordedRequest) => r.path === path);

  // Each case gives the reply body, its HTTP status, the text shown and the columns expected
  // afterwards. Code 2003 marks the inspection 6 and counts it as failed under either HTTP status;
  // the other replies end the send with an error text and leave the inspection at 2, ready for
  // another try.
  it.each<[string, unknown, number, string, Record<string, unknown>]>([
    [
      'a 2003 inside a 200 reply',
      {
        status_code: 200,
        error_code: 2003,
        last_changed_by: {
          last_surveyor_name: 'Bea',
          last_device_name: 'Tablet 2',
          last_date_time: '2024-05-02T09:30:00.000',
        },
      },
      200,
      '0 Inspections successfully sent. - 1 Failed\n\n',
      { inspection_status_id: 6, last_surveyor_name: 'Bea' },
    ],
    [
      'a 2003 inside a 428 reply without who changed it',
      { status_code: 428, error_code: 2003 },
      428,
      '0 Inspections successfully sent. - 1 Failed\n\n',
      { inspection_status_id: 6, last_surveyor_name: '' },
    ],
    [
      'another 428 refusal',
      { status_code: 428, error_code: 3006, message: 'Unknown user' },
      428,
      'Unknown User!\n\n',
      { inspection_status_id: 2 },
    ],
    [
      'result 5 with id 0',
      { result: 5, id: 0 },
      200,
      'Inspection upload failure!\n\n',
      { inspection_status_id: 2 },
    ],
    ['no result', { id: 4 }, 200, 'Inspection upload failure!\n\n', { inspection_status_id: 2 }],
    [
      'a reply of the wrong kind',
      { result: 'one', id: 4 },
      200,
      'Service Response Error!\n\n',
      { inspection_status_id: 2 },
    ],
  ])('reads %s', async (_name, reply, status, text, after) => {
    server.on(paths().dataset, json(reply, status));
    const inspection = await complete();
    expect(await sendInspectionsAndRepaired()).toBe(text);
    expect(await row(inspection.id)).toMatchObject(after);
  });

  it('stops at a refused second photograph: nothing posted, no later inspection handled', async () => {
    let uploads = 0;
    // Accepts the first upload and refuses later ones: the counter is 1 on the first call, giving
    // result 1, and 2 on the second, giving result 0.
    server.on(paths().image, () => json({ result: (uploads += 1) === 1 ? 1 : 0 }));
    // The dataset path would accept a post, so the empty list checked below shows that the device
    // itself stopped.
    server.on(paths().dataset, json({ result: 1, id: 9 }));
    const first = await complete();
    for (const name of ['a.jpg', 'b.jpg']) {
      await device.addImage(first.id!, { image_filename: await device.writePhoto(name) });
    }
    const later = await complete();
    expect(await sendInspectionsAndRepaired()).toBe('Inspection Image upload failure!\n\n');
    // The accepted photograph keeps its flag although the send failed, so that progress is not
    // undone by the refusal of the next one.
    expect(await synced(first.id)).toEqual([1, 0]);
    expect(posted(paths().dataset)).toEqual([]);
    expect(await row(later.id)).toMatchObject({ inspection_status_id: 2 });
    const sentImage = JSON.parse(posted(paths().image)[0]!.body) as Record<string, unknown>;
    expect(sentImage).toMatchObject({ image_filename: 'a.jpg', image_base64: '/9j/4AU=' });
  });

  // Each case gives the reply's items, the repaired part of the text and the stored pairs of
  // status and row_version. In the last case the count still rises to 1, but without
  // app_inspection_id no row can be matched, so the pair stays 2 and 0.
  it.each<[string, unknown[], string, [number, number][]]>([
    [
      'a record without a status is taken as sent',
      [
        {
          app_inspection_id: 'ID',
          inspection_uuid: 'u',
          repaired_date_time: '2024-06-01T08:00:00Z',
          row_version: 4,
        },
      ],
      '1 Repaired successfully sent.',
      [[3, 4]],
    ],
    [
      'one changed on another device',
      [{ app_inspection_id: 'ID', repaired_status_id: 6, row_version: 2 }],
      '0 Repaired successfully sent. - 1 Failed',
      [[6, 2]],
    ],
    [
      'one without its inspection is counted but written nowhere',
      [{ repaired_status_id: 3, row_version: 8 }],
      '1 Repaired successfully sent.',
      [[2, 0]],
    ],
  ])('writes back the repaired reply: %s', async (_name, items, text, rows) => {
    // Already sent and holding a server id, the inspection is not sent itself but allows its
    // repaired record to go, so the text has just the repaired part.
    const inspection = await device.addInspection({
      inspection_status_id: InspectionStatus.sent,
      server_inspection_id: 12,
    });
    await device.addRepaired(inspection.id!, '2024-06-01T08:00:00.000', 2);
    // The inspection's id is known only at run time, so the quoted placeholder is swapped for the
    // bare number: for id 7, "app_inspection_id":"ID" becomes "app_inspection_id":7. Items without
    // the placeholder pass unchanged.
    const reply = items.map((item) =>
      JSON.parse(JSON.stringify(item).replace('"ID"', String(inspection.id))),
    );
    server.on(paths().repaired, json({ repaired_upload_list: reply }));
    expect(await sendInspectionsAndRepaired()).toBe(`\n\n${text}`);
    const stored = await device.connection.query(
      'SELECT repaired_status_id, row_version FROM repaired',
    );
    expect(stored.map((r) => [r['repaired_status_id'], r['row_version']])).toEqual(rows);
  });

  it('reports a repaired reply without its list and keeps the records waiting', async () => {
    const inspection = await device.addInspection({
      inspection_status_id: 3,
      server_inspection_id: 12,
    });
    await device.addRepaired(inspection.id!, '', 1);
    // The list arrives under the wrong key. A missing repaired_upload_list counts as an unreadable
    // reply and not as an empty list, so the record keeps status 1 and is sent again next time.
    server.on(paths().repaired, json({ repaired: [] }));
    expect(await sendInspectionsAndRepaired()).toBe('\n\nService Response Error!');
    expect(await device.count('repaired', 'repaired_status_id = 1')).toBe(1);
  });
});

describe('sendWithProgress', () => {
  it('checks in quietly, closes the progress dialog, shows the text, then offers the update', async () => {
    const context = new ScriptedViewContext();
    const steps: string[] = [];
    // Resolves when the update is offered, the last step of the flow. If that step were never
    // reached, the test would end by timeout.
    const offered = new Promise<void>((resolve) => {
      sendWithProgress(context, {
        database: { database: Promise.resolve(device.connection) },
        // Fails on purpose: the steps checked below show that a failed check-in neither stops the
        // send nor adds a message for the user.
        checkInDevice: async (_c, quiet) => {
          steps.push(`check-in ${String(quiet)}`);
          throw new Error('offline check-in');
        },
        offerAppUpdate: async () => {
          // Records how many messages had been shown at this moment; 1 proves that the result text
          // came before the offer.
          steps.push(`offer after ${context.messagesOf('message').length} message`);
          resolve();
        },
      });
    });
    // The promise's executor runs at once, so this check comes before any waiting and requires the
    // progress dialog to open synchronously.
    expect(context.shown[0]).toMatchObject({ kind: 'progress', title: 'Sending Inspections...' });
    await offered;
    expect(steps).toEqual(['check-in true', 'offer after 1 message']);
    expect(context.shown[0]).toMatchObject({ closed: true });
    expect(context.navigation).toEqual([{ kind: 'popToFirst' }]);
    expect(context.messagesOf('message')[0]).toMatch(/^No Inspections ready for sending!/);
    // The log line is waited for, since the offer can be made before the check-in's failure has
    // been logged.
    await vi.waitFor(() =>
      expect(device.log.lines.some((line) => line.includes('offline check-in'))).toBe(true),
    );
  });
});
