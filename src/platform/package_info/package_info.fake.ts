/*
 * Answers with version data that a test can replace.
 */
import type { PackageInfo, PackageInfoData } from './package_info.ts';

export class FakePackageInfo implements PackageInfo {
  data: PackageInfoData = { versionName: '1.0.0', buildNumber: '1' };

  get(): Promise<PackageInfoData> {
    // A copy, so changing the result leaves data intact.
    return Promise.resolve({ ...this.data });
  }
}
