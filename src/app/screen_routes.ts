import { lazy } from 'react';

// Every screen past sign-in is fetched when first shown, so the application grows per screen
// visited rather than per screen built.
//
// - A screen pushed by name (defineScreen in a *_routes.ts module, which never imports the
//   view) is registered here with registerLazyScreenView(name, () => import(...)).
// - A home screen that routing chooses is a lazy component below.

export const StartScreen = lazy(() =>
  import('./pending_screens.tsx').then((module) => ({ default: module.StartScreen })),
);
export const NewAccountScreen = lazy(() =>
  import('./pending_screens.tsx').then((module) => ({ default: module.NewAccountScreen })),
);
export const SettingsScreen = lazy(() =>
  import('./pending_screens.tsx').then((module) => ({ default: module.SettingsScreen })),
);
export const InspectionsListScreen = lazy(() =>
  import('./pending_screens.tsx').then((module) => ({ default: module.InspectionsListScreen })),
);
