import type { AppUpdateOffer } from './app_update_offer.ts';
import type { LocalStore } from './store.ts';

export type Method = 'GET' | 'POST' | 'DELETE';

/** The signed-in user a bearer token stands for, as the auth emulator knows it. */
export interface TokenUser {
  uid: string;
  email: string;
}

export interface ServiceInfo {
  /** The address the service tells devices to use (server entry 3). */
  publicUrl: string;
  userEndpointKey: string;
  /** What the check-in announces about app updates, and the package served. */
  appUpdate: AppUpdateOffer;
}

export interface RouteContext {
  /** The path's named segments, decoded. */
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  /**
   * The parsed JSON body, or the raw bytes on a route whose content type is not JSON;
   * undefined when the request had none.
   */
  body: unknown;
  /** Null only on public routes. */
  user: TokenUser | null;
  store: LocalStore;
  service: ServiceInfo;
}

export type Reply =
  | { status: number; json: unknown }
  | { status: number; text: string }
  | { status: number; bytes: Uint8Array; contentType: string };

export interface Route {
  method: Method;
  /** Segments after the leading "/", with ":name" for a parameter: "api/Device/:user_uuid". */
  path: string;
  /** Served without a bearer token. */
  public?: boolean;
  /**
   * The largest body taken, in bytes; a larger one gets 413 before it is read. By default a
   * GET takes none and other methods take `defaultMaxBodyBytes`.
   */
  maxBodyBytes?: number;
  /** The media type a body must have (415 otherwise); `application/json` by default. */
  contentType?: string;
  handle(context: RouteContext): Reply | Promise<Reply>;
}

/** The body limit of a POST or DELETE route that names none. */
export const defaultMaxBodyBytes = 1024 * 1024;

/** One endpoint family: its routes and the tables it keeps. */
export interface EndpointFamily {
  name: string;
  createTables?(store: LocalStore): void;
  routes: readonly Route[];
}

/** A refusal with its status; the body is an envelope like the real service's. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorCode?: number,
  ) {
    super(message);
  }
}

export function jsonReply(json: unknown, status = 200): Reply {
  return { status, json };
}

/** The reply envelope with status_code set; fields that are undefined are left out. */
export function envelope(fields: Record<string, unknown>, status = 200): Reply {
  const body: Record<string, unknown> = { status_code: status, message: '' };
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body[key] = value;
  return { status, json: body };
}

/** The token's user must be the user the URL or body names. */
export function requireSameUser(context: RouteContext, userUuid: unknown): TokenUser {
  const user = context.user;
  if (!user) throw new HttpError(401, 'Unauthorized');
  if (userUuid !== user.uid) {
    throw new HttpError(403, 'The request names another user than the signed-in one', 5001);
  }
  return user;
}

export function bodyObject(context: RouteContext): Record<string, unknown> {
  const body = context.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object', 1001);
  }
  return body as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new HttpError(400, `Field ${key} must be a text`, 1001);
}

export function integerField(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new HttpError(400, `Field ${key} must be an integer`, 1001);
}
