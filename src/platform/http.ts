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
}

/**
 * Sends one request. The Node client hands back redirect replies as they are; the browser's
 * fetch follows them itself and drops the Authorization header across origins.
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
): Promise<HttpResponse> {
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    ...platformInit,
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: headersToRecord(response.headers), body };
}
