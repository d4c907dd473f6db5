/**
 * The message screens' world in Node: the local web service with a signed-in surveyor of a new
 * company (a copy of the demonstration company), the real client, and a database on the real
 * engine with the message, inspection and repaired services over it.
 */
import {
  produceInspectionMessages,
  produceRepairedMessages,
} from '../../local-service/message_production.ts';
import { defaultUserEndpointKey, type LocalService } from '../../local-service/server.ts';
import type { AppDatabase } from '../data/app_database.ts';
import { Inspection } from '../data/inspection.ts';
import { InspectionServiceImpl } from '../data/inspection_service.ts';
import {
  MessageErrorServiceImpl,
  MessageReceivedItemServiceImpl,
  MessageSentServiceImpl,
  MessageStatusServiceImpl,
} from '../data/message_services.ts';
import { MessageStatusRow } from '../data/message_tables.ts';
import { RepairedServiceImpl } from '../data/repaired_service.ts';
import { insertRow } from '../data/sql_helpers.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import type { SqlConnection } from '../platform/sql_engine.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import {
  MessageDatasetApi,
  MessageDatasetApiImpl,
  MessageDatasetService,
  MessageDatasetServiceImpl,
} from '../sync/message_dataset.ts';
import type { MessageDetailScreenDeps } from '../sync/message_detail_screen_state.ts';
import { MessageResendApi, MessageResendApiImpl } from '../sync/message_resend_api.ts';
import type { MessageStatusScreenDeps } from '../sync/message_status_screen_state.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from './stand_ins.ts';
import { registerWebServices, type WebServiceFixture } from './web_service_fixture.ts';

/** The service and the surveyor, shared by the tests of one file. */
export interface MessageService {
  service: LocalService;
  auth: AuthServiceImpl;
  user: AppUser;
  /**
   * The id the service gave the new company; the messages made by `send` and `repaired` are filed
   * under it.
   */
  companyId: number;
  /** Makes the messages of an inspection send, as the service's send endpoint does. */
  send(serverId: number, parties: { owner: string; lessee?: string }, photographs?: number): void;
  repaired(serverId: number): void;
  dispose(): Promise<void>;
}

/**
 * Starts the web service, signs a new user in, then registers that user and creates the company
 * through the service's own endpoints. The steps depend on each other: the calls need the user's
 * token, and the account is created under the user's uuid. The result is costly enough to share,
 * with each test making its own device from it.
 */
export async function startMessageService(): Promise<MessageService> {
  const service = await startTestLocalService();
  const facility: FirebaseSdkAuth = await emulatorAuth();
  const auth = new AuthServiceImpl(facility);
  const user = await signInNewUser(auth);
  const call = async (path: string, body: unknown) => {
    // The token is asked for on each call instead of being kept, so the auth service decides which
    // one is current.
    const reply = await fetch(`${service.url}/${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await auth.getToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  // The user is made known to the service before an account is requested under the same uuid.
  await call(`api/User/${defaultUserEndpointKey}`, { user_uuid: user.user_uuid });
  const account = await call(`api/Account/${user.user_uuid}`, {
    company_account: { company_name: 'Dockside Surveys' },
    customer: { customer_code: 'OWN', customer_name: 'Own Leasing' },
    depot: { depot_code: 'FXT', depot_name: 'Felixstowe' },
    labour_rate: { currency_code: 'GBP', labour_rate: 31.5 },
  });
  // Taken from the reply, since the service assigns the id.
  const companyId = account['id'] as number;
  // The part of an inspection that message production is given here. An omitted lessee becomes an
  // empty code: `{ owner: 'OWN' }` gives owner `OWN`, lessee `''` and revision `1`.
  const inspection = (parties: { owner: string; lessee?: string }) => ({
    owner_code: parties.owner,
    lessee_code: parties.lessee ?? '',
    revision: '1',
  });
  return {
    service,
    auth,
    user,
    companyId,
    // Writes to the service's store directly, with no request, so a test can have messages waiting
    // without uploading an inspection. The id is the server's, not the device's `_id`.
    send(serverId, parties, photographs = 0) {
      produceInspectionMessages(
        service.store,
        { companyId, inspectionId: serverId, inspection: inspection(parties) },
        photographs,
      );
    },
    // Passes an empty owner and lessee, as the caller names only the inspection.
    repaired(serverId) {
      produceRepairedMessages(service.store, {
        companyId,
        inspectionId: serverId,
        inspection: inspection({ owner: '' }),
      });
    },
    async dispose() {
      // The sign-in facility goes first, while the service is still running, and each step is
      // awaited, so nothing is left open when the promise settles.
      await facility.dispose();
      await service.close();
    },
  };
}

/** One test's device: the registry, a fresh database and the screens' services over it. */
export interface MessageDevice {
  web: WebServiceFixture;
  appDatabase: AppDatabase;
  /**
   * The open connection of `appDatabase`, for tests that read or write rows past the services.
   */
  db: SqlConnection;
  inspections: InspectionServiceImpl;
  repaired: RepairedServiceImpl;
  statusDeps: MessageStatusScreenDeps;
  detailDeps: MessageDetailScreenDeps;
  /** Stores an inspection; gives its status row as the message status list reads it. */
  addInspection(fields: Partial<Inspection>): Promise<MessageStatusRow>;
  /**
   * The device's own `_id`, as found in the status row, not the server's id.
   */
  statusOf(id: number): Promise<number | null>;
  repairedStatusOf(id: number): Promise<number | null>;
  dispose(): Promise<void>;
}

/**
 * Points a new set of web services at the running message service and builds the screens'
 * dependencies over a fresh database. Several devices may be made one after another from one
 * `MessageService`: they share its user and company, but not their rows. Each should be disposed
 * before the next is made, because the service registry is global.
 */
export async function newMessageDevice(messages: MessageService): Promise<MessageDevice> {
  // Comes first because it supplies the settings, log and platform used below, and the message
  // APIs are then registered beside the web services.
  const web = await registerWebServices({ auth: messages.auth });
  // The address and the user must be stored before a test starts a download or a resend, so that
  // the requests reach the local service as the signed-in user.
  await web.settings.setSentUrl(messages.service.url);
  await web.settings.setServer(3);
  await web.settings.setUserUuid(messages.user.user_uuid);
  const appDatabase = web.test.newDatabase();
  const db = await appDatabase.database;
  // Registered lazily, so each is built on its first `get`. The dataset service writes to this
  // device's database, the same one the screens read.
  serviceRegistry.registerLazy(MessageDatasetApi, () => new MessageDatasetApiImpl());
  serviceRegistry.registerLazy(
    MessageDatasetService,
    () => new MessageDatasetServiceImpl(appDatabase),
  );
  serviceRegistry.registerLazy(MessageResendApi, () => new MessageResendApiImpl());
  const log = web.log;
  const inspections = new InspectionServiceImpl(appDatabase, {
    files: web.test.platform.files,
    log,
  });
  const repaired = new RepairedServiceImpl(appDatabase);
  const statusDeps: MessageStatusScreenDeps = {
    settings: web.settings,
    log,
    appDatabase,
    statuses: new MessageStatusServiceImpl(appDatabase, log),
    errors: new MessageErrorServiceImpl(appDatabase, log),
  };
  // Built after the registrations, as `resendApi` is fetched from the registry here. The
  // inspection and repaired services are the ones the device exposes, so a test listening to them
  // hears what the screen changes.
  const detailDeps: MessageDetailScreenDeps = {
    log,
    appDatabase,
    sent: new MessageSentServiceImpl(appDatabase, log),
    receivedItems: new MessageReceivedItemServiceImpl(appDatabase, log),
    resendApi: serviceRegistry.get(MessageResendApi),
    inspections,
    repaired,
  };
  // The query must name its column `status`. A missing row and a stored NULL both come back as
  // null, so a test that needs to tell them apart has to query `db` itself.
  const single = async (sql: string, id: number) => {
    const [row] = await db.query(sql, [id]);
    return (row?.['status'] as number | null | undefined) ?? null;
  };
  return {
    web,
    appDatabase,
    db,
    inspections,
    repaired,
    statusDeps,
    detailDeps,
    // Inserts the row directly, then reads it back through the status list, so the test gets the
    // object the screen would show. The given fields override the defaults, and must leave the
    // inspection one that the unfiltered list returns.
    async addInspection(fields) {
      const record = Object.assign(new Inspection(), {
        inspection_uuid: `uuid-${Math.random().toString(36).slice(2)}`,
        equipment_prefix: 'ABCU',
        equipment_number: '1234567',
        inspection_date_time: '2024-03-01T10:00:00.000',
        inspection_status_id: 3,
        ...fields,
      });
      const id = (await insertRow(db, 'inspection', record.toMap())).id;
      // Null and the two empty strings are passed as the filter arguments, and the new row is then
      // picked out by its id.
      const rows = await statusDeps.statuses.getMessageStatusList(null, '', '');
      return rows.find((row) => row.id === id)!;
    },
    statusOf: (id) =>
      single('SELECT inspection_status_id AS status FROM inspection WHERE _id = ?', id),
    // Looks up by inspection id, not by the repaired row's own id, and takes the first row if the
    // inspection has several.
    repairedStatusOf: (id) =>
      single('SELECT repaired_status_id AS status FROM repaired WHERE inspection_id = ?', id),
    async dispose() {
      // The filter's settings writes are not awaited; one queued behind them lands after them.
      await web.test.platform.secureStore.delete('settled');
      await web.dispose();
    },
  };
}
