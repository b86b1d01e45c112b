import type { PackageInfo, PackageInfoData } from './package_info.ts';

/** Version name and build number come from the build settings, the same on web and Android. */
export function createPackageInfo(settings: { versionName: string; buildNumber: string }): PackageInfo {
  return {
    get: (): Promise<PackageInfoData> => Promise.resolve({ versionName: settings.versionName, buildNumber: settings.buildNumber }),
  } satisfies PackageInfo;
}
