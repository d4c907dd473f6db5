/*
 * Drives the local web service over real HTTP connections and checks its status codes, its JSON
 * error envelopes and its behaviour under unreadable, oversized or slow input. One service and one
 * signed-in emulator user are set up first and shared by the tests. `send` goes through fetch,
 * while `sendRaw` and a few tests write to a socket themselves, for requests that fetch would tidy
 * up or refuse to send. The slow-body cases start a second service with a short time limit, and
 * the device case signs in a second user. Several tests end with a plain probe request, because a
 * refused request must not bring the service down.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthServiceImpl, type AppUser } from '../src/services/auth_service.ts';
import {
  authEmulatorHost,
  emulatorAuth,
  signInNewUser,
  startTestLocalService,
} from '../src/testing/stand_ins.ts';
import { generateUuid } from '../src/services/text_helpers.ts';
import type { FirebaseSdkAuth } from '../src/platform/firebase_auth_sdk.ts';
import { defaultUserEndpointKey, startLocalService, type LocalService } from './server.ts';

let service: LocalService;
let facility: FirebaseSdkAuth;
let user: AppUser;
/**
 * The bare token, without the `Bearer ` prefix, so that tests can also send it under another
 * scheme.
 */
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

/**
 * One request for `send`. Leaving out `authorization` sends no such header, the word 'token'
 * stands for the shared user's bearer header, and other text goes out unchanged.
 */
interface Attempt {
  method?: string;
  path: string;
  /**
   * TypeScript reduces this union to plain `string`, so a misspelt 'token' compiles and is sent
   * literally as the header.
   */
  authorization?: string | 'token';
  body?: unknown;
  origin?: string;
}

async function send(attempt: Attempt): Promise<Response> {
  // Set even when there is no body, so a case that needs another content type has to go through
  // `sendRaw`.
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

  // Each request is wrapped in a function because vitest builds this table before `beforeAll`
  // runs, when `user` and `token` are still unset. The DELETE case carries no token and still
  // expects 405 rather than 401, so the method has to be judged before the token.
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
    // An error reply repeats its HTTP status inside the JSON body. The probe's 200 is not held to
    // that shape.
    if (status !== 200) expect((await response.json()).status_code).toBe(status);
  });

  it.each([
    ['the app served from this machine', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['any other site', 'https://elsewhere.example', null],
  ])('grants CORS to %s', async (_name, origin, granted) => {
    const response = await send({ method: 'OPTIONS', path: userPath, origin });
    // `get` gives null when the header is absent, so for a foreign origin the service must leave
    // the header out; a `*` would fail here.
    expect(response.headers.get('access-control-allow-origin')).toBe(granted);
  });
});

/** Sends `raw` as it is on one connection and gives the status and body of the reply. */
function sendRaw(raw: string): Promise<{ status: number; body: string }> {
  // The reply counts as complete only when the socket closes. Callers therefore ask for
  // `Connection: close` or send something after which the server hangs up by itself; on a
  // connection kept alive the promise would stay pending.
  return new Promise((resolve, reject) => {
    const socket = connect(service.port, '127.0.0.1');
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      reply += chunk;
    });
    // A reset rejects the promise, and the `close` that follows can no longer change the outcome.
    // A test using this helper thus also proves that the reply arrived without a connection error.
    socket.on('error', reject);
    socket.on('close', () => {
      // A connection closed without a status line gives status 0, so the test fails on its status
      // check instead of on a missing match.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
      // The body is whatever follows the blank line, whose four characters are skipped. Chunked
      // framing is not decoded, so parsing the body as JSON depends on a reply that is not
      // chunked.
      resolve({ status, body: reply.slice(reply.indexOf('\r\n\r\n') + 4) });
    });
    socket.write(raw);
  });
}

describe('requests the local web service cannot read', () => {
  const closing = 'Host: 127.0.0.1\r\nConnection: close\r\n';
  // Content-Length counts bytes, not characters, hence `Buffer.byteLength`. With a wrong length
  // the server would wait for more or cut the body short, and the case would test something else.
  const withBody = (contentType: string, body: string): string =>
    `POST /api/User/${defaultUserEndpointKey} HTTP/1.1\r\n${closing}` +
    `Authorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

  // Targets such as `//` and `//:99999/x` look like a host to a URL parser and can make it throw,
  // and `%E0%A4%A` ends in half an escape, on which `decodeURIComponent` throws. Others fail in
  // the HTTP parser before a request handler sees them. All must still end in a JSON envelope.
  it.each<[string, number, () => string]>([
    ['an empty path', 400, () => `GET // HTTP/1.1\r\n${closing}\r\n`],
    ['a path of slashes', 400, () => `GET /// HTTP/1.1\r\n${closing}\r\n`],
    ['a path that reads as a host', 400, () => `GET //:99999/x HTTP/1.1\r\n${closing}\r\n`],
    [
      'an absolute URL',
      400,
      () => `GET http://elsewhere.example/api/status/x HTTP/1.1\r\n${closing}\r\n`,
    ],
    ['a broken escape', 400, () => `GET /api/status/%E0%A4%A HTTP/1.1\r\n${closing}\r\n`],
    ['a request line that is not HTTP', 400, () => 'HELLO THERE\r\n\r\n'],
    ['a header without a colon', 400, () => `GET /api/status/x HTTP/1.1\r\nHost 1\r\n\r\n`],
    [
      'an unreadable length',
      400,
      () => `POST /api/status/x HTTP/1.1\r\n${closing}Content-Length: ten\r\n\r\n`,
    ],
    ['a body that is no JSON', 400, () => withBody('application/json', '{"user_uuid":')],
    ['an unreadable content type', 400, () => withBody('json', '{}')],
    ['JSON under another content type', 415, () => withBody('text/plain', '{}')],
    ['JSON in another charset', 415, () => withBody('application/json; charset=latin1', '{}')],
  ])('answers %s with an envelope of %i', async (_name, status, raw) => {
    const reply = await sendRaw(raw());
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toMatchObject({ status_code: status });
    // and it still serves
    expect((await send({ path: 'api/status/unknown' })).status).toBe(200);
  });

  // Neither request carries a token, so on the User route the 413 has to come ahead of the 401.
  // The announced length is 64 × 1024 × 1024 = 67108864 bytes.
  it.each<[string, string]>([
    ['a body on the public probe', 'GET /api/status/unknown'],
    ['a body over the limit of a JSON route', `POST /api/User/${defaultUserEndpointKey}`],
  ])('refuses %s with 413 before reading it', async (_name, requestLine) => {
    // The body is announced and never sent: an answer proves it was not waited for.
    const reply = await sendRaw(
      `${requestLine} HTTP/1.1\r\n${closing}Content-Type: application/json\r\n` +
        `Content-Length: ${64 * 1024 * 1024}\r\n\r\n`,
    );
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ status_code: 413 });
  });

  // Both bodies stay unfinished: twelve parts of 262144 bytes make 3 MiB, short of the 4 MiB
  // announced, and the chunked one never sends its closing zero chunk. The hex size 40000 equals
  // 0x40000, the length of the part.
  it.each([
    ['announced by its length', `Content-Length: ${4 * 1024 * 1024}\r\n`, 'x'.repeat(256 * 1024)],
    ['sent in chunks', 'Transfer-Encoding: chunked\r\n', `40000\r\n${'x'.repeat(0x40000)}\r\n`],
  ])('lets the 413 of a large body %s arrive rather than a reset', async (_name, framing, part) => {
    // A peer that reads its reply only after sending the body, as an upload does.
    const socket = connect(service.port, '127.0.0.1');
    // Writing to a connection the server has closed raises an error event, which would be uncaught
    // without a listener. Its text is kept so that a failed assertion shows it.
    let failure = '';
    socket.on('error', (error) => {
      failure = `error ${error.message}`;
    });
    // Keeps the reply unread while the body goes out. If the server closed abruptly with input
    // still pending, the TCP reset could discard a reply the client had not read yet.
    socket.pause();
    const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
    socket.write(
      `POST /api/User/${defaultUserEndpointKey} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n${framing}\r\n`,
    );
    // Pauses follow parts 0, 4 and 8, giving the server time to answer, and perhaps close, while
    // the client is still writing.
    for (let sent = 0; sent < 12; sent += 1) {
      socket.write(part);
      if (sent % 4 === 0) await pause();
    }
    await pause();
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        // The status line is all that gets checked, so the end of the headers is enough and the
        // promise need not wait for a close.
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      socket.on('close', () => resolve(text || failure));
      // A socket destroyed during the loop may already have emitted `close`, and the listener
      // above would then wait for ever.
      if (socket.destroyed) resolve(failure);
      // After an explicit `pause`, adding a `data` listener does not restart the flow; it has to
      // be resumed here.
      socket.resume();
    });
    socket.destroy();
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
  });

  describe('a body that does not arrive in time', () => {
    let patient: LocalService;
    // A service of its own keeps the one-second limit away from the tests that use the shared one.
    beforeAll(async () => {
      patient = await startLocalService({
        authEmulatorHost: await authEmulatorHost(),
        bodyTimeLimitMs: 1_000,
        log: () => undefined,
      });
    });
    afterAll(() => patient.close());

    // The trickle sends a byte every 100 ms, about ten within the 1000 ms limit. A timer restarted
    // by each byte would never fire, so this case proves that the limit covers the whole body.
    it.each<[string, number]>([
      ['never comes', 0],
      ['trickles', 100],
    ])('is given up on with 408 when it %s, and the service goes on', async (_name, everyMs) => {
      const socket = connect(patient.port, '127.0.0.1');
      const reply = new Promise<string>((resolve) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('error', () => undefined);
        // The request does not ask for `Connection: close`, so this resolves only because the
        // service hangs up after its 408.
        socket.on('close', () => resolve(text));
      });
      socket.write(
        `POST /api/User/${defaultUserEndpointKey} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
          'Content-Length: 100000\r\n\r\n{',
      );
      if (everyMs > 0) {
        const trickle = setInterval(() => {
          if (!socket.destroyed && socket.writable) socket.write(' ');
        }, everyMs);
        socket.on('close', () => clearInterval(trickle));
      }
      const text = await reply;
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({
        status_code: 408,
      });
      expect((await fetch(`${patient.url}/api/status/unknown`)).status).toBe(200);
    });
  });

  // Each chunk is 65536 bytes, written as hex 10000, and forty make 2.5 MiB. No length is
  // announced and no zero chunk ends the body, so the 413 can only come from counting bytes as
  // they arrive.
  it('stops reading a chunked body at the limit', async () => {
    const chunk = 'x'.repeat(64 * 1024);
    const chunks = Array.from({ length: 40 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    const reply = await sendRaw(
      `POST /api/User/${defaultUserEndpointKey} HTTP/1.1\r\n${closing}` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n${chunks.join('')}`,
    );
    expect(reply.status).toBe(413);
  });
});

describe('device check-in at the local web service', () => {
  it("refuses a device id another user holds and leaves that user's row as it was", async () => {
    const otherFacility = await emulatorAuth();
    try {
      const otherAuth = new AuthServiceImpl(otherFacility);
      const owner = await signInNewUser(otherAuth);
      const ownerToken = await otherAuth.getToken();
      const deviceUuid = generateUuid();
      // The device id is the same for both users, while `hardware` sets both the OS id and the
      // name, so the later look-ups can tell whose check-in was stored.
      const checkIn = (userUuid: string, bearer: string, hardware: string): Promise<Response> =>
        fetch(`${service.url}/api/Device/${userUuid}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
          body: JSON.stringify({
            device_uuid: deviceUuid,
            os_device_id: hardware,
            user_device_name: `${hardware} tablet`,
          }),
        });
      expect((await checkIn(owner.user_uuid, ownerToken, 'owner-hw')).status).toBe(200);

      const takeover = await checkIn(user.user_uuid, token, 'taker-hw');
      expect(takeover.status).toBe(403);
      // The token and the URL name the same user here, so this is not the 403 for a foreign URL;
      // the error code is checked to tell the two apart.
      expect(await takeover.json()).toMatchObject({ status_code: 403, error_code: 5001 });

      const ownerLookUp = await fetch(`${service.url}/api/Device/${owner.user_uuid}/owner-hw`, {
        headers: { authorization: `Bearer ${ownerToken}` },
      });
      expect(await ownerLookUp.json()).toMatchObject({
        device: deviceUuid,
        user_device_name: 'owner-hw tablet',
      });
      const takerLookUp = await send({
        path: `api/Device/${user.user_uuid}/taker-hw`,
        authorization: 'token',
      });
      // `toEqual` allows no further fields, so nothing of the owner's row may leak into the
      // taker's answer.
      expect(await takerLookUp.json()).toEqual({ device: '' });
    } finally {
      await otherFacility.dispose();
    }
  });
});
