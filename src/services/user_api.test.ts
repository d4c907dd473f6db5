/*
 * Runs the user registration against the local service, then against a scripted server for replies
 * that service does not give. One service and one signed-in user are shared by the whole file,
 * while a new fixture is registered before each test and pointed at a server through its settings.
 * Rows in the service's database and the sign-in state therefore carry over from test to test, and
 * a test that changes the sign-in has to restore it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../../local-service/server.ts';
import { defaultUserEndpointKey as serviceUserEndpointKey } from '../../local-service/server.ts';
import type { FirebaseSdkAuth } from '../platform/firebase_auth_sdk.ts';
import { MisbehavingServer } from '../testing/misbehaving_server.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../testing/stand_ins.ts';
import { registerWebServices, type WebServiceFixture } from '../testing/web_service_fixture.ts';
import { AuthServiceImpl, type AppUser } from './auth_service.ts';
import { errorMessageOf } from './error_message.ts';
import { ConnectivityException, ServiceException } from './errors.ts';
import { serviceRegistry } from './service_registry.ts';
import { uploadUser, UserApi, userEndpointKey } from './user_api.ts';

let service: LocalService;
let facility: FirebaseSdkAuth;
let auth: AuthServiceImpl;
let user: AppUser;
let fixture: WebServiceFixture;

beforeAll(async () => {
  service = await startTestLocalService();
  facility = await emulatorAuth();
  auth = new AuthServiceImpl(facility);
  user = await signInNewUser(auth);
});
afterAll(async () => {
  await facility.dispose();
  await service.close();
});
// postUser builds its request body from the settings, not from the auth service, so the signed-in
// user's uuid and email have to be copied there first.
beforeEach(async () => {
  fixture = await registerWebServices({ auth });
  await useServer(service.url);
  await fixture.settings.setUserUuid(user.user_uuid);
  await fixture.settings.setUserEmail(user.email);
});
afterEach(async () => fixture.dispose());

/** The server the web service sent at check-in, as server entry 3. */
async function useServer(url: string): Promise<void> {
  await fixture.settings.setSentUrl(url);
  await fixture.settings.setServer(3);
}

/**
 * Looks the service up at call time, because the fixture registers the services only before each
 * test.
 */
const postUser = () => serviceRegistry.get(UserApi).postUser();

/**
 * Turns the rejection into a value. A promise that resolves gives null, which fails the type
 * check, so a missing failure cannot pass unnoticed.
 */
async function serviceFailure(promise: Promise<unknown>): Promise<ServiceException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ServiceException);
  return error as ServiceException;
}

describe('user registration at the local web service', () => {
  it('stores the user id, and the company account once the user has one', async () => {
    const first = await postUser();
    expect(first.id).toBeGreaterThan(0);
    expect(first.toJson()).toEqual({ user_uuid: user.user_uuid, name: '', email: user.email });
    expect(fixture.settings.user_id).toBe(String(first.id));
    expect(fixture.settings.company_account_id).toBe('');

    // Writes the company account straight into the database row. The second registration then
    // finds the same user, so its id stays the same while the account text goes from empty to '4'.
    service.store.db
      .prepare('UPDATE app_user SET company_account_id = 4 WHERE user_uuid = ?')
      .run(user.user_uuid);
    expect((await postUser()).id).toBe(first.id);
    expect(fixture.settings.company_account_id).toBe('4');
    // Reads the secure store as well as the settings, which shows that both ids were persisted.
    expect(await fixture.test.platform.secureStore.readAll()).toMatchObject({
      user_id: String(first.id),
      company_account_id: '4',
    });
  });

  it('is refused for a body naming another user', async () => {
    // Only the uuid in the body changes; the sign-in still belongs to the original user, so the
    // two disagree.
    await fixture.settings.setUserUuid('someone-else');
    const error = await serviceFailure(postUser());
    expect(error.statusCode).toBe(403);
  });

  it('is refused without a signed-in user', async () => {
    await auth.signOut();
    try {
      const error = await serviceFailure(postUser());
      expect(error.statusCode).toBe(401);
      expect(errorMessageOf(error)).toBe(
        'Login credentials are invalid! You may need to Login again.',
      );
    } finally {
      // beforeEach does not sign in again, so without this step the later tests would run signed
      // out.
      await facility.signInWithEmailAndPassword(user.email, 'container-42');
    }
  });

  it('sends nothing while offline', async () => {
    fixture.connectivity.online = false;
    await expect(postUser()).rejects.toBeInstanceOf(ConnectivityException);
  });

  it('uses the same endpoint key as the web service', () => {
    // The client and the service each declare the key, and a differing build setting would also
    // fail here.
    expect(userEndpointKey).toBe(serviceUserEndpointKey);
  });
});

describe('replies the local service does not give', () => {
  let odd: MisbehavingServer;
  beforeAll(async () => {
    odd = await new MisbehavingServer().start();
  });
  afterAll(async () => odd.close());

  it.each([
    ['no id: the upload fails', {}, 'Unexpected Error!\nException: User upload failure.'],
    [
      'an envelope status 428',
      { status_code: 428, error_code: 3006, message: 'who?' },
      'Unknown User!',
    ],
  ])('%s', async (_name, reply, text) => {
    // Both replies arrive with HTTP status 200. In the first, the missing id becomes an empty text
    // and then null, which makes uploadUser throw; in the second, the envelope's own status
    // decides.
    odd.on(`/api/User/${userEndpointKey}`, { status: 200, body: JSON.stringify(reply) });
    await useServer(odd.url);
    const error = await uploadUser().then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(errorMessageOf(error)).toBe(text);
  });

  it('keeps an empty company account for a reply without a result', async () => {
    // The earlier '9' makes a leftover visible: a reply without a result has to overwrite it with
    // an empty text.
    await fixture.settings.setCompanyAccountId('9');
    odd.on(`/api/User/${userEndpointKey}`, { body: JSON.stringify({ id: 17 }) });
    await useServer(odd.url);
    await uploadUser();
    expect([fixture.settings.user_id, fixture.settings.company_account_id]).toEqual(['17', '']);
  });
});
