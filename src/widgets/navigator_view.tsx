import { useEffect, useRef, useState } from 'react';
import { currentMessagesNotifier } from '../localization/localized_messages.ts';
import type { AppNavigator, RouteContent } from './app_navigator.tsx';
import { bindBrowserHistory, bindHardwareBackButton } from './browser_history.ts';
import type { NavRoute } from './navigator.ts';
import { RouteContext } from './route_context.ts';
import { useRouteFocus } from './route_focus.ts';
import { useListenable } from './use_listenable.ts';
import './widgets.css';

/** How long a dialog takes to slide in or out. */
const dialogMs = 300;

/**
 * Shows the queue's snack bars one at a time, each as a toast of its own. The toast's module
 * loads with the first snack bar, so the sign-in screen does not wait for it.
 */
function SnackBarHost({ navigator }: { navigator: AppNavigator }) {
  const queue = navigator.snackBars;
  useListenable(queue);
  const snackBar = queue.current;
  useEffect(() => {
    if (!snackBar) return;
    let current = true;
    let toast: HTMLIonToastElement | undefined;
    const gone = () => queue.dismissed(snackBar.id);
    import('./snack_bar_toast.ts')
      .then(({ createSnackBarToast }) => createSnackBarToast(snackBar))
      .then(async (created) => {
        toast = created;
        if (!current) {
          created.remove();
          return;
        }
        created.onDidDismiss().then(gone, gone);
        await created.present();
      })
      .catch((error: unknown) => {
        // The queue goes on without this one rather than stopping every later snack bar.
        console.error('A snack bar could not show', error);
        gone();
      });
    return () => {
      current = false;
      toast?.dismiss().catch(() => undefined);
    };
  }, [queue, snackBar]);
  return null;
}

function RouteLayer({
  navigator,
  route,
  hidden,
  covered,
  leaving,
}: {
  navigator: AppNavigator;
  route: NavRoute<RouteContent>;
  hidden: boolean;
  /** A route lies above it: it takes no focus and no keys until that one closes. */
  covered: boolean;
  leaving: boolean;
}) {
  const context = navigator.contextFor(route.id);
  const layer = useRef<HTMLDivElement>(null);
  useRouteFocus(layer, !leaving && !navigator.core.isFirstRoute(route.id));
  const content = route.content.render(context);
  if (route.options.kind === 'page') {
    return (
      <div
        ref={layer}
        className="qm-route qm-page-route"
        hidden={hidden}
        inert={covered}
        data-route={route.options.name}
      >
        <RouteContext.Provider value={context}>{content}</RouteContext.Provider>
      </div>
    );
  }
  return (
    <div
      ref={layer}
      className={`qm-route qm-dialog-layer qm-present-${route.content.presentation}${leaving ? ' qm-leaving' : ''}`}
      hidden={hidden}
      inert={covered || leaving}
      data-route={route.options.name}
    >
      <div
        className="qm-barrier"
        data-testid="dialog-barrier"
        onClick={() => navigator.core.tapBarrier(route.id)}
      />
      <div className="qm-dialog">
        <RouteContext.Provider value={context}>{content}</RouteContext.Provider>
      </div>
    </div>
  );
}

/**
 * The screens and dialogs of the navigator. Screens below the top one stay mounted, so they
 * keep their state; a dialog shows over the screen beneath it and slides out as it closes.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const core = navigator.core;
  useListenable(core);
  useListenable(currentMessagesNotifier);
  const [leaving, setLeaving] = useState<NavRoute<RouteContent>[]>([]);

  useEffect(() => {
    const stopHistory = bindBrowserHistory(core, navigator.history);
    const stopBack = bindHardwareBackButton(core, navigator.history);
    const stopRemoved = core.onRemoved((route) => {
      if (route.options.kind !== 'dialog') return;
      setLeaving((current) => [...current, route]);
      setTimeout(() => setLeaving((current) => current.filter((r) => r.id !== route.id)), dialogMs);
    });
    // Escape on a dialog is the back key: it closes the dialogs that back closes.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (core.routes.at(-1)?.options.kind !== 'dialog') return;
      // An open popup menu takes its own Escape.
      if (document.querySelector('ion-popover:not(.overlay-hidden)')) return;
      core.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      stopHistory();
      stopBack();
      stopRemoved();
      window.removeEventListener('keydown', onKey);
    };
  }, [core, navigator.history]);

  const routes = core.routes;
  const topPage = routes.findLastIndex((route) => route.options.kind === 'page');
  return (
    <div className="qm-navigator">
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          hidden={index < topPage}
          covered={index < routes.length - 1}
          leaving={false}
        />
      ))}
      {leaving.map((route) => (
        <RouteLayer
          key={`leaving-${route.id}`}
          navigator={navigator}
          route={route}
          hidden={false}
          covered={false}
          leaving
        />
      ))}
      <SnackBarHost navigator={navigator} />
    </div>
  );
}
