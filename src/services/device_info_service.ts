import type { DeviceInfoSource } from '../platform/device.ts';

/** The device the application runs on; read once at start. */
export abstract class DeviceInfoService {
  /** 1 for Android; 0 until read. */
  abstract readonly platform: number;
  /** The system's SDK level as decimal text. */
  abstract readonly osVersion: string;
  /** The platform's hardware id; empty when it gives none. */
  abstract readonly deviceId: string;
  abstract readonly manufacturer: string;
  abstract readonly model: string;

  static async load(source: DeviceInfoSource): Promise<DeviceInfoServiceImpl> {
    const service = new DeviceInfoServiceImpl();
    await service.read(source);
    return service;
  }
}

export class DeviceInfoServiceImpl extends DeviceInfoService {
  platform = 0;
  osVersion = '';
  deviceId = '';
  manufacturer = '';
  model = '';

  async read(source: DeviceInfoSource): Promise<void> {
    const facts = await source.read();
    this.platform = 1;
    this.osVersion = facts.systemVersion;
    this.deviceId = facts.deviceId;
    this.manufacturer = facts.manufacturer;
    this.model = facts.model;
  }
}
