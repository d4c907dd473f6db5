/*
 * Passes navigation calls straight to the window's history and turns two DOM events into plain
 * callbacks, each subscription returning the function that ends it.
 */
import type { BrowserHistory } from './browser_history.ts';

/** `window.history`, and Ionic's back-button event (Android's back key in a native shell). */
export class WebBrowserHistory implements BrowserHistory {
  get state(): unknown {
    return window.history.state;
  }

  pushState(state: unknown): void {
    // Fires no popstate, so listeners hear of moves between entries, not of pushes.
    window.history.pushState(state, '');
  }

  replaceState(state: unknown): void {
    window.history.replaceState(state, '');
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const onBack = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail;
      // Ionic collects handlers afresh for each press and runs the one with the highest priority,
      // so this registers on every event.
      detail.register(priority, handler);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }
}
