/*
 * Stands in for the user and the screen stack when screen states run without a real view. Calls
 * that show something append to one list and navigation calls append to another, so a test can
 * check the order within each. Questions take their replies from first-in, first-out queues that
 * the test fills beforehand through the chained answer methods. Pushed and replaced screens take
 * their results from separate queues kept by route name. Running out is treated differently: a
 * question throws, while a navigation gives undefined.
 */
import type { PickListRow } from '../data/pick_list_row.ts';
import type { ApiErrorItem } from '../services/api_error_item.ts';
import type { DateTimeValue } from '../services/date_time.ts';
import type { ConfirmAction, RetryAction } from '../widgets/shared_enums.ts';
import { defaultSnackBarMs } from '../widgets/snack_bars.ts';
import type {
  DatePickerRequest,
  MessageDialogOptions,
  MonthYearRequest,
  PickListRequest,
  ProgressDialogHandle,
  ScreenRoute,
  SnackBarOptions,
  TimeOfDay,
  ViewContext,
} from '../widgets/view_context.ts';

/**
 * The kind tells the variants apart, and each one carries a message, which is what lets the list
 * be searched by text whatever was shown.
 */
export type ShownDialog =
  | { kind: 'message'; message: string; title?: string; link?: string }
  | { kind: 'retry'; message: string }
  | { kind: 'confirm'; message: string }
  | { kind: 'errorList'; message: string; lines: readonly ApiErrorItem[] }
  | { kind: 'snackBar'; message: string; durationMs: number; accent: boolean }
  | { kind: 'progress'; message: string; title: string; closed: boolean }
  | { kind: 'datePicker'; message: string; request: DatePickerRequest }
  | { kind: 'timePicker'; message: string; initial: TimeOfDay }
  | { kind: 'pickList'; message: string; request: PickListRequest }
  | { kind: 'monthYear'; message: string; request: MonthYearRequest };

/**
 * Push and replace share a shape because both name a route and its arguments; a pop keeps the
 * result it was given.
 */
export type NavigationStep =
  | { kind: 'push' | 'replace'; name: string; args: Readonly<Record<string, unknown>> }
  | { kind: 'pop'; result: unknown }
  | { kind: 'popToFirst' };

/**
 * The kinds that wait for a reply. Message, error list, snack bar and progress are missing because
 * they return without one.
 */
type AnswerKind = 'retry' | 'confirm' | 'datePicker' | 'timePicker' | 'pickList' | 'monthYear';

/**
 * A view context for Node tests: records every dialog and navigation in order and answers the
 * dialogs that ask something from a script. A question with no scripted answer left fails the
 * test instead of hanging. The dialog's title (or, for a picker, its title) is its `message`.
 */
export class ScriptedViewContext implements ViewContext {
  readonly shown: ShownDialog[] = [];
  readonly navigation: NavigationStep[] = [];
  /**
   * A plain writable flag: no method here reads or changes it, so popping leaves it true. A test
   * sets it to false to play a screen that has gone away.
   */
  mounted = true;
  private readonly answers = new Map<AnswerKind, unknown[]>();
  private readonly pushAnswers = new Map<string, unknown[]>();

  /**
   * The array is copied because answering shifts entries off the queue, which would otherwise
   * empty the caller's array.
   */
  constructor(retryAnswers: (RetryAction | null)[] = []) {
    this.answers.set('retry', [...retryAnswers]);
  }

  /** Queues further answers, null standing for a dismissed dialog. */
  answerRetry(...answers: (RetryAction | null)[]): this {
    return this.queue('retry', answers);
  }

  answerConfirm(...answers: ConfirmAction[]): this {
    return this.queue('confirm', answers);
  }

  /** Null stands for a cancelled picker. */
  answerDatePicker(...answers: (DateTimeValue | null)[]): this {
    return this.queue('datePicker', answers);
  }

  answerTimePicker(...answers: (TimeOfDay | null)[]): this {
    return this.queue('timePicker', answers);
  }

  /** A row, null for a dialog closed without a choice, or a function choosing from the rows. */
  answerPickList(
    ...answers: (PickListRow | null | ((rows: readonly PickListRow[]) => PickListRow | null))[]
  ): this {
    return this.queue('pickList', answers);
  }

  answerMonthYear(...answers: (PickListRow | null)[]): this {
    return this.queue('monthYear', answers);
  }

  /** The result the named screen completes with when it is pushed next. */
  answerPush(name: string, ...results: unknown[]): this {
    // Appends to results already queued for that name. After answerPush('edit', 1) and
    // answerPush('edit', 2), the first push of 'edit' gives 1, the second 2 and a third undefined.
    this.pushAnswers.set(name, [...(this.pushAnswers.get(name) ?? []), ...results]);
    return this;
  }

  /**
   * Puts the new answers behind those still waiting, so several answer calls add up and are used
   * in the order written. Returning this allows chaining.
   */
  private queue(kind: AnswerKind, answers: unknown[]): this {
    this.answers.set(kind, [...(this.answers.get(kind) ?? []), ...answers]);
    return this;
  }

  /**
   * Takes the oldest answer of a kind. The check is on the queue's length and not on the value,
   * because null is a real answer: after answerRetry(null) the first question gets null and the
   * second throws. The type parameter is a cast, so nothing checks the value at run time.
   */
  private next<T>(kind: AnswerKind, what: string): T {
    const queued = this.answers.get(kind) ?? [];
    if (queued.length === 0) throw new Error(`${kind} shown with no scripted answer: ${what}`);
    return queued.shift() as T;
  }

  async showMessageDialog(message: string, options: MessageDialogOptions = {}): Promise<void> {
    this.shown.push({ kind: 'message', message, ...options });
  }

  async showRetryDialog(message: string): Promise<RetryAction | null> {
    // The dialog is recorded before its answer is looked up, here and in the other questions, so
    // one with no answer left still appears in shown. As the method is async, the error reaches
    // the caller as a rejected promise.
    this.shown.push({ kind: 'retry', message });
    return this.next<RetryAction | null>('retry', message) ?? null;
  }

  async showConfirmDialog(message: string): Promise<ConfirmAction> {
    this.shown.push({ kind: 'confirm', message });
    return this.next<ConfirmAction>('confirm', message);
  }

  async showErrorListDialog(title: string, lines: readonly ApiErrorItem[]): Promise<void> {
    this.shown.push({ kind: 'errorList', message: title, lines });
  }

  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    // The defaults are filled in here, so a test compares the effective duration and accent even
    // when the caller passed neither.
    this.shown.push({
      kind: 'snackBar',
      message: text,
      durationMs: options.durationMs ?? defaultSnackBarMs,
      accent: options.accent ?? false,
    });
  }

  openProgressDialog(title: string, message = ''): ProgressDialogHandle {
    // The same object is stored in the list and changed by the handle, so a test sees closed turn
    // true in place. An entry still false means the handle was not closed.
    const entry: ShownDialog = { kind: 'progress', title, message, closed: false };
    this.shown.push(entry);
    return {
      close: () => {
        entry.closed = true;
      },
    };
  }

  async showDatePicker(request: DatePickerRequest): Promise<DateTimeValue | null> {
    this.shown.push({ kind: 'datePicker', message: 'date', request });
    return this.next<DateTimeValue | null>('datePicker', 'date picker');
  }

  async showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.shown.push({ kind: 'timePicker', message: 'time', initial });
    return this.next<TimeOfDay | null>('timePicker', 'time picker');
  }

  async showPickList(request: PickListRequest): Promise<PickListRow | null> {
    this.shown.push({ kind: 'pickList', message: request.title, request });
    // A function answer is told apart by its type and called with the request's rows once they
    // have arrived. For a fixed row or null the rows are not awaited, so a test that depends on
    // them loading should answer with a function.
    const answer = this.next<
      PickListRow | null | ((rows: readonly PickListRow[]) => PickListRow | null)
    >('pickList', request.title);
    return typeof answer === 'function' ? answer(await request.rows) : answer;
  }

  async showMonthYearPicker(request: MonthYearRequest): Promise<PickListRow | null> {
    this.shown.push({ kind: 'monthYear', message: request.title, request });
    return this.next<PickListRow | null>('monthYear', request.title);
  }

  async push<Result>(route: ScreenRoute<Result>): Promise<Result | undefined> {
    this.navigation.push({ kind: 'push', name: route.name, args: route.args });
    // Unlike a question, a push without a queued result does not throw: the missing queue or the
    // empty one gives undefined, as from a screen closed with no result.
    return this.pushAnswers.get(route.name)?.shift() as Result | undefined;
  }

  async replace<Result>(route: ScreenRoute<Result>): Promise<Result | undefined> {
    this.navigation.push({ kind: 'replace', name: route.name, args: route.args });
    // Draws on the same queue as push, so a result queued for a name goes to whichever of the two
    // comes first.
    return this.pushAnswers.get(route.name)?.shift() as Result | undefined;
  }

  /**
   * Records the step and nothing more: it does not complete an earlier push, whose result came
   * from its own queue.
   */
  pop(result?: unknown): void {
    this.navigation.push({ kind: 'pop', result });
  }

  popToFirst(): void {
    this.navigation.push({ kind: 'popToFirst' });
  }

  /**
   * Covers every kind, snack bars and progress dialogs included, in the order shown; a progress
   * dialog opened without a message contributes its empty text, not its title.
   */
  get messages(): string[] {
    return this.shown.map((dialog) => dialog.message);
  }

  /** The texts of the dialogs of one kind, in order. */
  messagesOf(kind: ShownDialog['kind']): string[] {
    // For example, a retry, a snack bar and another retry give two texts for 'retry', the earlier
    // one first.
    return this.shown.filter((dialog) => dialog.kind === kind).map((dialog) => dialog.message);
  }
}
