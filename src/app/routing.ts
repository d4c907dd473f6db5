import type { AppUser } from '../services/auth_service.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { isKnownToDevice } from './device_company.ts';

/** The latest state of the sign-in stream, as the root view last saw it. */
export type AuthSnapshot =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'user'; readonly user: AppUser | null };

/** The screens routing chooses between. */
export const AppRoute = {
  progress: 'progress',
  authError: 'authError',
  login: 'login',
  inspectionsList: 'inspectionsList',
  start: 'start',
  newAccount: 'newAccount',
  settingsFirstRun: 'settingsFirstRun',
} as const;
export type AppRoute = (typeof AppRoute)[keyof typeof AppRoute];

export interface RoutingDeps {
  settings: SettingsService;
  /** The debug console. */
  debug: (line: string) => void;
  /** Where a failed settings write is reported; routing itself goes on. */
  log: (line: string) => void;
}

function started(write: Promise<void>, what: string, log: (line: string) => void): void {
  write.catch((error: unknown) => log(`routeForUser.${what} - ${String(error)}`));
}

/**
 * The screen for the sign-in state and the set-up state, first match wins. A signed-in user is
 * stored again on every route; set-up, once complete, always leads to the inspections list. A
 * user the device does not know goes to the start screen, whose user check decides.
 */
export function routeForUser(snapshot: AuthSnapshot, deps: RoutingDeps): AppRoute {
  if (snapshot.kind === 'waiting') return AppRoute.progress;
  if (snapshot.kind === 'error') return AppRoute.authError;
  const user = snapshot.user;
  if (!user) return AppRoute.login;
  const { settings, debug, log } = deps;
  if (!isKnownToDevice(user, settings)) return AppRoute.start;
  started(settings.setUserUuid(user.user_uuid), 'setUserUuid', log);
  started(settings.setUserEmail(user.email), 'setUserEmail', log);
  debug(`UserUid: ${user.user_uuid}`);
  if (!settings.isSetupRequired()) return AppRoute.inspectionsList;
  if (settings.needsSystemPreparation()) return AppRoute.start;
  if (settings.hasNoCompanyAccount()) return AppRoute.newAccount;
  if (settings.needsAccountDataset()) return AppRoute.start;
  if (settings.hasNoSurveyorName()) return AppRoute.settingsFirstRun;
  started(settings.clearSetupRequired(), 'clearSetupRequired', log);
  return AppRoute.inspectionsList;
}
