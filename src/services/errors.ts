import { AppError, DeviceFacilityException } from '../base/app_error.ts';
import type { ApiErrorItem } from './api_error_item.ts';
import { serviceExceptionText } from './service_error_text.ts';

// The hierarchy's root and the device facilities' error sit below the platform that raises it.
export { AppError, DeviceFacilityException };

/** Transport failures carry one of these client codes. */
export const ClientCode = {
  socketOrProtocol: 8001,
  format: 8002,
  timeout: 8003,
} as const;

/** The web service or the transport failed. */
export class ServiceException extends AppError {
  override readonly name: string = 'ServiceException';

  readonly statusCode: number | null;
  readonly errorCode: number | null;
  readonly clientCode: number | null;

  constructor(
    message: string,
    fields: {
      statusCode?: number | null;
      errorCode?: number | null;
      clientCode?: number | null;
    } = {},
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.statusCode = fields.statusCode ?? null;
    this.errorCode = fields.errorCode ?? null;
    this.clientCode = fields.clientCode ?? null;
  }

  /** The text to show for this failure, in the current language. */
  toMessage(): string {
    return serviceExceptionText(this);
  }
}

/** The device is offline. */
export class ConnectivityException extends AppError {
  override readonly name: string = 'ConnectivityException';

  constructor() {
    super('NoInternetConnection');
  }

  override toString(): string {
    return 'NoInternetConnection';
  }
}

/** The authentication service failed; `code` is its error code, or the error's text. */
export class AuthException extends AppError {
  override readonly name: string = 'AuthException';

  constructor(
    readonly code: string,
    options?: ErrorOptions,
  ) {
    super(code, options);
  }
}

export type DatabaseAccessKey =
  | 'unableToAccessDatabase'
  | 'unableToAccessInspection'
  | 'unableToAccessRepaired'
  | 'databaseNeedsStorage';

/** The database is not available, or a requested row does not exist. Carries a message key. */
export class DatabaseAccessException extends AppError {
  override readonly name: string = 'DatabaseAccessException';

  constructor(
    readonly key: DatabaseAccessKey,
    options?: ErrorOptions,
  ) {
    super(key, options);
  }
}

/** A check before saving failed; the message is already in the user's language. */
export class ValidationException extends AppError {
  override readonly name: string = 'ValidationException';
}

/** A failure with nothing but a message for the user; its text form is "Exception: " + message. */
export class GeneralException extends AppError {
  override readonly name: string = 'GeneralException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Pricing from the tariff failed; the message is already in the user's language. */
export class TariffException extends AppError {
  override readonly name: string = 'TariffException';
}

/** A worksheet upload was refused with one message for the user. */
export class WorksheetFailure extends AppError {
  override readonly name: string = 'WorksheetFailure';
}

/** A worksheet upload was refused with row errors. */
export class WorksheetErrors extends AppError {
  override readonly name: string = 'WorksheetErrors';

  constructor(
    message: string,
    readonly errorList: readonly ApiErrorItem[],
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The error of the transactional writes when there is no database: the bare key text. */
export function noDatabaseError(): Error {
  return new Error('unableToAccessDatabase');
}
