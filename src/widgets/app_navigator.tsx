import type { ReactNode } from 'react';
import type { PickListRow } from '../data/pick_list_row.ts';
import type { BrowserHistory } from '../platform/browser_history.ts';
import { currentMessages } from '../localization/localized_messages.ts';
import type { ApiErrorItem } from '../services/api_error_item.ts';
import type { DateTimeValue } from '../services/date_time.ts';
import { MessageDialogBody, ProgressDialog } from './dialogs.tsx';
import { NavigatorCore, pageRouteOptions, type RouteOptions } from './navigator.ts';
import { screenViewFor } from './screen_views.ts';
import { ConfirmAction, RetryAction } from './shared_enums.ts';
import { SnackBarQueue } from './snack_bars.ts';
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
} from './view_context.ts';

/** How a route enters: a page, a message dialog sliding in from the left, or a plain dialog. */
export type Presentation = 'page' | 'slide' | 'fade';

export interface RouteContent {
  readonly render: (context: ViewContext) => ReactNode;
  readonly presentation: Presentation;
}

function dialogOptions(
  name: string,
  closableByBack: boolean,
  barrierDismissible: boolean,
): RouteOptions {
  return { kind: 'dialog', name, closableByBack, barrierDismissible };
}

/**
 * The browser's navigator: the route stack, one view context per route, and the snack bars.
 * Dialogs are routes on the same stack, above every screen.
 */
export class AppNavigator {
  readonly core = new NavigatorCore<RouteContent>();
  readonly snackBars = new SnackBarQueue();
  private readonly contexts = new Map<number, RouteViewContext>();

  /** `history` is the browser's history and back key, which the view binds to the stack. */
  constructor(readonly history: BrowserHistory) {
    this.core.onRemoved((route) => this.contexts.delete(route.id));
  }

  contextFor(routeId: number): ViewContext {
    let context = this.contexts.get(routeId);
    if (!context) {
      context = new RouteViewContext(this, routeId);
      if (this.core.contains(routeId)) this.contexts.set(routeId, context);
    }
    return context;
  }

  /** Shows the home screen routing chose at the bottom of the stack. */
  setHome(name: string, render: (context: ViewContext) => ReactNode): void {
    this.core.setFirst({ render, presentation: 'page' }, pageRouteOptions(name));
  }

  open<Result>(content: RouteContent, options: RouteOptions) {
    return this.core.push<Result>(content, options);
  }

  pushScreen<Result>(route: ScreenRoute<Result>, replace = false): Promise<Result | undefined> {
    const view = screenViewFor(route);
    const content: RouteContent = {
      render: (context) => view(route.args, context),
      presentation: route.kind === 'page' ? 'page' : 'fade',
    };
    const options =
      route.kind === 'page' ? pageRouteOptions(route.name) : dialogOptions(route.name, true, true);
    const opened = replace
      ? this.core.replace<Result>(content, options)
      : this.core.push<Result>(content, options);
    return opened.result;
  }
}

/** What one route's screen or dialog may show and where it may go. */
class RouteViewContext implements ViewContext {
  constructor(
    private readonly navigator: AppNavigator,
    private readonly routeId: number,
  ) {}

  get mounted(): boolean {
    return this.navigator.core.contains(this.routeId);
  }

  private dialog<Result>(
    name: string,
    closableByBack: boolean,
    barrierDismissible: boolean,
    render: (context: ViewContext) => ReactNode,
    presentation: Presentation = 'slide',
  ) {
    return this.navigator.open<Result>(
      { render, presentation },
      dialogOptions(name, closableByBack, barrierDismissible),
    );
  }

  async showMessageDialog(message: string, options: MessageDialogOptions = {}): Promise<void> {
    await this.dialog('message', true, true, (context) => (
      <MessageDialogBody
        message={message}
        title={options.title}
        link={options.link}
        actions={[{ label: currentMessages().ok, onPress: () => context.pop() }]}
      />
    )).result;
  }

  async showRetryDialog(message: string): Promise<RetryAction | null> {
    const m = currentMessages();
    const answer = await this.dialog<RetryAction>('retry', false, false, (context) => (
      <MessageDialogBody
        message={message}
        actions={[
          { label: m.cancel, onPress: () => context.pop(RetryAction.cancel) },
          { label: m.retry, onPress: () => context.pop(RetryAction.retry) },
        ]}
      />
    )).result;
    return answer ?? null;
  }

  async showConfirmDialog(message: string): Promise<ConfirmAction> {
    const m = currentMessages();
    // Both answers of the leave question leave the screen, so it alone may also be closed
    // without an answer, which stays; any other question ends only with YES or NO.
    const leaving = message === m.doYouWantToSaveAnyChanges;
    const answer = await this.dialog<ConfirmAction>('confirm', leaving, leaving, (context) => (
      <MessageDialogBody
        message={message}
        actions={[
          { label: m.yes.toUpperCase(), onPress: () => context.pop(ConfirmAction.yes) },
          { label: m.no.toUpperCase(), onPress: () => context.pop(ConfirmAction.no) },
        ]}
      />
    )).result;
    // Anything but YES and NO is read as no, so nothing goes ahead unasked.
    return answer ?? (leaving ? ConfirmAction.dismissed : ConfirmAction.no);
  }

  async showErrorListDialog(title: string, lines: readonly ApiErrorItem[]): Promise<void> {
    await this.dialog('errorList', true, false, (context) => (
      <MessageDialogBody
        message=""
        title={title}
        lines={lines}
        actions={[{ label: currentMessages().ok, onPress: () => context.pop() }]}
      />
    )).result;
  }

  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    this.navigator.snackBars.show(text, options);
  }

  openProgressDialog(title: string, message?: string): ProgressDialogHandle {
    const { id } = this.dialog(
      'progress',
      false,
      false,
      () => <ProgressDialog title={title} message={message} />,
      'fade',
    );
    return {
      close: () => {
        this.navigator.core.remove(id);
      },
    };
  }

  /** A picker: back and the barrier close it empty; it gives what it closed with, or null. */
  private async pick<Result>(
    name: string,
    render: (close: (chosen?: Result) => void) => ReactNode,
  ): Promise<Result | null> {
    const chosen = await this.dialog<Result>(
      name,
      true,
      true,
      (context) => render((value) => context.pop(value)),
      'fade',
    ).result;
    return chosen ?? null;
  }

  // Each picker's module loads when it first opens: no screen before sign-in has one.

  async showDatePicker(request: DatePickerRequest): Promise<DateTimeValue | null> {
    const { DatePickerDialog } = await import('./date_picker_dialogs.tsx');
    return this.pick<DateTimeValue>('datePicker', (close) => (
      <DatePickerDialog request={request} onClose={close} />
    ));
  }

  async showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
    const { TimePickerDialog } = await import('./date_picker_dialogs.tsx');
    return this.pick<TimeOfDay>('timePicker', (close) => (
      <TimePickerDialog initial={initial} onClose={close} />
    ));
  }

  async showPickList(request: PickListRequest): Promise<PickListRow | null> {
    const { LookupDropdownField } = await import('./lookup_dropdown_field.tsx');
    return this.pick<PickListRow>('pickList', (close) => (
      <LookupDropdownField request={request} onChoose={close} />
    ));
  }

  async showMonthYearPicker(request: MonthYearRequest): Promise<PickListRow | null> {
    const { MonthYearField } = await import('./month_year_field.tsx');
    return this.pick<PickListRow>('monthYear', (close) => (
      <MonthYearField request={request} onChoose={close} />
    ));
  }

  push<Result>(route: ScreenRoute<Result>): Promise<Result | undefined> {
    return this.navigator.pushScreen(route);
  }

  replace<Result>(route: ScreenRoute<Result>): Promise<Result | undefined> {
    return this.navigator.pushScreen(route, true);
  }

  pop(result?: unknown): void {
    this.navigator.core.remove(this.routeId, result);
  }

  popToFirst(): void {
    this.navigator.core.popUntilFirst();
  }

  interceptBack(handler: (() => void) | null): void {
    this.navigator.core.setBackHandler(this.routeId, handler);
  }
}
