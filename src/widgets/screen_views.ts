import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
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

/** A home screen component fetched when first shown, once the lazy screens' gate is open. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazy(async () => {
    await beforeLazyScreen();
    return { default: await load() };
  });
}

interface LoadedViewProps {
  args: Readonly<Record<string, unknown>>;
  context: ViewContext;
}

/**
 * Registers a screen whose module is fetched on its first push, so the application grows per
 * screen visited rather than per screen built. The loader is a dynamic import of the view's
 * module; the import is started once and shared by every later push.
 */
export function registerLazyScreenView(name: string, load: () => Promise<ScreenView>): void {
  const Loaded = lazy(async () => {
    await beforeLazyScreen();
    const view = await load();
    return { default: ({ args, context }: LoadedViewProps) => view(args, context) };
  });
  views.set(name, (args, context) =>
    createElement(
      Suspense,
      { fallback: createElement('div', { className: 'qm-route-loading' }) },
      createElement(Loaded, { args, context }),
    ),
  );
}

export function screenViewFor(route: ScreenRoute<unknown>): ScreenView {
  const view = views.get(route.name);
  if (!view) throw new Error(`No view is registered for the screen ${route.name}`);
  return view;
}
