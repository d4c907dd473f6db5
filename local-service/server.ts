import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { AppUpdateOffer } from './app_update_offer.ts';
import { appUpdateOffer } from './endpoints/app_file.ts';
import { endpointFamilies } from './routes.ts';
import {
  defaultMaxBodyBytes,
  HttpError,
  type EndpointFamily,
  type Reply,
  type Route,
  type ServiceInfo,
} from './route_types.ts';
import { LocalStore } from './store.ts';
import { emulatorLookupUrl, TokenChecker, type TokenCheckSettings } from './token_check.ts';

/** Must match the app's user endpoint key (build setting VITE_USER_ENDPOINT_KEY). */
export const defaultUserEndpointKey = '3c9e5f1a-7b2d-4e8f-a6c4-1d0b9e2f7a35';

/** The auth emulator's demo project, which the app's build uses by default. */
export const defaultProjectId = 'demo-quaymark';

export interface LocalServiceOptions {
  /** "host:port" of the auth emulator that issued the tokens. */
  authEmulatorHost: string;
  /** 0 picks a free port. */
  port?: number;
  /** A SQLite file, or ":memory:" for data that lasts one run. */
  databasePath?: string;
  userEndpointKey?: string;
  /** The check-in's update_app and app version, and the package served; see `appUpdateOffer`. */
  appUpdate?: Partial<AppUpdateOffer>;
  /** The Firebase project whose ID tokens are served. */
  projectId?: string;
  /**
   * The signing keys of the authentication service by key id (PEM certificates or public
   * keys). Given, only tokens signed with them are served; absent, the service is for the
   * auth emulator and takes its unsigned tokens.
   */
  tokenKeys?: Readonly<Record<string, string>>;
  /** accounts:lookup, the auth emulator's by default. */
  accountsLookupUrl?: string;
  /** How long a request's body may take to arrive whole; `bodyTimeLimitMs` by default. */
  bodyTimeLimitMs?: number;
  log?: (line: string) => void;
}

/** A body that has not arrived whole after this long is given up on with 408. */
export const bodyTimeLimitMs = 30_000;

export interface LocalService {
  url: string;
  port: number;
  store: LocalStore;
  /** For tests in the same process only; no request can reach it. */
  faults: ReplyFaults;
  /** How bearer tokens are checked, for the start-up line. */
  tokenMode: string;
  close(): Promise<void>;
}

/**
 * Replies a test wants lost: the request is handled (and what it sends is stored), then the
 * connection is closed without an answer, as when a phone loses its signal mid-request.
 */
export class ReplyFaults {
  private readonly planned: { method: string; path: string; skip: number }[] = [];

  /** Drops the reply of the request after `skip` more requests of that method and path. */
  dropReplyAfterHandling(method: string, path: string, skip = 0): void {
    this.planned.push({ method, path, skip });
  }

  /** Whether this request's reply is to be dropped; each plan drops one reply. */
  takeDrop(method: string, path: string): boolean {
    const index = this.planned.findIndex((plan) => plan.method === method && plan.path === path);
    const plan = this.planned[index];
    if (!plan) return false;
    if (plan.skip > 0) {
      plan.skip -= 1;
      return false;
    }
    this.planned.splice(index, 1);
    return true;
  }
}

interface CompiledRoute {
  route: Route;
  segments: string[];
}

function compile(families: readonly EndpointFamily[]): CompiledRoute[] {
  return families.flatMap((family) =>
    family.routes.map((route) => ({ route, segments: route.path.split('/') })),
  );
}

/** The request target as a URL on this service; anything but a plain path is refused. */
function readTarget(raw: string | undefined): URL {
  const malformed = new HttpError(400, 'The request target cannot be read', 1001);
  if (!raw?.startsWith('/')) throw malformed;
  let url: URL;
  try {
    // Prefixed rather than resolved, so that "//host" stays a path and names no other host.
    url = new URL(`http://local-service${raw}`);
  } catch {
    throw malformed;
  }
  if (url.host !== 'local-service') throw malformed;
  const parts = url.pathname.slice(1).split('/');
  if (url.pathname !== '/' && parts.some((part) => part === '')) throw malformed;
  for (const part of parts) {
    try {
      decodeURIComponent(part);
    } catch {
      throw malformed;
    }
  }
  return url;
}

function match(
  routes: CompiledRoute[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | 'no-method' | null {
  const parts = path.slice(1).split('/');
  let pathKnown = false;
  for (const { route, segments } of routes) {
    if (segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const fits = segments.every((segment, index) => {
      const part = parts[index]!;
      if (segment.startsWith(':')) {
        params[segment.slice(1)] = decodeURIComponent(part);
        return part !== '';
      }
      return segment === part;
    });
    if (!fits) continue;
    if (route.method === method) return { route, params };
    pathKnown = true;
  }
  return pathKnown ? 'no-method' : null;
}

function bodyLimitOf(route: Route): number {
  return route.maxBodyBytes ?? (route.method === 'GET' ? 0 : defaultMaxBodyBytes);
}

/** The body's announced size: its Content-Length, or null when it comes in chunks. */
function announcedBodySize(request: IncomingMessage): number | null {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length);
  return request.headers['transfer-encoding'] === undefined ? 0 : null;
}

const mediaTypePattern = /^\s*([!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+)\s*(;.*)?$/i;
const charsetPattern = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/** A body of another type than the route takes is refused before it is read. */
function checkContentType(request: IncomingMessage, route: Route): void {
  const wanted = route.contentType ?? 'application/json';
  const header = request.headers['content-type'];
  if (header === undefined) throw new HttpError(415, `The body must be ${wanted}`, 1001);
  const parsed = mediaTypePattern.exec(header);
  if (!parsed) throw new HttpError(400, 'The content type cannot be read', 1001);
  const charset = charsetPattern.exec(parsed[2] ?? '')?.[1]?.toLowerCase();
  if (
    parsed[1]!.toLowerCase() !== wanted ||
    (wanted === 'application/json' && charset !== undefined && charset !== 'utf-8')
  ) {
    throw new HttpError(415, `The body must be ${wanted}`, 1001);
  }
}

/**
 * Reads the body; past the size limit, or when it has not come whole in time, it stops taking
 * chunks but leaves the stream for the drain.
 */
function readBytes(request: IncomingMessage, limit: number, timeLimitMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const stop = (error: Error | null) => {
      clearTimeout(timer);
      request.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      request.pause();
      if (error) reject(error);
      else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop(new HttpError(413, 'The body is too large'));
      else chunks.push(chunk);
    };
    const onEnd = () => stop(null);
    const onError = (error: Error) => stop(error);
    const onClose = () => stop(new Error('The connection closed before the body ended'));
    if (request.readableEnded) resolve(Buffer.alloc(0));
    else if (request.destroyed) onClose();
    else {
      request.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
      timer = setTimeout(() => stop(bodyTooSlow()), timeLimitMs);
    }
  });
}

const bodyTooSlow = () => new HttpError(408, 'The body did not arrive in time', 1001);

async function readBody(
  request: IncomingMessage,
  route: Route,
  limit: number,
  timeLimitMs: number,
): Promise<unknown> {
  const bytes = await readBytes(request, limit, timeLimitMs);
  if (bytes.length === 0) return undefined;
  if ((route.contentType ?? 'application/json') !== 'application/json') {
    return new Uint8Array(bytes);
  }
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, 'The body is not JSON', 1001);
  }
}

/** How much of a refused body is read and thrown away after the reply, and for how long. */
const drainByteLimit = 64 * 1024 * 1024;
const drainTimeLimitMs = 30_000;

/**
 * After a reply to a request whose body was not read, reads the rest and throws it away, so
 * that the connection is not closed on unread bytes: the peer would then see a reset instead
 * of the reply. A body past the bounds ends the connection.
 */
function drainAfterReply(request: IncomingMessage): void {
  if (request.complete) return;
  let drained = 0;
  const stop = () => {
    clearTimeout(timer);
    request.off('data', onData);
  };
  const cut = () => {
    stop();
    request.socket.destroy();
  };
  const onData = (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > drainByteLimit) cut();
  };
  const timer = setTimeout(cut, drainTimeLimitMs);
  timer.unref();
  request.on('data', onData).once('end', stop).once('close', stop);
  request.resume();
}

/** Browsers on this machine may call the service; any other origin gets no CORS grant. */
function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !/^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/.test(origin)) {
    return {};
  }
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, DELETE',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function send(response: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  const [contentType, content] =
    'json' in reply
      ? ['application/json; charset=utf-8', Buffer.from(JSON.stringify(reply.json), 'utf8')]
      : 'text' in reply
        ? ['text/plain; charset=utf-8', Buffer.from(reply.text, 'utf8')]
        : [reply.contentType, reply.bytes];
  response.writeHead(reply.status, {
    ...extra,
    'content-type': contentType,
    'content-length': String(content.byteLength),
  });
  response.end(content);
}

function errorEnvelope(status: number, message: string, errorCode?: number): object {
  return {
    status_code: status,
    message,
    ...(errorCode === undefined ? {} : { error_code: errorCode }),
  };
}

function errorReply(error: HttpError): Reply {
  return {
    status: error.status,
    json: errorEnvelope(error.status, error.message, error.errorCode),
  };
}

/**
 * A request Node's parser cannot read (request line, headers, framing) never reaches the
 * handler: it gets its envelope here, and the connection ends.
 */
function answerUnreadableRequest(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify(errorEnvelope(status, 'The request cannot be read', 1001));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

function tokenSettings(options: LocalServiceOptions): TokenCheckSettings {
  return {
    projectId: options.projectId ?? defaultProjectId,
    lookupUrl: options.accountsLookupUrl ?? emulatorLookupUrl(options.authEmulatorHost),
    ...(options.tokenKeys === undefined ? {} : { publicKeys: options.tokenKeys }),
  };
}

/** Starts the local stand-in of the central web service on loopback. */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const tokens = new TokenChecker(tokenSettings(options));
  // A key that cannot be read fails the start, not every request after it.
  await tokens.loadKeys();
  const store = new LocalStore(options.databasePath);
  for (const family of endpointFamilies) family.createTables?.(store);
  const routes = compile(endpointFamilies);
  const faults = new ReplyFaults();
  const service: ServiceInfo = {
    publicUrl: '',
    userEndpointKey: options.userEndpointKey ?? defaultUserEndpointKey,
    appUpdate: appUpdateOffer(options.appUpdate),
  };

  const server = createServer((request, response) => {
    const method = request.method ?? 'GET';
    const cors = corsHeaders(request.headers.origin);
    let path = '(unreadable target)';
    response.once('finish', () => drainAfterReply(request));
    const handle = async (): Promise<Reply> => {
      const url = readTarget(request.url);
      path = url.pathname;
      if (method === 'OPTIONS') return { status: 204, text: '' };
      const found = match(routes, method, url.pathname);
      if (found === null) throw new HttpError(404, 'Not found');
      if (found === 'no-method') throw new HttpError(405, 'Method not allowed');
      const { route } = found;
      const limit = bodyLimitOf(route);
      const announced = announcedBodySize(request);
      if (announced !== null && announced > limit) {
        throw new HttpError(413, 'The body is too large');
      }
      const user = route.public ? null : await tokens.userOf(request.headers.authorization);
      if (announced !== 0) checkContentType(request, route);
      const body = await readBody(
        request,
        route,
        limit,
        options.bodyTimeLimitMs ?? bodyTimeLimitMs,
      );
      return route.handle({
        params: found.params,
        query: url.searchParams,
        body,
        user,
        store,
        service,
      });
    };
    handle()
      .catch((error: unknown) => {
        if (error instanceof HttpError) return errorReply(error);
        log(`local-service - ${method} ${path} failed: ${String(error)}`);
        return errorReply(new HttpError(500, 'Internal error'));
      })
      .then((reply) => {
        if (faults.takeDrop(method, path)) {
          log(`local-service - ${method} ${path} - reply dropped`);
          request.socket.destroy();
          return;
        }
        log(`local-service - ${method} ${path} - ${reply.status}`);
        try {
          // A peer that was too slow with its body does not keep the connection.
          send(response, reply, reply.status === 408 ? { ...cors, connection: 'close' } : cors);
        } catch (error) {
          log(`local-service - ${method} ${path} reply failed: ${String(error)}`);
          if (response.headersSent) response.destroy();
          else send(response, errorReply(new HttpError(500, 'Internal error')), cors);
        }
      })
      .catch((error: unknown) => {
        log(`local-service - reply failed: ${String(error)}`);
        response.destroy();
      });
  });
  server.on('clientError', answerUnreadableRequest);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  // Devices are told to use this server's own address.
  service.publicUrl = url;
  return {
    url,
    port,
    store,
    faults,
    tokenMode: tokens.forAuthEmulator
      ? `checked for the auth emulator at ${options.authEmulatorHost} (unsigned ones accepted)`
      : 'checked against the signing keys (unsigned ones refused)',
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}
