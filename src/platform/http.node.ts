import {
  defaultHttpTimeoutMs,
  defaultMaxReplyBytes,
  fetchHttpResponse,
  HttpTransportError,
  isTimeoutAbort,
  parseRequestUrl,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

const timeoutCodes = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
]);

/** Node's fetch with redirects left to the caller, so the one-redirect rule can be kept. */
export class NodeHttpClient implements HttpClient {
  constructor(
    private readonly defaultTimeoutMs = defaultHttpTimeoutMs,
    /** The largest decoded reply taken; a larger one fails as a reply that cannot be read. */
    private readonly maxReplyBytes = defaultMaxReplyBytes,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = parseRequestUrl(request.url);
    const signal = AbortSignal.timeout(request.timeoutMs ?? this.defaultTimeoutMs);
    try {
      const { status, headers, body } = await fetchHttpResponse(
        url,
        request,
        { redirect: 'manual', signal },
        this.maxReplyBytes,
      );
      return { status, headers, body };
    } catch (error) {
      throw classifyNodeFailure(error);
    }
  }
}

function classifyNodeFailure(error: unknown): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  if (isTimeoutAbort(error)) return new HttpTransportError('timeout', 'Timeout', { cause: error });
  // fetch reports "fetch failed" and keeps the socket's own error as the cause.
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = String((cause as { code?: unknown } | null)?.code ?? '');
  const message = cause instanceof Error ? cause.message : String(cause);
  if (timeoutCodes.has(code)) return new HttpTransportError('timeout', 'Timeout', { cause });
  if (code.startsWith('HPE_')) {
    const kind = code.includes('HEADER') ? 'format' : 'protocol';
    return new HttpTransportError(kind, message, { cause });
  }
  if (error instanceof TypeError && cause === error && /header/i.test(message)) {
    return new HttpTransportError('format', message, { cause });
  }
  return new HttpTransportError('socket', message || 'Connection failed', { cause });
}
