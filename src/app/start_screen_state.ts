import { currentMessages } from '../localization/localized_messages.ts';
import type { AuthService } from '../services/auth_service.ts';
import { ChangeNotifier, ValueNotifier } from '../base/change_notifier.ts';
import type { LogService } from '../services/log_service.ts';
import { ServerStatusApi } from '../services/server_status_api.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import type { SettingsService } from '../services/settings_service.ts';
import { uploadUser, UserApi, type UserRecord } from '../services/user_api.ts';
import { checkInternetConnection } from '../services/web_api_helper.ts';
import { runServiceRequestWithRetry } from '../widgets/service_retry.ts';
import { updateCodeDataset } from '../sync/code_dataset.ts';
import { updateSystemDataset } from '../sync/system_dataset.ts';
import { updateTariffDataset } from '../sync/tariff_dataset.ts';
import { TryAction } from '../widgets/shared_enums.ts';
import { noProgress, type StepProgress } from '../widgets/step_progress.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import type { AppRefreshNotifier } from './app_refresh_notifier.ts';
import { checkInDevice } from '../sync/check_in_device.ts';
import type { AppUser } from '../services/auth_service.ts';
import {
  adoptDeviceUser,
  isKnownToDevice,
  isOfDeviceCompany,
  signedInUser,
} from './device_company.ts';

export interface StartScreenDeps {
  settings: SettingsService;
  log: LogService;
  refresh: AppRefreshNotifier;
  auth: AuthService;
}

/**
 * Prepares a signed-in user's device step by step: the user, the system and code datasets,
 * then the company's data. Every failed step offers a retry; success routes again.
 */
export class StartScreenState extends ChangeNotifier {
  /** True while a preparation runs. */
  readonly busy = new ValueNotifier(true);
  readonly progress = new ValueNotifier<StepProgress>(noProgress);
  /** The text under the START button. */
  message = '';
  /** A user the device does not know is checked here, and may log out instead. */
  offersLogout = false;
  private fraction = 0;

  constructor(
    private readonly context: ViewContext,
    private readonly deps: StartScreenDeps,
  ) {
    super();
    this.busy.addListener(() => this.notifyListeners());
    // With the start-up check to come the panel shows at once, not a START button first.
    if (!deps.settings.isSetupRequired()) this.setMessage('');
  }

  /** Runs once the screen is first shown. */
  async afterFirstFrame(): Promise<void> {
    const user = await this.currentUser();
    if (user && !isKnownToDevice(user, this.deps.settings)) await this.checkNewUser(user);
    else if (this.deps.settings.isSetupRequired()) await this.startUpCheck();
  }

  private async currentUser(): Promise<AppUser | null> {
    try {
      return await signedInUser(this.deps.auth);
    } catch (error) {
      this.deps.log.log(`StartScreenState.currentUser - ${String(error)}`);
      return null;
    }
  }

  /**
   * Lets a user the device does not know in only when the user record shows the company the
   * device was set up for; another company's user is refused and keeps the device's data unseen.
   */
  async checkNewUser(user: AppUser): Promise<void> {
    const { settings } = this.deps;
    const m = currentMessages();
    this.offersLogout = true;
    this.busy.value = true;
    const found: { record?: UserRecord } = {};
    const looked = await this.step(
      0.2,
      m.validatingUser,
      async () => {
        found.record = await serviceRegistry.get(UserApi).registerUser(user);
      },
      m.unableToAddUser,
    );
    if (this.gone) return;
    const record = found.record;
    if (!looked || record === undefined) {
      this.setMessage(`${m.setupCancelled} ${m.pleaseTryAgain}`);
    } else if (!isOfDeviceCompany(record, settings)) {
      this.deps.log.log('StartScreenState.checkNewUser - a user of another company was refused');
      this.setMessage(m.deviceOfAnotherCompany);
    } else {
      await adoptDeviceUser(user, record, settings);
      this.deps.refresh.flip();
    }
  }

  /** LOGOUT: routing then shows the sign-in screen. */
  logout(): Promise<void> {
    return this.signOut();
  }

  private setMessage(text: string): void {
    this.message = text;
    this.busy.value = false;
    this.notifyListeners();
  }

  /** The START button: routing decides again, and a fresh screen checks again. */
  start(): void {
    this.deps.refresh.flip();
  }

  async startUpCheck(): Promise<void> {
    const { settings } = this.deps;
    let prepared: boolean;
    let stillNeeded: () => boolean;
    if (settings.needsSystemPreparation()) {
      this.busy.value = true;
      prepared = await this.prepareSystem();
      stillNeeded = () => settings.needsSystemPreparation();
    } else if (!settings.hasNoCompanyAccount() && settings.needsAccountDataset()) {
      this.busy.value = true;
      prepared = await this.prepareAccount();
      stillNeeded = () => settings.needsAccountDataset();
    } else {
      this.setMessage(setupIncompleteText());
      return;
    }
    if (!this.context.mounted) return;
    if (!prepared) {
      const m = currentMessages();
      this.setMessage(`${m.setupCancelled} ${m.pleaseTryAgain}`);
    } else if (stillNeeded()) {
      // Routing would bring this screen back and run the same preparation again, without end.
      this.deps.log.log('StartScreenState.startUpCheck - set-up still incomplete after preparing');
      this.setMessage(setupIncompleteText());
    } else {
      // Busy stays on until routing replaces the screen.
      this.deps.refresh.flip();
    }
  }

  private get gone(): boolean {
    return !this.context.mounted;
  }

  private publish(fraction: number, text: string): void {
    this.fraction = fraction;
    this.progress.value = { fraction: this.fraction, message: text };
  }

  /**
   * One guarded step. A refused sign-in (401, cancelled) signs the user out at every step, as
   * carrying on would treat the failure as done; routing then shows the sign-in screen.
   */
  private async step(
    fraction: number,
    text: string,
    action: () => Promise<unknown>,
    errorTitle: string,
  ): Promise<boolean> {
    this.publish(fraction, text);
    const outcome = await runServiceRequestWithRetry(this.context, action, errorTitle);
    if (outcome === TryAction.login) {
      await this.signOut();
      return false;
    }
    return outcome === TryAction.ok && !this.gone;
  }

  private async signOut(): Promise<void> {
    try {
      await this.deps.auth.signOut();
    } catch (error) {
      this.deps.log.log(`StartScreenState.signOut - ${String(error)}`);
    }
  }

  async prepareSystem(): Promise<boolean> {
    const { settings } = this.deps;
    const m = currentMessages();
    if (!(await this.step(0.05, m.checkingSystem, () => checkInternetConnection(), ''))) {
      return false;
    }
    const servers = serviceRegistry.get(ServerStatusApi);
    if (!(await this.step(0.1, m.checkingSystem, () => servers.selectServer(), ''))) return false;
    if (settings.user_id === '') {
      if (!(await this.step(0.2, m.validatingUser, () => uploadUser(), m.unableToAddUser))) {
        return false;
      }
    }
    this.publish(0.3, m.preparingSystem);
    if (settings.latest_system_dataset_version === '' || settings.isSystemDatasetOutdated()) {
      if (this.gone) return false;
      if (
        !(await this.step(0.4, m.preparingSystem, () => updateSystemDataset(), m.unableToDownload))
      ) {
        return false;
      }
    }
    if (settings.latest_code_dataset_version !== '' && !settings.isCodeDatasetOutdated()) {
      return true;
    }
    if (this.gone) return false;
    return this.step(
      0.5,
      m.downloadingObjects(m.containerCodes),
      () => updateCodeDataset(),
      m.unableToDownload,
    );
  }

  async prepareAccount(): Promise<boolean> {
    const { settings } = this.deps;
    const m = currentMessages();
    if (settings.account_dataset_version === '' || settings.hasNewAccountDataset()) {
      if (this.gone) return false;
      const downloaded = await this.step(
        0.6,
        m.downloadingObjects(m.companyAccountDetails),
        () => updateTariffDataset(),
        m.unableToDownload,
      );
      if (!downloaded) return false;
    }
    if (this.gone) return false;
    this.publish(0.7, m.preparingSystem);
    await checkInDevice(this.context, true);
    return true;
  }
}

/** "Setup incomplete." and how to reach support. */
export function setupIncompleteText(): string {
  const m = currentMessages();
  return `${m.setupIncomplete}\n\n${m.pleaseContactSupport}`;
}
