import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
} from 'node:net';
import { freePort } from '../../scripts/child_server.mjs';

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Never answer: the client's time-out has to end the request. */
  hang?: boolean;
  /** After the headers, send these bytes again and again until the client goes away. */
  endless?: Uint8Array;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Script = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/**
 * A loopback HTTP server that answers each path as the test scripts it, however wrong, and
 * records every request. Unscripted paths get 599.
 */
export class MisbehavingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  private readonly hanging = new Set<ServerResponse>();
  private server: Server | null = null;
  url = '';

  on(path: string, script: Script): this {
    this.scripts.set(path, script);
    return this;
  }

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const script = this.scripts.get(new URL(recorded.path, this.url).pathname);
        const reply = typeof script === 'function' ? script(recorded) : script;
        if (!reply) {
          response.writeHead(599).end();
          return;
        }
        if (reply.hang) {
          this.hanging.add(response);
          return;
        }
        if (reply.endless) {
          this.hanging.add(response);
          response.writeHead(reply.status ?? 200, reply.headers);
          const chunk = reply.endless;
          const more = (): void => {
            while (!response.destroyed && response.write(chunk));
          };
          response.on('drain', more);
          more();
          return;
        }
        response.writeHead(reply.status ?? 200, reply.headers).end(reply.body ?? '');
      });
    });
    this.url = await listenOnLoopback(this.server);
    return this;
  }

  async close(): Promise<void> {
    for (const response of this.hanging) response.destroy();
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Listens on a free port of 127.0.0.1 and gives the server's base URL. */
export async function listenOnLoopback(server: NetServer): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function refusedPortUrl(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}`;
}

/**
 * A loopback TCP server that answers every connection with the same raw bytes, for replies an
 * HTTP server would never send.
 */
export async function startRawReplyServer(
  reply: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createNetServer((socket) => {
    socket.once('data', () => socket.end(reply));
    socket.on('error', () => undefined);
  });
  return {
    url: await listenOnLoopback(server),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
