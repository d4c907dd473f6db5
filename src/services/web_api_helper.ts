import type { ConnectivitySource } from '../platform/device.ts';
import type { FileSystem } from '../platform/files.ts';
import {
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts';
import type { ApiErrorItem } from './api_error_item.ts';
import { ApiResponse } from './api_response.ts';
import { errorMessageOf } from './error_message.ts';
import {
  AppError,
  ClientCode,
  ConnectivityException,
  ServiceException,
  WorksheetErrors,
  WorksheetFailure,
} from './errors.ts';
import { bodyForLog, LogService, logToRegisteredLog } from './log_service.ts';
import { textFormOf, unknownErrorText } from './service_error_text.ts';
import { serviceRegistry } from './service_registry.ts';

/** What a guarded call gives instead of failing. */
export class ServiceResult {
  constructor(
    /** Empty on success, otherwise the text to show. */
    readonly message = '',
    readonly errorList: readonly ApiErrorItem[] = [],
    /** The HTTP status of a failed web-service call, 0 otherwise. */
    readonly status = 0,
  ) {}

  get succeeded(): boolean {
    return this.message === '';
  }
}

type ClientFunction = 'postToApi' | 'callApi' | 'downloadFile' | 'deleteFromApi';

/**
 * The one client of the central web service. Replies are decoded by their charset (UTF-8 when
 * none is named), statuses are mapped to `ServiceException` by the status table, and a
 * redirect is followed once, within the same origin only, so the token never leaves it.
 */
export abstract class WebApiHelper {
  /** Fails with `ConnectivityException` when the device cannot reach the internet. */
  abstract checkInternetConnection(): Promise<void>;
  abstract postToApi(url: string, token: string, body: unknown): Promise<unknown>;
  abstract callApi(url: string, token: string): Promise<unknown>;
  /** Replaces the file at `path` with the reply's bytes and gives the path. */
  abstract downloadFile(url: string, token: string, path: string): Promise<string>;
  abstract deleteFromApi(url: string, token: string, body: unknown): Promise<unknown>;
  /**
   * The status of a GET without headers, for the server probe; transport failures raise
   * `HttpTransportError`. With a time-out (seconds) the request gives up after it.
   */
  abstract probeStatus(url: string, timeoutSeconds?: number | null): Promise<number>;
}

export interface WebApiHelperDeps {
  http: HttpClient;
  connectivity: ConnectivitySource;
  files: FileSystem;
  log: LogService;
}

export class WebApiHelperImpl extends WebApiHelper {
  constructor(private readonly deps: WebApiHelperDeps) {
    super();
  }

  async checkInternetConnection(): Promise<void> {
    if (!(await this.deps.connectivity.isOnline())) throw new ConnectivityException();
  }

  postToApi(url: string, token: string, body: unknown): Promise<unknown> {
    return this.sendJson('postToApi', 'POST', url, token, body);
  }

  deleteFromApi(url: string, token: string, body: unknown): Promise<unknown> {
    return this.sendJson('deleteFromApi', 'DELETE', url, token, body);
  }

  async callApi(url: string, token: string): Promise<unknown> {
    const request: HttpRequest = { method: 'GET', url, headers: bearer(token) };
    return transportFailures(async () => {
      const reply = await this.exchange('callApi', request, (first) =>
        this.log(
          `web_api_helper.callApi - ${first.url} - ${first.status} - ${bodyForLog(first.text)}`,
        ),
      );
      return replyForRead(reply, 'callApi');
    });
  }

  async downloadFile(url: string, token: string, path: string): Promise<string> {
    this.log(`web_api_helper.downloadFile - ${url} - ${path}`);
    const request: HttpRequest = { method: 'GET', url, headers: bearer(token) };
    return transportFailures(async () => {
      const reply = await this.exchange('downloadFile', request, (first) =>
        this.log(`web_api_helper.downloadFile - statusCode:${first.status}`),
      );
      if (reply.status === 200) {
        await this.deps.files.writeFile(path, reply.bytes);
        return path;
      }
      throw statusFailure(reply, 'downloadFile');
    });
  }

  async probeStatus(url: string, timeoutSeconds?: number | null): Promise<number> {
    const request: HttpRequest = { method: 'GET', url };
    if (timeoutSeconds !== null && timeoutSeconds !== undefined) {
      request.timeoutMs = timeoutSeconds * 1000;
    }
    return (await this.deps.http.send(request)).status;
  }

  private async sendJson(
    name: 'postToApi' | 'deleteFromApi',
    method: 'POST' | 'DELETE',
    url: string,
    token: string,
    body: unknown,
  ): Promise<unknown> {
    const bodyText = JSON.stringify(body);
    this.log(`web_api_helper.${name} - ${url} - ${jsonBodyForLog(bodyText)}`);
    const request: HttpRequest = {
      method,
      url,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', ...bearer(token) },
      body: bodyText,
    };
    return transportFailures(async () => {
      const reply = await this.exchange(name, request, (each) =>
        this.log(
          `web_api_helper.${name} - ${each.url} - ${each.status} - ${bodyForLog(each.text)}`,
        ),
      );
      if (name === 'postToApi') {
        if (reply.status === 200 || reply.status === 428) return parseJson(reply.text);
        if (reply.status === 400) throw envelopeOf(reply).toServiceException();
        throw new ServiceException(reply.text, { statusCode: reply.status });
      }
      return replyForRead(reply, name);
    });
  }

  /**
   * Sends the request and, when the reply is a 301, 302 or 307 with a location in the same
   * origin, sends it once more there. `onReply` sees the first reply, and for postToApi and
   * deleteFromApi also the second.
   */
  private async exchange(
    name: ClientFunction,
    request: HttpRequest,
    onReply: (reply: DecodedReply) => void,
  ): Promise<DecodedReply> {
    const response = await this.deps.http.send(request);
    if (response.redirect) return this.browserRedirect(name, request, response, onReply);
    const first = new DecodedReply(request.url, response);
    onReply(first);
    if (![301, 302, 307].includes(first.status) || first.location === undefined) return first;
    const target = sameOriginTarget(request.url, first.location);
    if (target === null) {
      this.log(`web_api_helper.${name} - Redirection to another origin refused:${first.status}`);
      return first;
    }
    const logsEachReply = name === 'postToApi' || name === 'deleteFromApi';
    if (logsEachReply) this.log(`web_api_helper.${name} - Redirection:${first.status}`);
    const second = new DecodedReply(target, await this.deps.http.send({ ...request, url: target }));
    if (logsEachReply) onReply(second);
    return second;
  }

  /** A redirect the browser met itself: logged as the Node client logs one, never used across origins. */
  private browserRedirect(
    name: ClientFunction,
    request: HttpRequest,
    response: HttpResponse,
    onReply: (reply: DecodedReply) => void,
  ): DecodedReply {
    const redirect = response.redirect!;
    if ('refused' in redirect) {
      this.log(
        redirect.refused === 'another origin'
          ? `web_api_helper.${name} - Redirection to another origin refused`
          : `web_api_helper.${name} - Redirection not followed: it would lose the request's body`,
      );
      return new DecodedReply(request.url, response);
    }
    this.log(`web_api_helper.${name} - Redirection:${redirect.to}`);
    const reply = new DecodedReply(redirect.to, response);
    onReply(reply);
    return reply;
  }

  private log(line: string): void {
    this.deps.log.log(line);
  }
}

/** A reply whose text is decoded on first use: a downloaded file is never decoded. */
class DecodedReply {
  private decoded: string | null = null;

  constructor(
    readonly url: string,
    private readonly response: HttpResponse,
  ) {}

  get status(): number {
    return this.response.status;
  }

  get bytes(): Uint8Array {
    return this.response.body;
  }

  get location(): string | undefined {
    return this.response.headers['location'];
  }

  get text(): string {
    this.decoded ??= decodeReplyText(this.response.body, this.response.headers['content-type']);
    return this.decoded;
  }
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The reply's text in the charset its Content-Type names; JSON is UTF-8 when none is named. */
export function decodeReplyText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch (error) {
    throw new HttpTransportError('format', `Unknown charset in Content-Type: ${charset}`, {
      cause: error,
    });
  }
  return decoder.decode(bytes);
}

function sameOriginTarget(from: string, location: string): string | null {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch (error) {
    throw new HttpTransportError('format', `Invalid redirect location: ${location}`, {
      cause: error,
    });
  }
  return target.origin === new URL(from).origin ? target.href : null;
}

function parseJson(text: string): unknown {
  return JSON.parse(text);
}

/** The status table of callApi, downloadFile and deleteFromApi for a reply other than 200. */
function statusFailure(reply: DecodedReply, name: ClientFunction): ServiceException {
  const enveloped =
    reply.status === 400 ||
    reply.status === 428 ||
    (reply.status === 404 && name === 'downloadFile');
  if (!enveloped) return new ServiceException(reply.text, { statusCode: reply.status });
  return envelopeOf(reply).toServiceException(reply.status);
}

/** The error reply's envelope; one that cannot be read is an unreadable reply (8002). */
function envelopeOf(reply: DecodedReply): ApiResponse {
  try {
    return ApiResponse.fromJson(parseJson(reply.text));
  } catch (error) {
    if (!(error instanceof TypeError || error instanceof SyntaxError)) throw error;
    throw new ServiceException(
      `${reply.status} reply - ${error.message}`,
      { clientCode: ClientCode.format },
      { cause: error },
    );
  }
}

function replyForRead(reply: DecodedReply, name: ClientFunction): unknown {
  if (reply.status === 200) return parseJson(reply.text);
  throw statusFailure(reply, name);
}

/** Turns the transport's failures into `ServiceException` with a client code. */
async function transportFailures<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpTransportError) {
      const clientCode =
        error.kind === 'timeout'
          ? ClientCode.timeout
          : error.kind === 'format'
            ? ClientCode.format
            : ClientCode.socketOrProtocol;
      const message = error.kind === 'timeout' ? 'Timeout' : error.message;
      throw new ServiceException(message, { clientCode }, { cause: error });
    }
    if (error instanceof SyntaxError) {
      throw new ServiceException(
        error.message,
        { clientCode: ClientCode.format },
        { cause: error },
      );
    }
    throw error;
  }
}

/** A JSON body for the log: file contents (keys ending in "_base64") are left out. */
export function jsonBodyForLog(bodyText: string): string {
  const withoutFiles = bodyText.replace(
    /("[A-Za-z0-9_]*_base64"\s*:\s*)"(?:[^"\\]|\\.)*"/g,
    (_match, key: string) => `${key}"…"`,
  );
  return bodyForLog(withoutFiles);
}

function helper(): WebApiHelper {
  return serviceRegistry.get(WebApiHelper);
}

export function checkInternetConnection(): Promise<void> {
  return helper().checkInternetConnection();
}

export function postToApi(url: string, token: string, body: unknown): Promise<unknown> {
  return helper().postToApi(url, token, body);
}

export function callApi(url: string, token: string): Promise<unknown> {
  return helper().callApi(url, token);
}

export function downloadFile(url: string, token: string, path: string): Promise<string> {
  return helper().downloadFile(url, token, path);
}

export function deleteFromApi(url: string, token: string, body: unknown): Promise<unknown> {
  return helper().deleteFromApi(url, token, body);
}

function logFault(line: string): void {
  logToRegisteredLog(line);
}

/**
 * Runs the request and reports its failure as a result instead of raising. Nothing escapes:
 * a fault outside the error hierarchy (such as a reply of the wrong shape) is logged and
 * reported with the unknown-error text, so no progress dialog is ever left open.
 */
export async function runServiceRequest(request: () => Promise<unknown>): Promise<ServiceResult> {
  try {
    await request();
    return new ServiceResult();
  } catch (error) {
    if (error instanceof WorksheetFailure) return new ServiceResult(error.message);
    if (error instanceof WorksheetErrors) return new ServiceResult(error.message, error.errorList);
    if (error instanceof ServiceException) {
      return new ServiceResult(errorMessageOf(error), [], error.statusCode ?? 0);
    }
    if (error instanceof AppError) return new ServiceResult(errorMessageOf(error));
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    logFault(`web_api_helper.runServiceRequest - ${textFormOf(error)}\n${stack}`);
    return new ServiceResult(unknownErrorText());
  }
}
