/*
 * Follows the message dataset from the JSON reply to the four tables: first the parsing, then the
 * store in one transaction, then the whole download against a local service. The first two groups
 * start from the same sample reply, which is built anew on each call so that a test may spoil its
 * own copy. The last group signs in one user and creates one company for all its tests, while
 * settings, registered services and database are made again for each test.
 */
import { databaseFailure } from '../testing/reference_fixtures.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { produceInspectionMessages } from '../../local-service/message_production.ts';
import { defaultUserEndpointKey, type LocalService } from '../../local-service/server.ts';
import type { AppDatabase } from '../data/app_database.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { ServiceException } from '../services/errors.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { createTestPlatform, type TestPlatform } from '../testing/node_test_platform.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import { registerWebServices, type WebServiceFixture } from '../testing/web_service_fixture.ts';
import {
  MessageDataset,
  MessageDatasetApi,
  MessageDatasetApiImpl,
  MessageDatasetService,
  MessageDatasetServiceImpl,
  updateMessageDataset,
} from './message_dataset.ts';

type Json = Record<string, unknown>;

/** One element of each list; the sent message's answer is received id 70. */
const reply = (): Record<string, Json[]> => ({
  message_action_list: [{ inspection_id: 9, status_id: 4, document_type_id: 1 }],
  message_error_list: [
    {
      id: 5,
      message_type_id: 1,
      inspection_id: 9,
      message_date_time: '2024-03-05T10:00:00.000',
      revision: 1,
      status_id: 4,
      document_type_id: 1,
      role_id: 2,
      action_required_id: 2,
      action_required_info: 'OCX',
      message_received_id: 70,
    },
  ],
  message_sent_received_list: [
    {
      sent_id: 31,
      inspection_id: 9,
      revision: 3,
      message_type_id: 1,
      role_id: 2,
      sent_date_time: 'not a date',
      resend: true,
      document_type_id: 1,
      received_id: 70,
      received_date_time: '2024-03-05T10:00:01.000',
      acknowledgement_id: 3,
    },
  ],
  message_received_item_list: [
    { id: 8, message_received_id: 70, error_number: 1, item_number: 1, text: 'No e-mail' },
  ],
});

describe('MessageDataset.fromJson', () => {
  it('reads each list into its record, by the rules of the stored columns', () => {
    const dataset = MessageDataset.fromJson(reply());
    // The reply's short keys land in prefixed columns: inspection_id 9 becomes
    // message_server_inspection_id 9. toEqual also proves that the map has no further column.
    expect(dataset.message_action_list[0]!.toMap()).toEqual({
      message_server_inspection_id: 9,
      message_status_id: 4,
      message_document_type_id: 1,
    });
    // The values change kind on the way in: revision 3 becomes the text '3', the unreadable date
    // becomes an empty text and true becomes 1. The reply has no customer_id, which reads as null.
    expect(dataset.message_sent_received_list[0]).toMatchObject({
      server_inspection_id: 9,
      revision: '3',
      sent_date_time: '',
      resend: 1,
      ignore: 0,
      customer_id: null,
    });
    expect(dataset.message_error_list[0]).toMatchObject({ revision: '1', server_inspection_id: 9 });
    // The key text becomes the column item_text, and the absent text_code reads as an empty text,
    // not as null.
    expect(dataset.message_received_item_list[0]!.toMap()).toMatchObject({
      _id: 8,
      item_text: 'No e-mail',
      text_code: '',
    });
  });

  it('reads an absent resend as 0 and ignores keys it does not know', () => {
    const json = reply();
    delete json.message_sent_received_list![0]!['resend'];
    // The list with the removed key is carried over by the spread, and latest_version stands for a
    // key the dataset has no field for.
    const dataset = MessageDataset.fromJson({ ...json, latest_version: 4 });
    expect(dataset.message_sent_received_list[0]!.resend).toBe(0);
  });

  // Each row breaks one rule in an otherwise good reply, so the failure can only come from that
  // change. The last row matters because 1 is the stored form of resend: the reader still accepts
  // only a JSON boolean there.
  it.each<[string, (json: Record<string, unknown>) => void]>([
    ['a missing list', (json) => delete json['message_received_item_list']],
    ['a list that is no array', (json) => (json['message_error_list'] = {})],
    ['an element that is no object', (json) => (json['message_action_list'] = [7])],
    [
      'an integer given as a text',
      (json) => ((json['message_action_list'] as Json[])[0]!['status_id'] = '4'),
    ],
    [
      'a fraction for an integer',
      (json) => ((json['message_error_list'] as Json[])[0]!['id'] = 5.5),
    ],
    [
      'a boolean given as 1',
      (json) => ((json['message_sent_received_list'] as Json[])[0]!['resend'] = 1),
    ],
  ])('fails on %s', (_name, spoil) => {
    // Typed more widely than the reply itself, so that a row may replace a list with an object or
    // delete it.
    const json: Record<string, unknown> = reply();
    spoil(json);
    expect(() => MessageDataset.fromJson(json)).toThrow(TypeError);
  });
});

describe('MessageDatasetService.saveMessageDataset', () => {
  let test: TestPlatform;
  let appDatabase: AppDatabase;
  let db: SqlConnection;
  let service: MessageDatasetServiceImpl;
  // The order here is the order of the numbers that counts() returns.
  const tables = ['message_action', 'message_error', 'message_sent', 'message_received_item'];
  const counts = async () =>
    Promise.all(
      tables.map(async (t) => (await db.query(`SELECT COUNT(*) AS n FROM ${t}`))[0]!['n']),
    );

  // Every test starts with one stored row in each table. Without them, neither the emptying nor
  // the kept rows after a failure would prove anything.
  beforeEach(async () => {
    test = await createTestPlatform();
    appDatabase = test.newDatabase();
    db = await appDatabase.database;
    service = new MessageDatasetServiceImpl(appDatabase);
    await service.saveMessageDataset(MessageDataset.fromJson(reply()));
  });
  afterEach(() => test.dispose());

  // Reads the rows back with plain SQL, so a field written to the wrong column shows even if the
  // record classes agree with each other.
  it('stores every field in its column', async () => {
    const [sent] = await db.query('SELECT * FROM message_sent');
    expect(sent).toMatchObject({ sent_id: 31, revision: '3', resend: 1, sent_date_time: '' });
    const [item] = await db.query('SELECT * FROM message_received_item');
    expect(item).toMatchObject({ _id: 8, message_received_id: 70, item_text: 'No e-mail' });
    const [error] = await db.query('SELECT * FROM message_error');
    expect(error).toMatchObject({ id: 5, server_inspection_id: 9, action_required_info: 'OCX' });
    const [action] = await db.query('SELECT * FROM message_action');
    expect(action).toEqual({
      message_server_inspection_id: 9,
      message_status_id: 4,
      message_document_type_id: 1,
    });
  });

  it('empties all four tables with four empty lists', async () => {
    // The constructor's defaults are four empty lists. An empty list still clears its table, since
    // the tables are replaced whole and rows missing from the reply must go.
    await service.saveMessageDataset(new MessageDataset());
    expect(await counts()).toEqual([0, 0, 0, 0]);
  });

  it('keeps the earlier rows of all four tables when one row fails', async () => {
    const json = reply();
    // Repeats inspection_id 9 of the first action, which the table refuses with a UNIQUE failure
    // although the status differs.
    json.message_action_list!.push({ inspection_id: 9, status_id: 5 });
    // With no new sent rows, a count of 1 in message_sent can only be the earlier row, so it shows
    // that the clearing of the tables was undone too.
    json.message_sent_received_list = [];
    await expect(service.saveMessageDataset(MessageDataset.fromJson(json))).rejects.toMatchObject(
      databaseFailure(/UNIQUE/),
    );
    expect(await counts()).toEqual([1, 1, 1, 1]);
  });
});

describe('updateMessageDataset', () => {
  let service: LocalService;
  let facility: FirebaseSdkAuth;
  let auth: AuthServiceImpl;
  let user: AppUser;
  let companyId: number;
  let fixture: WebServiceFixture;
  let db: SqlConnection;

  // Asks for the token on each call, so it can be used only after the user has signed in.
  async function call(method: string, path: string, body: unknown): Promise<Json> {
    const response = await fetch(`${service.url}/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${await auth.getToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Json;
  }

  // Shared by the whole group, so it runs once. The order follows the data: the sign-in gives the
  // uuid that both requests carry, and the reply to the second gives the company id under which
  // the messages are produced later.
  beforeAll(async () => {
    service = await startTestLocalService();
    facility = await emulatorAuth();
    auth = new AuthServiceImpl(facility);
    user = await signInNewUser(auth);
    await call('POST', `api/User/${defaultUserEndpointKey}`, { user_uuid: user.user_uuid });
    const account = await call('POST', `api/Account/${user.user_uuid}`, {
      company_account: { company_name: 'Dockside Surveys' },
      customer: { customer_code: 'OWN', customer_name: 'Own Leasing' },
      depot: { depot_code: 'FXT', depot_name: 'Felixstowe' },
      labour_rate: { currency_code: 'GBP', labour_rate: 31.5 },
    });
    companyId = account['id'] as number;
  });
  afterAll(async () => {
    await facility.dispose();
    await service.close();
  });

  // Writes to the settings of the current fixture, so the fixture must be registered first. A test
  // may call it again to point the download at another address.
  async function useServer(url: string): Promise<void> {
    await fixture.settings.setSentUrl(url);
    await fixture.settings.setServer(3);
  }

  // The fixture comes first because the settings and the database are taken from it. The save
  // service is registered over the same database that db reads, otherwise the queries in the tests
  // would look at other tables than the ones written.
  beforeEach(async () => {
    fixture = await registerWebServices({ auth });
    await useServer(service.url);
    await fixture.settings.setUserUuid(user.user_uuid);
    const appDatabase = fixture.test.newDatabase();
    db = await appDatabase.database;
    serviceRegistry.registerLazy(MessageDatasetApi, () => new MessageDatasetApiImpl());
    serviceRegistry.registerLazy(
      MessageDatasetService,
      () => new MessageDatasetServiceImpl(appDatabase),
    );
  });
  afterEach(() => fixture.dispose());

  it("stores the messages the service made from the company's inspection", async () => {
    // Puts the messages straight into the service's store under this company, so no inspection has
    // to be sent before the download.
    produceInspectionMessages(
      service.store,
      { companyId, inspectionId: 501, inspection: { owner_code: 'NSL', lessee_code: 'OCX' } },
      2,
    );
    await updateMessageDataset();
    // The fixed order by sent_id lets the rows be compared as one exact list.
    const sent = await db.query(
      'SELECT message_type_id, role_id, acknowledgement_id FROM message_sent ORDER BY sent_id',
    );
    // By the code values: an estimate e-mail to the owner that was accepted, the same to the
    // lessee that was rejected, and photographs to the owner with a received message.
    expect(sent).toEqual([
      { message_type_id: 1, role_id: 1, acknowledgement_id: 1 },
      { message_type_id: 1, role_id: 2, acknowledgement_id: 3 },
      { message_type_id: 4, role_id: 1, acknowledgement_id: 4 },
    ]);
    const [action] = await db.query('SELECT * FROM message_action');
    expect(action).toMatchObject({ message_server_inspection_id: 501, message_status_id: 4 });
  });

  it('changes nothing when the service cannot be reached', async () => {
    // A row from before the download, with an id of its own, so that its survival can be told from
    // a fresh download.
    await db.run('INSERT INTO message_action (message_server_inspection_id) VALUES (77)');
    await useServer('http://127.0.0.1:1');
    // The download fails before the save is called, so the replacement of the tables never starts.
    // The caller gets a ServiceException and not the bare network error.
    await expect(updateMessageDataset()).rejects.toBeInstanceOf(ServiceException);
    expect(await db.query('SELECT message_server_inspection_id FROM message_action')).toEqual([
      { message_server_inspection_id: 77 },
    ]);
  });
});
