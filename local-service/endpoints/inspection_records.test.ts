/*
 * Sends inspections, sync stamps and repaired dates to a local service over HTTP, then checks both
 * the replies and the rows in the service's own database. The rule behind most cases is the row
 * version: a send carries the version it was based on, and an accepted change stores the next one.
 * Tests share one service and one main surveyor, so records pile up from test to test. Fresh
 * random inspection uuids keep the cases apart, and checks on the whole company's list ask only
 * whether a given uuid is in it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newServiceSurveyor,
  startTestLocalService,
  type ServiceSurveyor,
} from '../../src/testing/stand_ins.ts';
import type { LocalService } from '../server.ts';

type Surveyor = ServiceSurveyor;

let service: LocalService;
/**
 * Filled through the callback given to newServiceSurveyor, so that the teardown can also dispose
 * of a surveyor made inside a test.
 */
const surveyors: Surveyor[] = [];
let surveyor: Surveyor;
let withoutCompany: Surveyor;

/**
 * Reads the service when called, so it must not run before the setup hook has started one.
 */
const newSurveyor = (withAccount: boolean) =>
  newServiceSurveyor(service, { withAccount }, (who) => surveyors.push(who));

/**
 * Takes the full path, unlike post, and leaves the reply unread, so a caller can look at the
 * status alone.
 */
function send(who: Surveyor, method: string, path: string, body?: unknown) {
  return fetch(`${service.url}/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Appends the sender's own uuid, so the user in the path and the token always belong together. The
 * reply is parsed whatever its status, because refusals are expected to carry JSON as well.
 */
async function post(path: string, body: unknown, who = surveyor) {
  const reply = await send(who, 'POST', `${path}/${who.user.user_uuid}`, body);
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

type Json = Record<string, unknown>;

/**
 * The extra fields land inside the inspection and can replace its defaults, even row_version. They
 * can't reach the lists beside it; withChildren does that.
 */
function upload(uuid: string, rowVersion: number, device: string, extra: Json = {}): Json {
  return {
    device_uuid: device,
    inspection: {
      inspection_uuid: uuid,
      row_version: rowVersion,
      equipment_number: '1234567',
      ...extra,
    },
    inspection_item_list: [{ item_number: 1, repair_code: 'RP' }],
    inspection_image_list: [{ item_number: 1, image_filename: 'a.jpg', image_uuid: 'img-1' }],
    authorisation_list: [],
  };
}

/** A value the given number of objects deep. */
const nested = (depth: number) => {
  // Built from the inside out in a loop: a depth of 2 gives { inner: { inner: 'deep' } }, and a
  // depth of 0 the bare text.
  let value: unknown = 'deep';
  for (let level = 0; level < depth; level += 1) value = { inner: value };
  return value;
};

const deviceA = randomUUID();
const deviceB = randomUUID();
/**
 * Reads the version from its column but csc from the stored upload text, which shows whose body
 * was kept. A missing csc becomes null, and a missing record gives undefined.
 */
const storedOf = (uuid: string) => {
  const row = service.store.db
    .prepare('SELECT row_version, upload FROM inspection_record WHERE inspection_uuid = ?')
    .get(uuid) as { row_version: number; upload: string } | undefined;
  if (!row) return undefined;
  const inspection = (JSON.parse(row.upload) as { inspection: Json }).inspection;
  return { row_version: row.row_version, csc: inspection['csc'] ?? null };
};
const storedSender = (uuid: string) =>
  service.store.db
    .prepare(
      'SELECT last_surveyor_name, last_device_name FROM inspection_record WHERE inspection_uuid = ?',
    )
    .get(uuid) as Json;
/**
 * Counts by uuid alone, across all users, so a second record under another owner would show up
 * too.
 */
const recordCount = (uuid: string) =>
  (
    service.store.db
      .prepare('SELECT COUNT(*) AS n FROM inspection_record WHERE inspection_uuid = ?')
      .get(uuid) as { n: number }
  ).n;

// The service comes first because both surveyors are created against it.
beforeAll(async () => {
  service = await startTestLocalService();
  surveyor = await newSurveyor(true);
  withoutCompany = await newSurveyor(false);
});
afterAll(async () => {
  for (const { facility } of surveyors) await facility.dispose();
  await service.close();
});

describe('POST api/InspectionDataset', () => {
  it('creates, replaces from the stored version, and refuses a stale one with who changed it', async () => {
    const uuid = randomUUID();
    // Version 0 means the device has no stored version yet; the record becomes version 1. Device B
    // then sends from 1 and makes version 2. When device A also sends from 1, its base is no
    // longer the stored version, and B's change must not be overwritten.
    const created = await post('api/InspectionDataset', upload(uuid, 0, deviceA));
    expect(created).toMatchObject({ status: 200, json: { result: 1, id: expect.any(Number) } });
    const id = created.json['id'];
    const replaced = await post('api/InspectionDataset', upload(uuid, 1, deviceB));
    expect(replaced.json).toMatchObject({ result: 2, id });
    const stale = await post('api/InspectionDataset', upload(uuid, 1, deviceA));
    expect(stale).toMatchObject({
      status: 428,
      json: {
        status_code: 428,
        error_code: 2003,
        last_changed_by: { last_surveyor_name: '', last_date_time: expect.any(String) },
      },
    });
    // The replacement kept the id and changed the record in place, and the refused send added
    // nothing.
    expect(recordCount(uuid)).toBe(1);
  });

  // The first send made version 1 from version 0; its reply was lost. A repeat that changes
  // something raises the version, so that a device holding version 1 downloads it.
  it.each<[string, string, string, Json, number, number]>([
    ['the same device repeating it', deviceA, deviceA, {}, 200, 1],
    ['the same device repeating it edited', deviceA, deviceA, { csc: 'EDIT' }, 200, 2],
    ['another device sending from its base', deviceA, deviceB, {}, 428, 1],
    ['a device with no uuid repeating it', '', '', {}, 428, 1],
  ])(
    'a send from the version before the stored one: %s',
    async (_n, first, again, edit, status, v) => {
      const uuid = randomUUID();
      await post('api/InspectionDataset', upload(uuid, 0, first));
      // Both sends claim version 0 although version 1 is stored by now. Only the device that made
      // version 1 may do that, and a device without a uuid can't prove it is the same one.
      const repeated = await post('api/InspectionDataset', upload(uuid, 0, again, edit));
      expect(repeated.status).toBe(status);
      // The result is the stored version: an identical repeat stays at 1, an edited one moves to
      // 2.
      if (status === 200) expect(repeated.json['result']).toBe(v);
      expect(storedOf(uuid)).toMatchObject({
        row_version: v,
        csc: status === 200 ? (edit['csc'] ?? null) : null,
      });
      expect(recordCount(uuid)).toBe(1);
    },
  );

  it('answers a late copy of a body its own repeat replaced as a repeat, and keeps the newer', async () => {
    const uuid = randomUUID();
    // Kept in a variable so that the late copies below have exactly the same content as the first
    // send.
    const first = upload(uuid, 0, deviceA, { csc: 'FIRST' });
    const { json } = await post('api/InspectionDataset', first);
    // The reply was lost; the surveyor edited and sent again, then the first body came late.
    await post('api/InspectionDataset', upload(uuid, 0, deviceA, { csc: 'EDIT' }));
    // This body has the same device and base version as the edit just taken, so those two alone
    // can't tell them apart. The service has to recognise content it has already taken, or the old
    // text would become version 3 over the newer edit.
    const late = await post('api/InspectionDataset', first);
    // The late copy gets the current version 2 and the same id, as if it had just succeeded, while
    // the stored text stays EDIT.
    expect(late).toMatchObject({ status: 200, json: { result: 2, id: json['id'] } });
    expect(storedOf(uuid)).toEqual({ row_version: 2, csc: 'EDIT' });
    // A further edit of the same device, its reply lost twice, is still taken.
    const again = await post('api/InspectionDataset', upload(uuid, 0, deviceA, { csc: 'THIRD' }));
    expect(again.json['result']).toBe(3);
    expect(storedOf(uuid)).toEqual({ row_version: 3, csc: 'THIRD' });
    // Once a send from the stored version is taken, the old bodies are stale, not repeats.
    await post('api/InspectionDataset', upload(uuid, 3, deviceA, { csc: 'FOURTH' }));
    // The send from version 3 proves that the device received a reply, which ends the allowance
    // for base version 0. The first body, answered with 200 before, is now refused.
    expect((await post('api/InspectionDataset', first)).status).toBe(428);
    expect(storedOf(uuid)).toEqual({ row_version: 4, csc: 'FOURTH' });
  });

  it("names the sender from the user's own devices only, and never lets another's pass for it", async () => {
    const other = await newSurveyor(true);
    const checkIn = (who: Surveyor, device: string, names: Json) =>
      send(who, 'POST', `api/Device/${who.user.user_uuid}`, { device_uuid: device, ...names });
    // Two registered devices: one checked in by the sending surveyor, the other by a different
    // user. The cases below send all their inspections as the first surveyor.
    const own = randomUUID();
    const foreign = randomUUID();
    expect(
      (await checkIn(surveyor, own, { surveyor_name: 'Ann', user_device_name: 'Tab 1' })).status,
    ).toBe(200);
    expect(
      (await checkIn(other, foreign, { surveyor_name: 'Zed', user_device_name: 'Z 9' })).status,
    ).toBe(200);
    // A device of the sender supplies both names. For a foreign or unknown device the surveyor
    // name falls back to the one in the body and the device name stays empty, so another user's
    // names don't leak into the record.
    const cases: [string, string, Json][] = [
      ['own', own, { last_surveyor_name: 'Ann', last_device_name: 'Tab 1' }],
      ['foreign', foreign, { last_surveyor_name: 'Body Name', last_device_name: '' }],
      ['unknown', randomUUID(), { last_surveyor_name: 'Body Name', last_device_name: '' }],
    ];
    for (const [name, device, sender] of cases) {
      const uuid = randomUUID();
      await post('api/InspectionDataset', upload(uuid, 0, device, { surveyor_name: 'Body Name' }));
      // The case name is put on both sides so that a failure inside the loop tells which case it
      // was.
      expect({ name, ...storedSender(uuid) }).toEqual({ name, ...sender });
      // The reply was lost: only the device's own user repeats it as that device.
      const repeat = await post('api/InspectionDataset', upload(uuid, 0, device, { csc: 'R' }));
      // An unknown device may still repeat its own send. A uuid registered to another user may
      // not, even though the same surveyor sent it both times.
      expect({ name, status: repeat.status }).toEqual({
        name,
        status: name === 'foreign' ? 428 : 200,
      });
    }
  });

  // Replaces whole lists at the top level of the body, where the extra fields of upload don't
  // reach.
  const withChildren = (uuid: string, lists: Json) => ({ ...upload(uuid, 0, deviceA), ...lists });

  // Each row builds its body from a uuid made in the test, so the test can look for that record
  // afterwards. Malformed bodies expect 1001 and photograph names 1008. The long name has 296 + 4
  // = 300 bytes, which the image file endpoint refuses as well, so such a photograph could be
  // listed but never uploaded.
  it.each<[string, (uuid: string) => unknown, number, number]>([
    ['a body that is an array', () => [], 400, 1001],
    [
      'an item without its number',
      (u) => withChildren(u, { inspection_item_list: [{ repair_code: 'RP' }] }),
      400,
      1001,
    ],
    [
      'two items of one number',
      (u) => withChildren(u, { inspection_item_list: [{ item_number: 1 }, { item_number: 1 }] }),
      400,
      1001,
    ],
    [
      'an item of a text quantity',
      (u) => withChildren(u, { inspection_item_list: [{ item_number: 1, quantity: 'two' }] }),
      400,
      1001,
    ],
    [
      'an inspection of a text owner id',
      (u) => upload(u, 0, deviceA, { owner_id: '3' }),
      400,
      1001,
    ],
    [
      'two authorisations of one party',
      (u) =>
        withChildren(u, {
          authorisation_list: [
            { customer_id: 4, role_id: 1 },
            { customer_id: 4, role_id: 1 },
          ],
        }),
      400,
      1001,
    ],
    [
      'a photograph record of a text item number',
      (u) => withChildren(u, { inspection_image_list: [{ item_number: 'one' }] }),
      400,
      1001,
    ],
    [
      'an unknown field nested 4,100 levels deep',
      (u) => upload(u, 0, deviceA, { notes: nested(4_100) }),
      400,
      1001,
    ],
    [
      'an item with a list in a field',
      (u) => withChildren(u, { inspection_item_list: [{ item_number: 1, extra: [1] }] }),
      400,
      1001,
    ],
    ['an inspection without a uuid', () => upload('', 0, deviceA), 400, 1001],
    [
      'a list that is no array',
      (u) => ({ ...upload(u, 0, deviceA), authorisation_list: {} }),
      400,
      1001,
    ],
    ['a text row version', (u) => upload(u, 0, deviceA, { row_version: '1' }), 400, 1001],
    [
      'a photograph name with a folder',
      (u) => ({
        ...upload(u, 0, deviceA),
        inspection_image_list: [{ image_filename: '../x.jpg' }],
      }),
      400,
      1008,
    ],
    [
      'a photograph name too long to upload',
      (u) => ({
        ...upload(u, 0, deviceA),
        inspection_image_list: [{ image_filename: `${'a'.repeat(296)}.jpg` }],
      }),
      400,
      1008,
    ],
  ])('refuses %s and stores nothing', async (_name, body, status, errorCode) => {
    const uuid = randomUUID();
    const reply = await post('api/InspectionDataset', body(uuid));
    expect(reply).toMatchObject({ status, json: { error_code: errorCode } });
    // A fault in one child refuses the whole send: the inspection must not be stored without the
    // item or photograph that was wrong.
    expect(recordCount(uuid)).toBe(0);
  });

  it('refuses a user without a company account', async () => {
    const reply = await post(
      'api/InspectionDataset',
      upload(randomUUID(), 0, deviceA),
      withoutCompany,
    );
    // The status is the same 428 as for a stale version, so a client has to tell the two apart by
    // error code: 3007 here, 2003 there.
    expect(reply).toMatchObject({ status: 428, json: { error_code: 3007 } });
  });
});

describe('POST api/InspectionSync', () => {
  it('adds what the device lacks, updates what is newer or changed elsewhere, deletes what went', async () => {
    // One inspection for each outcome: known is unchanged, newer gains a version, changed differs
    // only in status, deleted is marked as deleted, and missing is never mentioned by the device.
    const [known, newer, changed, deleted, missing] = [1, 2, 3, 4, 5].map(() => randomUUID()) as [
      string,
      string,
      string,
      string,
      string,
    ];
    const ids: Record<string, number> = {};
    for (const uuid of [known, newer, changed, deleted, missing]) {
      ids[uuid] = (await post('api/InspectionDataset', upload(uuid, 0, deviceA))).json[
        'id'
      ] as number;
    }
    // This raises newer to version 2 and the next send does the same for deleted, while the
    // device's stamps below still say 1.
    await post('api/InspectionDataset', upload(newer, 1, deviceA));
    await post(
      'api/InspectionDataset',
      upload(deleted, 1, deviceA, { deleted: '2024-05-01T10:00:00' }),
    );
    // The default status of 3 counts as unchanged for these uploads, as the known record shows by
    // staying out of the update list.
    const stamp = (uuid: string, row_version: number, inspection_status_id = 3) => ({
      server_inspection_id: ids[uuid],
      inspection_uuid: uuid,
      inspection_status_id,
      row_version,
    });
    // The stamp for changed has the right version but status 6, so the version alone doesn't
    // decide. The last stamp names an inspection the service never had; its id is undefined and
    // drops out of the JSON. No stamp is sent for missing.
    const reply = await post('api/InspectionSync', [
      stamp(known, 1),
      stamp(newer, 1),
      stamp(changed, 1, 6),
      stamp(deleted, 1),
      stamp(randomUUID(), 4),
    ]);
    expect(reply.status).toBe(200);
    const uuids = (list: string) =>
      (reply.json[list] as Json[]).map((e) => e['inspection_uuid']).filter((u) => u !== undefined);
    // The company also holds records from earlier tests, so the add list can only be checked for
    // single uuids. The update and delete lists are compared exactly, which also shows that the
    // unknown stamp is in neither.
    expect(uuids('inspection_add_list')).toContain(missing);
    expect(uuids('inspection_add_list')).not.toContain(known);
    expect(uuids('inspection_update_list')).toEqual([newer, changed]);
    expect(uuids('inspection_delete_list')).toEqual([deleted]);
    const update = (reply.json['inspection_update_list'] as Json[])[0]!;
    expect(update).toMatchObject({ id: ids[newer], row_version: 2 });
    // Items of all updated inspections come in one flat list, tied to their parent by
    // inspection_id, the number the service gave and not the uuid.
    expect(reply.json['inspection_item_update_list']).toEqual([
      { item_number: 1, repair_code: 'RP', inspection_id: ids[newer] },
      { item_number: 1, repair_code: 'RP', inspection_id: ids[changed] },
    ]);
    expect(reply.json['latest_version']).toMatchObject({ account_dataset_version: 1 });
  });

  it('answers the company after a send of a field nested deep, passing plain unknown fields on', async () => {
    const deep = randomUUID();
    const plain = randomUUID();
    // If such a field were stored, it would come back in every later sync of the company, so it
    // has to be stopped at the upload.
    const refused = await post(
      'api/InspectionDataset',
      upload(deep, 0, deviceA, { notes: nested(4_100) }),
    );
    expect(refused.status).toBe(400);
    const taken = await post(
      'api/InspectionDataset',
      upload(plain, 0, deviceA, { later_field: 'x' }),
    );
    expect(taken.status).toBe(200);
    // With no stamps the device claims to hold nothing, so the stored record arrives as an
    // addition.
    const reply = await post('api/InspectionSync', []);
    expect(reply.status).toBe(200);
    const added = reply.json['inspection_add_list'] as Json[];
    // An unknown field with a plain value is kept and passed on, so the service need not know each
    // field a device sends.
    expect(added.find((e) => e['inspection_uuid'] === plain)).toMatchObject({ later_field: 'x' });
    expect(added.map((e) => e['inspection_uuid'])).not.toContain(deep);
  });

  it('refuses a body that is not an array of stamps', async () => {
    expect((await post('api/InspectionSync', { stamps: [] })).status).toBe(400);
    expect((await post('api/InspectionSync', [{ inspection_uuid: 3 }])).status).toBe(400);
  });
});

describe('the repaired records', () => {
  it("takes the same device's date changed after a lost reply, and never a late copy or another's", async () => {
    const uuid = randomUUID();
    // A repaired date belongs to an inspection record, so the inspection has to be stored first.
    await post('api/InspectionDataset', upload(uuid, 0, deviceA));
    const from = (device: string, row_version: number, date: string) => ({
      device_uuid: device,
      repaired_upload_list: [
        { inspection_uuid: uuid, repaired_date_time: date, row_version, last_changed_by: 'Ann' },
      ],
    });
    // Takes the first entry of the reply, which is enough because each body here holds a single
    // record.
    const answer = async (body: Json) =>
      ((await post('api/Repaired/Upload', body)).json['repaired_upload_list'] as Json[])[0];
    // Sent twice: now, making version 1, and again after a later date has made version 2. The
    // second time it must get the newer date back with status 3, and not restore the old one.
    const first = from(deviceA, 0, '2024-06-01T08:00:00');
    expect(await answer(first)).toMatchObject({ row_version: 1, repaired_status_id: 3 });
    // The reply was lost and the date changed: the same device's later date is taken.
    expect(await answer(from(deviceA, 0, '2024-06-02T08:00:00'))).toMatchObject({
      repaired_date_time: '2024-06-02T08:00:00',
      row_version: 2,
      repaired_status_id: 3,
    });
    // The first upload, delivered late, is answered with the newer record.
    expect(await answer(first)).toMatchObject({
      repaired_date_time: '2024-06-02T08:00:00',
      row_version: 2,
      repaired_status_id: 3,
    });
    // Another device from the same base is told of the newer date.
    expect(await answer(from(deviceB, 0, '2024-06-03T08:00:00'))).toMatchObject({
      repaired_date_time: '2024-06-02T08:00:00',
      repaired_status_id: 6,
    });
    // The repaired record points at its inspection by id, so the uuid is found through a join.
    // Both tables have a row_version, hence the qualified name.
    const stored = service.store.db
      .prepare(
        `SELECT repaired_date_time, repaired_record.row_version FROM repaired_record JOIN inspection_record
         ON inspection_record.id = repaired_record.inspection_record_id WHERE inspection_uuid = ?`,
      )
      .get(uuid);
    // Of the three dates only the second remains. Neither the late copy nor device B's attempt
    // raised the version past 2.
    expect(stored).toEqual({ repaired_date_time: '2024-06-02T08:00:00', row_version: 2 });
  });

  it('takes new and current records, answers a stale one with its copy, leaves out unknown ones', async () => {
    const uuid = randomUUID();
    await post('api/InspectionDataset', upload(uuid, 0, deviceA));
    // These uploads carry no device_uuid, so they rely on the row version alone. The
    // app_inspection_id is the sender's own number.
    const item = (row_version: number, date: string, app_inspection_id = 7) => ({
      app_inspection_id,
      inspection_uuid: uuid,
      repaired_date_time: date,
      row_version,
      repaired_status_id: 2,
      last_changed_by: 'Ann',
    });
    // The second entry names an inspection the service doesn't have. It is left out of the reply
    // without failing the first one.
    const first = await post('api/Repaired/Upload', {
      repaired_upload_list: [
        item(0, '2024-06-01T08:00:00'),
        { ...item(0, ''), inspection_uuid: randomUUID() },
      ],
    });
    // An accepted record comes back with the raised version and status 3 in place of the 2 that
    // was sent.
    expect(first.json['repaired_upload_list']).toEqual([
      { ...item(1, '2024-06-01T08:00:00'), repaired_status_id: 3 },
    ]);
    const second = await post('api/Repaired/Upload', {
      repaired_upload_list: [item(1, '2024-06-02T08:00:00', 8)],
    });
    // The 8 shows that app_inspection_id is echoed from this request, not remembered from the
    // first upload, which had 7.
    expect(second.json['repaired_upload_list']).toEqual([
      { ...item(2, '2024-06-02T08:00:00', 8), repaired_status_id: 3 },
    ]);
    const stale = await post('api/Repaired/Upload', {
      repaired_upload_list: [{ ...item(1, '2024-06-03T08:00:00'), last_changed_by: 'Bob' }],
    });
    // The stale sender gets the stored date and Ann's name in place of its own, with status 6. The
    // row_version stays at the 1 it sent; the download below delivers version 2.
    expect(stale.json['repaired_upload_list']).toEqual([
      { ...item(1, '2024-06-02T08:00:00'), repaired_status_id: 6 },
    ]);

    const download = await post('api/Repaired/Download', [
      { inspection_uuid: uuid, row_version: 1 },
    ]);
    // The device holds version 1 and the service 2, so the record is an update. It must not be
    // offered as an addition too, since the device named it.
    expect(download.json['repaired_update_list']).toEqual([
      {
        inspection_uuid: uuid,
        repaired_date_time: '2024-06-02T08:00:00',
        row_version: 2,
        last_changed_by: 'Ann',
      },
    ]);
    const adds = download.json['repaired_add_list'] as Json[];
    expect(adds.map((a) => a['inspection_uuid'])).not.toContain(uuid);
    const current = await post('api/Repaired/Download', [
      { inspection_uuid: uuid, row_version: 2 },
    ]);
    expect(current.json['repaired_update_list']).toEqual([]);
    expect((await post('api/Repaired/Upload', { repaired_upload_list: {} })).status).toBe(400);
    // Either entry alone would be acceptable, both being based on the current version 2. Together
    // they leave open which date should win, so the whole body is refused.
    const twice = await post('api/Repaired/Upload', {
      repaired_upload_list: [item(2, '2024-06-09T08:00:00'), item(2, '2024-06-10T08:00:00')],
    });
    expect(twice).toMatchObject({ status: 400, json: { error_code: 1001 } });
    // Had either date been stored, the version would be 3 and the record would be listed here for
    // a device at 2.
    const after = await post('api/Repaired/Download', [{ inspection_uuid: uuid, row_version: 2 }]);
    expect(after.json['repaired_update_list']).toEqual([]);
  });
});
