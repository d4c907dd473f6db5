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

/**
 * The browser's fetch. A redirect stays opaque to a page (neither its status nor its place can
 * be read), so the one-redirect, same-origin rule is kept as far as fetch allows: a GET may
 * follow redirects, and its reply is used only when it came from the request's own origin; a
 * request with a body is never followed, since fetch would resend a POST as a GET without its
 * body. Either way the reply says so in `redirect`.
 */
export class WebHttpClient implements HttpClient {
  constructor(
    private readonly defaultTimeoutMs = defaultHttpTimeoutMs,
    /** The largest decoded reply taken; a larger one fails as a reply that cannot be read. */
    private readonly maxReplyBytes = defaultMaxReplyBytes,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = parseRequestUrl(request.url);
    const signal = AbortSignal.timeout(request.timeoutMs ?? this.defaultTimeoutMs);
    const follows = request.method === 'GET';
    let response: Awaited<ReturnType<typeof fetchHttpResponse>>;
    try {
      response = await fetchHttpResponse(
        url,
        request,
        { redirect: follows ? 'follow' : 'manual', credentials: 'omit', signal },
        this.maxReplyBytes,
      );
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      if (isTimeoutAbort(error)) {
        throw new HttpTransportError('timeout', 'Timeout', { cause: error });
      }
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpTransportError('socket', message, { cause: error });
    }
    const { url: finalUrl, redirected, opaqueRedirect, ...reply } = response;
    if (opaqueRedirect) return refusedRedirect('a request with a body');
    if (!redirected) return reply;
    // The reply of another origin is never used, whatever it says.
    if (new URL(finalUrl).origin !== url.origin) return refusedRedirect('another origin');
    return { ...reply, redirect: { to: finalUrl } };
  }
}

/** What stands for a redirect that was not followed: no status or body can be read from it. */
function refusedRedirect(reason: 'another origin' | 'a request with a body'): HttpResponse {
  return { status: 0, headers: {}, body: new Uint8Array(), redirect: { refused: reason } };
}
