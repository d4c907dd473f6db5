/*
 * Runs the photograph download against a local service that really holds one file, b7.jpg,
 * uploaded once before the tests. The tests share that service, one signed-in user and one set of
 * registered services, so whatever a test changes there must be put back. They follow the path
 * from file name to written file, then the ways it ends early: a 404 from the service, a path that
 * is not directly in the documents folder, and no connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { AuthServiceImpl, type AppUser } from '../services/auth_service.ts';
import { ConnectivityException, GeneralException, ServiceException } from '../services/errors.ts';
import { documentsFolder } from '../services/file_utils.ts';
import { generateUuid } from '../services/text_helpers.ts';
import { photoFixture } from '../testing/photo_fixtures.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import { registerWebServices, type WebServiceFixture } from '../testing/web_service_fixture.ts';
import { InspectionImageFileApiImpl } from './inspection_image_file_api.ts';

describe('downloading a photograph file from the web service', () => {
  let service: LocalService;
  let facility: FirebaseSdkAuth;
  let user: AppUser;
  let token: string;
  let fixture: WebServiceFixture;
  const inspectionUuid = generateUuid();
  let api: InspectionImageFileApiImpl;

  beforeAll(async () => {
    service = await startTestLocalService();
    facility = await emulatorAuth();
    const auth = new AuthServiceImpl(facility);
    user = await signInNewUser(auth);
    token = await auth.getToken();
    // The settings can be written only once the fixture exists, and the fixture needs the auth
    // object of the signed-in user. Address, server and user uuid are all in place before the
    // first download.
    fixture = await registerWebServices({ auth });
    await fixture.settings.setSentUrl(service.url);
    await fixture.settings.setServer(3);
    await fixture.settings.setUserUuid(user.user_uuid);
    api = new InspectionImageFileApiImpl(fixture.test.platform.files);
    // The photograph goes up through a plain fetch, so the class under test is used for downloads
    // alone. The user uuid is part of the address, and the bearer token belongs to the same user.
    const uploaded = await fetch(`${service.url}/api/InspectionImageFile/${user.user_uuid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        inspection_uuid: inspectionUuid,
        image_uuid: 'b7',
        image_filename: 'b7.jpg',
        image_base64: Buffer.from(await photoFixture()).toString('base64'),
      }),
    });
    // Stops the whole group here if the upload failed; otherwise the first test would report a
    // puzzling 404.
    expect(uploaded.status).toBe(200);
  });
  afterAll(async () => {
    await fixture.dispose();
    await facility.dispose();
    await service.close();
  });

  it('writes the stored file back under its own path', async () => {
    const files = fixture.test.platform.files;
    const path = (await documentsFolder(files)).fileIn('b7.jpg');
    expect(await api.downloadInspectionImageFile(inspectionUuid, path)).toBe(path);
    expect(await files.readFile(path)).toEqual(await photoFixture());
  });

  it('reports a file the service does not have as its 404', async () => {
    const path = (await documentsFolder(fixture.test.platform.files)).fileIn('none.jpg');
    // Turning the rejection into a value lets both its class and its status code be checked. Had
    // the download succeeded, the value would be a path string and the class check would fail.
    const error = await api.downloadInspectionImageFile(inspectionUuid, path).catch((e) => e);
    expect(error).toBeInstanceOf(ServiceException);
    expect((error as ServiceException).statusCode).toBe(404);
  });

  it.each([
    ['outside the documents folder', (documents: string) => `${documents}/../b7.jpg`],
    ['in a folder below it', (documents: string) => `${documents}/sub/b7.jpg`],
    ['of another device', () => '/storage/emulated/0/DCIM/b7.jpg'],
  ])('refuses a path %s before asking', async (_name, pathOf) => {
    // All three paths end in b7.jpg, a file the service does hold, so the name alone cannot cause
    // the refusal. For the first, the name b7.jpg leads to the path directly in the documents
    // folder, which differs from the given path with its `..` step.
    const files = fixture.test.platform.files;
    const path = pathOf(await files.documentsPath());
    await expect(api.downloadInspectionImageFile(inspectionUuid, path)).rejects.toBeInstanceOf(
      GeneralException,
    );
  });

  it('fails offline with the connectivity error', async () => {
    fixture.connectivity.online = false;
    try {
      const path = (await documentsFolder(fixture.test.platform.files)).fileIn('b7.jpg');
      await expect(api.downloadInspectionImageFile(inspectionUuid, path)).rejects.toBeInstanceOf(
        ConnectivityException,
      );
    } finally {
      // The fixture is shared by the group, so the connection comes back even when the expectation
      // fails.
      fixture.connectivity.online = true;
    }
  });
});
