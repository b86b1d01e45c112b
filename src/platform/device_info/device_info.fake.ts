/*
 * Answers with a copy of the editable `data`, or rejects for as long as `failing` is true.
 */
import type { DeviceInfo, DeviceInfoData } from './device_info.ts';

export class FakeDeviceInfo implements DeviceInfo {
  data: DeviceInfoData = { platform: 'android', model: 'TC26', osName: 'android' };
  failing = false;

  get(): Promise<DeviceInfoData> {
    return this.failing ? Promise.reject(new Error('device info unavailable')) : Promise.resolve({ ...this.data });
  }
}
