/*
 * Remembers each user's devices and answers their check-ins. A device can first ask what is known
 * of its hardware id; a check-in then stores its full state under its device id and returns the
 * service's address, the update permission and the latest versions. Both requests first require
 * that the token's user is the one in the URL. The look-up reads what earlier check-ins wrote, so
 * it finds nothing for hardware that has not checked in.
 */
import {
  bodyObject,
  envelope,
  HttpError,
  integerField,
  jsonReply,
  requireSameUser,
  textField,
  type EndpointFamily,
} from '../route_types.ts';
import { companyVersions } from './reference_records.ts';
import { findUser } from './user.ts';

/**
 * The part of a device row that the look-up returns; language_id is the one column here that may
 * be NULL.
 */
interface DeviceRow {
  device_uuid: string;
  surveyor_name: string;
  user_device_name: string;
  language_id: number | null;
}

const invalidDevice = 3001;

/** Device look-up by hardware id and the device check-in. */
export const deviceEndpoints: EndpointFamily = {
  name: 'device',
  createTables(store) {
    store.db.exec(`CREATE TABLE IF NOT EXISTS device (
      device_uuid TEXT PRIMARY KEY,
      user_uuid TEXT NOT NULL,
      os_device_id TEXT NOT NULL DEFAULT '',
      user_device_name TEXT NOT NULL DEFAULT '',
      surveyor_name TEXT NOT NULL DEFAULT '',
      language_id INTEGER,
      os INTEGER,
      os_version_code TEXT NOT NULL DEFAULT '',
      manufacturer TEXT NOT NULL DEFAULT '',
      model TEXT NOT NULL DEFAULT '',
      app_version INTEGER,
      app_version_name TEXT NOT NULL DEFAULT '',
      device_date_time TEXT NOT NULL DEFAULT '',
      code_dataset_version INTEGER,
      system_dataset_version INTEGER,
      account_dataset_version INTEGER,
      tariff_dataset_version INTEGER,
      checked_in_at TEXT NOT NULL
    )`);
  },
  routes: [
    {
      // What the service knows of this hardware for this user; an empty device when nothing.
      method: 'GET',
      path: 'api/Device/:user_uuid/:hardware_id',
      handle(context) {
        const userUuid = context.params['user_uuid'];
        requireSameUser(context, userUuid);
        // Several device ids can share one hardware id, so the latest check-in wins. Sorting the
        // times as text works because toISOString writes them in one fixed-width UTC form. The
        // test against '' keeps rows stored without a hardware id from matching.
        const row = context.store.db
          .prepare(
            `SELECT device_uuid, surveyor_name, user_device_name, language_id FROM device
             WHERE user_uuid = ? AND os_device_id = ? AND os_device_id <> ''
             ORDER BY checked_in_at DESC LIMIT 1`,
          )
          .get(userUuid, context.params['hardware_id']) as DeviceRow | undefined;
        // Unknown hardware is an ordinary answer with an empty device, not an error.
        if (!row) return jsonReply({ device: '' });
        return jsonReply({
          device: row.device_uuid,
          surveyor_name: row.surveyor_name,
          user_device_name: row.user_device_name,
          ...(row.language_id === null ? {} : { language_id: row.language_id }),
        });
      },
    },
    {
      method: 'POST',
      path: 'api/Device/:user_uuid',
      handle(context) {
        const userUuid = context.params['user_uuid'];
        requireSameUser(context, userUuid);
        const body = bodyObject(context);
        const deviceUuid = textField(body, 'device_uuid');
        // A UUID written with hyphens has 36 characters; only the length is tested, so an empty or
        // shortened id stops here before any query.
        if (deviceUuid.length !== 36) {
          return envelope({ error_code: invalidDevice, message: 'Invalid device' }, 428);
        }
        // The owner must be read before the write, because INSERT OR REPLACE would remove another
        // user's row without an error.
        const holder = context.store.db
          .prepare('SELECT user_uuid FROM device WHERE device_uuid = ?')
          .get(deviceUuid) as { user_uuid: string } | undefined;
        // A device id is its user's: another user's check-in must not take the row over.
        if (holder !== undefined && holder.user_uuid !== userUuid) {
          throw new HttpError(403, 'The device belongs to another user', 5001);
        }
        // REPLACE deletes the old row and inserts a new one, so a column left out would fall back
        // to its default instead of keeping its value. The column list, the 18 placeholders and
        // the arguments to run() must stay in the same order.
        context.store.db
          .prepare(
            `INSERT OR REPLACE INTO device (device_uuid, user_uuid, os_device_id, user_device_name,
               surveyor_name, language_id, os, os_version_code, manufacturer, model, app_version,
               app_version_name, device_date_time, code_dataset_version, system_dataset_version,
               account_dataset_version, tariff_dataset_version, checked_in_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            deviceUuid,
            userUuid,
            textField(body, 'os_device_id'),
            textField(body, 'user_device_name'),
            textField(body, 'surveyor_name'),
            integerField(body, 'language_id'),
            integerField(body, 'os'),
            textField(body, 'os_version_code'),
            textField(body, 'manufacturer'),
            textField(body, 'model'),
            integerField(body, 'app_version'),
            textField(body, 'app_version_name'),
            textField(body, 'device_date_time'),
            integerField(body, 'code_dataset_version'),
            integerField(body, 'system_dataset_version'),
            integerField(body, 'account_dataset_version'),
            integerField(body, 'tariff_dataset_version'),
            new Date().toISOString(),
          );
        const latest = context.store.latestVersions();
        // A user's company announces its own versions, raised by every accepted change.
        const companyId = findUser(context.store, userUuid ?? '')?.company_account_id ?? null;
        // A user without a company skips the company's figures and is told the stored latest
        // versions.
        const company = companyId === null ? null : companyVersions(context.store, companyId);
        if (company) {
          // The higher figure wins: with 1 stored and the company at 3 the device is told 3, and a
          // company's lower figure never pulls the announcement down. Code and system versions do
          // not depend on the company.
          latest.account = Math.max(latest.account, company.account);
          latest.tariff = Math.max(latest.tariff, company.tariff);
        }
        // An appVersion of null in the offer falls back to the stored app version, while any
        // number, even 0, is sent as it is.
        return envelope({
          // Server entry 3, with this service's own address as the sent URL.
          id: 3,
          message: context.service.publicUrl,
          update_app: context.service.appUpdate.updateApp,
          latest_version: {
            app_version: context.service.appUpdate.appVersion ?? latest.app,
            code_dataset_version: latest.code,
            system_dataset_version: latest.system,
            account_dataset_version: latest.account,
            tariff_dataset_version: latest.tariff,
          },
        });
      },
    },
  ],
};
