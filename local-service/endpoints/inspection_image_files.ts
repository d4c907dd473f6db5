import { isBareFileName } from '../../src/services/file_utils.ts';
import {
  bodyObject,
  envelope,
  HttpError,
  requireSameUser,
  textField,
  type EndpointFamily,
} from '../route_types.ts';

/** A compressed photograph is a few hundred kilobytes; this leaves room for an uncompressed one. */
export const maxImageFileBytes = 16 * 1024 * 1024;

const invalidImage = 1001;

function bareName(name: string, what: string): string {
  // The rule the inspection records and the devices use, so that every listed photograph can come.
  if (!isBareFileName(name)) throw new HttpError(400, `Invalid ${what}`, invalidImage);
  return name;
}

const base64Characters = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard padded Base64 only; Node's own decoder would skip stray characters silently. */
function decodeBase64(text: string): Buffer {
  // Three bytes per four characters, checked before decoding so a huge body costs no memory.
  if ((text.length / 4) * 3 > maxImageFileBytes + 2) {
    throw new HttpError(413, 'The image file is too large');
  }
  if (text.length % 4 !== 0 || !base64Characters.test(text)) {
    throw new HttpError(400, 'image_base64 is not Base64', invalidImage);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxImageFileBytes) throw new HttpError(413, 'The image file is too large');
  return bytes;
}

/** Photograph files of inspections: uploaded as Base64 in JSON, downloaded as the stored bytes. */
export const inspectionImageFileEndpoints: EndpointFamily = {
  name: 'inspection image files',
  createTables(store) {
    store.db.exec(`CREATE TABLE IF NOT EXISTS inspection_image_file (
      user_uuid TEXT NOT NULL,
      inspection_uuid TEXT NOT NULL,
      image_filename TEXT NOT NULL,
      image_uuid TEXT NOT NULL,
      content BLOB NOT NULL,
      stored_at TEXT NOT NULL,
      PRIMARY KEY (user_uuid, inspection_uuid, image_filename)
    )`);
  },
  routes: [
    {
      method: 'GET',
      path: 'api/InspectionImageFile/:user_uuid/:inspection_uuid/:name',
      handle(context) {
        const userUuid = context.params['user_uuid'];
        requireSameUser(context, userUuid);
        const inspectionUuid = bareName(context.params['inspection_uuid'] ?? '', 'inspection');
        const name = bareName(context.params['name'] ?? '', 'file name');
        const row = context.store.db
          .prepare(
            `SELECT content FROM inspection_image_file
             WHERE user_uuid = ? AND inspection_uuid = ? AND image_filename = ?`,
          )
          .get(userUuid, inspectionUuid, name) as { content: Buffer } | undefined;
        if (!row) throw new HttpError(404, 'Image file not found');
        return {
          status: 200,
          bytes: new Uint8Array(row.content),
          contentType: 'image/jpeg',
        };
      },
    },
    {
      method: 'POST',
      path: 'api/InspectionImageFile/:user_uuid',
      // One photograph as base64 inside JSON.
      maxBodyBytes: 16 * 1024 * 1024,
      handle(context) {
        const userUuid = context.params['user_uuid'];
        requireSameUser(context, userUuid);
        const body = bodyObject(context);
        const inspectionUuid = bareName(textField(body, 'inspection_uuid'), 'inspection');
        const imageUuid = bareName(textField(body, 'image_uuid'), 'image');
        const name = bareName(textField(body, 'image_filename'), 'file name');
        const content = decodeBase64(textField(body, 'image_base64'));
        if (content.length === 0) throw new HttpError(400, 'The image file is empty', invalidImage);
        context.store.db
          .prepare(
            `INSERT INTO inspection_image_file
               (user_uuid, inspection_uuid, image_filename, image_uuid, content, stored_at)
             VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (user_uuid, inspection_uuid, image_filename) DO UPDATE SET
               image_uuid = excluded.image_uuid, content = excluded.content,
               stored_at = excluded.stored_at`,
          )
          .run(userUuid, inspectionUuid, name, imageUuid, content, new Date().toISOString());
        return envelope({ result: 1 });
      },
    },
  ],
};
