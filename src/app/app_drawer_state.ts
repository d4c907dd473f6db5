import { currentMessages } from '../localization/localized_messages.ts';
import {
  companyDetailsScreen,
  customersScreen,
  depotsScreen,
  labourRatesScreen,
  preAdviceScreen,
  tariffsScreen,
} from '../reference/reference_routes.ts';
import type { AppVersionService } from '../services/app_version_service.ts';
import type { AuthService } from '../services/auth_service.ts';
import { messageStatusScreen } from '../sync/message_routes.ts';
import type { ScreenRoute, ViewContext } from '../widgets/view_context.ts';
import { settingsScreen } from './settings_routes.ts';

/** One entry of the side menu: its icon, its title and the screen it opens. */
export interface AppDrawerItem {
  readonly key: string;
  readonly icon: string;
  readonly title: string;
  readonly route: ScreenRoute<unknown>;
}

export interface AppDrawerIcons {
  settings: string;
  company: string;
  customers: string;
  depots: string;
  labourRates: string;
  tariffs: string;
  advice: string;
  messages: string;
}

/** The side menu's entries in their order, titled in the current language. */
export function appDrawerItems(icons: AppDrawerIcons): AppDrawerItem[] {
  const m = currentMessages();
  const none = {};
  return [
    {
      key: 'settings',
      icon: icons.settings,
      title: m.preferences,
      route: settingsScreen({ firstRun: false }),
    },
    {
      key: 'company',
      icon: icons.company,
      title: m.companyAccountDetails,
      route: companyDetailsScreen(none),
    },
    {
      key: 'customers',
      icon: icons.customers,
      title: m.customerDetails,
      route: customersScreen(none),
    },
    { key: 'depots', icon: icons.depots, title: m.depotDetails, route: depotsScreen(none) },
    {
      key: 'labourRates',
      icon: icons.labourRates,
      title: m.labourRates,
      route: labourRatesScreen(none),
    },
    { key: 'tariffs', icon: icons.tariffs, title: m.tariffs, route: tariffsScreen(none) },
    { key: 'advice', icon: icons.advice, title: m.advice, route: preAdviceScreen(none) },
    {
      key: 'messages',
      icon: icons.messages,
      title: m.messageStatus,
      route: messageStatusScreen(none),
    },
  ];
}

export interface AppDrawerDeps {
  versions: AppVersionService;
  auth: AuthService;
}

/** The side menu's actions; `context` is the drawer's own, so closing it is popping it. */
export class AppDrawerState {
  constructor(
    private readonly context: ViewContext,
    private readonly deps: AppDrawerDeps,
  ) {}

  /** "v" and the version the running application reports, not the one last stored. */
  get versionText(): string {
    return `v${this.deps.versions.version}`;
  }

  /** Closes the drawer first, then opens the entry's screen over the page beneath. */
  async open(item: AppDrawerItem): Promise<void> {
    this.context.pop();
    await this.context.push(item.route);
  }

  /** Routing follows the sign-in state and shows the sign-in screen. */
  async logout(): Promise<void> {
    this.context.pop();
    await this.deps.auth.signOut();
  }
}
