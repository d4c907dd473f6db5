/*
 * Checks that the service holds zero and empty texts until a read, then the source's facts.
 */
import { describe, expect, it } from 'vitest';
import { NodeDeviceInfoSource } from '../platform/device_info.node.ts';
import { DeviceInfoService, DeviceInfoServiceImpl } from './device_info_service.ts';

describe('DeviceInfoService', () => {
  it('starts empty and takes the platform facts, as Android, when read', async () => {
    // Spreading copies the instance's own fields into a plain object, so the whole set of values
    // is compared at once.
    expect({ ...new DeviceInfoServiceImpl() }).toEqual({
      platform: 0,
      osVersion: '',
      deviceId: '',
      manufacturer: '',
      model: '',
    });
    const facts = { manufacturer: 'Zebra', model: 'TC52', systemVersion: '30', deviceId: 'a1b2' };
    const service = await DeviceInfoService.load(new NodeDeviceInfoSource(facts));
    expect({ ...service }).toEqual({
      platform: 1,
      osVersion: '30',
      deviceId: 'a1b2',
      manufacturer: 'Zebra',
      model: 'TC52',
    });
  });
});
