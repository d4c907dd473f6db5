import type { PickListRow } from '../data/pick_list_row.ts';
import { supportEmailAddress } from '../localization/support_address.ts';
import type { ApiErrorItem } from '../services/api_error_item.ts';
import type { DateTimeValue } from '../services/date_time.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { ServiceException } from '../services/errors.ts';
import type { ConfirmAction } from './shared_enums.ts';
import { RetryAction, TryAction } from './shared_enums.ts';

export { RetryAction, TryAction };

export interface MessageDialogOptions {
  title?: string;
  /** Opened when a link in the message is tapped, whatever the tapped address. */
  link?: string;
}

export interface SnackBarOptions {
  /** How long it shows; 4 seconds unless given. */
  durationMs?: number;
  /** Drawn in the application's accent colour. */
  accent?: boolean;
}

/** Closes a progress dialog; closing twice does nothing. */
export interface ProgressDialogHandle {
  close(): void;
}

/** The bounds and the start of a date picker; all three are dates at midnight. */
export interface DatePickerRequest {
  firstDate: DateTimeValue;
  initialDate: DateTimeValue;
  lastDate: DateTimeValue;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface PickListRequest {
  title: string;
  /** The query that fills the list; the dialog shows the rows once it completes. */
  rows: Promise<readonly PickListRow[]>;
  /** The value of the row now in the field, highlighted in the list. */
  currentValue: string;
  /** Code over description when true, side by side otherwise. */
  twoLine: boolean;
}

export interface MonthYearRequest {
  title: string;
  /** "01" to "12", the special entry, or empty. */
  month: string;
  /** Two digits, or empty. */
  year: string;
  /** An extra first entry of the month column, empty for none. */
  specialEntry: string;
}

/**
 * A screen or dialog that can be pushed by name. The browser maps the name to its view; Node
 * tests see the name and arguments and answer with a result.
 */
export interface ScreenRoute<Result = void> {
  readonly name: string;
  readonly kind: 'page' | 'dialog';
  readonly args: Readonly<Record<string, unknown>>;
  /** Carries the result type only. */
  readonly resultType?: Result;
}

/** A route maker for one screen: its name, what it takes and what it completes with. */
export function defineScreen<Args extends Readonly<Record<string, unknown>>, Result = void>(
  name: string,
  kind: 'page' | 'dialog' = 'page',
): (args: Args) => ScreenRoute<Result> {
  return (args) => ({ name, kind, args });
}

/**
 * What a screen's state object may show and where it may navigate. Ionic implements it in the
 * browser, one per route; Node tests use a scripted fake that records and answers.
 */
export interface ViewContext {
  /** False once the screen that owns this context is no longer shown. */
  readonly mounted: boolean;
  /** A closable message with OK; completes once it is closed. */
  showMessageDialog(message: string, options?: MessageDialogOptions): Promise<void>;
  /** RETRY and CANCEL; null when the dialog was dismissed without a choice. */
  showRetryDialog(message: string): Promise<RetryAction | null>;
  /** YES and NO; nothing else closes it. */
  showConfirmDialog(message: string): Promise<ConfirmAction>;
  /** The title, one line per error, and OK. */
  showErrorListDialog(title: string, lines: readonly ApiErrorItem[]): Promise<void>;
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** A modal progress dialog that only the returned handle closes. */
  openProgressDialog(title: string, message?: string): ProgressDialogHandle;
  /** The picked date at midnight, or null when cancelled. */
  showDatePicker(request: DatePickerRequest): Promise<DateTimeValue | null>;
  /** The picked time on the 24-hour clock, or null when cancelled. */
  showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null>;
  /** The chosen row, or null when the dialog was closed without a choice. */
  showPickList(request: PickListRequest): Promise<PickListRow | null>;
  showMonthYearPicker(request: MonthYearRequest): Promise<PickListRow | null>;
  /** Shows the screen above the others; completes with its result when it is popped. */
  push<Result>(route: ScreenRoute<Result>): Promise<Result | undefined>;
  /** Shows the screen in place of this one. */
  replace<Result>(route: ScreenRoute<Result>): Promise<Result | undefined>;
  /** Closes this screen with the result. */
  pop(result?: unknown): void;
  /** Closes every screen and dialog above the first route. */
  popToFirst(): void;
  /**
   * Lets the screen decide what the back action does (null gives it back to the navigator).
   * Contexts without a back action, such as the scripted one of tests, need not offer it.
   */
  interceptBack?(handler: (() => void) | null): void;
}

export function showRetryDialog(
  context: ViewContext,
  message: string,
): Promise<RetryAction | null> {
  return context.showRetryDialog(message);
}

export function showMessageDialog(
  context: ViewContext,
  message: string,
  title?: string,
  link?: string,
): Promise<void> {
  return context.showMessageDialog(message, {
    ...(title === undefined ? {} : { title }),
    ...(link === undefined ? {} : { link }),
  });
}

export function showConfirmDialog(context: ViewContext, message: string): Promise<ConfirmAction> {
  return context.showConfirmDialog(message);
}

export function showErrorListDialog(
  context: ViewContext,
  title: string,
  lines: readonly ApiErrorItem[],
): Promise<void> {
  return context.showErrorListDialog(title, lines);
}

/** The support mail link for a service failure, keyed by its error code. */
export function supportMailLink(error: ServiceException): string {
  const subject = `API Code ${error.errorCode ?? 'null'}`;
  return `mailto:${supportEmailAddress}?subject=${encodeURIComponent(subject)}`;
}

/**
 * Shows the message dialog that fits the error; completes once it is closed. The text is the
 * one `errorMessageOf` gives, so no message key or raw text of a known kind reaches the user;
 * a service failure also carries the support mail link.
 */
export function showErrorDialog(error: unknown, context: ViewContext): Promise<void> {
  const message = errorMessageOf(error);
  if (error instanceof ServiceException) {
    return context.showMessageDialog(message, { link: supportMailLink(error) });
  }
  return context.showMessageDialog(message);
}
