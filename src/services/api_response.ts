import {
  asFieldMap,
  readList,
  readNullableBool,
  readNullableInt,
  readText,
  readVersion,
  type FieldMap,
} from './record_fields.ts';
import { ApiErrorItem } from './api_error_item.ts';
import { normaliseDateTimeText } from './date_time.ts';
import { ClientCode, ServiceException } from './errors.ts';

export { ApiErrorItem };

/** The newest versions the web service offers; 0 where it names none. */
export class LatestVersions {
  constructor(
    readonly app_version: number,
    readonly code_dataset_version: number,
    readonly system_dataset_version: number,
    readonly account_dataset_version: number,
    readonly tariff_dataset_version: number,
  ) {}

  static fromJson(value: unknown): LatestVersions {
    const map = asFieldMap(value, 'latest version');
    return new LatestVersions(
      readVersion(map, 'app_version'),
      readVersion(map, 'code_dataset_version'),
      readVersion(map, 'system_dataset_version'),
      readVersion(map, 'account_dataset_version'),
      readVersion(map, 'tariff_dataset_version'),
    );
  }
}

/** Who last changed a record that was changed on another device. */
export class LastChangedBy {
  constructor(
    readonly last_surveyor_name: string,
    readonly last_device_name: string,
    /** Stored form of the date-time; empty when the reply's is no date-time. */
    readonly last_date_time: string,
  ) {}

  static fromJson(value: unknown): LastChangedBy {
    const map = asFieldMap(value, 'last changed by');
    return new LastChangedBy(
      readText(map, 'last_surveyor_name'),
      readText(map, 'last_device_name'),
      normaliseDateTimeText(readText(map, 'last_date_time')),
    );
  }
}

/** The reply envelope of every web-service call. */
export class ApiResponse {
  constructor(
    readonly result: number | null = null,
    readonly id: number | null = null,
    readonly update_app: boolean | null = null,
    readonly error_code: number | null = null,
    readonly message: string = '',
    readonly status_code: number | null = null,
    readonly error_list: readonly ApiErrorItem[] | null = null,
    readonly latest_version: LatestVersions | null = null,
    readonly last_changed_by: LastChangedBy | null = null,
  ) {}

  /** Reads the reply; a reply that is no object, or a key of the wrong kind, is a TypeError. */
  static fromJson(value: unknown): ApiResponse {
    const map = asFieldMap(value, 'reply');
    return new ApiResponse(
      readNullableInt(map, 'result'),
      readNullableInt(map, 'id'),
      readNullableBool(map, 'update_app'),
      readNullableInt(map, 'error_code'),
      readText(map, 'message'),
      readNullableInt(map, 'status_code'),
      present(map, 'error_list') ? readList(map, 'error_list').map(ApiErrorItem.fromJson) : null,
      present(map, 'latest_version') ? LatestVersions.fromJson(map['latest_version']) : null,
      present(map, 'last_changed_by') ? LastChangedBy.fromJson(map['last_changed_by']) : null,
    );
  }

  /** The failure the envelope reports, with its own status code unless the caller names one. */
  toServiceException(statusCode: number | null = this.status_code): ServiceException {
    return new ServiceException(this.message, { statusCode, errorCode: this.error_code });
  }
}

/**
 * Reads an endpoint's reply envelope. A 428 envelope is the web service refusing the call, so
 * it raises `ServiceException` with the envelope's message, status code and error code; an
 * envelope of the wrong shape is an unreadable reply (8002).
 */
export function readEndpointReply(value: unknown): ApiResponse {
  const reply = readReplyShape('reply', () => ApiResponse.fromJson(value));
  if (reply.status_code === 428) throw reply.toServiceException();
  return reply;
}

/** Runs a reader of a reply; a reply of the wrong shape is an unreadable reply (8002). */
export function readReplyShape<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    throw new ServiceException(
      `${what} - ${error.message}`,
      { clientCode: ClientCode.format },
      { cause: error },
    );
  }
}

function present(map: FieldMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}
