import { createElement, Suspense, use, useEffect, type ComponentType, type ReactNode } from 'react';
import type { ScreenRoute, ViewContext } from './view_context.ts';

export type ScreenView = (
  args: Readonly<Record<string, unknown>>,
  context: ViewContext,
) => ReactNode;

const views = new Map<string, ScreenView>();

/** Tells the navigator how to show the screen that state objects push by this name. */
export function registerScreenView(name: string, view: ScreenView): void {
  views.set(name, view);
}

let beforeLazyScreen: () => Promise<void> = () => Promise.resolve();

/**
 * What every lazily loaded screen waits for before its module loads; the application's root
 * sets it to the registering of the services that only screens past sign-in use.
 */
export function setLazyScreenGate(wait: () => Promise<void>): void {
  beforeLazyScreen = wait;
}

/** Resolves once the lazy screens' gate is open; for screens that load some other way. */
export function lazyScreensReady(): Promise<void> {
  return beforeLazyScreen();
}

/**
 * A module fetched once behind the gate. What it resolved to is kept, so a later mount renders
 * it directly: a Suspense boundary that shows its fallback holds the screen back for a while
 * even when the module arrives at once.
 */
class ScreenModule<T> {
  private started: Promise<T> | undefined;
  loaded: T | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  fetch(): Promise<T> {
    if (!this.started) {
      const started = (async () => {
        await beforeLazyScreen();
        const loaded = await this.load();
        this.loaded = loaded;
        return loaded;
      })();
      // A failed fetch may be tried again by the next push.
      started.catch(() => (this.started = undefined));
      this.started = started;
    }
    return this.started;
  }
}

/** The screens a surveyor is likely to open next from each screen, fetched once it has drawn. */
const likelyNext = new Map<string, readonly string[]>();
const lazyModules = new Map<string, ScreenModule<unknown>>();

/** Names the screens worth fetching at idle once the screen `name` is shown. */
export function setLikelyNextScreens(name: string, next: readonly string[]): void {
  likelyNext.set(name, next);
}

/** Starts fetching a lazily registered screen or home screen, for a control about to open it. */
export function prefetchScreen(name: string): void {
  lazyModules
    .get(name)
    ?.fetch()
    .catch(() => undefined);
}

const whenIdle = (work: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
};

/** Fetches the likely next screens of `name` at idle once it has drawn. */
function usePrefetchOfLikelyNext(name: string): void {
  useEffect(
    () =>
      whenIdle(() => {
        for (const next of likelyNext.get(name) ?? []) prefetchScreen(next);
      }),
    [name],
  );
}

/** A home screen component fetched when first shown, once the lazy screens' gate is open. */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const screenModule = new ScreenModule(load);
  lazyModules.set(name, screenModule);
  function LazyHomeScreen(props: P) {
    usePrefetchOfLikelyNext(name);
    // Suspends only until the first fetch has finished.
    const Screen = screenModule.loaded ?? use(screenModule.fetch());
    return createElement(Screen, props);
  }
  LazyHomeScreen.displayName = name;
  return LazyHomeScreen;
}

interface LazyViewProps {
  name: string;
  screenModule: ScreenModule<ScreenView>;
  args: Readonly<Record<string, unknown>>;
  context: ViewContext;
}

function LazyView({ name, screenModule, args, context }: LazyViewProps) {
  usePrefetchOfLikelyNext(name);
  const view = screenModule.loaded ?? use(screenModule.fetch());
  return view(args, context);
}

/**
 * Registers a screen whose module is fetched on its first push (or before, at idle or on
 * pointer-down), so the application grows per screen visited rather than per screen built.
 * The loader is a dynamic import of the view's module; it runs once and is shared.
 */
export function registerLazyScreenView(name: string, load: () => Promise<ScreenView>): void {
  const screenModule = new ScreenModule(load);
  lazyModules.set(name, screenModule);
  // The boundary shows its fallback only while the module is still on its way.
  views.set(name, (args, context) =>
    createElement(
      Suspense,
      { fallback: createElement('div', { className: 'qm-route-loading' }) },
      createElement(LazyView, { name, screenModule, args, context }),
    ),
  );
}

export function screenViewFor(route: ScreenRoute<unknown>): ScreenView {
  const view = views.get(route.name);
  if (!view) throw new Error(`No view is registered for the screen ${route.name}`);
  return view;
}
