import { v1 as uuidV1 } from 'uuid';
import { AppVersionService } from '../services/app_version_service.ts';
import { dateTimeToText, utcDateTimeOf } from '../services/date_time.ts';
import { DeviceApi } from '../services/device_api.ts';
import { DeviceCheckIn, versionNumberOf } from '../services/device_check_in.ts';
import { DeviceInfoService } from '../services/device_info_service.ts';
import { LogService } from '../services/log_service.ts';
import {
  findServerById,
  isAcceptedServerUrl,
  languageOptionById,
} from '../services/preferences.ts';
import { ServiceException } from '../services/errors.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import { textFormOf } from '../services/service_error_text.ts';
import { showErrorDialog, type ViewContext } from '../widgets/view_context.ts';

const deviceUuidLength = 36;

/**
 * Tells the web service what the device runs and applies what it answers: the server to use,
 * whether the app may update itself and the latest versions. Never fails: a failure is shown,
 * unless silent or the screen has gone, and what was stored before it stays. Gives the failure,
 * or null when the check-in went through.
 */
export async function checkInDevice(context: ViewContext, silent: boolean): Promise<unknown> {
  const settings = serviceRegistry.get(SettingsService);
  try {
    const device = serviceRegistry.get(DeviceInfoService);
    const api = serviceRegistry.get(DeviceApi);
    const checkIn = new DeviceCheckIn();
    checkIn.os = device.platform;
    checkIn.os_version_code = device.osVersion;
    checkIn.os_device_id = device.deviceId;
    checkIn.manufacturer = device.manufacturer;
    checkIn.model = device.model;

    if (settings.device_uuid === '' && checkIn.os_device_id !== '') {
      // A reinstalled device gets back its identity, names and language.
      const known = await api.getDevice(checkIn.os_device_id);
      if (known.device.length === deviceUuidLength) {
        await settings.setDeviceUuid(known.device);
        const preferences = settings.preferences.copy();
        preferences.surveyor_name = known.surveyor_name;
        preferences.device_name = known.user_device_name;
        preferences.language = languageOptionById(known.language_id) ?? preferences.language;
        await settings.savePreferences(preferences);
      }
    }
    if (settings.device_uuid === '') await settings.setDeviceUuid(uuidV1());

    const versions = serviceRegistry.get(AppVersionService);
    checkIn.device_uuid = settings.device_uuid;
    checkIn.user_device_name = settings.preferences.device_name;
    checkIn.surveyor_name = settings.preferences.surveyor_name;
    checkIn.language_id = settings.languageNotifier.value.id;
    checkIn.app_version = versionNumberOf(versions.build);
    checkIn.app_version_name = versions.version;
    checkIn.device_date_time = dateTimeToText(utcDateTimeOf(new Date()));
    checkIn.code_dataset_version = versionNumberOf(settings.code_dataset_version);
    checkIn.system_dataset_version = versionNumberOf(settings.system_dataset_version);
    checkIn.account_dataset_version = versionNumberOf(settings.account_dataset_version);
    checkIn.tariff_dataset_version = versionNumberOf(settings.tariff_dataset_version);

    const reply = await api.postDevice(checkIn);
    await settings.setAllowAppUpdate(reply.update_app ?? false);
    const id = reply.id ?? 0;
    if (id > 0) {
      // Only an https address, or this machine's, may stand for entry 3: the token goes there.
      if (id === 3 && reply.message !== '' && isAcceptedServerUrl(reply.message)) {
        await settings.setSentUrl(reply.message);
      }
      if (serverAddressOf(id, settings.sent_url) !== '') {
        await settings.setServer(id);
        const preferences = settings.preferences.copy();
        preferences.server_id = id;
        await settings.savePreferences(preferences);
      }
    }
    const latest = reply.latest_version;
    if (latest) {
      await settings.setLatestCodeDatasetVersion(String(latest.code_dataset_version));
      await settings.setLatestSystemDatasetVersion(String(latest.system_dataset_version));
      await settings.setLatestAccountDatasetVersion(String(latest.account_dataset_version));
      await settings.setLatestTariffDatasetVersion(String(latest.tariff_dataset_version));
      await settings.setLatestAppVersion(String(latest.app_version));
    }
    return null;
  } catch (error) {
    serviceRegistry.get(LogService).log(`checkInDevice - ${textFormOf(error)}`);
    if (!silent && context.mounted) await showErrorDialog(error, context);
    return error;
  }
}

/** The web service answered the check-in with a refusal (4xx): this device or user may not go on. */
export function isCheckInRefusal(failure: unknown): boolean {
  const status = failure instanceof ServiceException ? failure.statusCode : null;
  return status !== null && status >= 400 && status < 500;
}

/**
 * The address server entry `id` stands for; "" when it has none. An entry without an address
 * keeps the current server and its id, so a check-in cannot leave the device without one.
 */
function serverAddressOf(id: number, sentUrl: string): string {
  if (id === 3) return isAcceptedServerUrl(sentUrl) ? sentUrl : '';
  return findServerById(id).url;
}
