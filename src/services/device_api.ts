import { asFieldMap, readInt, readText } from './record_fields.ts';
import { readEndpointReply, readReplyShape, type ApiResponse } from './api_response.ts';
import type { DeviceCheckIn } from './device_check_in.ts';
import { prepareServiceCall, userServiceUrl } from './service_call.ts';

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
    const { web, token } = await prepareServiceCall();
    const url = userServiceUrl('api/Device', hardwareId);
    const json = await web.callApi(url, token);
    return readReplyShape('api/Device', () => DeviceDetails.fromJson(json));
  }

  async postDevice(checkIn: DeviceCheckIn): Promise<ApiResponse> {
    const { web, token } = await prepareServiceCall();
    const url = userServiceUrl('api/Device');
    return readEndpointReply(await web.postToApi(url, token, checkIn.toJson()));
  }
}
