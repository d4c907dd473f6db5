/*
 * Turns the codes of a failed web-service or sign-in call into text in the current language. A
 * service failure is sorted by HTTP status first; some statuses pass its error code on to the
 * table of service codes, and a status without a case falls through to the transport client code.
 * Sign-in failures take a separate path, by exact code and then by prefix. Messages are fetched at
 * the time of each call, so a language change shows in the next text without any reset.
 */
import { currentMessages } from '../localization/localized_messages.ts';

/** The fields of a service failure that decide its text. */
export interface ServiceFailureFields {
  /**
   * Reaches the text only for status 428 and for a 404 that has an error code, and then only if
   * that code's text uses it.
   */
  readonly message: string;
  /**
   * Null counts as 0, which matches no case, so the client code decides.
   */
  readonly statusCode: number | null;
  /**
   * Null and 0 differ under status 404: null means the service itself was not found, while a
   * number is looked up as a service code.
   */
  readonly errorCode: number | null;
  /**
   * Looked at only when the status has no case of its own.
   */
  readonly clientCode: number | null;
}

/** The text of a failed web-service call: by its status, then by its transport client code. */
export function serviceExceptionText(error: ServiceFailureFields): string {
  const m = currentMessages();
  // A 400 without an error code therefore looks up 0 and reads "Service Error. (0)".
  const errorCode = error.errorCode ?? 0;
  switch (error.statusCode ?? 0) {
    case 400:
      return serviceErrorText(errorCode);
    // The error code is not consulted here, so a 401 with 1001 gives the login text and not the
    // "Invalid data!" of serviceErrorText.
    case 401:
      return m.unAuthorisedAccess;
    case 404:
      return error.errorCode === null
        ? m.serviceNotFound
        : serviceErrorText(errorCode, error.message);
    case 428:
      return serviceErrorText(errorCode, error.message);
    case 500:
      return `${m.serviceError} ${m.pleaseTryAgain}`;
    case 503:
      return m.serviceIsUnavailable;
  }
  // Reached only when no status case returned. Status 302 without a client code goes on to the
  // default and shows "(302)"; no status with client code 8003 gives the timeout text.
  switch (error.clientCode ?? 0) {
    case 8001:
      return `${m.serviceError} ${m.pleaseTryAgain}`;
    case 8002:
      return m.serviceResponseError;
    case 8003:
      return m.serviceTimeoutError;
    default:
      return `${m.unexpectedError} (${error.statusCode ?? 0})`;
  }
}

/** The text for an error code of the web service. */
export function serviceErrorText(code: number, message = ''): string {
  const m = currentMessages();
  switch (code) {
    case 1001:
      return `${m.invalidData} ${m.pleaseTryAgain}`;
    case 1002:
      return `${m.invalidObject(m.user)} ${m.pleaseTryAgain}`;
    case 1003:
      return `${m.recordNotFound} ${m.pleaseRefresh}`;
    case 1004:
      return `${m.recordNotAdded} ${m.pleaseRefresh}`;
    case 1005:
      return `${m.recordNotUpdated} ${m.pleaseRefresh}`;
    case 1006:
      return `${m.recordNotDeleted} ${m.pleaseRefresh}`;
    case 1007:
      return `${m.invalidObject(m.record)} ${m.pleaseRefresh}`;
    case 1008:
      return `${m.invalidObject(m.filename)} ${m.pleaseTryAgain}`;
    case 1009:
      return `${m.invalidObject(m.image)} ${m.pleaseTryAgain}`;
    case 1010:
      return `${m.serviceError} ${m.pleaseTryAgain}`;
    case 1011:
      return m.fileNotUploaded;
    // The message is taken as the file name: 'report.xlsx' gives "File not found" with the name on
    // the next line.
    case 1012:
      return m.fileNotFound(message);
    case 2001:
      return m.recordCannotBeDeleted;
    case 2002:
      return m.recordAlreadyExists;
    case 2003:
      return m.recordHasBeenChanged;
    case 3001:
      return m.invalidObject(m.device);
    case 3002:
      return m.invalidObject(m.customer);
    case 3003:
      return m.invalidObject(m.depot);
    case 3004:
      return m.invalidObject(m.tariffCode);
    case 3005:
      return m.invalidObject(m.currency);
    case 3006:
      return m.errorUnknownUser;
    case 3007:
      return m.errorUnknownCompanyAccount;
    case 3008:
      return m.invalidObject(m.measureUnit);
    case 3009:
      return m.fileRecordAlreadyExists;
    // The message follows a space, so 'EUR/USD' ends the text, and an empty message leaves a
    // trailing space.
    case 4001:
      return `${m.currencyLabourRateMismatch} ${message}`;
    case 5001:
      return `${m.userNotPermitted} ${m.pleaseContactAdmin}`;
    case 9999:
      return `${m.unknownError} ${m.pleaseContactAdmin}`;
    // An unlisted code stays visible to the user: 1234 gives "Service Error. (1234)".
    default:
      return `${m.serviceError} (${code})`;
  }
}

/**
 * The values are functions so that each text is read when it is asked for. Plain strings would be
 * fixed in the language current when the module loaded.
 */
const exactAuthCodes: Readonly<Record<string, () => string>> = {
  InvalidUserForDevice: () => currentMessages().invalidObject(currentMessages().user),
  'weak-password': () => currentMessages().passwordWeak,
  'email-already-in-use': () => currentMessages().emailAlreadyInUse,
  'invalid-email': () => currentMessages().invalidObject(currentMessages().emailAddress),
  'user-not-found': () => currentMessages().userNotFound,
  'invalid-credential': () => currentMessages().invalidCredentials,
  'wrong-password': () => currentMessages().passwordWrong,
  'network-request-failed': () => currentMessages().authenticationNetworkException,
};

/** The text for a failure of the authentication service, by its code or text. */
export function authErrorMessage(code: string): string {
  // The own-key check keeps a code such as 'constructor' from finding a member that the object
  // inherits.
  const exact = Object.hasOwn(exactAuthCodes, code) ? exactAuthCodes[code] : undefined;
  if (exact) return exact();
  // Tried after the exact codes, for texts with details behind a fixed start: 'Authentication
  // Error: Network error (timeout)' gives the network text, and without 'Network error' the
  // general one.
  if (code.startsWith('Authentication Error')) {
    return code.includes('Network error')
      ? currentMessages().authenticationNetworkException
      : currentMessages().authenticationException;
  }
  // An unlisted code such as 'too-many-requests' is returned as it came.
  return code;
}

export function unknownErrorText(): string {
  return currentMessages().unknownError;
}

/**
 * The second line is the error's own form, type name included, as in "Exception: User upload
 * failure." below "Unexpected Error!".
 */
export function unexpectedErrorText(error: unknown): string {
  return `${currentMessages().unexpectedError}\n${textFormOf(error)}`;
}

export function noInternetConnectionText(): string {
  return currentMessages().noInternetConnection;
}

/** The error's own text form; never fails, even for an object whose toString throws. */
export function textFormOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    // Calls the built-in toString and not the object's own, giving a tag such as "[object
    // Object]".
    return Object.prototype.toString.call(error);
  }
}
