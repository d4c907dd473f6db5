import { asFieldMap, readInt, readText } from '../data/record_fields.ts';
import { readEndpointReply, type ApiResponse } from './api_response.ts';
import { AuthService } from './auth_service.ts';
import type { DeviceCheckIn } from './device_check_in.ts';
import { serviceRegistry } from './service_registry.ts';
import { SettingsService } from './settings_service.ts';
import { WebApiHelper } from './web_api_helper.ts';

/** What the web service keeps of a device, found by its hardware id. */
export class DeviceDetails {
  constructor(
    /** The device UUID the web service holds for the hardware id; empty when it knows none. */
    readonly device: string,
    readonly surveyor_name: string,
    readonly user_device_name: string,
    readonly language_id: number,
  ) {}

  static fromJson(value: unknown): DeviceDetails {
    const map = asFieldMap(value, 'device reply');
    return new DeviceDetails(
      readText(map, 'device'),
      readText(map, 'surveyor_name'),
      readText(map, 'user_device_name'),
      readInt(map, 'language_id', 1),
    );
  }
}

/** The device look-up and check-in at the web service. */
export abstract class DeviceApi {
  abstract getDevice(hardwareId: string): Promise<DeviceDetails>;
  abstract postDevice(checkIn: DeviceCheckIn): Promise<ApiResponse>;
}

export class DeviceApiImpl extends DeviceApi {
  async getDevice(hardwareId: string): Promise<DeviceDetails> {
    const web = serviceRegistry.get(WebApiHelper);
    await web.checkInternetConnection();
    const token = await serviceRegistry.get(AuthService).getToken();
    const url = `${deviceUrl()}/${encodeURIComponent(hardwareId)}`;
    return DeviceDetails.fromJson(await web.callApi(url, token));
  }

  async postDevice(checkIn: DeviceCheckIn): Promise<ApiResponse> {
    const web = serviceRegistry.get(WebApiHelper);
    await web.checkInternetConnection();
    const token = await serviceRegistry.get(AuthService).getToken();
    return readEndpointReply(await web.postToApi(deviceUrl(), token, checkIn.toJson()));
  }
}

/** server_url/api/Device/user_uuid; path parts are encoded so no value can change the path. */
function deviceUrl(): string {
  const settings = serviceRegistry.get(SettingsService);
  return `${settings.server_url}/api/Device/${encodeURIComponent(settings.user_uuid)}`;
}
