/*
 * Runs the photograph endpoints of a local service over HTTP as one signed-in emulator user. The
 * setup hook fills the service, user and token that both request helpers read, so neither helper
 * works before it has finished. One test follows a photograph through two uploads and a download,
 * then a table checks single requests against their status. Stored files stay in the service
 * between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseSdkAuth } from '../../src/platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AppUser } from '../../src/services/auth_service.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../../src/testing/stand_ins.ts';
import type { LocalService } from '../server.ts';
import { maxImageFileBytes } from './inspection_image_files.ts';

let service: LocalService;
let facility: FirebaseSdkAuth;
let user: AppUser;
let token: string;

beforeAll(async () => {
  service = await startTestLocalService();
  facility = await emulatorAuth();
  const auth = new AuthServiceImpl(facility);
  user = await signInNewUser(auth);
  token = await auth.getToken();
});
afterAll(async () => {
  await facility.dispose();
  await service.close();
});

const inspectionUuid = '5b0f6f0e-2c8a-4d7e-9a51-0c3e8f7d2b14';
/**
 * Bytes such as 0xff are not valid UTF-8, so a detour through text would change them. Ten bytes
 * make 16 Base64 characters, two of them padding.
 */
const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0xff, 0xd9]);

/**
 * The spread comes last, so a caller's field replaces the default of that name. The default user
 * is read at call time, after setup.
 */
function upload(fields: Record<string, unknown>, userUuid = user.user_uuid, auth = true) {
  return fetch(`${service.url}/api/InspectionImageFile/${userUuid}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(auth ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({
      inspection_uuid: inspectionUuid,
      image_uuid: 'a1',
      image_filename: 'a1.jpg',
      image_base64: Buffer.from(jpegBytes).toString('base64'),
      ...fields,
    }),
  });
}

function download(path: string, auth = true) {
  return fetch(`${service.url}/api/InspectionImageFile/${path}`, {
    headers: auth ? { authorization: `Bearer ${token}` } : {},
  });
}

describe('photograph files at the local web service', () => {
  it('gives back exactly the bytes that were uploaded, replacing an earlier upload', async () => {
    // AAAA decodes to three zero bytes. The next upload has the same user, inspection and file
    // name, which form the table's key, so it overwrites this row.
    expect((await upload({ image_base64: 'AAAA' })).status).toBe(200);
    const reply = await upload({});
    expect(reply.status).toBe(200);
    expect((await reply.json()).result).toBe(1);
    const file = await download(`${user.user_uuid}/${inspectionUuid}/a1.jpg`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpegBytes);
  });

  // Attempts are functions because the table is built before the setup hook has set the service
  // and user. Another user's folder gives 403, not 404, since ownership is checked before the
  // lookup. In the size row, 16777216 / 3 rounds up to 5592406, and two more make 5592408 groups
  // of four characters, or 16777224 bytes, 8 over the limit.
  it.each<[string, () => Promise<Response>, number]>([
    ['a file never uploaded', () => download(`${user.user_uuid}/${inspectionUuid}/none.jpg`), 404],
    [
      'a download without a token',
      () => download(`${user.user_uuid}/${inspectionUuid}/a1.jpg`, false),
      401,
    ],
    [
      "a download from another user's folder",
      () => download(`someone-else/${inspectionUuid}/a1.jpg`),
      403,
    ],
    [
      'a download name that climbs out',
      () => download(`${user.user_uuid}/${inspectionUuid}/..%2Fa1.jpg`),
      400,
    ],
    ['an upload without a token', () => upload({}, user.user_uuid, false), 401],
    ["an upload into another user's folder", () => upload({}, 'someone-else'), 403],
    ['an upload named with a path', () => upload({ image_filename: '../../a1.jpg' }), 400],
    ['an upload named with a backslash', () => upload({ image_filename: 'x\\a1.jpg' }), 400],
    ['an upload with an empty name', () => upload({ image_filename: '' }), 400],
    // The longest name a device keeps, and the one past it, which no inspection may list.
    [
      'an upload named with 255 bytes',
      () => upload({ image_filename: `${'a'.repeat(251)}.jpg` }),
      200,
    ],
    [
      'an upload named with 300 bytes',
      () => upload({ image_filename: `${'a'.repeat(296)}.jpg` }),
      400,
    ],
    [
      'an upload for an inspection named with a path',
      () => upload({ inspection_uuid: 'a/b' }),
      400,
    ],
    ['content that is not Base64', () => upload({ image_base64: 'not base64!' }), 400],
    ['empty content', () => upload({ image_base64: '' }), 400],
    [
      'content above the size limit',
      () => upload({ image_base64: 'A'.repeat((Math.ceil(maxImageFileBytes / 3) + 2) * 4) }),
      413,
    ],
  ])('answers %s with %s', async (_name, attempt, status) => {
    const reply = await attempt();
    expect(reply.status).toBe(status);
  });
});
