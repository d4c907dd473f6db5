import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { currentMessagesNotifier } from '../localization/localized_messages.ts';
import type { AppNavigator, RouteContent } from './app_navigator.tsx';
import { bindBrowserHistory, bindHardwareBackButton } from './browser_history.ts';
import type { NavRoute } from './navigator.ts';
import { RouteContext } from './route_context.ts';
import { useListenable } from './use_listenable.ts';
import './widgets.css';

/** How long a dialog takes to slide in or out. */
const dialogMs = 300;

/**
 * One toast for all snack bars: it closes between two of them, since the toolkit moves a
 * presented toast in the page and a remounted one could not be taken out again.
 */
function SnackBarHost({ navigator }: { navigator: AppNavigator }) {
  const queue = navigator.snackBars;
  useListenable(queue);
  const snackBar = queue.current;
  const [openId, setOpenId] = useState<number | null>(null);
  useEffect(() => {
    if (!snackBar || openId === snackBar.id) return;
    const timer = setTimeout(() => setOpenId(snackBar.id), 0);
    return () => clearTimeout(timer);
  }, [snackBar, openId]);
  return (
    <IonToast
      isOpen={snackBar !== undefined && openId === snackBar.id}
      message={snackBar?.text}
      duration={snackBar?.durationMs}
      position="bottom"
      cssClass={snackBar?.accent ? 'qm-snack-bar qm-snack-accent' : 'qm-snack-bar'}
      onDidDismiss={() => {
        if (snackBar) queue.dismissed(snackBar.id);
      }}
    />
  );
}

function RouteLayer({
  navigator,
  route,
  hidden,
  leaving,
}: {
  navigator: AppNavigator;
  route: NavRoute<RouteContent>;
  hidden: boolean;
  leaving: boolean;
}) {
  const context = navigator.contextFor(route.id);
  const content = route.content.render(context);
  if (route.options.kind === 'page') {
    return (
      <div className="qm-route qm-page-route" hidden={hidden} data-route={route.options.name}>
        <RouteContext.Provider value={context}>{content}</RouteContext.Provider>
      </div>
    );
  }
  return (
    <div
      className={`qm-route qm-dialog-layer qm-present-${route.content.presentation}${leaving ? ' qm-leaving' : ''}`}
      hidden={hidden}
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
    return () => {
      stopHistory();
      stopBack();
      stopRemoved();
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
          leaving={false}
        />
      ))}
      {leaving.map((route) => (
        <RouteLayer
          key={`leaving-${route.id}`}
          navigator={navigator}
          route={route}
          hidden={false}
          leaving
        />
      ))}
      <SnackBarHost navigator={navigator} />
    </div>
  );
}
