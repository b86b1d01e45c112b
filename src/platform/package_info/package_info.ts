/**
 * Defines the version data and the asynchronous call that delivers it.
 */
export interface PackageInfoData {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfo {
  get(): Promise<PackageInfoData>;
}
