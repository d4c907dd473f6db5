import {
  SyncedAuthorisation,
  SyncedInspection,
  SyncedInspectionImage,
  SyncedInspectionItem,
} from '../../src/data/synced_records.ts';
import { isBareFileName } from '../../src/services/file_utils.ts';
import {
  bodyObject,
  envelope,
  HttpError,
  jsonReply,
  type EndpointFamily,
  type RouteContext,
} from '../route_types.ts';
import type { LocalStore } from '../store.ts';
import { afterAcceptedInspection, afterAcceptedRepaired } from './accepted_sends.ts';
import { requireCompany } from './company_datasets.ts';
import {
  createSupersededUploads,
  forgetSuperseded,
  isSuperseded,
  supersede,
} from './superseded_uploads.ts';

/**
 * The company's inspections as the devices sent them, with their repaired records, and the two
 * syncs that bring other devices' changes down. Each inspection is kept whole as its upload
 * body; a send replaces it whole.
 */

type JsonObject = Record<string, unknown>;

const invalidData = 1001;
const invalidFileName = 1008;
const changedOnAnotherDevice = 2003;
const statusChangedOnAnotherDevice = 6;
const repairedSent = 3;

const childLists = ['inspection_item_list', 'inspection_image_list', 'authorisation_list'] as const;

interface InspectionRow {
  id: number;
  inspection_uuid: string;
  row_version: number;
  made_from_row_version: number | null;
  device_uuid: string;
  deleted: number;
  upload: string;
  last_surveyor_name: string;
  last_device_name: string;
  last_date_time: string;
}

interface RepairedRow {
  inspection_record_id: number;
  inspection_uuid: string;
  repaired_date_time: string;
  row_version: number;
  made_from_row_version: number | null;
  last_changed_by: string;
  device_uuid: string;
}

function refuse(message: string, errorCode = invalidData): never {
  throw new HttpError(400, message, errorCode);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isObject(value)) refuse(`${what} must be a JSON object`);
  return value;
}

function objectsOf(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) refuse(`${what} must be a JSON array`);
  return value.map((element, index) => objectOf(element, `${what}[${index}]`));
}

/**
 * Every field the devices keep is a text, number, boolean or null; a field of a record that
 * holds a list or an object is none of theirs, and kept at any depth it could make the sync's
 * reply to every device of the company unwritable.
 */
function refuseNestedFields(record: JsonObject, what: string): void {
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'object' && value !== null) {
      refuse(`${what}.${key} must be a text, number, boolean or null`);
    }
  }
}

function textOf(record: JsonObject, key: string, what: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(`${what}.${key} must be a text`);
  return value;
}

function integerOf(record: JsonObject, key: string, what: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    refuse(`${what}.${key} must be an integer`);
  }
  return value;
}

function requiredUuid(record: JsonObject, what: string): string {
  const uuid = textOf(record, 'inspection_uuid', what);
  if (uuid.trim() === '') refuse(`${what}.inspection_uuid is required`);
  return uuid;
}

/** Photograph names are checked as bare names before; here only their reading matters. */
const namesAsGiven = { path: '', fileIn: (name: string) => name };

/** Runs the app's own reader of a synced record, so that every device can store what is kept. */
function readAsTheApp(what: string, read: () => unknown): void {
  try {
    read();
  } catch (error) {
    refuse(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A key of the app's tables that two children of one send must not share. */
function refuseRepeatedKeys(
  children: readonly JsonObject[],
  what: string,
  keyOf: (child: JsonObject) => string | null,
): void {
  const seen = new Set<string>();
  children.forEach((child, index) => {
    const key = keyOf(child);
    if (key === null) return;
    if (seen.has(key)) refuse(`${what}[${index}] repeats ${key}`);
    seen.add(key);
  });
}

/**
 * Every field the devices' tables require, read as the sync hands it out: types, the item
 * number the items' table cannot do without, and the keys unique per inspection there.
 */
function checkRecords(inspection: JsonObject, upload: JsonObject): void {
  readAsTheApp('inspection', () => SyncedInspection.fromJson(inspection));
  const linked = (child: JsonObject) => ({ ...child, inspection_id: 0 });
  const items = upload['inspection_item_list'] as JsonObject[];
  items.forEach((item, index) => {
    const what = `inspection_item_list[${index}]`;
    readAsTheApp(what, () => SyncedInspectionItem.fromJson(linked(item)));
    if (item['item_number'] === undefined || item['item_number'] === null) {
      refuse(`${what}.item_number is required`);
    }
  });
  refuseRepeatedKeys(
    items,
    'inspection_item_list',
    (item) => `item_number ${String(item['item_number'])}`,
  );
  (upload['inspection_image_list'] as JsonObject[]).forEach((image, index) =>
    readAsTheApp(`inspection_image_list[${index}]`, () =>
      SyncedInspectionImage.fromJson(linked(image), namesAsGiven),
    ),
  );
  const authorisations = upload['authorisation_list'] as JsonObject[];
  authorisations.forEach((authorisation, index) =>
    readAsTheApp(`authorisation_list[${index}]`, () =>
      SyncedAuthorisation.fromJson(linked(authorisation)),
    ),
  );
  // The devices' key (inspection, customer, role) holds NULLs apart, as SQLite does.
  refuseRepeatedKeys(authorisations, 'authorisation_list', (authorisation) => {
    const customer = authorisation['customer_id'];
    const role = authorisation['role_id'];
    if (customer === undefined || customer === null || role === undefined || role === null) {
      return null;
    }
    return `customer_id ${String(customer)} with role_id ${String(role)}`;
  });
}

/** The upload body checked whole before anything is written. */
function readUpload(context: RouteContext): {
  deviceUuid: string;
  inspection: JsonObject;
  upload: JsonObject;
} {
  const body = bodyObject(context);
  const deviceUuid = textOf(body, 'device_uuid', 'upload');
  const inspection = objectOf(body['inspection'], 'inspection');
  requiredUuid(inspection, 'inspection');
  integerOf(inspection, 'row_version', 'inspection');
  textOf(inspection, 'deleted', 'inspection');
  refuseNestedFields(inspection, 'inspection');
  const upload: JsonObject = { device_uuid: deviceUuid, inspection };
  for (const list of childLists) {
    const children = objectsOf(body[list], list);
    children.forEach((child, index) => refuseNestedFields(child, `${list}[${index}]`));
    upload[list] = children;
  }
  for (const image of upload['inspection_image_list'] as JsonObject[]) {
    const name = textOf(image, 'image_filename', 'inspection_image_list');
    if (name !== '' && !isBareFileName(name)) {
      refuse(`Not a bare file name: ${JSON.stringify(name)}`, invalidFileName);
    }
    textOf(image, 'image_uuid', 'inspection_image_list');
  }
  checkRecords(inspection, upload);
  return { deviceUuid, inspection, upload };
}

function findInspection(
  store: LocalStore,
  companyId: number,
  uuid: string,
): InspectionRow | undefined {
  return store.db
    .prepare('SELECT * FROM inspection_record WHERE company_account_id = ? AND inspection_uuid = ?')
    .get(companyId, uuid) as InspectionRow | undefined;
}

interface Sender {
  /** The device as the replay rule counts it: empty when it is another user's. */
  deviceUuid: string;
  surveyor: string;
  device: string;
}

/**
 * Who made a send: the device's surveyor and name as it last checked in, looked up among the
 * sending user's own devices only. A device that another user checked in names nobody and
 * cannot pass for the device that made a record.
 */
function senderOf(
  store: LocalStore,
  userUuid: string,
  deviceUuid: string,
  inspection: JsonObject,
): Sender {
  const device = store.db
    .prepare('SELECT user_uuid, surveyor_name, user_device_name FROM device WHERE device_uuid = ?')
    .get(deviceUuid) as
    { user_uuid: string; surveyor_name: string; user_device_name: string } | undefined;
  const own = device?.user_uuid === userUuid ? device : undefined;
  const surveyor = own?.surveyor_name ?? '';
  return {
    deviceUuid: device && !own ? '' : deviceUuid,
    surveyor: surveyor !== '' ? surveyor : textOf(inspection, 'surveyor_name', 'inspection'),
    device: own?.user_device_name ?? '',
  };
}

function lastChangedBy(row: InspectionRow): JsonObject {
  return {
    last_surveyor_name: row.last_surveyor_name,
    last_device_name: row.last_device_name,
    last_date_time: row.last_date_time,
  };
}

/**
 * A send is taken when it was made from the stored version, or when it repeats the send that
 * made the stored version (the same device sending from the same version, whose reply was
 * lost). A taken send raises the version, so that every device that holds the stored copy
 * downloads the new one; only a repeat that changes nothing keeps it.
 */
function sendInspection(context: RouteContext): { id: number; rowVersion: number } | InspectionRow {
  const companyId = requireCompany(context);
  const { deviceUuid: givenDevice, inspection, upload } = readUpload(context);
  const store = context.store;
  const uuid = requiredUuid(inspection, 'inspection');
  const sentVersion = integerOf(inspection, 'row_version', 'inspection') ?? 0;
  const deleted = textOf(inspection, 'deleted', 'inspection') === '' ? 0 : 1;
  const sender = senderOf(store, context.params['user_uuid'] ?? '', givenDevice, inspection);
  const deviceUuid = sender.deviceUuid;
  upload['device_uuid'] = deviceUuid;
  const body = JSON.stringify(upload);
  const now = new Date().toISOString();
  return store.db.transaction(() => {
    const stored = findInspection(store, companyId, uuid);
    let id: number;
    let rowVersion: number;
    if (!stored) {
      rowVersion = 1;
      id = Number(
        store.db
          .prepare(
            `INSERT INTO inspection_record (company_account_id, inspection_uuid, row_version,
               made_from_row_version, device_uuid, deleted, upload, last_surveyor_name,
               last_device_name, last_date_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            companyId,
            uuid,
            rowVersion,
            sentVersion,
            deviceUuid,
            deleted,
            body,
            sender.surveyor,
            sender.device,
            now,
          ).lastInsertRowid,
      );
    } else {
      const repeat =
        deviceUuid !== '' &&
        stored.device_uuid === deviceUuid &&
        stored.made_from_row_version === sentVersion;
      if (sentVersion !== stored.row_version && !repeat) return stored;
      // A body this device's later repeat replaced, arriving late: nothing changes.
      if (repeat && isSuperseded(store, 'inspection', stored.id, body)) {
        return { id: stored.id, rowVersion: stored.row_version };
      }
      id = stored.id;
      rowVersion = stored.row_version;
    }
    const unchangedRepeat = stored !== undefined && body === stored.upload;
    if (stored && !unchangedRepeat) {
      if (sentVersion === stored.row_version) forgetSuperseded(store, 'inspection', id);
      else supersede(store, 'inspection', id, stored.upload);
      rowVersion += 1;
      store.db
        .prepare(
          `UPDATE inspection_record SET row_version = ?, made_from_row_version = ?,
             device_uuid = ?, deleted = ?, upload = ?, last_surveyor_name = ?,
             last_device_name = ?, last_date_time = ? WHERE id = ?`,
        )
        .run(
          rowVersion,
          sentVersion,
          deviceUuid,
          deleted,
          body,
          sender.surveyor,
          sender.device,
          now,
          id,
        );
    }
    afterAcceptedInspection({ store, companyId, serverInspectionId: id, rowVersion, upload });
    return { id, rowVersion };
  })();
}

interface SyncedForm {
  inspection: JsonObject;
  children: Record<(typeof childLists)[number], JsonObject[]>;
}

/** The inspection and its children as the sync hands them out, linked by the service's id. */
function syncedForm(row: InspectionRow): SyncedForm {
  const upload = JSON.parse(row.upload) as JsonObject;
  const inspection: JsonObject = {
    ...(upload['inspection'] as JsonObject),
    id: row.id,
    row_version: row.row_version,
    ...lastChangedBy(row),
  };
  delete inspection['deleted'];
  const childrenOf = (list: (typeof childLists)[number]) =>
    ((upload[list] ?? []) as JsonObject[]).map((child) => ({ ...child, inspection_id: row.id }));
  return {
    inspection,
    children: {
      inspection_item_list: childrenOf('inspection_item_list'),
      inspection_image_list: childrenOf('inspection_image_list'),
      authorisation_list: childrenOf('authorisation_list'),
    },
  };
}

interface Stamp {
  inspection_uuid: string;
  row_version: number;
  inspection_status_id: number | null;
}

function readStamps(context: RouteContext): Map<string, Stamp> {
  const stamps = new Map<string, Stamp>();
  for (const element of objectsOf(context.body, 'body')) {
    const uuid = textOf(element, 'inspection_uuid', 'stamp');
    integerOf(element, 'server_inspection_id', 'stamp');
    stamps.set(uuid, {
      inspection_uuid: uuid,
      row_version: integerOf(element, 'row_version', 'stamp') ?? 0,
      inspection_status_id: integerOf(element, 'inspection_status_id', 'stamp'),
    });
  }
  return stamps;
}

function syncInspections(context: RouteContext): JsonObject {
  const companyId = requireCompany(context);
  const stamps = readStamps(context);
  const rows = context.store.db
    .prepare('SELECT * FROM inspection_record WHERE company_account_id = ? ORDER BY id')
    .all(companyId) as InspectionRow[];
  const reply: Record<string, JsonObject[]> = {};
  for (const kind of ['add', 'update']) {
    reply[`inspection_${kind}_list`] = [];
    reply[`inspection_item_${kind}_list`] = [];
    reply[`inspection_image_${kind}_list`] = [];
    reply[`authorisation_${kind}_list`] = [];
  }
  const deletes: JsonObject[] = [];
  const put = (kind: 'add' | 'update', row: InspectionRow) => {
    const form = syncedForm(row);
    reply[`inspection_${kind}_list`]!.push(form.inspection);
    reply[`inspection_item_${kind}_list`]!.push(...form.children.inspection_item_list);
    reply[`inspection_image_${kind}_list`]!.push(...form.children.inspection_image_list);
    reply[`authorisation_${kind}_list`]!.push(...form.children.authorisation_list);
  };
  for (const row of rows) {
    const stamp = stamps.get(row.inspection_uuid);
    if (!stamp) {
      if (row.deleted === 0) put('add', row);
    } else if (row.deleted !== 0) {
      deletes.push({ inspection_uuid: row.inspection_uuid });
    } else if (
      row.row_version > stamp.row_version ||
      stamp.inspection_status_id === statusChangedOnAnotherDevice
    ) {
      put('update', row);
    }
  }
  const latest = context.store.latestVersions();
  return {
    ...reply,
    inspection_delete_list: deletes,
    latest_version: {
      app_version: latest.app,
      code_dataset_version: latest.code,
      system_dataset_version: latest.system,
      account_dataset_version: latest.account,
      tariff_dataset_version: latest.tariff,
    },
  };
}

function findRepaired(store: LocalStore, inspectionId: number): RepairedRow | undefined {
  return store.db
    .prepare(
      `SELECT repaired_record.*, inspection_record.inspection_uuid FROM repaired_record
       JOIN inspection_record ON inspection_record.id = repaired_record.inspection_record_id
       WHERE inspection_record_id = ?`,
    )
    .get(inspectionId) as RepairedRow | undefined;
}

/**
 * Each record is taken when it was made from the stored version (status 3 with the new
 * version) or repeats the upload that made it: the same content, or the same device again
 * (a date changed after a lost reply); otherwise the reply carries the service's date and who
 * entered it with status 6, and the version the device sent, so that the device's next
 * download replaces its copy.
 */
function uploadRepaired(context: RouteContext): JsonObject {
  const companyId = requireCompany(context);
  const body = bodyObject(context);
  const givenDevice = textOf(body, 'device_uuid', 'upload');
  const items = objectsOf(body['repaired_upload_list'], 'repaired_upload_list');
  const read = items.map((item) => ({
    appInspectionId: integerOf(item, 'app_inspection_id', 'repaired'),
    uuid: textOf(item, 'inspection_uuid', 'repaired'),
    dateTime: textOf(item, 'repaired_date_time', 'repaired'),
    rowVersion: integerOf(item, 'row_version', 'repaired') ?? 0,
    lastChangedBy: textOf(item, 'last_changed_by', 'repaired'),
  }));
  // The devices keep one repaired record per inspection.
  refuseRepeatedKeys(items, 'repaired_upload_list', (item) =>
    item['inspection_uuid'] ? `inspection_uuid ${String(item['inspection_uuid'])}` : null,
  );
  const store = context.store;
  const device = senderOf(store, context.params['user_uuid'] ?? '', givenDevice, {}).deviceUuid;
  const answered = store.db.transaction(() =>
    read.flatMap((item) => {
      const inspection = findInspection(store, companyId, item.uuid);
      if (!inspection || item.uuid === '') return [];
      const stored = findRepaired(store, inspection.id);
      const echo = item.appInspectionId === null ? {} : { app_inspection_id: item.appInspectionId };
      const content = JSON.stringify([item.dateTime, item.lastChangedBy]);
      const unchanged =
        stored !== undefined &&
        stored.repaired_date_time === item.dateTime &&
        stored.last_changed_by === item.lastChangedBy;
      const sameDevice = device !== '' && stored?.device_uuid === device;
      const repeat =
        stored !== undefined &&
        stored.made_from_row_version === item.rowVersion &&
        (unchanged || sameDevice);
      if (
        stored &&
        repeat &&
        !unchanged &&
        isSuperseded(store, 'repaired', inspection.id, content)
      ) {
        // A late copy of what this device's later upload replaced: the newer record stands.
        return [
          {
            ...echo,
            inspection_uuid: item.uuid,
            repaired_date_time: stored.repaired_date_time,
            row_version: stored.row_version,
            repaired_status_id: repairedSent,
            last_changed_by: stored.last_changed_by,
          },
        ];
      }
      if (stored && stored.row_version !== item.rowVersion && !repeat) {
        return [
          {
            ...echo,
            inspection_uuid: item.uuid,
            repaired_date_time: stored.repaired_date_time,
            row_version: item.rowVersion,
            repaired_status_id: statusChangedOnAnotherDevice,
            last_changed_by: stored.last_changed_by,
          },
        ];
      }
      const rowVersion = repeat && unchanged ? stored.row_version : (stored?.row_version ?? 0) + 1;
      if (stored && !repeat) forgetSuperseded(store, 'repaired', inspection.id);
      else if (stored && !unchanged) {
        const stale = JSON.stringify([stored.repaired_date_time, stored.last_changed_by]);
        supersede(store, 'repaired', inspection.id, stale);
      }
      store.db
        .prepare(
          `INSERT INTO repaired_record (inspection_record_id, repaired_date_time, row_version,
             made_from_row_version, last_changed_by, device_uuid) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (inspection_record_id) DO UPDATE SET
             repaired_date_time = excluded.repaired_date_time,
             row_version = excluded.row_version,
             made_from_row_version = excluded.made_from_row_version,
             last_changed_by = excluded.last_changed_by,
             device_uuid = excluded.device_uuid`,
        )
        .run(inspection.id, item.dateTime, rowVersion, item.rowVersion, item.lastChangedBy, device);
      afterAcceptedRepaired({
        store,
        companyId,
        serverInspectionId: inspection.id,
        inspectionUuid: item.uuid,
        repairedDateTime: item.dateTime,
        rowVersion,
      });
      return [
        {
          ...echo,
          inspection_uuid: item.uuid,
          repaired_date_time: item.dateTime,
          row_version: rowVersion,
          repaired_status_id: repairedSent,
          last_changed_by: item.lastChangedBy,
        },
      ];
    }),
  )();
  return { repaired_upload_list: answered };
}

/** Adds for the records of live inspections the device did not list; never one it listed. */
function downloadRepaired(context: RouteContext): JsonObject {
  const companyId = requireCompany(context);
  const listed = new Map<string, number>();
  for (const element of objectsOf(context.body, 'body')) {
    listed.set(
      textOf(element, 'inspection_uuid', 'stamp'),
      integerOf(element, 'row_version', 'stamp') ?? 0,
    );
  }
  const rows = context.store.db
    .prepare(
      `SELECT repaired_record.*, inspection_record.inspection_uuid FROM repaired_record
       JOIN inspection_record ON inspection_record.id = repaired_record.inspection_record_id
       WHERE inspection_record.company_account_id = ? AND inspection_record.deleted = 0
       ORDER BY inspection_record.id`,
    )
    .all(companyId) as RepairedRow[];
  const form = (row: RepairedRow): JsonObject => ({
    inspection_uuid: row.inspection_uuid,
    repaired_date_time: row.repaired_date_time,
    row_version: row.row_version,
    last_changed_by: row.last_changed_by,
  });
  const adds: JsonObject[] = [];
  const updates: JsonObject[] = [];
  for (const row of rows) {
    const version = listed.get(row.inspection_uuid);
    if (version === undefined) adds.push(form(row));
    else if (row.row_version > version) updates.push(form(row));
  }
  return { repaired_add_list: adds, repaired_update_list: updates };
}

/** The inspection send, the repaired upload and the two syncs. */
export const inspectionRecordEndpoints: EndpointFamily = {
  name: 'inspection records',
  createTables(store) {
    createSupersededUploads(store);
    store.db.exec(`CREATE TABLE IF NOT EXISTS inspection_record (
      id INTEGER PRIMARY KEY,
      company_account_id INTEGER NOT NULL,
      inspection_uuid TEXT NOT NULL,
      row_version INTEGER NOT NULL,
      made_from_row_version INTEGER,
      device_uuid TEXT NOT NULL DEFAULT '',
      deleted INTEGER NOT NULL DEFAULT 0,
      upload TEXT NOT NULL,
      last_surveyor_name TEXT NOT NULL DEFAULT '',
      last_device_name TEXT NOT NULL DEFAULT '',
      last_date_time TEXT NOT NULL DEFAULT '',
      UNIQUE (company_account_id, inspection_uuid)
    )`);
    store.db.exec(`CREATE TABLE IF NOT EXISTS repaired_record (
      inspection_record_id INTEGER PRIMARY KEY REFERENCES inspection_record (id),
      repaired_date_time TEXT NOT NULL DEFAULT '',
      row_version INTEGER NOT NULL,
      made_from_row_version INTEGER,
      last_changed_by TEXT NOT NULL DEFAULT '',
      device_uuid TEXT NOT NULL DEFAULT ''
    )`);
    // A data file from before the device was kept gets the column.
    const columns = store.db.prepare('PRAGMA table_info(repaired_record)').all() as {
      name: string;
    }[];
    if (!columns.some((column) => column.name === 'device_uuid')) {
      store.db.exec("ALTER TABLE repaired_record ADD COLUMN device_uuid TEXT NOT NULL DEFAULT ''");
    }
  },
  routes: [
    {
      method: 'POST',
      path: 'api/InspectionDataset/:user_uuid',
      handle(context) {
        const outcome = sendInspection(context);
        if ('upload' in outcome) {
          return envelope(
            {
              error_code: changedOnAnotherDevice,
              message: 'The inspection has been changed on another device',
              last_changed_by: lastChangedBy(outcome),
            },
            428,
          );
        }
        return envelope({ result: outcome.rowVersion, id: outcome.id });
      },
    },
    {
      method: 'POST',
      path: 'api/Repaired/Upload/:user_uuid',
      handle: (context) => jsonReply(uploadRepaired(context)),
    },
    {
      method: 'POST',
      path: 'api/InspectionSync/:user_uuid',
      handle: (context) => jsonReply(syncInspections(context)),
    },
    {
      method: 'POST',
      path: 'api/Repaired/Download/:user_uuid',
      handle: (context) => jsonReply(downloadRepaired(context)),
    },
  ],
};
