/** One HTTP exchange; redirects are not followed by the client, the caller decides. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request fails with a time-out; the client's default otherwise. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * Only from a client that meets redirects itself, as the browser's fetch does: the reply came
   * from `to` after a redirect, or a redirect was refused (status 0, nothing to read).
   */
  redirect?: { to: string } | { refused: 'another origin' | 'a request with a body' };
}

/**
 * Sends one request. The Node and device clients hand back redirect replies as they are; the
 * browser's fetch hides them, so that client reports in `redirect` what it did instead.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** What went wrong below HTTP: the caller maps these to its own error codes. */
export type HttpFailureKind =
  /** No connection, refused, reset, host not found. */
  | 'socket'
  /** The peer spoke something that is not HTTP. */
  | 'protocol'
  /** A URL or header that cannot be read. */
  | 'format'
  | 'timeout';

export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

/** Client default when a request names no time-out; large photograph uploads need room. */
export const defaultHttpTimeoutMs = 120_000;

/**
 * The largest decoded reply a client takes. The biggest dataset, the code set, is about 4 MB,
 * and an application update some tens of MB; a reply that inflates past this is refused.
 */
export const defaultMaxReplyBytes = 64 * 1024 * 1024;

/** A reply larger than the client takes, refused before the rest of it is read. */
export function replyTooLarge(maxReplyBytes: number): HttpTransportError {
  return new HttpTransportError('format', `The reply is larger than ${maxReplyBytes} bytes`);
}

/** Reads a URL for sending: only http and https are spoken. */
export function parseRequestUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new HttpTransportError('format', `Invalid URL: ${text}`, { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpTransportError('format', `Unsupported URL scheme: ${url.protocol}`);
  }
  return url;
}

export function headersToRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

export function isTimeoutAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * One fetch of an already checked URL; the reply counts once its whole body is read. Each
 * platform adds its redirect rule and classifies the failures.
 */
export async function fetchHttpResponse(
  url: URL,
  request: HttpRequest,
  platformInit: Pick<RequestInit, 'redirect' | 'credentials' | 'signal'>,
  maxReplyBytes: number,
): Promise<HttpResponse & { url: string; redirected: boolean; opaqueRedirect: boolean }> {
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    ...platformInit,
  });
  const body = await readBodyUpTo(response, maxReplyBytes);
  return {
    status: response.status,
    headers: headersToRecord(response.headers),
    body,
    url: response.url,
    redirected: response.redirected,
    opaqueRedirect: response.type === 'opaqueredirect',
  };
}

/** The decoded body, read until it passes `maxReplyBytes`; then the rest is never fetched. */
async function readBodyUpTo(response: Response, maxReplyBytes: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxReplyBytes) {
      await reader.cancel().catch(() => undefined);
      throw replyTooLarge(maxReplyBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
