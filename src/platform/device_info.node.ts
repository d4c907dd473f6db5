import { machine, release, type } from 'node:os';
import type { DeviceFacts, DeviceInfoSource } from './device.ts';

/** A tool or test host described as a device; tests may give fixed facts instead. */
export class NodeDeviceInfoSource implements DeviceInfoSource {
  constructor(private readonly fixed?: Partial<DeviceFacts>) {}

  async read(): Promise<DeviceFacts> {
    return {
      manufacturer: type(),
      model: machine(),
      systemVersion: release(),
      deviceId: '',
      ...this.fixed,
    };
  }
}
