/*
 * Drives WebApiHelperImpl over HTTP against scripted servers and pins how its four request methods
 * turn statuses, redirects, transport faults and odd bodies into a value or a ServiceException.
 * The servers and the temporary folder live for the whole file, while the helper, its log and its
 * connectivity source are rebuilt before each test. Recorded requests are cleared at the same
 * time, so checks on requests and log lines see one test only. The last group passes request
 * functions to runServiceRequest and its retrying form, which turn errors into messages, dialogs
 * and outcomes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { NodeConnectivitySource } from '../platform/connectivity.node.ts';
import { NodeFileSystem } from '../platform/files.node.ts';
import { NodeHttpClient } from '../platform/http.node.ts';
import {
  MisbehavingServer,
  refusedPortUrl,
  startRawReplyServer,
  type ScriptedReply,
} from '../testing/misbehaving_server.ts';
import { ScriptedViewContext } from '../testing/scripted_view_context.ts';
import { ApiErrorItem } from './api_response.ts';
import {
  ConnectivityException,
  GeneralException,
  ServiceException,
  ValidationException,
  WorksheetErrors,
} from './errors.ts';
import { LogService, MemoryLogService } from './log_service.ts';
import { serviceRegistry } from './service_registry.ts';
import { runServiceRequestWithRetry } from '../widgets/service_retry.ts';
import { runServiceRequest, WebApiHelperImpl, type WebApiHelper } from './web_api_helper.ts';

/**
 * A recognisable text, so that the log test can search all lines for it.
 */
const token = 'token-that-must-stay-secret';
/**
 * The status code 460 inside the envelope differs from the HTTP statuses in the table, so a result
 * shows which of the two was used.
 */
const envelopeText = JSON.stringify({ message: 'm', status_code: 460, error_code: 1001 });
let server: MisbehavingServer;
let other: MisbehavingServer;
let folder: string;
let log: MemoryLogService;
let connectivity: NodeConnectivitySource;
let web: WebApiHelper;

beforeAll(async () => {
  server = await new MisbehavingServer().start();
  other = await new MisbehavingServer().start();
  folder = await mkdtemp(join(tmpdir(), 'quaymark-web-'));
});
afterAll(async () => {
  await server.close();
  await other.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(() => {
  // The servers outlive each test, so their recorded requests are dropped here; later tests read
  // them from the first entry on or expect none.
  server.requests.length = 0;
  other.requests.length = 0;
  // The log and the connectivity source have to exist before the helper that receives them. A new
  // log also makes lines[0] the first line of the current test.
  log = new MemoryLogService();
  connectivity = new NodeConnectivitySource();
  // The Node client's own default time-out stands in for the platform's.
  web = new WebApiHelperImpl({
    http: new NodeHttpClient(400),
    connectivity,
    files: new NodeFileSystem(folder),
    log,
  });
});

type ClientName = 'postToApi' | 'callApi' | 'downloadFile' | 'deleteFromApi';
const clientNames: ClientName[] = ['postToApi', 'callApi', 'downloadFile', 'deleteFromApi'];

/**
 * Gives the four methods one shape so that a table can run over them. Only the POST and the DELETE
 * carry a body, and each download through here writes to the same path.
 */
function call(name: ClientName, url: string): Promise<unknown> {
  switch (name) {
    case 'postToApi':
      return web.postToApi(url, token, { a: 1 });
    case 'deleteFromApi':
      return web.deleteFromApi(url, token, { a: 1 });
    case 'callApi':
      return web.callApi(url, token);
    case 'downloadFile':
      return web.downloadFile(url, token, join(folder, 'download.bin'));
  }
}

/**
 * Turns the rejection into a value to inspect. A call that succeeds gives null and fails the type
 * check, so an expected failure that does not happen is noticed.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ServiceException);
  return error as ServiceException;
}

/**
 * Copies the four fields into a plain object, so that one toEqual also pins the ones that have to
 * be null.
 */
function fields(error: ServiceException) {
  return {
    message: error.message,
    statusCode: error.statusCode,
    errorCode: error.errorCode,
    clientCode: error.clientCode,
  };
}

/** What the status table says: the decoded body, or a ServiceException of these fields. */
type Outcome =
  | 'value'
  | { envelope: number | null } // message and error code from the envelope, this status code
  | { text: number }; // the reply's text as message, this status code

/**
 * The rows where the clients differ matter most. At 400, postToApi takes the status from the
 * envelope (460) and the others take the HTTP status. At 404, only downloadFile reads the
 * envelope. At 428, postToApi returns the decoded body as a value, so its caller has to look at
 * the envelope.
 */
const statusTable: [number, Record<ClientName, Outcome>][] = [
  [200, { postToApi: 'value', callApi: 'value', downloadFile: 'value', deleteFromApi: 'value' }],
  [
    400,
    {
      postToApi: { envelope: 460 },
      callApi: { envelope: 400 },
      downloadFile: { envelope: 400 },
      deleteFromApi: { envelope: 400 },
    },
  ],
  [
    401,
    {
      postToApi: { text: 401 },
      callApi: { text: 401 },
      downloadFile: { text: 401 },
      deleteFromApi: { text: 401 },
    },
  ],
  [
    404,
    {
      postToApi: { text: 404 },
      callApi: { text: 404 },
      downloadFile: { envelope: 404 },
      deleteFromApi: { text: 404 },
    },
  ],
  [
    428,
    {
      postToApi: 'value',
      callApi: { envelope: 428 },
      downloadFile: { envelope: 428 },
      deleteFromApi: { envelope: 428 },
    },
  ],
  [
    500,
    {
      postToApi: { text: 500 },
      callApi: { text: 500 },
      downloadFile: { text: 500 },
      deleteFromApi: { text: 500 },
    },
  ],
];

describe('status table', () => {
  // Six statuses for four clients make 24 separate tests, each naming its status and client when
  // it fails.
  const cases = statusTable.flatMap(([status, byClient]) =>
    clientNames.map((name) => [status, name, byClient[name]] as const),
  );

  it.each(cases)('%i for %s', async (status, name, outcome) => {
    // The body is the same for each status, so only the status and the client can decide the
    // outcome.
    server.on(`/status/${status}`, {
      status,
      headers: { 'content-type': 'application/json' },
      body: envelopeText,
    });
    const promise = call(name, `${server.url}/status/${status}`);
    if (outcome === 'value') {
      const value = await promise;
      // A download resolves to the path it wrote, not to decoded JSON, so the file is compared
      // with the raw text.
      if (name === 'downloadFile') {
        expect(value).toBe(join(folder, 'download.bin'));
        expect(await readFile(join(folder, 'download.bin'), 'utf8')).toBe(envelopeText);
      } else {
        expect(value).toEqual(JSON.parse(envelopeText));
      }
      return;
    }
    // In the text case the whole JSON text becomes the message and the error code stays null,
    // although the body holds 1001. That shows the envelope was not read.
    const expected =
      'envelope' in outcome
        ? { message: 'm', statusCode: outcome.envelope, errorCode: 1001, clientCode: null }
        : { message: envelopeText, statusCode: outcome.text, errorCode: null, clientCode: null };
    expect(fields(await failure(promise))).toEqual(expected);
  });

  const envelopedFailures: [number, ClientName][] = [
    [400, 'postToApi'],
    [400, 'callApi'],
    [428, 'callApi'],
    [428, 'deleteFromApi'],
    [404, 'downloadFile'],
  ];
  // Each of the five pairs runs with three bodies that are valid JSON but no envelope: null, a
  // bare string, and an object whose message is a list.
  it.each(
    envelopedFailures.flatMap(([status, name]) =>
      ['null', '"Bad Request"', '{"message":["a list"]}'].map(
        (body) => [status, name, body] as const,
      ),
    ),
  )(
    'a %i error reply to %s that is no envelope, %s, is unreadable (8002)',
    async (status, name, body) => {
      server.on('/bad-envelope', { status, headers: { 'content-type': 'application/json' }, body });
      const error = await failure(call(name, `${server.url}/bad-envelope`));
      // The HTTP status is dropped here: an unreadable error reply carries only the client code,
      // and its message to the user follows from that.
      expect([error.clientCode, error.statusCode]).toEqual([8002, null]);
      expect(error.toMessage()).toBe('Service Response Error!');
    },
  );

  it('takes no status code from a POST 400 whose envelope has none', async () => {
    server.on('/bare-400', { status: 400, body: JSON.stringify({ message: 'no', error_code: 7 }) });
    // The result is null and not 400, because postToApi takes the status code of a 400 from the
    // envelope alone.
    const error = await failure(web.postToApi(`${server.url}/bare-400`, token, {}));
    expect(fields(error)).toEqual({
      message: 'no',
      statusCode: null,
      errorCode: 7,
      clientCode: null,
    });
  });

  it('sends the headers of each kind of request, with the token only as bearer', async () => {
    server.on('/ok', { body: '{}' });
    await web.postToApi(`${server.url}/ok`, token, { a: 'é' });
    await web.callApi(`${server.url}/ok`, '');
    // Requests are recorded in the order they were sent, so the POST comes first.
    const [post, get] = server.requests;
    expect(post?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(post?.headers.authorization).toBe(`Bearer ${token}`);
    expect(post?.body).toBe('{"a":"é"}');
    // A GET has no body, so it names no content type.
    expect(get?.headers['content-type']).toBeUndefined();
    // Nobody signed in: the header still goes out, with nothing after "Bearer ".
    expect(get?.headers.authorization).toBe('Bearer');
  });

  it('replaces an existing file with the downloaded bytes', async () => {
    const path = join(folder, 'replaced.bin');
    // The old content is longer than the three new bytes, so a write that did not truncate the
    // file would leave a tail behind.
    await writeFile(path, 'an older and longer content');
    server.on('/file', { body: new Uint8Array([1, 2, 3]) });
    await web.downloadFile(`${server.url}/file`, token, path);
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
  });
});

describe('redirects', () => {
  beforeEach(() => {
    // The target echoes the method and the body it received, so a redirect that changed either one
    // would show in the result.
    server.on('/target', (request) => ({
      body: JSON.stringify({ method: request.method, body: request.body }),
    }));
  });

  // Many HTTP clients turn a POST into a GET after a 301 or 302. Here the method and the body have
  // to survive those statuses just as they do a 307.
  it.each([301, 302, 307])(
    'follows one %i within the origin with the same request',
    async (status) => {
      server.on('/moved', { status, headers: { location: '/target' }, body: 'moved' });
      expect(await web.postToApi(`${server.url}/moved`, token, { a: 1 })).toEqual({
        method: 'POST',
        body: '{"a":1}',
      });
      expect(await web.callApi(`${server.url}/moved`, token)).toEqual({ method: 'GET', body: '' });
      expect(await web.deleteFromApi(`${server.url}/moved`, token, { b: 2 })).toEqual({
        method: 'DELETE',
        body: '{"b":2}',
      });
      const path = join(folder, 'redirected.json');
      await web.downloadFile(`${server.url}/moved`, token, path);
      expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ method: 'GET', body: '' });
      // Four calls have to give four requests at the target, each still carrying the token, since
      // the redirect stays within the origin.
      const targets = server.requests.filter((r) => r.path === '/target');
      expect(targets.map((r) => r.headers.authorization)).toEqual(
        Array.from({ length: 4 }, () => `Bearer ${token}`),
      );
      expect(log.lines).toContain(`web_api_helper.postToApi - Redirection:${status}`);
      // After a redirect the reply is logged under the address that answered, not the one first
      // asked.
      expect(log.lines).toContain(
        `web_api_helper.postToApi - ${server.url}/target - 200 - {"method":"POST","body":"{\\"a\\":1}"}`,
      );
      expect(log.lines).toContain(`web_api_helper.deleteFromApi - Redirection:${status}`);
      // Four calls were redirected but only two lines are expected: the POST and the DELETE log a
      // redirect, the GET and the download do not.
      expect(log.lines.filter((line) => line.includes('Redirection'))).toHaveLength(2);
    },
  );

  it.each([301, 302, 307])(
    'reports a %i without a location by the status table',
    async (status) => {
      // With nowhere to go, the redirect counts as an ordinary error reply: its text becomes the
      // message and its HTTP status is kept.
      server.on('/nowhere', { status, body: 'no location' });
      for (const name of clientNames) {
        expect(fields(await failure(call(name, `${server.url}/nowhere`)))).toMatchObject({
          message: 'no location',
          statusCode: status,
        });
      }
    },
  );

  it('does not follow a second redirect', async () => {
    // The first hop is followed and the second is not, so the error has to show 'two' and 307 from
    // the second reply, not 'one' and 302.
    server.on('/hop1', { status: 302, headers: { location: '/hop2' }, body: 'one' });
    server.on('/hop2', { status: 307, headers: { location: '/target' }, body: 'two' });
    for (const name of clientNames) {
      expect(fields(await failure(call(name, `${server.url}/hop1`)))).toMatchObject({
        message: 'two',
        statusCode: 307,
      });
    }
    expect(server.requests.some((r) => r.path === '/target')).toBe(false);
  });

  it('never takes the token to another origin', async () => {
    other.on('/target', { body: '{}' });
    // The target is on the second server, which is another origin. The redirect is then reported
    // as the error itself, with its own body and status 302.
    server.on('/away', { status: 302, headers: { location: `${other.url}/target` }, body: 'away' });
    for (const name of clientNames) {
      expect(fields(await failure(call(name, `${server.url}/away`)))).toMatchObject({
        message: 'away',
        statusCode: 302,
      });
    }
    // No request at all may arrive there, which is stricter than checking that the token is
    // missing from it.
    expect(other.requests).toEqual([]);
  });
});

describe('transport failures', () => {
  it.each(clientNames)('%s: a refused connection is 8001 with the socket error', async (name) => {
    // No reply ever came, so the status code is null and the cause is found only in the client
    // code and the message.
    const error = await failure(call(name, `${await refusedPortUrl()}/x`));
    expect(error.clientCode).toBe(8001);
    expect(error.statusCode).toBeNull();
    expect(error.message).toContain('ECONNREFUSED');
  });

  it.each(clientNames)('%s: no reply before the time-out is 8003 "Timeout"', async (name) => {
    // The server accepts the request and never answers, so the short time-out given to
    // NodeHttpClient in beforeEach has to end the wait.
    server.on('/hang', { hang: true });
    expect(fields(await failure(call(name, `${server.url}/hang`)))).toEqual({
      message: 'Timeout',
      statusCode: null,
      errorCode: null,
      clientCode: 8003,
    });
  });

  // The two cases draw the line between the codes: bytes that are no HTTP reply count as a failed
  // connection (8001), while a valid status line followed by a broken header counts as an
  // unreadable reply (8002).
  it.each([
    ['a reply that is not HTTP', 'garbage\r\n\r\n', 8001],
    ['a malformed header', 'HTTP/1.1 200 OK\r\nBad Header\r\nContent-Length: 2\r\n\r\n{}', 8002],
  ])('%s gives client code %i', async (_name, reply, clientCode) => {
    // These replies are written as raw bytes, because a regular HTTP server would not send them.
    const raw = await startRawReplyServer(reply);
    try {
      const error = await failure(web.callApi(`${raw.url}/x`, token));
      expect([error.clientCode, error.statusCode]).toEqual([clientCode, null]);
    } finally {
      // Closed in finally, so that a failed check does not leave the server open.
      await raw.close();
    }
  });

  // downloadFile is left out because it stores the bytes as they come and does not decode JSON.
  it.each(['postToApi', 'callApi', 'deleteFromApi'] as const)(
    '%s: a 200 reply that is not JSON is 8002',
    async (name) => {
      server.on('/html', { body: '<html>maintenance</html>' });
      expect((await failure(call(name, `${server.url}/html`))).clientCode).toBe(8002);
    },
  );

  // Both rows hold the same text in different bytes. The Latin-1 bytes of ç and ã are not valid
  // UTF-8 in this text, so ignoring the named charset would give another result, and so would a
  // default other than UTF-8.
  it.each([
    ['no charset, UTF-8 bytes', 'application/json', Buffer.from('{"t":"Ação"}', 'utf8')],
    [
      'Latin-1 named',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"t":"Ação"}', 'latin1'),
    ],
  ])('decodes a reply with %s', async (_name, contentType, bytes) => {
    server.on('/text', { headers: { 'content-type': contentType }, body: bytes });
    expect(await web.callApi(`${server.url}/text`, token)).toEqual({ t: 'Ação' });
  });

  describe('a reply larger than the client takes', () => {
    const cap = 1024 * 1024;
    // Runs after the outer beforeEach and replaces its helper, keeping the same log and
    // connectivity source. The time-out is much longer here, so that the cap ends an oversized
    // reply first.
    beforeEach(() => {
      web = new WebApiHelperImpl({
        http: new NodeHttpClient(10_000, cap),
        connectivity,
        files: new NodeFileSystem(folder),
        log,
      });
    });
    // Fills the array with the byte 0x20, which is a blank in text, not with zero bytes.
    const zeros = (size: number) => new Uint8Array(size).fill(0x20);

    // The second row sends 64 MiB of blanks that gzip shrinks to a small body, so the cap has to
    // count the inflated bytes and not those on the wire.
    it.each<[string, ScriptedReply]>([
      // Read to its end, it would run into the time-out: 8002 shows it was not.
      ['a reply that never ends', { endless: zeros(64 * 1024) }],
      [
        'a small reply that inflates past the cap',
        { headers: { 'content-encoding': 'gzip' }, body: gzipSync(zeros(64 * cap)) },
      ],
    ])('is unreadable (8002) for %s', async (_name, reply) => {
      server.on('/large', reply);
      // The decoding client and the one that writes a file both have to stop at the cap, with the
      // same code and message.
      for (const name of ['callApi', 'downloadFile'] as const) {
        const error = await failure(call(name, `${server.url}/large`));
        expect([error.clientCode, error.message]).toEqual([
          8002,
          `The reply is larger than ${cap} bytes`,
        ]);
      }
    });

    it('takes a reply of exactly the cap', async () => {
      // The cap is inclusive: 1,048,576 bytes still pass. The test uses a download because a body
      // of blanks is no JSON and callApi would refuse it for that reason.
      server.on('/just', { body: zeros(cap) });
      await web.downloadFile(`${server.url}/just`, token, join(folder, 'just.bin'));
      expect((await readFile(join(folder, 'just.bin'))).length).toBe(cap);
    });
  });

  it('checks the connection before anything else', async () => {
    // The flag is switched on the source the helper already holds, so the helper has to ask it on
    // each call and not remember an earlier answer.
    connectivity.online = false;
    await expect(web.checkInternetConnection()).rejects.toBeInstanceOf(ConnectivityException);
    connectivity.online = true;
    await expect(web.checkInternetConnection()).resolves.toBeUndefined();
  });
});

describe('log lines', () => {
  it('show URL, status and body, never the token, with bodies cut and file contents left out', async () => {
    // Longer than the cut applied to logged bodies, so that the cut becomes visible.
    const long = 'x'.repeat(5000);
    server.on('/echo', { body: JSON.stringify({ long }) });
    await web.postToApi(`${server.url}/echo`, token, { image_base64: 'QUJD', note: 'n' });
    await web.callApi(`${server.url}/echo`, token);
    await web.downloadFile(`${server.url}/echo`, token, join(folder, 'echo.json'));
    const url = `${server.url}/echo`;
    // The image data is replaced by an ellipsis before logging, while the other fields of the body
    // stay readable.
    expect(log.lines[0]).toBe(
      `web_api_helper.postToApi - ${url} - {"image_base64":"…","note":"n"}`,
    );
    expect(log.lines[1]?.startsWith(`web_api_helper.postToApi - ${url} - 200 - {"long":"xxx`)).toBe(
      true,
    );
    // The limit leaves room for the method name, the address and the status in front of the cut
    // body.
    expect(log.lines[1]!.length).toBeLessThan(2100);
    expect(log.lines[2]?.startsWith(`web_api_helper.callApi - ${url} - 200 - `)).toBe(true);
    // A POST writes two lines and a GET one, so the download starts at index 3. Its lines name the
    // path and the status but nothing of the content, and no line may follow them.
    expect(log.lines.slice(3)).toEqual([
      `web_api_helper.downloadFile - ${url} - ${join(folder, 'echo.json')}`,
      'web_api_helper.downloadFile - statusCode:200',
    ]);
    expect(log.lines.join('\n')).not.toContain(token);
  });
});

describe('guarded runners', () => {
  beforeEach(() => {
    // runServiceRequest is not handed a log, so this test's log is registered for it. The reset
    // comes first, as it would otherwise drop the registration again.
    serviceRegistry.reset();
    serviceRegistry.registerInstance(LogService, log);
  });

  // Success is marked by an empty message, not by status 0: an offline device and a validation
  // failure report 0 as well. Among these rows only the ServiceException with a 401 passes its
  // status on.
  it.each([
    ['success', async () => undefined, { message: '', errorList: [], status: 0 }],
    [
      'a 401',
      async () => {
        throw new ServiceException('x', { statusCode: 401 });
      },
      {
        message: 'Login credentials are invalid! You may need to Login again.',
        errorList: [],
        status: 401,
      },
    ],
    [
      'an offline device',
      async () => {
        throw new ConnectivityException();
      },
      { message: 'No Internet Connection!', errorList: [], status: 0 },
    ],
    [
      'worksheet row errors',
      async () => {
        // The refused rows travel in errorList next to the message, so that a caller can show them
        // one by one.
        throw new WorksheetErrors('Rows refused', [new ApiErrorItem('row 3')]);
      },
      { message: 'Rows refused', errorList: [new ApiErrorItem('row 3')], status: 0 },
    ],
    [
      'a validation failure with its own message',
      async () => {
        throw new ValidationException('Invalid Quantity!');
      },
      { message: 'Invalid Quantity!', errorList: [], status: 0 },
    ],
    [
      'any other error of the hierarchy',
      async () => {
        // A general error keeps its text but gets a prefix, whereas the validation failure above
        // shows its own message unchanged.
        throw new GeneralException('User upload failure.');
      },
      { message: 'Unexpected Error!\nException: User upload failure.', errorList: [], status: 0 },
    ],
    [
      'a reply of the wrong shape (a programming fault)',
      async () => {
        // An error outside the hierarchy gives the user only a fixed message; the next test shows
        // that its details go to the log.
        throw new TypeError('A reply must be a JSON object');
      },
      { message: 'Unknown Error!', errorList: [], status: 0 },
    ],
  ])('runServiceRequest reports %s', async (_name, request, expected) => {
    const result = await runServiceRequest(request);
    expect({ ...result }).toEqual(expected);
  });

  it('logs a programming fault instead of letting it escape', async () => {
    await runServiceRequest(async () => {
      throw new TypeError('wrong shape');
    });
    // The pattern ends at the first newline, so it pins the error's name and message and leaves
    // the text after them open.
    expect(log.lines[0]).toMatch(/^web_api_helper\.runServiceRequest - TypeError: wrong shape\n/);
  });

  // Each row gives the statuses of successive attempts, the dialog answers, the outcome and the
  // number of dialogs. In the last row the first 503 is answered by dismissing the dialog, which
  // counts as a retry; the second is answered with 'retry', and the third attempt succeeds after
  // two dialogs. A cancelled 401 gives 'login' instead of 'cancel'.
  it.each([
    ['401 then cancel', [401], ['cancel'], 'login', 1],
    ['500 then cancel', [500], ['cancel'], 'cancel', 1],
    ['failure, retry, then success', [503, 0], ['retry'], 'ok', 1],
    ['a dismissed dialog retries', [503, 503, 0], [null, 'retry'], 'ok', 2],
  ] as const)(
    'runServiceRequestWithRetry: %s',
    async (_name, statuses, answers, outcome, dialogs) => {
      // Copied because shift removes entries, and the table's own lists are read-only.
      const queue = [...statuses];
      const context = new ScriptedViewContext([...answers]);
      const result = await runServiceRequestWithRetry(
        context,
        async () => {
          // Takes one status per attempt. Both 0 and an exhausted queue count as success, so an
          // extra attempt would end in 'ok'.
          const status = queue.shift() ?? 0;
          if (status !== 0) throw new ServiceException('down', { statusCode: status });
        },
        'Unable to validate User!',
      );
      expect(result).toBe(outcome);
      expect(context.shown).toHaveLength(dialogs);
      // The title comes first, separated from the error's message by a blank line.
      expect(context.shown[0]?.message.startsWith('Unable to validate User!\n\n')).toBe(true);
    },
  );

  it('shows the message alone when the title is empty', async () => {
    const context = new ScriptedViewContext(['cancel']);
    await runServiceRequestWithRetry(
      context,
      async () => {
        throw new ConnectivityException();
      },
      '',
    );
    // Without a title the separating blank line has to go too, so the message is compared as a
    // whole.
    expect(context.messages).toEqual(['No Internet Connection!']);
  });
});
