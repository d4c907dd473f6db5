import {
  defaultHttpTimeoutMs,
  fetchHttpResponse,
  HttpTransportError,
  isTimeoutAbort,
  parseRequestUrl,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

/**
 * The browser's fetch. It follows redirects itself (a manual redirect is opaque in the browser)
 * and drops the Authorization header when a redirect leaves the origin.
 */
export class WebHttpClient implements HttpClient {
  constructor(private readonly defaultTimeoutMs = defaultHttpTimeoutMs) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = parseRequestUrl(request.url);
    const signal = AbortSignal.timeout(request.timeoutMs ?? this.defaultTimeoutMs);
    try {
      return await fetchHttpResponse(url, request, {
        redirect: 'follow',
        credentials: 'omit',
        signal,
      });
    } catch (error) {
      if (isTimeoutAbort(error))
        throw new HttpTransportError('timeout', 'Timeout', { cause: error });
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpTransportError('socket', message, { cause: error });
    }
  }
}
