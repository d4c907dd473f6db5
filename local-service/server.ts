import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endpointFamilies } from './routes.ts';
import {
  HttpError,
  type EndpointFamily,
  type Reply,
  type Route,
  type ServiceInfo,
} from './route_types.ts';
import { LocalStore } from './store.ts';
import { TokenChecker } from './token_check.ts';

/** Must match the app's user endpoint key (build setting VITE_USER_ENDPOINT_KEY). */
export const defaultUserEndpointKey = '3c9e5f1a-7b2d-4e8f-a6c4-1d0b9e2f7a35';

export interface LocalServiceOptions {
  /** "host:port" of the auth emulator that issued the tokens. */
  authEmulatorHost: string;
  /** 0 picks a free port. */
  port?: number;
  /** A SQLite file, or ":memory:" for data that lasts one run. */
  databasePath?: string;
  userEndpointKey?: string;
  log?: (line: string) => void;
}

export interface LocalService {
  url: string;
  port: number;
  store: LocalStore;
  /** For tests in the same process only; no request can reach it. */
  faults: ReplyFaults;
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

const maxBodyBytes = 32 * 1024 * 1024;

interface CompiledRoute {
  route: Route;
  segments: string[];
}

function compile(families: readonly EndpointFamily[]): CompiledRoute[] {
  return families.flatMap((family) =>
    family.routes.map((route) => ({ route, segments: route.path.split('/') })),
  );
}

function match(
  routes: CompiledRoute[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | 'no-method' | null {
  const parts = path.replace(/^\/+/, '').split('/');
  let pathKnown = false;
  for (const { route, segments } of routes) {
    if (segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const fits = segments.every((segment, index) => {
      const part = parts[index]!;
      if (segment.startsWith(':')) {
        try {
          params[segment.slice(1)] = decodeURIComponent(part);
        } catch {
          return false;
        }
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

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) throw new HttpError(413, 'The body is too large');
    chunks.push(chunk);
  }
  if (size === 0) return undefined;
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'The body is not JSON', 1001);
  }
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
  if ('json' in reply) {
    response.writeHead(reply.status, {
      ...extra,
      'content-type': 'application/json; charset=utf-8',
    });
    response.end(JSON.stringify(reply.json));
  } else if ('text' in reply) {
    response.writeHead(reply.status, { ...extra, 'content-type': 'text/plain; charset=utf-8' });
    response.end(reply.text);
  } else {
    response.writeHead(reply.status, { ...extra, 'content-type': reply.contentType });
    response.end(reply.bytes);
  }
}

function errorReply(error: HttpError): Reply {
  return {
    status: error.status,
    json: {
      status_code: error.status,
      message: error.message,
      ...(error.errorCode === undefined ? {} : { error_code: error.errorCode }),
    },
  };
}

/** Starts the local stand-in of the central web service on loopback. */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new LocalStore(options.databasePath);
  for (const family of endpointFamilies) family.createTables?.(store);
  const routes = compile(endpointFamilies);
  const tokens = new TokenChecker(options.authEmulatorHost);
  const faults = new ReplyFaults();
  const service: ServiceInfo = {
    publicUrl: '',
    userEndpointKey: options.userEndpointKey ?? defaultUserEndpointKey,
  };

  const server = createServer((request, response) => {
    const method = request.method ?? 'GET';
    const url = new URL(request.url ?? '/', 'http://local-service');
    const cors = corsHeaders(request.headers.origin);
    const handle = async (): Promise<Reply> => {
      if (method === 'OPTIONS') return { status: 204, text: '' };
      const found = match(routes, method, url.pathname);
      if (found === null) throw new HttpError(404, 'Not found');
      if (found === 'no-method') throw new HttpError(405, 'Method not allowed');
      const user = found.route.public ? null : await tokens.userOf(request.headers.authorization);
      const body = await readBody(request);
      return found.route.handle({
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
        log(`local-service - ${method} ${url.pathname} failed: ${String(error)}`);
        return errorReply(new HttpError(500, 'Internal error'));
      })
      .then((reply) => {
        if (faults.takeDrop(method, url.pathname)) {
          log(`local-service - ${method} ${url.pathname} - reply dropped`);
          request.socket.destroy();
          return;
        }
        log(`local-service - ${method} ${url.pathname} - ${reply.status}`);
        send(response, reply, cors);
      })
      .catch((error: unknown) => log(`local-service - reply failed: ${String(error)}`));
  });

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
