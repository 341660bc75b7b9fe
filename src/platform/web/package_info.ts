import type { PackageInfo } from '../package_info';

export const webPackageInfo: PackageInfo = {
  versionName: async () => __APP_VERSION__,
};
