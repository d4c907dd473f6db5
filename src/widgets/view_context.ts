import { supportEmailAddress } from '../localization/support_address.ts';
import {
  AppError,
  AuthException,
  ConnectivityException,
  ServiceException,
} from '../services/errors.ts';
import {
  authErrorMessage,
  noInternetConnectionText,
  unexpectedErrorText,
  unknownErrorText,
} from '../services/service_error_text.ts';

/** The choice of the retry dialog. */
export const RetryAction = { retry: 'retry', cancel: 'cancel' } as const;
export type RetryAction = (typeof RetryAction)[keyof typeof RetryAction];

/** The outcome of a guarded step the user may retry. */
export const TryAction = { ok: 'ok', login: 'login', cancel: 'cancel' } as const;
export type TryAction = (typeof TryAction)[keyof typeof TryAction];

export interface MessageDialogOptions {
  title?: string;
  /** Opened when a link in the message is tapped, whatever the tapped address. */
  link?: string;
}

/**
 * What a screen's state object may show. Ionic implements it in the browser; tests use a
 * scripted fake that records and answers.
 */
export interface ViewContext {
  /** A closable message with OK; completes once it is closed. */
  showMessageDialog(message: string, options?: MessageDialogOptions): Promise<void>;
  /** RETRY and CANCEL; null when the dialog was dismissed without a choice. */
  showRetryDialog(message: string): Promise<RetryAction | null>;
}

export function showRetryDialog(
  context: ViewContext,
  message: string,
): Promise<RetryAction | null> {
  return context.showRetryDialog(message);
}

/** The support mail link for a service failure, keyed by its error code. */
export function supportMailLink(error: ServiceException): string {
  const subject = `API Code ${error.errorCode ?? 'null'}`;
  return `mailto:${supportEmailAddress}?subject=${encodeURIComponent(subject)}`;
}

/** Shows the message dialog that fits the error; completes once it is closed. */
export function showErrorDialog(error: unknown, context: ViewContext): Promise<void> {
  if (error instanceof ServiceException) {
    return context.showMessageDialog(error.toMessage(), { link: supportMailLink(error) });
  }
  if (error instanceof ConnectivityException) {
    return context.showMessageDialog(noInternetConnectionText());
  }
  if (error instanceof AuthException)
    return context.showMessageDialog(authErrorMessage(error.code));
  if (error instanceof AppError) return context.showMessageDialog(unexpectedErrorText(error));
  return context.showMessageDialog(unknownErrorText());
}
