/*
 * Keeps the app_user table and answers the registration POST that fills it. The handler checks the
 * key in the path, then that the record's user_uuid is the caller's own, and only then writes. It
 * reads the row back through findUser, because the reply needs the id and the company account as
 * stored.
 */
import {
  bodyObject,
  envelope,
  HttpError,
  requireSameUser,
  textField,
  type EndpointFamily,
} from '../route_types.ts';
import type { LocalStore } from '../store.ts';

interface UserRow {
  id: number;
  company_account_id: number | null;
}

/** The user's id at the service and the company account it belongs to, if any. */
export function findUser(store: LocalStore, userUuid: string): UserRow | undefined {
  return store.db
    .prepare('SELECT id, company_account_id FROM app_user WHERE user_uuid = ?')
    .get(userUuid) as UserRow | undefined;
}

/** Registration of the signed-in user: POST api/User/{endpoint key} with the user record. */
export const userEndpoints: EndpointFamily = {
  name: 'user',
  createTables(store) {
    store.db.exec(`CREATE TABLE IF NOT EXISTS app_user (
      id INTEGER PRIMARY KEY,
      user_uuid TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      company_account_id INTEGER
    )`);
  },
  routes: [
    {
      method: 'POST',
      path: 'api/User/:key',
      handle(context) {
        if (context.params['key'] !== context.service.userEndpointKey) {
          throw new HttpError(404, 'Not found');
        }
        const body = bodyObject(context);
        const userUuid = textField(body, 'user_uuid');
        requireSameUser(context, userUuid);
        // A repeated registration updates the name and email in place, so the id and
        // company_account_id, which the update leaves out, keep their values.
        context.store.db
          .prepare(
            `INSERT INTO app_user (user_uuid, name, email) VALUES (?, ?, ?)
             ON CONFLICT (user_uuid) DO UPDATE SET name = excluded.name, email = excluded.email`,
          )
          .run(userUuid, textField(body, 'name'), textField(body, 'email'));
        const user = findUser(context.store, userUuid)!;
        // A user without a company account has null here, which is turned into undefined.
        return envelope({ id: user.id, result: user.company_account_id ?? undefined });
      },
    },
  ],
};
