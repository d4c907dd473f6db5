import { Device } from '@capacitor/device';
import type { DeviceFacts, DeviceInfoSource } from './device.ts';

/** Capacitor's Device plugin: native on Android, user-agent facts and a stored id in the browser. */
export class WebDeviceInfoSource implements DeviceInfoSource {
  async read(): Promise<DeviceFacts> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      // Android reports its SDK level; the browser only has its system version.
      systemVersion: String(info.androidSDKVersion ?? info.osVersion ?? ''),
      deviceId: id.identifier ?? '',
    };
  }
}
