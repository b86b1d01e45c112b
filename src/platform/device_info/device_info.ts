export interface DeviceInfoData {
  /** 'android', 'ios' or 'web'. */
  platform: string;
  model: string;
  osName: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceInfoData>;
}
