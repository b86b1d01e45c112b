import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoData } from './device_info.ts';

/** The Device plugin; its web implementation reads the browser's user agent. */
export function createCapacitorDeviceInfo(): DeviceInfo {
  return {
    async get(): Promise<DeviceInfoData> {
      const info = await Device.getInfo();
      return { platform: info.platform, model: info.model, osName: info.operatingSystem };
    },
  } satisfies DeviceInfo;
}
