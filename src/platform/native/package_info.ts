import { App } from '@capacitor/app';
import type { PackageInfo } from '../package_info';
import { callPlugin } from './plugin_failure';

export const nativePackageInfo: PackageInfo = {
  versionName: () => callPlugin('Package info', async () => (await App.getInfo()).version),
};
