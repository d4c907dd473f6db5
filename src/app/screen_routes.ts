import { lazy } from 'react';
import { registerLazyScreenView } from '../widgets/screen_views.ts';

// Every screen past sign-in is fetched when first shown, so the application grows per screen
// visited rather than per screen built.
//
// - A screen pushed by name (defineScreen in a *_routes.ts module, which never imports the
//   view) is registered here with registerLazyScreenView(name, () => import(...)).
// - A home screen that routing chooses is a lazy component below.

export const StartScreen = lazy(() =>
  import('./start_screen.tsx').then((module) => ({ default: module.StartScreen })),
);
export const NewAccountScreen = lazy(() =>
  import('./new_account_screen.tsx').then((module) => ({ default: module.NewAccountScreen })),
);
export const SettingsScreen = lazy(() =>
  import('./settings_screen.tsx').then((module) => ({ default: module.SettingsScreen })),
);
export const InspectionsListScreen = lazy(() =>
  import('../inspections/inspections_list_screen.tsx').then((module) => ({
    default: module.InspectionsListScreen,
  })),
);

registerLazyScreenView('SettingsScreen', () =>
  import('./settings_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('AppUpdatePrompt', () =>
  import('./app_update_prompt.tsx').then((module) => module.view),
);
registerLazyScreenView('AppDrawer', () => import('./app_drawer.tsx').then((module) => module.view));

registerLazyScreenView('DeviceOrAllDialog', () =>
  import('../inspections/inspection_dialogs.tsx').then((module) => module.deviceOrAllView),
);
registerLazyScreenView('DeleteBeforeDateDialog', () =>
  import('../inspections/inspection_dialogs.tsx').then((module) => module.deleteBeforeDateView),
);

// Screens not built yet show a page that says so; each line gives way to the real view.
const pending: readonly (readonly [route: string, title: string])[] = [
  ['CompanyDetailsScreen', 'Company Details'],
  ['CustomersScreen', 'Customer Details'],
  ['DepotsScreen', 'Depot Details'],
  ['LabourRatesScreen', 'Labour Rates'],
  ['TariffsScreen', 'Tariffs'],
  ['PreAdviceScreen', 'Pre-Advice'],
  ['ConditionsScreen', 'Conditions'],
  ['GradesScreen', 'Grades'],
  ['PrefixesScreen', 'Prefixes'],
  ['ManufacturersScreen', 'Manufacturers'],
  ['InspectionNotesScreen', 'Inspection Notes'],
  ['ItemNotesScreen', 'Item Notes'],
  ['MessageStatusScreen', 'Message Status'],
  ['MessageDetailScreen', 'Sent Messages'],
  ['InspectionItemsScreen', 'Damages'],
  ['InspectionCompleteScreen', 'Totals'],
  ['PhotographsScreen', 'Photographs'],
  ['DamageItemScreen', 'Damage'],
  ['InspectionScreen', 'Inspection'],
  ['AuthorisationScreen', 'Authorisation'],
  ['RepairedDateDialog', 'Repaired'],
];
for (const [route, title] of pending) {
  registerLazyScreenView(route, () =>
    import('./pending_screens.tsx').then((module) => module.pendingScreenView(title)),
  );
}
