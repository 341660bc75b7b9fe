import { App } from '@capacitor/app';
import type { PackageInfo } from '../package_info';

export const nativePackageInfo: PackageInfo = {
  versionName: async () => (await App.getInfo()).version,
};
