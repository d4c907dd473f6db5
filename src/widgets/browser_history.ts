import type { BrowserHistory } from '../platform/browser_history.ts';
import type { NavigatorCore } from './navigator.ts';

interface HistoryState {
  readonly quaymarkDepth: number;
}

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && 'quaymarkDepth' in state
    ? Number((state as HistoryState).quaymarkDepth) || 0
    : 0;

/**
 * Keeps one browser history entry per route above the first, so the browser's back button
 * acts as the back action, and a route that refuses it (a confirmation) is put back.
 * Returns the function that stops it.
 */
export function bindBrowserHistory<Content>(
  core: NavigatorCore<Content>,
  history: BrowserHistory,
): () => void {
  let depth = depthOf(history.state);
  if (depth !== 0) {
    // A reload finds entries of routes that no longer exist: start over at the first route.
    history.replaceState({ quaymarkDepth: 0 });
    depth = 0;
  }
  let travelling = false;

  const sync = () => {
    if (travelling) return;
    const wanted = Math.max(0, core.depth - 1);
    while (depth < wanted) {
      depth += 1;
      history.pushState({ quaymarkDepth: depth });
    }
    if (depth > wanted) {
      travelling = true;
      history.go(wanted - depth);
    }
  };

  const onPopState = (state: unknown) => {
    const reached = depthOf(state);
    if (travelling) {
      travelling = false;
      depth = reached;
      sync();
      return;
    }
    if (reached < depth) {
      const steps = depth - reached;
      depth = reached;
      for (let step = 0; step < steps; step += 1) core.handleBack();
    } else {
      depth = reached;
    }
    sync();
  };

  const stopPopState = history.onPopState(onPopState);
  core.addListener(sync);
  sync();
  return () => {
    stopPopState();
    core.removeListener(sync);
  };
}

/** The device's back key acts as the back action; above menus, below overlays. */
export function bindHardwareBackButton<Content>(
  core: NavigatorCore<Content>,
  history: BrowserHistory,
): () => void {
  return history.onBackButton(10, () => {
    core.handleBack();
  });
}
