import { currentMessages } from '../localization/localized_messages.ts';
import {
  AppError,
  AuthException,
  ConnectivityException,
  DatabaseAccessException,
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
      if (error.key === 'unableToAccessInspection') {
        return currentMessages().unableToAccessInspection;
      }
      return error.key;
    }
    if (error instanceof AuthException) return authErrorMessage(error.code);
    if (error instanceof AppError) return unexpectedErrorText(error);
    return unknownErrorText();
  } catch {
    return 'Unknown Error!';
  }
}
