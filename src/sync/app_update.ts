import { currentMessages } from '../localization/localized_messages.ts';
import { FileOpener, OpenFileResult } from '../platform/file_opener.ts';
import { AppFileApi } from '../services/app_file_api.ts';
import { AppVersionService } from '../services/app_version_service.ts';
import { versionNumberOf } from '../services/device_check_in.ts';
import { errorMessageOf } from '../services/error_message.ts';
import { LogService } from '../services/log_service.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { textFormOf } from '../services/service_error_text.ts';
import { AppUpdateAction } from '../widgets/shared_enums.ts';
import type { ViewContext } from '../widgets/view_context.ts';
import { appUpdatePrompt } from './app_update_routes.ts';

/** Whether the web service allows an update and announced a newer build than this one. */
export function isAppUpdateAvailable(): boolean {
  const settings = serviceRegistry.get(SettingsService);
  if (settings.allow_app_update === 'false') return false;
  const running = versionNumberOf(serviceRegistry.get(AppVersionService).build);
  return running < versionNumberOf(settings.latest_app_version);
}

/** Asks once per new build whether to update; CANCEL holds until a newer build is announced. */
export async function offerAppUpdate(context: ViewContext): Promise<void> {
  const settings = serviceRegistry.get(SettingsService);
  if (settings.cancel_update_app === 'true' || !isAppUpdateAvailable()) return;
  const answer = await showAppUpdatePrompt(context);
  await settings.setCancelUpdateApp(answer === AppUpdateAction.cancel);
  if (answer === AppUpdateAction.update) await runAppUpdate(context);
}

/** Only CANCEL and UPDATE answer it; a prompt closed another way reads as CANCEL. */
export async function showAppUpdatePrompt(context: ViewContext): Promise<AppUpdateAction> {
  return (await context.push(appUpdatePrompt({}))) ?? AppUpdateAction.cancel;
}

/** What the surveyor reads after the package was handed over; "" once the installer has it. */
export function appUpdateResultText(result: OpenFileResult, path: string): string {
  const m = currentMessages();
  switch (result) {
    case OpenFileResult.done:
      return '';
    case OpenFileResult.fileNotFound:
      return m.fileNotFound(path);
    case OpenFileResult.noAppToOpen:
      return m.noAppToOpen;
    case OpenFileResult.permissionDenied:
      return m.permissionDenied(m.openingApp);
    case OpenFileResult.error:
      return m.errorInstalling;
  }
}

/**
 * Downloads the installation package and hands it to the platform; never fails, the outcome
 * is shown. A download that is plausibly no package never reaches the installer.
 */
export async function runAppUpdate(context: ViewContext): Promise<void> {
  const m = currentMessages();
  const progress = context.openProgressDialog(m.updateApp, m.pleaseWait);
  let text: string;
  try {
    const api = serviceRegistry.get(AppFileApi);
    const path = await api.downloadAppFile(await api.packageFolder());
    text =
      path === ''
        ? m.unableToUpdateApp
        : appUpdateResultText(await serviceRegistry.get(FileOpener).open(path), path);
  } catch (error) {
    serviceRegistry.get(LogService).log(`runAppUpdate - ${textFormOf(error)}`);
    text = errorMessageOf(error);
  }
  progress.close();
  if (text !== '' && context.mounted) await context.showMessageDialog(text);
}
