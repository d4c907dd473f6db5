import type { CapacitorHttp, HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { base64ToBytes } from './capacitor_errors.ts';
import {
  defaultHttpTimeoutMs,
  defaultMaxReplyBytes,
  HttpTransportError,
  parseRequestUrl,
  replyTooLarge,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

// The plugin's interface is not exported by name; its one object carries the type.
export type CapacitorHttpCalls = Pick<typeof CapacitorHttp, 'request'>;

/**
 * The device's own HTTP stack through CapacitorHttp: no CORS, and redirects come back as they
 * are, so the web-service client keeps its one-redirect, same-origin rule as in Node.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly http: CapacitorHttpCalls,
    private readonly defaultTimeoutMs = defaultHttpTimeoutMs,
    /** The largest reply taken; the device layer has read it whole before it is counted. */
    private readonly maxReplyBytes = defaultMaxReplyBytes,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = parseRequestUrl(request.url);
    const timeout = request.timeoutMs ?? this.defaultTimeoutMs;
    let reply: PluginHttpResponse;
    try {
      reply = await this.http.request({
        url: url.href,
        method: request.method,
        headers: request.headers ?? {},
        data: request.body,
        connectTimeout: timeout,
        readTimeout: timeout,
        disableRedirects: true,
        responseType: 'arraybuffer',
        // The URL is already encoded; the plugin must not encode it a second time.
        shouldEncodeUrlParams: false,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const kind = /timed? ?out/i.test(message) ? 'timeout' : 'socket';
      throw new HttpTransportError(kind, message, { cause: error });
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    const body = replyBytes(reply, headers);
    if (body.byteLength > this.maxReplyBytes) throw replyTooLarge(this.maxReplyBytes);
    return { status: reply.status, headers, body };
  }
}

/**
 * The reply's bytes. The device layer hands back base64 for a successful non-JSON reply, the
 * text of an error reply, and JSON replies already parsed; those are written out again.
 */
function replyBytes(reply: PluginHttpResponse, headers: Record<string, string>): Uint8Array {
  const data: unknown = reply.data;
  if (data === undefined || data === null || data === '') return new Uint8Array();
  const isJson = /\bjson\b/i.test(headers['content-type'] ?? '');
  if (typeof data === 'string') {
    if (reply.status < 400 && !isJson) return base64ToBytes(data);
    return new TextEncoder().encode(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
}
