import { currentMessages } from '../localization/localized_messages.ts';
import { DatabaseKeyError } from '../platform/sql_engine.ts';
import {
  AppError,
  AuthException,
  ConnectivityException,
  DatabaseAccessException,
  noDatabaseError,
  ServiceException,
  TariffException,
  ValidationException,
  WorksheetFailure,
} from './errors.ts';
import {
  authErrorMessage,
  noInternetConnectionText,
  unexpectedErrorText,
  unknownErrorText,
} from './service_error_text.ts';

/** The text to show for any error, by its kind. Never fails. */
export function errorMessageOf(error: unknown): string {
  try {
    if (error instanceof ServiceException) return error.toMessage();
    if (error instanceof ConnectivityException) return noInternetConnectionText();
    if (
      error instanceof ValidationException ||
      error instanceof WorksheetFailure ||
      error instanceof TariffException
    ) {
      return error.message;
    }
    if (error instanceof DatabaseAccessException) {
      if (error.key === 'unableToAccessDatabase') return currentMessages().unableToAccessDatabase;
      if (error.key === 'databaseNeedsStorage') return currentMessages().databaseNeedsStorage;
      if (error.key === 'unableToAccessInspection') {
        return currentMessages().unableToAccessInspection;
      }
      return error.key;
    }
    if (error instanceof AuthException) return authErrorMessage(error.code);
    if (error instanceof AppError) return unexpectedErrorText(error);
    if (isDatabaseFailure(error)) return currentMessages().unableToAccessDatabase;
    return unknownErrorText();
  } catch {
    return 'Unknown Error!';
  }
}

/**
 * The database failures that pass through the data layer as they are: the engine's own errors
 * (named by an SQLite result code), a key that does not open the file, and the bare key text
 * of the writes that found no database.
 */
function isDatabaseFailure(error: unknown): boolean {
  if (error instanceof DatabaseKeyError) return true;
  if (!(error instanceof Error)) return false;
  if (error.message === noDatabaseError().message) return true;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_');
}
