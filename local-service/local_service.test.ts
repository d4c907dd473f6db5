import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthServiceImpl, type AppUser } from '../src/services/auth_service.ts';
import { emulatorAuth, signInNewUser, startTestLocalService } from '../src/testing/stand_ins.ts';
import type { FirebaseSdkAuth } from '../src/platform/firebase_auth_sdk.ts';
import { defaultUserEndpointKey, type LocalService } from './server.ts';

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

interface Attempt {
  method?: string;
  path: string;
  authorization?: string | 'token';
  body?: unknown;
  origin?: string;
}

async function send(attempt: Attempt): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (attempt.authorization !== undefined) {
    headers['authorization'] =
      attempt.authorization === 'token' ? `Bearer ${token}` : attempt.authorization;
  }
  if (attempt.origin) headers['origin'] = attempt.origin;
  return fetch(`${service.url}/${attempt.path}`, {
    method: attempt.method ?? 'GET',
    headers,
    body: attempt.body === undefined ? undefined : JSON.stringify(attempt.body),
  });
}

describe('local web service', () => {
  const userPath = `api/User/${defaultUserEndpointKey}`;

  it.each<[string, () => Attempt, number]>([
    ['the probe without a token', () => ({ path: 'api/status/unknown' }), 200],
    ['a missing token', () => ({ path: `api/Device/${user.user_uuid}/hw` }), 401],
    [
      'a token the emulator never issued',
      () => ({ path: `api/Device/${user.user_uuid}/hw`, authorization: 'Bearer forged.token.x' }),
      401,
    ],
    [
      'another scheme than bearer',
      () => ({ path: `api/Device/${user.user_uuid}/hw`, authorization: `Basic ${token}` }),
      401,
    ],
    [
      "a URL naming another user than the token's",
      () => ({ path: 'api/Device/another-user/hw', authorization: 'token' }),
      403,
    ],
    [
      "a body naming another user than the token's",
      () => ({
        method: 'POST',
        path: userPath,
        authorization: 'token',
        body: { user_uuid: 'another-user', name: '', email: '' },
      }),
      403,
    ],
    [
      'a wrong user endpoint key',
      () => ({
        method: 'POST',
        path: 'api/User/not-the-key',
        authorization: 'token',
        body: { user_uuid: user.user_uuid },
      }),
      404,
    ],
    [
      'a body that is no JSON object',
      () => ({ method: 'POST', path: userPath, authorization: 'token', body: [1] }),
      400,
    ],
    ['an unknown path', () => ({ path: 'api/Nothing', authorization: 'token' }), 404],
    ['a method the path does not take', () => ({ method: 'DELETE', path: userPath }), 405],
  ])('answers %s with %i', async (_name, attempt, status) => {
    const response = await send(attempt());
    expect(response.status).toBe(status);
    if (status !== 200) expect((await response.json()).status_code).toBe(status);
  });

  it.each([
    ['the app served from this machine', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['any other site', 'https://elsewhere.example', null],
  ])('grants CORS to %s', async (_name, origin, granted) => {
    const response = await send({ method: 'OPTIONS', path: userPath, origin });
    expect(response.headers.get('access-control-allow-origin')).toBe(granted);
  });
});
