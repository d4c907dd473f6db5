import { parseLenientInt } from './text_helpers.ts';

/** A stored version or build number as the integer the web service takes; 0 when it is none. */
export function versionNumberOf(text: string): number {
  return parseLenientInt(text) ?? 0;
}

/** The body of the device check-in: what the device runs and which datasets it holds. */
export class DeviceCheckIn {
  device_uuid = '';
  user_device_name = '';
  /** 1 for Android. */
  os = 1;
  os_version_code = '';
  os_device_id = '';
  manufacturer = '';
  model = '';
  /** The build number. */
  app_version = 0;
  app_version_name = '';
  /** Left out of the body when there is none. */
  language_id: number | null = null;
  /** Now in UTC, as the stored date-time text. */
  device_date_time = '';
  code_dataset_version = 0;
  system_dataset_version = 0;
  account_dataset_version = 0;
  tariff_dataset_version = 0;
  surveyor_name = '';

  toJson(): Record<string, string | number> {
    return {
      device_uuid: this.device_uuid,
      user_device_name: this.user_device_name,
      os: this.os,
      os_version_code: this.os_version_code,
      os_device_id: this.os_device_id,
      manufacturer: this.manufacturer,
      model: this.model,
      app_version: this.app_version,
      app_version_name: this.app_version_name,
      ...(this.language_id === null ? {} : { language_id: this.language_id }),
      device_date_time: this.device_date_time,
      code_dataset_version: this.code_dataset_version,
      system_dataset_version: this.system_dataset_version,
      account_dataset_version: this.account_dataset_version,
      tariff_dataset_version: this.tariff_dataset_version,
      surveyor_name: this.surveyor_name,
    };
  }
}
