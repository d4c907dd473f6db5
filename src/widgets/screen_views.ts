import type { ReactNode } from 'react';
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

export function screenViewFor(route: ScreenRoute<unknown>): ScreenView {
  const view = views.get(route.name);
  if (!view) throw new Error(`No view is registered for the screen ${route.name}`);
  return view;
}
