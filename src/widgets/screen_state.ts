import { useContext, useEffect, useRef, useState } from 'react';
import type { ValueNotifier } from '../base/change_notifier.ts';
import { logToRegisteredLog } from '../services/log_service.ts';
import { RouteContext } from './route_context.ts';
import type { ViewContext } from './view_context.ts';

/** The view context of the route the calling view is shown in. */
export function useViewContext(): ViewContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error('useViewContext called outside a navigator route');
  return context;
}

/** Writes a diagnostic line; before the registry holds a log, to the debug console. */
export function diagnostic(line: string): void {
  logToRegisteredLog(line, (text) => console.debug(text));
}

export interface ScreenStateObject {
  /** Runs once, after the screen is first shown. */
  afterFirstFrame?(): Promise<void>;
  dispose?(): void;
}

/**
 * The screen's state object, made once per screen with the screen's view context, released
 * when the screen goes. Each build writes "<StateName> - build" (named here, as a production
 * build shortens class names).
 */
export function useScreenState<State extends object>(
  stateName: string,
  create: (context: ViewContext) => State,
): State {
  const context = useViewContext();
  const [state] = useState(() => create(context));
  diagnostic(`${stateName} - build`);
  useEffect(() => {
    const screen: ScreenStateObject = state;
    let ran = false;
    const frame = requestAnimationFrame(() => {
      ran = true;
      screen
        .afterFirstFrame?.()
        .catch((error: unknown) => diagnostic(`${stateName}.afterFirstFrame - ${String(error)}`));
    });
    return () => {
      if (!ran) cancelAnimationFrame(frame);
      screen.dispose?.();
    };
  }, [state, stateName]);
  return state;
}

/**
 * While the screen is shown, the back action asks the state first: the screen closes only
 * when `confirm` gives true (a first route is never closed; its handler decides what to do).
 */
export function useBackConfirmation(confirm: () => Promise<boolean>, what: string): void {
  const context = useViewContext();
  const latest = useRef(confirm);
  latest.current = confirm;
  useEffect(() => {
    let asking = false;
    context.interceptBack?.(() => {
      if (asking) return;
      asking = true;
      latest
        .current()
        .then((close) => {
          if (close && context.mounted) context.pop();
        })
        .catch((error: unknown) => diagnostic(`${what} - ${String(error)}`))
        .finally(() => {
          asking = false;
        });
    });
    return () => context.interceptBack?.(null);
  }, [context, what]);
}

/** Runs an action a view started without waiting; its failure is logged, never left unhandled. */
export function started(action: Promise<unknown>, what: string): void {
  action.catch((error: unknown) => diagnostic(`${what} - ${String(error)}`));
}

/** Sets a notifier's value from a view, which does not assign to what it is given. */
export function setNotifierValue<T>(notifier: ValueNotifier<T>, value: T): void {
  notifier.value = value;
}
