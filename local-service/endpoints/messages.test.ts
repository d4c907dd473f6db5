/*
 * Runs the message endpoints over HTTP against one local service that both test groups share.
 * Setup signs in two users with companies and one without, and writes a first message straight
 * into the store for the first user's company. The first group reads and marks that message, and
 * checks what is refused. The second sends inspections and a repaired upload as the second user
 * and reads the resulting messages back through the download. Order matters: the second company is
 * expected to be empty in the first group and gains messages in the second.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newServiceSurveyor,
  startTestLocalService,
  type ServiceSurveyor,
} from '../../src/testing/stand_ins.ts';
import { produceInspectionMessages } from '../message_production.ts';
import type { LocalService } from '../server.ts';

type Surveyor = ServiceSurveyor;

let service: LocalService;
/**
 * Filled by the callback in newSurveyor, so that afterAll can dispose of each user's facility.
 */
const surveyors: Surveyor[] = [];

/**
 * The bearer token always belongs to `who`, while the path is free, so a test can name another
 * user in the URL. An undefined body is left out, as fetch refuses a GET that carries one.
 */
function send(who: Surveyor, method: string, path: string, body?: unknown) {
  return fetch(`${service.url}/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A signed-in user; with an account unless `withAccount` is false. */
const newSurveyor = (withAccount = true) =>
  newServiceSurveyor(service, { withAccount, sendEmail: false }, (who) => surveyors.push(who));

let first: Surveyor;
let second: Surveyor;
let noCompany: Surveyor;
/**
 * Known only once beforeAll has run; read it inside a test or a callback, not while the tests are
 * being declared.
 */
let sentId: number;

const download = async (who: Surveyor) =>
  (await (
    await send(who, 'GET', `api/MessageDataset/Download/${who.user.user_uuid}`)
  ).json()) as Record<string, Record<string, unknown>[]>;

beforeAll(async () => {
  service = await startTestLocalService();
  [first, second, noCompany] = await Promise.all([
    newSurveyor(),
    newSurveyor(),
    newSurveyor(false),
  ]);
  // Goes past the HTTP endpoints: 900 is just a number given here, with no inspection sent for it.
  produceInspectionMessages(
    service.store,
    { companyId: first.companyId, inspectionId: 900, inspection: { owner_code: 'NSL' } },
    0,
  );
  sentId = (await download(first)).message_sent_received_list![0]!['sent_id'] as number;
});
afterAll(async () => {
  for (const { facility } of surveyors) await facility.dispose();
  await service.close();
});

describe('message endpoints of the local web service', () => {
  it('gives each company only its own messages', async () => {
    const own = await download(first);
    expect(own.message_sent_received_list).toHaveLength(1);
    expect(own.message_action_list).toEqual([
      { inspection_id: 900, status_id: 5, document_type_id: 1 },
    ]);
    // Holds only while nothing has been sent as the second user, so this must run before the group
    // below.
    expect(await download(second)).toEqual({
      message_action_list: [],
      message_error_list: [],
      message_sent_received_list: [],
      message_received_item_list: [],
    });
  });

  // The attempts are functions because the table is built before beforeAll runs, when `first`,
  // `second` and `sentId` are still undefined.
  it.each<[string, () => [Surveyor, unknown], number, Record<string, unknown>]>([
    [
      'marks a sent message of the company',
      () => [first, { sent_id: sentId, resend: 1 }],
      200,
      { result: 1 },
    ],
    ['takes the mark off again', () => [first, { sent_id: sentId, resend: 0 }], 200, { result: 1 }],
    [
      "refuses another company's message",
      () => [second, { sent_id: sentId, resend: 1 }],
      200,
      { result: 0 },
    ],
    ['answers 0 without a sent id', () => [first, { resend: 1 }], 200, { result: 0 }],
    [
      'refuses a boolean resend',
      () => [first, { sent_id: sentId, resend: true }],
      400,
      { error_code: 1001 },
    ],
    [
      'refuses a resend of 2',
      () => [first, { sent_id: sentId, resend: 2 }],
      400,
      { error_code: 1001 },
    ],
    [
      'refuses a sent id given as a text',
      () => [first, { sent_id: String(sentId), resend: 1 }],
      400,
      { error_code: 1001 },
    ],
    [
      'refuses a user without a company',
      () => [noCompany, { sent_id: sentId, resend: 1 }],
      428,
      { error_code: 3007 },
    ],
  ])('%s', async (_name, attempt, status, fields) => {
    const [who, body] = attempt();
    const reply = await send(who, 'POST', `api/MessageResend/${who.user.user_uuid}`, body);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ status_code: status, ...fields });
  });

  // The refused call answers 200 with result 0, so only a fresh download shows that the mark
  // stayed. It is sent as 1 and comes back as true.
  it('keeps the mark a refused change did not touch', async () => {
    await send(first, 'POST', `api/MessageResend/${first.user.user_uuid}`, {
      sent_id: sentId,
      resend: 1,
    });
    await send(second, 'POST', `api/MessageResend/${second.user.user_uuid}`, {
      sent_id: sentId,
      resend: 0,
    });
    expect((await download(first)).message_sent_received_list![0]!['resend']).toBe(true);
  });

  it.each(['GET api/MessageDataset/Download', 'POST api/MessageResend'])(
    '%s refuses a URL naming another user',
    async (route) => {
      const [method, path] = route.split(' ') as [string, string];
      // Token of the first user, URL of the second.
      const reply = await send(
        first,
        method,
        `${path}/${second.user.user_uuid}`,
        method === 'POST' ? { resend: 1 } : undefined,
      );
      expect(reply.status).toBe(403);
      expect(await reply.json()).toMatchObject({ error_code: 5001 });
    },
  );
});

describe('messages made from what the service accepts', () => {
  const post = async (path: string, body: unknown) =>
    (await send(second, 'POST', `${path}/${second.user.user_uuid}`, body)).json() as Promise<
      Record<string, unknown>
    >;
  // `extra` is spread last, so it can add a field such as `deleted` or override one above it.
  const upload = (uuid: string, rowVersion: number, extra: Record<string, unknown> = {}) => ({
    device_uuid: 'device-a',
    inspection: {
      inspection_uuid: uuid,
      row_version: rowVersion,
      owner_code: 'NSL',
      lessee_code: 'OCX',
      revision: '1',
      ...extra,
    },
    inspection_item_list: [],
    inspection_image_list: [
      { image_uuid: 'i1', image_filename: 'a.jpg' },
      { image_uuid: 'i2', image_filename: 'b.jpg' },
    ],
    authorisation_list: [],
  });
  // The second user's messages build up across the tests, so they are narrowed to one inspection
  // by the id the service gave it.
  const sentOf = async (serverId: unknown) =>
    (await download(second)).message_sent_received_list!.filter(
      (row) => row['inspection_id'] === serverId,
    );

  it('makes the messages of a send once per revision, and of a repaired upload', async () => {
    const uuid = randomUUID();
    // A new uuid is stored as version 1, whatever version was sent. This `first` is the reply and
    // hides the user of the same name.
    const first = await post('api/InspectionDataset', upload(uuid, 0));
    const serverId = first['id'];
    const made = await sentOf(serverId);
    expect(
      made.map((row) => [row['message_type_id'], row['role_id'], row['acknowledgement_id']]),
    ).toEqual([
      [1, 1, 1],
      [1, 2, 3],
      [4, 1, 4],
    ]);
    // Sent from version 1, the stored one, so it is taken and raises the version to 2. The
    // revision is still '1', and the list of messages must stay exactly as it was.
    await post('api/InspectionDataset', upload(uuid, 1));
    expect(await sentOf(serverId)).toEqual(made);
    const action = (await download(second)).message_action_list!.find(
      (row) => row['inspection_id'] === serverId,
    );
    expect(action).toMatchObject({ status_id: 4 });

    // With no repaired record stored yet, row version 0 is accepted and the record becomes version
    // 1.
    await post('api/Repaired/Upload', {
      repaired_upload_list: [
        {
          app_inspection_id: 3,
          inspection_uuid: uuid,
          repaired_date_time: '2024-06-01T08:00:00',
          row_version: 0,
          repaired_status_id: 2,
          last_changed_by: 'Ann',
        },
      ],
    });
    const gateIn = (await sentOf(serverId)).filter((row) => row['document_type_id'] === 3);
    expect(gateIn).toEqual([
      expect.objectContaining({ message_type_id: 5, role_id: 3, acknowledgement_id: 5 }),
    ]);
  });

  it('makes none for a send that deletes the inspection', async () => {
    // Any non-empty `deleted` text marks the stored inspection as deleted. The send is still
    // accepted and answered with an id, which the check below looks up.
    const reply = await post(
      'api/InspectionDataset',
      upload(randomUUID(), 0, { deleted: '2024-06-01T08:00:00' }),
    );
    expect(await sentOf(reply['id'])).toEqual([]);
  });
});
