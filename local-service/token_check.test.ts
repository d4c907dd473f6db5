/*
 * Runs two local services against one auth emulator and sends each bearer tokens, good and
 * spoiled, to see which are served and which get a 401. One service holds an RS256 public key and
 * takes only tokens signed with its private half; the other has no keys and takes the emulator's
 * unsigned ones. The set-up signs in two users and keeps one emulator token, whose claims are the
 * base for the tokens made here. Each table row changes one thing about a good token, or sends it
 * to the other service, so a wrong status points to a single check.
 */
import { decodeJwt, exportSPKI, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthServiceImpl, type AppUser } from '../src/services/auth_service.ts';
import { authEmulatorHost, emulatorAuth, signInNewUser } from '../src/testing/stand_ins.ts';
import type { FirebaseSdkAuth } from '../src/platform/firebase_auth_sdk.ts';
import { defaultProjectId, startLocalService, type LocalService } from './server.ts';

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

let signedService: LocalService;
let emulatorService: LocalService;
let facility: FirebaseSdkAuth;
let user: AppUser;
let otherUser: AppUser;
/** The emulator's own token for `user`: unsigned. */
let emulatorToken: string;
let serviceKeys: KeyPair;
/**
 * Never given to a service: its signatures are well formed but do not verify under `service-key`.
 */
let strangerKeys: KeyPair;

const base64url = (json: unknown): string =>
  Buffer.from(JSON.stringify(json)).toString('base64url');

beforeAll(async () => {
  serviceKeys = await generateKeyPair('RS256', { extractable: true });
  strangerKeys = await generateKeyPair('RS256', { extractable: true });
  const host = await authEmulatorHost();
  const quiet = { authEmulatorHost: host, log: () => undefined };
  // Both services use the same emulator for the account look-up; passing `tokenKeys` is what turns
  // unsigned tokens away here.
  signedService = await startLocalService({
    ...quiet,
    tokenKeys: { 'service-key': await exportSPKI(serviceKeys.publicKey) },
  });
  emulatorService = await startLocalService(quiet);
  facility = await emulatorAuth();
  const auth = new AuthServiceImpl(facility);
  // `user` has to sign in last, since `getToken` is called after it and must give that user's
  // token, not the other's.
  otherUser = await signInNewUser(auth);
  await auth.signOut();
  user = await signInNewUser(auth);
  emulatorToken = await auth.getToken();
});
afterAll(async () => {
  await facility.dispose();
  await signedService.close();
  await emulatorService.close();
});

/** The claims of a good token for `user`, as the authentication service writes them. */
function goodClaims(): JWTPayload {
  const now = Math.floor(Date.now() / 1000);
  // The emulator's claims are spread first so that the values below override them; `decodeJwt`
  // reads them without checking any signature.
  return {
    ...decodeJwt(emulatorToken),
    iss: `https://securetoken.google.com/${defaultProjectId}`,
    aud: defaultProjectId,
    sub: user.user_uuid,
    user_id: user.user_uuid,
    // Not before the account was made: the emulator refuses tokens older than the account.
    iat: now,
    auth_time: now,
    exp: now + 3600,
  };
}

/**
 * Key and key id are set apart so that a test can mismatch them: `strangerKeys` under
 * `service-key`, or the right key under an id the service lacks.
 */
function sign(
  claims: JWTPayload,
  { keys = serviceKeys, kid = 'service-key' }: { keys?: KeyPair; kid?: string } = {},
): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid }).sign(keys.privateKey);
}

/**
 * The closing dot stays although the signature after it is empty, because a compact JWT has three
 * parts.
 */
function unsigned(claims: JWTPayload): string {
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

/**
 * The path names `user` whatever the token says, so a token for `otherUser` asks for someone
 * else's device.
 */
async function lookUpDevice(service: LocalService, token: string): Promise<Response> {
  return fetch(`${service.url}/api/Device/${user.user_uuid}/hardware`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

const hour = 3600;
/**
 * In seconds, as JWT times are. The offsets used below, 60 seconds past and an hour ahead, lie
 * well outside the checker's 5-second clock tolerance.
 */
const now = (): number => Math.floor(Date.now() / 1000);

describe('bearer tokens at the local service', () => {
  // The rows hold functions, not tokens: the table is built while tests are collected, before
  // `beforeAll` has set the keys and users.
  it.each<[string, 'signed' | 'emulator', number, () => Promise<string>]>([
    ['a token signed with its keys', 'signed', 200, () => sign(goodClaims())],
    ["the emulator's own token, for the emulator", 'emulator', 200, async () => emulatorToken],
    ['an unsigned token outside emulator mode', 'signed', 401, async () => emulatorToken],
    [
      'a token signed with another key under its key id',
      'signed',
      401,
      () => sign(goodClaims(), { keys: strangerKeys }),
    ],
    ['a key id it does not hold', 'signed', 401, () => sign(goodClaims(), { kid: 'unknown' })],
    ['another project', 'signed', 401, () => sign({ ...goodClaims(), aud: 'another-project' })],
    [
      'another issuer',
      'signed',
      401,
      () => sign({ ...goodClaims(), iss: 'https://issuer.example/demo-quaymark' }),
    ],
    ['an expired token', 'signed', 401, () => sign({ ...goodClaims(), exp: now() - 60 })],
    [
      'a token issued in the future',
      'signed',
      401,
      () => sign({ ...goodClaims(), iat: now() + hour }),
    ],
    [
      'a sign-in in the future',
      'signed',
      401,
      () => sign({ ...goodClaims(), auth_time: now() + hour }),
    ],
    ['an empty subject', 'signed', 401, () => sign({ ...goodClaims(), sub: '' })],
    [
      'a subject other than the user the look-up names',
      'signed',
      401,
      () => sign({ ...goodClaims(), sub: otherUser.user_uuid }),
    ],
    [
      'a payload altered after signing',
      'signed',
      401,
      async () => {
        const [header, , signature] = (await sign(goodClaims())).split('.');
        // The new payload goes out under the signature made for the old one, so only signature
        // verification can tell that it changed.
        const altered = { ...goodClaims(), sub: otherUser.user_uuid, user_id: otherUser.user_uuid };
        return `${header}.${base64url(altered)}.${signature}`;
      },
    ],
    [
      'a token signed with a shared secret',
      'signed',
      401,
      () =>
        new SignJWT(goodClaims())
          .setProtectedHeader({ alg: 'HS256', kid: 'service-key' })
          .sign(new TextEncoder().encode('a shared secret of thirty-two by')),
    ],
    [
      'an unsigned token of another project',
      'emulator',
      401,
      async () => unsigned({ ...goodClaims(), aud: 'another-project' }),
    ],
    [
      'an expired unsigned token',
      'emulator',
      401,
      async () => unsigned({ ...goodClaims(), exp: now() - 60 }),
    ],
  ])('answers %s, at the %s service, with %i', async (_name, mode, status, token) => {
    const response = await lookUpDevice(
      mode === 'signed' ? signedService : emulatorService,
      await token(),
    );
    expect(response.status).toBe(status);
    const body: unknown = await response.json();
    // The whole body is compared, so a refusal that gave its reason would fail here.
    if (status === 401) expect(body).toEqual({ status_code: 401, message: 'Unauthorized' });
    else expect(body).toEqual({ device: '' });
  });

  it('fails to start with a signing key it cannot read', async () => {
    // Left without an await so that the rejection reaches `rejects` below instead of ending the
    // test.
    const starting = startLocalService({
      authEmulatorHost: await authEmulatorHost(),
      log: () => undefined,
      tokenKeys: { broken: '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----' },
    });
    await expect(starting).rejects.toThrow();
  });

  it('names its token mode for the start-up line', () => {
    expect(emulatorService.tokenMode).toContain('auth emulator');
    expect(signedService.tokenMode).not.toContain('auth emulator');
  });
});
