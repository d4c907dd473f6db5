/*
 * Drives the send and download jobs of two devices belonging to one surveyor against a running
 * local service, and checks the texts shown, the rows on each device and the records at the
 * service. The service and its user live for the whole run, so its records pile up from test to
 * test, while devices a and b are made anew each time. Two table-driven groups play lists of steps
 * with replies lost on the way. The last group points device b at a scripted server instead, for
 * replies the local service does not give.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import { Authorisation } from '../data/authorisation.ts';
import { InspectionStatus, RepairedStatus } from '../data/coded_values.ts';
import { InspectionService } from '../data/inspection_service.ts';
import { insertRow } from '../data/sql_helpers.ts';
import type { AppUser, AuthServiceImpl } from '../services/auth_service.ts';
import { inspectionServiceWithoutDatabase } from '../testing/inspection_fixtures.ts';
import { MisbehavingServer } from '../testing/misbehaving_server.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import {
  createSyncDevice,
  startRegisteredUser,
  type RegisteredUser,
  useServer,
  type Replacement,
  type SyncDevice,
} from '../testing/sync_fixture.ts';
import { laggingEngine } from '../testing/lagging_sql_engine.ts';
import { downloadInspectionsAndRepaired } from './inspections_download.ts';
import { sendInspectionsAndRepaired } from './send_inspections.ts';
import { handleDownloadMenu, SettingsMenuChoice } from './settings_downloads.ts';
import { TariffDatasetApi, type TariffDataset } from './tariff_dataset.ts';

/**
 * One registration serves every test below. Since the service keeps what earlier tests sent, a
 * download may bring more than the current test created; checks therefore mostly go by uuid or by
 * a number pattern.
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

let a: SyncDevice;
let b: SyncDevice;
// Both devices sign in as the same user, which makes them two devices of one surveyor. They start
// with no inspections, so a test may update a whole table on a device that has not downloaded yet.
beforeEach(async () => {
  a = await createSyncDevice(auth, user.user_uuid);
  b = await createSyncDevice(auth, user.user_uuid);
  for (const device of [a, b]) await useServer(device, service.url);
});
afterEach(async () => {
  // The syncs do not wait for their settings writes, and a new app version queues one more
  // after its own; both land before the second of these.
  for (const device of [a, b]) {
    await device.test.platform.secureStore.delete('settled');
    await device.test.platform.secureStore.delete('settled');
    await device.dispose();
  }
});

/** Runs the download job on the device, as its inspections list does, and gives its texts. */
async function download(device: SyncDevice, replacements?: readonly Replacement[]) {
  // The jobs take no device as an argument; this call makes the given device the one they work on.
  // It has to come before the job starts, and again whenever the test changes device.
  device.use(replacements);
  const context = new ScriptedViewContext();
  downloadInspectionsAndRepaired(context);
  // The job was started without being awaited, so its end is seen by polling for the one message
  // it shows. The progress box must be closed by then.
  await vi.waitFor(() => expect(context.messagesOf('message')).toHaveLength(1));
  expect(context.shown[0]).toMatchObject({
    kind: 'progress',
    title: 'Downloading Inspections and Repaired',
    closed: true,
  });
  return context.messagesOf('message')[0];
}

/**
 * Gives the text the surveyor would see: the inspections part, a blank line, then the repaired
 * part. Either part can be empty, which is why many expected texts end or begin with two line
 * breaks.
 */
function send(device: SyncDevice): Promise<string> {
  device.use();
  return sendInspectionsAndRepaired();
}

const completed = 'Download Inspections and Repaired completed';

/**
 * Looks up by uuid because `_id` is local to a device. Gives undefined when the device does not
 * hold the inspection.
 */
async function inspectionOf(device: SyncDevice, uuid: string) {
  const [row] = await device.connection.query(
    'SELECT _id, inspection_status_id, server_inspection_id, row_version, equipment_number, last_surveyor_name FROM inspection WHERE inspection_uuid = ?',
    [uuid],
  );
  return row;
}

/** A Complete inspection with two items, two photographs, an authorisation and a repaired date. */
async function completeInspection(device: SyncDevice): Promise<string> {
  const inspection = await device.addInspection({
    inspection_status_id: InspectionStatus.complete,
    equipment_number: '7654321',
  });
  const id = inspection.id!;
  await device.addItem(id, { item_number: 1, repair_code: 'RP' });
  await device.addItem(id, { item_number: 2, repair_code: 'PA' });
  // Each photograph gets a real file as well as a row, and a uuid derived from its inspection,
  // such as the inspection's uuid followed by -1. Tests can then find all photographs of one
  // inspection by prefix.
  for (const [number, name] of [[1, 'one.jpg'] as const, [2, 'two.jpg'] as const]) {
    await device.addImage(id, {
      item_number: number,
      image_filename: await device.writePhoto(name),
      image_uuid: `${inspection.inspection_uuid}-${number}`,
    });
  }
  // The amount is the whole number 12550, and the first test expects exactly that number back on
  // the other device.
  await insertRow(
    device.connection,
    'authorisation',
    Object.assign(new Authorisation(), {
      inspection_id: id,
      role_id: 1,
      authorisation_number: 'AUTH-1',
      authorisation_amount: 12550,
    }).toMap(),
  );
  await device.addRepaired(id, '2024-06-01T08:00:00.000', RepairedStatus.repairedInputted);
  // The uuid is returned, not the local id, because it names the same inspection on both devices
  // and at the service.
  return inspection.inspection_uuid;
}

describe('a second device of the same surveyor', () => {
  it('downloads what the first sent, and each sees who changed it last', async () => {
    const uuid = await completeInspection(a);
    expect(await send(a)).toBe('1 Inspections successfully sent.\n\n1 Repaired successfully sent.');

    expect(await download(b)).toBe(completed);
    const local = await inspectionOf(b, uuid);
    // Row version 1 is the first one the service gives. The status of 3 is what a device holds for
    // an inspection that matches the service.
    expect(local).toMatchObject({ inspection_status_id: 3, row_version: 1 });
    const id = local!['_id'] ?? null;
    const images = await b.connection.query(
      'SELECT image_filename, image_synced FROM inspection_image WHERE inspection_id = ? ORDER BY item_number',
      [id],
    );
    // The expected paths are built from B's own documents folder: a downloaded row must point into
    // the device that stores it, not into the folder of the device that took the photograph.
    const documents = await b.test.platform.files.documentsPath();
    expect(images).toEqual([
      { image_filename: `${documents}/one.jpg`, image_synced: 1 },
      { image_filename: `${documents}/two.jpg`, image_synced: 1 },
    ]);
    expect(await b.count('inspection_item', `inspection_id = ${String(id)}`)).toBe(2);
    expect(
      await b.connection.query(
        'SELECT authorisation_amount FROM authorisation WHERE inspection_id = ?',
        [id],
      ),
    ).toEqual([{ authorisation_amount: 12550 }]);
    // Reading the whole table works because this is the first test to send a repaired date to the
    // shared service. A test placed before it that sends one would add rows here.
    expect(
      await b.connection.query('SELECT repaired_status_id, row_version FROM repaired'),
    ).toEqual([{ repaired_status_id: 3, row_version: 1 }]);

    // B edits and sends first; A's later send of its own edit was made from the old version.
    await b.connection.run(
      "UPDATE inspection SET equipment_number = 'BBBBBBB', inspection_status_id = 2 WHERE _id = ?",
      [id],
    );
    // Setting status 2 is what queues the inspection for sending again. The repaired date did not
    // change, so its part of the text is empty. The service now holds row version 2.
    expect(await send(b)).toBe('1 Inspections successfully sent.\n\n');
    // No WHERE is needed, as A holds this single inspection. Its row version is left at 1, so the
    // service can tell that the edit was made from an older copy.
    await a.connection.run(
      "UPDATE inspection SET equipment_number = 'AAAAAAA', inspection_status_id = 2",
    );
    expect(await send(a)).toBe('0 Inspections successfully sent. - 1 Failed\n\n');
    // A refused inspection gets status 6 and keeps the surveyor's edit until the next download
    // replaces it with the service's copy.
    expect(await inspectionOf(a, uuid)).toMatchObject({ inspection_status_id: 6 });

    expect(await download(a)).toBe(completed);
    expect(await inspectionOf(a, uuid)).toMatchObject({
      inspection_status_id: 3,
      row_version: 2,
      equipment_number: 'BBBBBBB',
    });
    // The replacement must update the existing row; inserting the service's copy beside it would
    // leave two rows for one uuid.
    expect(await a.count('inspection', `inspection_uuid = '${uuid}'`)).toBe(1);
  });

  it('removes an inspection deleted at the service, and nothing it never had', async () => {
    const uuid = await completeInspection(a);
    await send(a);
    await download(b);
    // A deletion travels like an edit: the row gets a deletion time and status 2, then goes out
    // with the ordinary send.
    await a.connection.run(
      "UPDATE inspection SET deleted = '2024-07-01T00:00:00.000', inspection_status_id = 2",
    );
    await send(a);
    // This inspection claims a server id that the service does not list as deleted. It must
    // survive the download, which shows that being unknown to the service is not taken for a
    // deletion.
    const local = await b.addInspection({ inspection_status_id: 3, server_inspection_id: 999 });
    expect(await download(b)).toBe(completed);
    expect(await inspectionOf(b, uuid)).toBeUndefined();
    // The photograph rows must go with their inspection. The uuid prefix finds them even though
    // the parent row and its local id are gone.
    expect(await b.count('inspection_image', `image_uuid LIKE '${uuid}%'`)).toBe(0);
    expect(await inspectionOf(b, local.inspection_uuid)).toBeDefined();
  });

  it("removes a photograph's file with its last record, by an update or a delete for all", async () => {
    // Names of their own: the other tests' inspections come down too.
    const inspection = await a.addInspection({ inspection_status_id: InspectionStatus.complete });
    const uuid = inspection.inspection_uuid;
    const names = [`${uuid}-one.jpg`, `${uuid}-two.jpg`] as const;
    for (const [index, name] of names.entries()) {
      await a.addImage(inspection.id!, {
        image_filename: await a.writePhoto(name),
        image_uuid: `${uuid}-${index + 1}`,
      });
    }
    await send(a);
    await download(b);
    // The downloaded photographs' files, as the photographs screen fetches them.
    const [one, two] = [await b.writePhoto(names[0]), await b.writePhoto(names[1])];
    // Another inspection on B that names the same file keeps it.
    const other = await b.addInspection({ inspection_status_id: 3 });
    // Two records on B now name the second file, one from the downloaded inspection and one from
    // this local one. The first file has a single record.
    await b.addImage(other.id!, { image_filename: two, image_uuid: 'other-two' });
    const files = b.test.platform.files;
    // Gives the state of both files as a pair, first file then second, so one comparison shows
    // which file went and which stayed.
    const present = async () => [await files.exists(one), await files.exists(two)];
    // The file deletions are started after the download's writes, not awaited by it.
    const settled = { timeout: 10_000 };

    // A drops its first photograph and sends the inspection again, so B learns of the removal
    // through an update, not through a deletion.
    await a.connection.run('DELETE FROM inspection_image WHERE image_uuid = ?', [`${uuid}-1`]);
    await a.connection.run('UPDATE inspection SET inspection_status_id = 2');
    expect(await send(a)).toBe('1 Inspections successfully sent.\n\n');
    expect(await download(b)).toBe(completed);
    // The first file has lost its last record and goes. The second is still named by two records
    // and stays.
    await vi.waitFor(async () => expect(await present()).toEqual([false, true]), settled);

    // With the other inspection's record gone, the downloaded inspection holds the last record of
    // the second file. Deleting that inspection for everyone must therefore remove the file too.
    await b.connection.run('DELETE FROM inspection_image WHERE inspection_id = ?', [other.id]);
    await a.connection.run(
      "UPDATE inspection SET deleted = '2024-07-01T00:00:00.000', inspection_status_id = 2",
    );
    await send(a);
    expect(await download(b)).toBe(completed);
    expect(await inspectionOf(b, uuid)).toBeUndefined();
    await vi.waitFor(async () => expect(await present()).toEqual([false, false]), settled);
  });
});

type Device = 'a' | 'b';
/**
 * These names are put straight into the address of the request whose reply is to be lost, so each
 * must match the service's path.
 */
type Request =
  | 'InspectionDataset'
  | 'InspectionSync'
  | 'Repaired/Upload'
  | 'Repaired/Download'
  | 'MessageDataset/Download';
/**
 * The first element picks the action and decides what the others mean. The third is the new
 * equipment number for an edit, but the expected text for a send or a download. For a lost reply,
 * the second element names a request instead of a device.
 */
type Step =
  | readonly ['new' | 'repaired' | 'delete', Device]
  | readonly ['edit', Device, string]
  | readonly ['lose', Request]
  | readonly ['send' | 'download', Device, string];

/**
 * The rows are compared by the fields a case lists, so last_surveyor_name is checked only in the
 * cases that give it.
 */
interface DeviceRow {
  inspection_status_id: number;
  row_version: number;
  equipment_number: string;
  last_surveyor_name?: string;
}

/**
 * The trailing line breaks stand before an empty repaired part. A download shows one plain text,
 * which is why its lost-reply message has none.
 */
const sent = '1 Inspections successfully sent.\n\n';
const refused = '0 Inspections successfully sent. - 1 Failed\n\n';
const sendLost = 'Service Error. Please try again.\n\n';
const downloadLost = 'Service Error. Please try again.';

/**
 * Two devices of one surveyor against the service, a reply lost on the way here and there.
 * Whatever the order, no edit is lost without its surveyor being told, and the service never
 * holds two records of one inspection.
 */
describe('two devices and lost replies', () => {
  // The row of a device that agrees with the service after one successful send.
  const sent1 = { inspection_status_id: 3, row_version: 1, equipment_number: 'AORIG01' };
  // Each case gives its steps, then the expected row on A, the row on B and the record at the
  // service; null means the device does not hold the inspection. In the case of the stale copy,
  // A's lost reply leaves it at row version 0 while the service is at 1. B's edit makes that 2, so
  // A's repeated send is refused, and A keeps AORIG01 with status 6.
  it.each<[string, readonly Step[], DeviceRow | null, DeviceRow | null, Record<string, unknown>]>([
    [
      'a send whose reply is lost, taken again after a download',
      [
        ['new', 'a'],
        ['lose', 'InspectionDataset'],
        ['send', 'a', sendLost],
        ['download', 'a', completed],
        ['send', 'a', sent],
        ['download', 'b', completed],
      ],
      sent1,
      sent1,
      { row_version: 1, equipment_number: 'AORIG01', deleted: 0 },
    ],
    [
      'a send whose reply is lost, taken again with no download between',
      [
        ['new', 'a'],
        ['lose', 'InspectionDataset'],
        ['send', 'a', sendLost],
        ['send', 'a', sent],
      ],
      sent1,
      null,
      { row_version: 1, equipment_number: 'AORIG01', deleted: 0 },
    ],
    [
      'an edited repeat of a lost send, after the other device downloaded the first',
      [
        ['new', 'a'],
        ['lose', 'InspectionDataset'],
        ['send', 'a', sendLost],
        ['download', 'b', completed],
        ['edit', 'a', 'AEDIT01'],
        ['send', 'a', sent],
        ['download', 'b', completed],
      ],
      { inspection_status_id: 3, row_version: 2, equipment_number: 'AEDIT01' },
      { inspection_status_id: 3, row_version: 2, equipment_number: 'AEDIT01' },
      { row_version: 2, equipment_number: 'AEDIT01', deleted: 0 },
    ],
    [
      'a stale copy of a lost send, after the other device changed it',
      [
        ['new', 'a'],
        ['lose', 'InspectionDataset'],
        ['send', 'a', sendLost],
        ['download', 'b', completed],
        ['edit', 'b', 'BEDIT01'],
        ['send', 'b', sent],
        ['download', 'a', completed],
        ['send', 'a', refused],
      ],
      {
        inspection_status_id: 6,
        row_version: 0,
        equipment_number: 'AORIG01',
        last_surveyor_name: 'Surveyor b',
      },
      { inspection_status_id: 3, row_version: 2, equipment_number: 'BEDIT01' },
      { row_version: 2, equipment_number: 'BEDIT01', deleted: 0 },
    ],
    [
      'edits on both devices: the later send is refused and told, then replaced',
      [
        ['new', 'a'],
        ['send', 'a', sent],
        ['download', 'b', completed],
        ['edit', 'a', 'AEDIT01'],
        ['edit', 'b', 'BEDIT01'],
        ['send', 'b', sent],
        ['download', 'a', completed],
        ['send', 'a', refused],
        ['download', 'a', completed],
      ],
      {
        inspection_status_id: 3,
        row_version: 2,
        equipment_number: 'BEDIT01',
        last_surveyor_name: 'Surveyor b',
      },
      { inspection_status_id: 3, row_version: 2, equipment_number: 'BEDIT01' },
      { row_version: 2, equipment_number: 'BEDIT01', deleted: 0 },
    ],
    [
      'a delete against an edit: the edit is kept until its send is refused',
      [
        ['new', 'a'],
        ['send', 'a', sent],
        ['download', 'b', completed],
        ['delete', 'b'],
        ['send', 'b', sent],
        ['edit', 'a', 'AEDIT01'],
        ['download', 'a', completed],
        ['send', 'a', refused],
        ['download', 'a', completed],
        ['download', 'b', completed],
      ],
      null,
      null,
      { row_version: 2, equipment_number: '1234567', deleted: 1 },
    ],
    [
      'a download whose sync reply is lost, then taken again',
      [
        ['new', 'a'],
        ['send', 'a', sent],
        ['lose', 'InspectionSync'],
        ['download', 'b', downloadLost],
        ['download', 'b', completed],
      ],
      sent1,
      sent1,
      { row_version: 1, equipment_number: 'AORIG01', deleted: 0 },
    ],
    [
      'a download whose message dataset reply is lost, then taken again',
      [
        ['new', 'a'],
        ['send', 'a', sent],
        ['lose', 'MessageDataset/Download'],
        ['download', 'b', downloadLost],
        ['download', 'b', completed],
      ],
      sent1,
      sent1,
      { row_version: 1, equipment_number: 'AORIG01', deleted: 0 },
    ],
    [
      'a repaired upload and a repaired download whose replies are lost',
      [
        ['new', 'a'],
        ['repaired', 'a'],
        ['lose', 'Repaired/Upload'],
        ['send', 'a', `${sent}Service Error. Please try again.`],
        ['send', 'a', '\n\n1 Repaired successfully sent.'],
        ['lose', 'Repaired/Download'],
        ['download', 'b', downloadLost],
        ['download', 'b', completed],
      ],
      sent1,
      sent1,
      { row_version: 1, equipment_number: 'AORIG01', deleted: 0, repaired_row_version: 1 },
    ],
  ])('%s', async (_name, steps, expectedA, expectedB, expectedService) => {
    const devices = { a, b };
    // Filled by the 'new' step, which therefore has to come first in each case.
    let uuid = '';
    // A function, because the uuid is still empty when this line runs.
    const where = () => `inspection_uuid = '${uuid}'`;
    for (const step of steps) {
      // For a 'lose' step the second element is a request name, so this lookup gives undefined;
      // that branch does not use the device.
      const device = devices[step[1] as Device];
      switch (step[0]) {
        case 'new': {
          const inspection = await device.addInspection({
            inspection_status_id: InspectionStatus.complete,
            equipment_number: 'AORIG01',
            surveyor_name: 'Surveyor a',
          });
          uuid = inspection.inspection_uuid;
          await device.addItem(inspection.id!, { item_number: 1 });
          break;
        }
        case 'repaired':
          // The local id is looked up on the device of the step, since the same inspection can
          // have another id on each device.
          await device.addRepaired(
            Number((await inspectionOf(device, uuid))!['_id']),
            '2024-06-01T08:00:00.000',
            RepairedStatus.repairedInputted,
          );
          break;
        case 'edit':
          // The row version is deliberately not touched, so the next send tells the service which
          // copy the edit was made from. The surveyor name lets a case check whose change the
          // other device reports.
          await device.connection.run(
            `UPDATE inspection SET equipment_number = ?, surveyor_name = ?, inspection_status_id = 2 WHERE ${where()}`,
            [step[2], `Surveyor ${step[1]}`],
          );
          break;
        case 'delete':
          // The equipment number changes along with the deletion. Finding 1234567 at the service
          // afterwards proves that the deleting send itself was stored.
          await device.connection.run(
            `UPDATE inspection SET deleted = '2024-07-01T00:00:00.000', equipment_number = '1234567', inspection_status_id = 2 WHERE ${where()}`,
          );
          break;
        case 'lose':
          // The service carries out the request and then withholds the answer, so it holds the
          // change while the device believes the send failed. The message dataset is fetched with
          // GET; the other requests are POST.
          service.faults.dropReplyAfterHandling(
            step[1] === 'MessageDataset/Download' ? 'GET' : 'POST',
            `/api/${step[1]}/${user.user_uuid}`,
          );
          break;
        case 'send':
          // The step is put on both sides of the comparison so that a failure names the step that
          // went wrong, not just two differing texts.
          expect({ step, text: await send(device) }).toEqual({ step, text: step[2] });
          break;
        case 'download':
          expect({ step, text: await download(device) }).toEqual({ step, text: step[2] });
          break;
      }
    }
    // Reads the service's own database, bypassing both devices. Fetching all rows for the uuid
    // lets the next check catch a second record made by a repeated send.
    const stored = service.store.db
      .prepare(
        'SELECT id, row_version, deleted, upload FROM inspection_record WHERE inspection_uuid = ?',
      )
      .all(uuid) as { id: number; row_version: number; deleted: number; upload: string }[];
    expect(stored).toHaveLength(1);
    const record = stored[0]!;
    const repaired = service.store.db
      .prepare('SELECT row_version FROM repaired_record WHERE inspection_record_id = ?')
      .get(record.id) as { row_version: number } | undefined;
    // The equipment number is taken from the stored upload, which is kept as JSON text. The
    // repaired row version is added only for a case that expects it. There it must be 1: sending
    // the same date again after a lost reply does not raise it.
    expect({
      row_version: record.row_version,
      equipment_number: (JSON.parse(record.upload) as { inspection: { equipment_number: string } })
        .inspection.equipment_number,
      deleted: record.deleted,
      ...('repaired_row_version' in expectedService
        ? { repaired_row_version: repaired?.row_version }
        : {}),
    }).toEqual(expectedService);
    for (const [device, expected] of [
      [a, expectedA],
      [b, expectedB],
    ] as const) {
      const rows = await device.connection.query(
        `SELECT inspection_status_id, server_inspection_id, row_version, equipment_number, last_surveyor_name FROM inspection WHERE ${where()}`,
      );
      // A deleted inspection has to be gone from the device, not merely marked, so the query must
      // find no row.
      if (expected === null) {
        expect(rows).toEqual([]);
        continue;
      }
      expect(rows).toHaveLength(1);
      // The server id is checked for every device row, including A's in the stale copy case: a
      // device whose first reply was lost still ends up linked to the service's single record.
      expect(rows[0]).toMatchObject({ ...expected, server_inspection_id: record.id });
    }
  });
});

/**
 * A 'date' step carries the new date, a 'send' step the expected text. A 'download' step has none
 * because it must complete in every case, and 'lose' applies to the repaired upload alone.
 */
type RepairedStep =
  | readonly ['new' | 'download', Device]
  | readonly ['date', Device, string]
  | readonly ['lose']
  | readonly ['send', Device, string];
interface RepairedRow {
  repaired_date_time: string;
  repaired_status_id: number;
}

/**
 * A repaired date on two devices of one surveyor, with a reply lost here and there: the same
 * device's later date is taken, another device's newer date is never lost without a word, and
 * a date not yet sent is not replaced by a download.
 */
describe('repaired dates on two devices', () => {
  // In rising order, so a case can give a device a date older or newer than the other's: d2 on A
  // is refused once B has sent d3.
  const [d1, d2, d3] = [
    '2024-06-01T08:00:00.000',
    '2024-06-02T08:00:00.000',
    '2024-06-03T08:00:00.000',
  ];
  // Both texts open with two line breaks because the inspection itself was sent in the 'new' step,
  // leaving the inspections part empty.
  const repairedSent = '\n\n1 Repaired successfully sent.';
  const repairedRefused = '\n\n0 Repaired successfully sent. - 1 Failed';
  // The expected row for a date the service has accepted, unless a case passes another status for
  // one that is still waiting.
  const at = (date: string, status: number = RepairedStatus.repairedSent): RepairedRow => ({
    repaired_date_time: date,
    repaired_status_id: status,
  });
  // After the steps come the expected row on A, the row on B and the date at the service. In the
  // case where an unsent date outlives a download, A holds d2 as inputted while B and the service
  // hold d3. The case after it goes on with a send, which is refused, and a download, which brings
  // d3 to A.
  it.each<[string, readonly RepairedStep[], RepairedRow | null, RepairedRow | null, string]>([
    [
      'a date changed after a lost reply is taken',
      [
        ['new', 'a'],
        ['date', 'a', d1],
        ['lose'],
        ['send', 'a', '\n\nService Error. Please try again.'],
        ['date', 'a', d2],
        ['send', 'a', repairedSent],
        ['download', 'b'],
      ],
      at(d2),
      at(d2),
      d2,
    ],
    [
      "another device's newer date after a lost reply is refused and told",
      [
        ['new', 'a'],
        ['download', 'b'],
        ['date', 'a', d1],
        ['lose'],
        ['send', 'a', '\n\nService Error. Please try again.'],
        ['download', 'b'],
        ['date', 'b', d3],
        ['send', 'b', repairedSent],
        ['date', 'a', d2],
        ['send', 'a', repairedRefused],
        ['download', 'a'],
      ],
      at(d3),
      at(d3),
      d3,
    ],
    [
      'a date not yet sent outlives a download, and its send is refused and told',
      [
        ['new', 'a'],
        ['date', 'a', d1],
        ['send', 'a', repairedSent],
        ['download', 'b'],
        ['date', 'b', d3],
        ['send', 'b', repairedSent],
        ['date', 'a', d2],
        ['download', 'a'],
      ],
      at(d2, RepairedStatus.repairedInputted),
      at(d3),
      d3,
    ],
    [
      'a date not yet sent, then sent after the download: refused, told, then replaced',
      [
        ['new', 'a'],
        ['date', 'a', d1],
        ['send', 'a', repairedSent],
        ['download', 'b'],
        ['date', 'b', d3],
        ['send', 'b', repairedSent],
        ['date', 'a', d2],
        ['download', 'a'],
        ['send', 'a', repairedRefused],
        ['download', 'a'],
      ],
      at(d3),
      at(d3),
      d3,
    ],
  ])('%s', async (_name, steps, expectedA, expectedB, serviceDate) => {
    const devices = { a, b };
    let uuid = '';
    // Fails when the device does not hold the inspection, so a case must let B download before it
    // gives B a date.
    const localId = async (device: SyncDevice) =>
      Number((await inspectionOf(device, uuid))!['_id']);
    const repairedOf = async (device: SyncDevice) => {
      const rows = await device.connection.query(
        'SELECT repaired_date_time, repaired_status_id FROM repaired WHERE inspection_id = ?',
        [await localId(device)],
      );
      return rows[0] ?? null;
    };
    for (const step of steps) {
      switch (step[0]) {
        case 'new': {
          // Creates the inspection on A whichever device the step names, and sends it at once.
          // Later sends in the case then concern the repaired date alone.
          const inspection = await a.addInspection({
            inspection_status_id: InspectionStatus.complete,
          });
          uuid = inspection.inspection_uuid;
          expect(await send(a)).toBe(sent);
          break;
        }
        case 'date': {
          const device = devices[step[1]];
          const id = await localId(device);
          // The first date on a device is inserted and later ones change the same row. An update
          // sets the status back to inputted so that the next send takes it, and leaves the row
          // version as the device last knew it.
          if ((await repairedOf(device)) === null) {
            await device.addRepaired(id, step[2], RepairedStatus.repairedInputted);
          } else {
            await device.connection.run(
              'UPDATE repaired SET repaired_date_time = ?, repaired_status_id = ? WHERE inspection_id = ?',
              [step[2], RepairedStatus.repairedInputted, id],
            );
          }
          break;
        }
        case 'lose':
          // The service stores the date but the device does not hear of it, so the device's next
          // send is a repeat or a later date of its own.
          service.faults.dropReplyAfterHandling('POST', `/api/Repaired/Upload/${user.user_uuid}`);
          break;
        case 'send':
          expect({ step, text: await send(devices[step[1]]) }).toEqual({ step, text: step[2] });
          break;
        case 'download':
          expect({ step, text: await download(devices[step[1]]) }).toEqual({
            step,
            text: completed,
          });
          break;
      }
    }
    const stored = service.store.db
      .prepare(
        `SELECT repaired_date_time FROM repaired_record JOIN inspection_record
         ON inspection_record.id = repaired_record.inspection_record_id WHERE inspection_uuid = ?`,
      )
      .get(uuid) as { repaired_date_time: string } | undefined;
    // The dates are compared to the second, such as 2024-06-02T08:00:00, so a different ending
    // after the seconds does not matter. A date that was not stored gives undefined and fails.
    expect(stored?.repaired_date_time.slice(0, 19)).toBe(serviceDate.slice(0, 19));
    expect(await repairedOf(a)).toEqual(expectedA);
    expect(await repairedOf(b)).toEqual(expectedB);
  });
});

describe('the download job', () => {
  it('stores each inspection once when two downloads run together on a late-answering engine', async () => {
    // Numbers run from A000000 to A000039, so all forty match the pattern A0000% used below. The
    // other tests' numbers do not, such as AORIG01 with its letter O.
    for (let i = 0; i < 40; i++) {
      const { id } = await a.addInspection({
        inspection_status_id: InspectionStatus.complete,
        equipment_number: `A${String(i).padStart(6, '0')}`,
      });
      await a.addItem(id!, { item_number: 1 });
    }
    expect(await send(a)).toBe('40 Inspections successfully sent.\n\n');
    // A third device whose database engine answers late, which gives the two downloads a chance to
    // interleave between their statements.
    const late = await createSyncDevice(auth, user.user_uuid, {
      engine: (engine) => laggingEngine(engine, 3),
    });
    try {
      await useServer(late, service.url);
      late.use();
      const contexts = [new ScriptedViewContext(), new ScriptedViewContext()];
      // Both jobs are started before either is waited for; awaiting them one by one would remove
      // the overlap that the test is about.
      for (const context of contexts) downloadInspectionsAndRepaired(context);
      for (const context of contexts) {
        await vi.waitFor(() => expect(context.messagesOf('message')).toEqual([completed]), {
          timeout: 30_000,
        });
      }
      // The service also holds what the earlier cases sent.
      const [stored] = await late.connection.query(
        "SELECT count(*) AS n, count(DISTINCT inspection_uuid) AS uuids, sum(equipment_number LIKE 'A0000%') AS sent FROM inspection",
      );
      expect(stored).toMatchObject({ sent: 40 });
      // Equal counts mean that no uuid is stored twice, and this covers the inspections left by
      // other tests too.
      expect(stored!['n']).toBe(stored!['uuids']);
      // Each of the forty inspections was sent with one item, so 80 here would mean that the
      // second download had stored the children again.
      expect(
        await late.count(
          'inspection_item',
          "inspection_id IN (SELECT _id FROM inspection WHERE equipment_number LIKE 'A0000%')",
        ),
      ).toBe(40);
    } finally {
      // This device was made inside the test, so the shared clean-up does not know it. Its late
      // settings write is waited for before it is disposed of.
      await late.test.platform.secureStore.delete('settled');
      await late.dispose();
    }
  });

  it('shows the no-connection text offline, with nothing stored', async () => {
    // Gives the service something to hand out, so that an empty table on B really comes from being
    // offline.
    await completeInspection(a);
    await send(a);
    b.connectivity.online = false;
    expect(await download(b)).toBe('No Internet Connection!');
    expect(await b.count('inspection')).toBe(0);
  });

  it("runs from the settings screen's download menu too", async () => {
    // The menu starts the job directly, without the download helper, so the device has to be
    // selected here.
    b.use();
    const context = new ScriptedViewContext();
    handleDownloadMenu(context, SettingsMenuChoice.inspectionsDownload);
    await vi.waitFor(() => expect(context.messagesOf('message')).toEqual([completed]));
    expect(context.shown[0]).toMatchObject({ kind: 'progress', closed: true });
  });

  it('shows the database error and sends nothing without a database', async () => {
    // This server records its requests. An empty list at the end shows that the database trouble
    // ended the job before anything was sent.
    const server = await new MisbehavingServer().start();
    await useServer(b, server.url);
    try {
      const text = await download(b, [[InspectionService, inspectionServiceWithoutDatabase()]]);
      expect(text).toBe('Error accessing Database!');
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });
  it('shows the database error and sends nothing when the stamps cannot be read', async () => {
    const server = await new MisbehavingServer().start();
    await useServer(b, server.url);
    try {
      // Renaming the table makes the query for the version stamps fail while the database itself
      // stays open, which is a later point of failure than in the test above.
      await b.connection.exec('ALTER TABLE inspection RENAME TO inspection_gone');
      expect(await download(b)).toBe('Error accessing Database!');
      expect(b.log.lines.at(-1)).toMatch(/syncInspections - getSyncVersions - .*no such table/);
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('replies the local service never gives', () => {
  let server: MisbehavingServer;
  // Runs after the outer set-up, which had pointed B at the local service, and turns B to the
  // scripted server. A is not used in this group.
  beforeEach(async () => {
    server = await new MisbehavingServer().start();
    await useServer(b, server.url);
  });
  afterEach(() => server.close());

  const json = (body: unknown) => ({
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The few fields these tests give an inspection. The id links it to its children within a reply,
  // and the uuid is what ends up identifying it on the device.
  const inspection = (id: number, uuid: string) => ({ id, inspection_uuid: uuid, revision: '1' });
  // A valid reply with two inspections, each having one item and one photograph. The given lists
  // are spread last and replace the defaults whole, so a test states only what differs.
  const syncReply = (lists: Record<string, unknown> = {}) => ({
    inspection_add_list: [inspection(41, 'u-41'), inspection(42, 'u-42')],
    inspection_item_add_list: [
      { inspection_id: 41, item_number: 1 },
      { inspection_id: 42, item_number: 1 },
    ],
    inspection_image_add_list: [
      { inspection_id: 41, image_filename: 'p41.jpg' },
      { inspection_id: 42, image_filename: 'p42.jpg' },
    ],
    authorisation_add_list: [],
    inspection_update_list: [],
    inspection_item_update_list: [],
    inspection_image_update_list: [],
    authorisation_update_list: [],
    inspection_delete_list: [],
    ...lists,
  });
  const emptyMessages = {
    message_action_list: [],
    message_error_list: [],
    message_sent_received_list: [],
    message_received_item_list: [],
  };
  // Scripts the three requests of one download job: the inspection sync, the repaired download and
  // the message dataset. The user's uuid is part of each address.
  const script = (sync: unknown, repaired: unknown, messages: unknown = emptyMessages) => {
    server.on(`/api/InspectionSync/${user.user_uuid}`, json(sync));
    server.on(`/api/Repaired/Download/${user.user_uuid}`, json(repaired));
    server.on(`/api/MessageDataset/Download/${user.user_uuid}`, json(messages));
  };
  const noRepaired = { repaired_add_list: [], repaired_update_list: [] };

  // In the first case the undefined value drops out when the reply is turned into JSON, so the key
  // is truly absent. The folder case matters because a photograph's name becomes a path on the
  // device.
  it.each<[string, unknown]>([
    ['a missing list', { ...syncReply(), inspection_delete_list: undefined }],
    [
      'a child without inspection_id',
      syncReply({ inspection_item_add_list: [{ item_number: 1 }] }),
    ],
    [
      'a photograph named with a folder',
      syncReply({ inspection_image_add_list: [{ inspection_id: 41, image_filename: '../x.jpg' }] }),
    ],
    [
      'an id of the wrong kind',
      syncReply({ inspection_add_list: [{ id: 'x', inspection_uuid: 'u' }] }),
    ],
    ['a reply that is a list', []],
  ])('stores nothing from %s', async (_name, reply) => {
    script(reply, noRepaired);
    expect(await download(b)).toBe('Service Response Error!');
    // Four of the replies have faults in one list or one element, yet nothing may be stored,
    // because the reply is read whole first.
    expect(await b.count('inspection')).toBe(0);
  });

  it('keeps the inspections committed before one whose child fails, without the failed one', async () => {
    // The pattern starts with a wildcard because the stored name is a full path. Only the
    // photograph of u-42 is refused, so u-41 goes through before it.
    await b.failWhen('inspection_image', 'INSERT', "NEW.image_filename LIKE '%p42.jpg'");
    script(syncReply(), noRepaired);
    expect(await download(b)).toBe('Error accessing Database!');
    expect(b.test.log.lines.at(-1)).toMatch(/insertSyncedInspections - u-42 - .*refused by test/);
    // Each inspection is stored with its children as a unit: u-41 stays, and u-42 is undone along
    // with its own row.
    expect(
      (await b.connection.query('SELECT inspection_uuid FROM inspection')).map(
        (r) => r['inspection_uuid'],
      ),
    ).toEqual(['u-41']);
    // The single item is that of u-41; a count of 2 would mean that the failed inspection had left
    // its item behind.
    expect(await b.count('inspection_item')).toBe(1);
  });

  it('stores the repaired adds whole or not at all, and never one for a listed inspection', async () => {
    const known = await b.addInspection({
      inspection_uuid: 'u-7',
      inspection_status_id: 3,
      server_inspection_id: 7,
    });
    // This inspection already has a repaired date, so a repaired record for it in the add list
    // breaks the unique rule. It stands after u-41 in the reply, which tests that an earlier good
    // record is undone too.
    await b.addRepaired(known.id!, '2024-06-01T08:00:00.000', 3);
    script(syncReply(), {
      repaired_add_list: [
        { inspection_uuid: 'u-41', repaired_date_time: '2024-06-05T08:00:00Z', row_version: 2 },
        { inspection_uuid: 'u-7', repaired_date_time: '2024-06-06T08:00:00Z', row_version: 3 },
      ],
      repaired_update_list: [],
    });
    expect(await download(b)).toBe('Error accessing Database!');
    expect(b.log.lines.at(-1)).toMatch(/syncRepaired - insertDownloaded - u-41, u-7 - .*UNIQUE/);
    // The one row left is the date entered on the device. The count would be 2 if the record for
    // u-41 had been kept.
    expect(await b.count('repaired')).toBe(1);
  });

  it('keeps both syncs when the message dataset fails to store', async () => {
    // Two actions for the same inspection make the message store fail. Messages come last in the
    // job, so both inspections are committed by then and must stay.
    script(syncReply(), noRepaired, {
      ...emptyMessages,
      message_action_list: [{ inspection_id: 41 }, { inspection_id: 41 }],
    });
    expect(await download(b)).toBe('Error accessing Database!');
    expect(await b.count('inspection')).toBe(2);
  });

  // The numbers are the account and tariff versions in the reply. A 1 equals what the device
  // already has, and a 2 counts as moved.
  it.each<[string, number, number]>([
    ['the tariff version moved', 1, 2],
    ['the account version moved', 2, 1],
    ['nothing moved', 1, 1],
  ])('refreshes the account and tariff data once when %s', async (name, account, tariff) => {
    // The refresh is made to fail on purpose, and the download must still report completion: its
    // result does not depend on the refresh that it sets off.
    const refresh = vi.fn(() => Promise.reject(new Error('no tariff here')));
    class CountingTariffApi extends TariffDatasetApi {
      getTariffDataset(): Promise<TariffDataset> {
        return refresh();
      }
    }
    const latest = {
      app_version: 5,
      code_dataset_version: 1,
      system_dataset_version: 1,
      account_dataset_version: account,
      tariff_dataset_version: tariff,
    };
    // The inspection list is emptied while the default items and photographs stay in the reply;
    // the job completes even without their inspections.
    script(syncReply({ inspection_add_list: [], latest_version: latest }), noRepaired);
    expect(await download(b, [[TariffDatasetApi, new CountingTariffApi()]])).toBe(completed);
    // A device that holds no sent inspection still posts both lists and fetches the messages.
    expect(server.requests.map((r) => [r.path.split('/')[2], r.body])).toEqual([
      ['InspectionSync', '[]'],
      ['Repaired', '[]'],
      ['MessageDataset', ''],
    ]);
    // The versions arrive as numbers and are kept in the settings as text, so 5 is read back as
    // '5'.
    expect(b.settings.latest_app_version).toBe('5');
    expect(b.settings.latest_tariff_dataset_version).toBe(String(tariff));
    // Polled because the refresh is not awaited by the job. One call is expected whichever of the
    // two versions moved.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(name === 'nothing moved' ? 0 : 1));
  });
});
