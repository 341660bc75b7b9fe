import type { Platform } from '../platform';
import { nativeAds } from './ads';
import { nativeAppLinks } from './app_links';
import { nativeBackButton } from './back_button';
import { nativeBackupFiles } from './backup_files';
import {
  nativeDownloader,
  nativeFileExists,
  nativeFileOpener,
  nativeFileRemover,
} from './downloads';
import { nativePackageInfo } from './package_info';
import { nativePreferences } from './preferences';
import { nativePushMessaging } from './push_messaging';
import { nativeShare } from './share';
import { nativeUrlLauncher } from './url_launcher';

/** The facilities that differ on the phone, on their Capacitor plugins. */
export const nativeFacilities = {
  pushMessaging: nativePushMessaging,
  ads: nativeAds,
  preferences: nativePreferences,
  fileExists: nativeFileExists,
  downloader: nativeDownloader,
  fileOpener: nativeFileOpener,
  fileRemover: nativeFileRemover,
  urlLauncher: nativeUrlLauncher,
  packageInfo: nativePackageInfo,
  backButton: nativeBackButton,
  appLinks: nativeAppLinks,
  share: nativeShare,
  backupFiles: nativeBackupFiles,
} satisfies Partial<Platform>;
