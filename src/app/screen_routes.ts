/*
 * Ties screen names to dynamic imports, as side effects of loading this module. It first declares
 * which screens tend to follow which, then exports the home screens as components, and then
 * registers a loader for each screen that is opened by name. A loader imports its module and picks
 * one export from it, so several screens can share a module. The names are plain strings that must
 * agree between the follow-up lists, the registrations and the code that opens the screens.
 */
import {
  lazyScreen,
  registerLazyScreenView,
  setLikelyNextScreens,
} from '../widgets/screen_views.ts';

// Every screen past sign-in is fetched when first shown, so the application grows per screen
// visited rather than per screen built.
//
// - A screen pushed by name (defineScreen in a *_routes.ts module, which never imports the
//   view) is registered here with registerLazyScreenView(name, () => import(...)).
// - A home screen that routing chooses is a lazyScreen component below.
//
// Both wait for the services past sign-in to be registered before their module loads.
//
// Once a screen has drawn, the screens a surveyor is likely to open from it load at idle, so
// their first visit shows at once.
for (const [screen, next] of [
  ['InspectionsListScreen', ['InspectionScreen', 'AppDrawer']],
  ['InspectionScreen', ['InspectionItemsScreen', 'InspectionCompleteScreen', 'PhotographsScreen']],
  ['InspectionItemsScreen', ['DamageItemScreen', 'DamageCodingScreen']],
  ['DamageItemScreen', ['DamageCodingScreen', 'RepairSizesDialog', 'PhotographsScreen']],
  ['AppDrawer', ['MessageStatusScreen', 'SettingsScreen']],
] as const) {
  // Runs before the registrations further down, so it can only hand over names, not loaders. For
  // example, drawing `DamageItemScreen` makes three modules candidates for early loading: coding,
  // repair sizes and photographs.
  setLikelyNextScreens(screen, next);
}

/**
 * `lazyScreen` needs a promise of the component itself, while `import()` yields the whole module;
 * the `then` picks the named export out of it.
 */
export const StartScreen = lazyScreen('StartScreen', () =>
  import('./start_screen.tsx').then((module) => module.StartScreen),
);
export const NewAccountScreen = lazyScreen('NewAccountScreen', () =>
  import('./new_account_screen.tsx').then((module) => module.NewAccountScreen),
);
/**
 * Carries a name of its own, `SettingsFirstRunScreen`, because `SettingsScreen` is taken by the
 * registration below. Both load the same module: this one uses its component, which takes
 * `firstRun` as a prop.
 */
export const SettingsScreen = lazyScreen('SettingsFirstRunScreen', () =>
  import('./settings_screen.tsx').then((module) => module.SettingsScreen),
);
export const InspectionsListScreen = lazyScreen('InspectionsListScreen', () =>
  import('../inspections/inspections_list_screen.tsx').then(
    (module) => module.InspectionsListScreen,
  ),
);

// The by-name form uses the module's `view` export, which reads `firstRun` from the arguments of
// the screen and passes it to the same component.
registerLazyScreenView('SettingsScreen', () =>
  import('./settings_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('AppUpdatePrompt', () =>
  import('./app_update_prompt.tsx').then((module) => module.view),
);
registerLazyScreenView('AppDrawer', () => import('./app_drawer.tsx').then((module) => module.view));

registerLazyScreenView('InspectionScreen', () =>
  import('../inspections/inspection_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('AuthorisationScreen', () =>
  import('../inspections/authorisation_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('RepairedDateDialog', () =>
  import('../inspections/repaired_date_dialog.tsx').then((module) => module.view),
);
// This dialog and the two after it are exports of one module. JavaScript evaluates a module once,
// so after one of them has loaded, the others need no further fetch.
registerLazyScreenView('UnitNumberDialog', () =>
  import('../inspections/inspection_dialogs.tsx').then((module) => module.unitNumberView),
);
registerLazyScreenView('DeviceOrAllDialog', () =>
  import('../inspections/inspection_dialogs.tsx').then((module) => module.deviceOrAllView),
);
registerLazyScreenView('DeleteBeforeDateDialog', () =>
  import('../inspections/inspection_dialogs.tsx').then((module) => module.deleteBeforeDateView),
);

registerLazyScreenView('InspectionItemsScreen', () =>
  import('../damage/inspection_items_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('InspectionCompleteScreen', () =>
  import('../damage/inspection_complete_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('PhotographsScreen', () =>
  import('../damage/photographs_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('DamageItemScreen', () =>
  import('../damage/damage_item_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('DamageCodingScreen', () =>
  import('../damage/damage_coding_screen.tsx').then((module) => module.view),
);
registerLazyScreenView('RepairSizesDialog', () =>
  import('../damage/repair_sizes_dialog.tsx').then((module) => module.view),
);

// Screens not built yet show a page that says so; each line gives way to the real view.
const pending: readonly (readonly [route: string, title: string])[] = [];
for (const [route, title] of pending) {
  registerLazyScreenView(route, () =>
    import('./pending_screens.tsx').then((module) => module.pendingScreenView(title)),
  );
}

registerLazyScreenView('MessageStatusScreen', () =>
  import('../sync/message_status_screen.tsx').then((module) => module.view),
);
// Shares its module with `MessageStatusScreen`, so opening the errors from that screen finds the
// code already loaded. The message detail has a module of its own.
registerLazyScreenView('MessageErrorsDialog', () =>
  import('../sync/message_status_screen.tsx').then((module) => module.errorsDialogView),
);
registerLazyScreenView('MessageDetailScreen', () =>
  import('../sync/message_detail_screen.tsx').then((module) => module.view),
);

// The reference screens.
const codeListScreens = () => import('../reference/code_list_screens.tsx');
// `codeListScreens` is a function, so the import starts when one of its four screens is loaded and
// not at registration. Repeated calls get the same module.
registerLazyScreenView('ConditionsScreen', () => codeListScreens().then((m) => m.conditionsView));
registerLazyScreenView('GradesScreen', () => codeListScreens().then((m) => m.gradesView));
registerLazyScreenView('ConditionDetailsScreen', () =>
  codeListScreens().then((m) => m.conditionDetailsView),
);
registerLazyScreenView('GradeDetailsScreen', () =>
  codeListScreens().then((m) => m.gradeDetailsView),
);
const valueListScreen = () => import('../reference/value_list_screen.tsx');
// One module serves five lists, and `member` selects which: opening `PrefixesScreen` loads it and
// calls `viewFor('prefixes')`. `as const` keeps every pair a tuple of literal types; without it
// `member` would widen to plain `string`.
for (const [route, member] of [
  ['PrefixesScreen', 'prefixes'],
  ['ManufacturersScreen', 'manufacturers'],
  ['InspectionNotesScreen', 'inspectionNotes'],
  ['ItemNotesScreen', 'itemNotes'],
  ['SaleGradesScreen', 'saleGrades'],
] as const) {
  registerLazyScreenView(route, () => valueListScreen().then((m) => m.viewFor(member)));
}
/**
 * The list and its details share one import, so going from a tariff list to a tariff loads no
 * second module.
 */
const tariffScreens = () => import('../reference/tariff_screens.tsx');
registerLazyScreenView('TariffsScreen', () => tariffScreens().then((m) => m.tariffsView));
registerLazyScreenView('TariffDetailsScreen', () =>
  tariffScreens().then((m) => m.tariffDetailsView),
);
registerLazyScreenView('PreAdviceScreen', () =>
  import('../reference/pre_advice_screen.tsx').then((m) => m.view),
);
/**
 * Customers and depots, lists and details alike, come from this one module, so the first of the
 * four to open brings in the code for the rest.
 */
const partyScreens = () => import('../reference/party_screens.tsx');
registerLazyScreenView('CustomersScreen', () => partyScreens().then((m) => m.customersView));
registerLazyScreenView('CustomerDetailsScreen', () =>
  partyScreens().then((m) => m.customerDetailsView),
);
registerLazyScreenView('DepotsScreen', () => partyScreens().then((m) => m.depotsView));
registerLazyScreenView('DepotDetailsScreen', () => partyScreens().then((m) => m.depotDetailsView));
/**
 * Labour rates and the company details are grouped in the same way. A new screen in this module
 * should go through this function, with its own export chosen in `then`.
 */
const accountScreens = () => import('../reference/account_screens.tsx');
registerLazyScreenView('LabourRatesScreen', () => accountScreens().then((m) => m.labourRatesView));
registerLazyScreenView('LabourRateDetailsScreen', () =>
  accountScreens().then((m) => m.labourRateDetailsView),
);
registerLazyScreenView('CompanyDetailsScreen', () =>
  accountScreens().then((m) => m.companyDetailsView),
);
