import { Capacitor } from '@capacitor/core';
import { settings } from '../base/settings';
import type { Platform } from './platform';
import { createWebAds } from './web/ads';
import { webAppLinks } from './web/app_links';
import { webBackButton } from './web/back_button';
import { webBackupFiles } from './web/backup_files';
import { OpfsBoxFiles } from './web/box_files';
import { originPrivateDirectories } from './web/directories';
import {
  lazyWebDownloader,
  lazyWebFileExists,
  lazyWebFileOpener,
  lazyWebFileRemover,
} from './web/lazy_downloads';
import { webOffline } from './web/offline';
import { WebLocksTabTurn } from './web/tab_turn';
import { webPackageInfo } from './web/package_info';
import { webPreferences } from './web/preferences';
import { createWebPushMessaging } from './web/push_messaging';
import { PushRelayClient } from './web/push_relay_client';
import { webShare } from './web/share';
import { broadcastTabChannel } from './web/tab_channel';
import { webUrlLauncher } from './web/url_launcher';

/** The facilities of the platform the app runs on; called once at start-up. */
export async function selectPlatform(
  native: boolean = Capacitor.isNativePlatform(),
): Promise<Platform> {
  // The Android web view has the browser's private file system and service workers too.
  const tabTurn = new WebLocksTabTurn();
  const shared = {
    directories: originPrivateDirectories,
    tabTurn,
    boxFiles: new OpfsBoxFiles(undefined, tabTurn),
    libraryChannel: broadcastTabChannel('kinvo-library'),
    offline: webOffline,
  };
  // The phone's plugins stay out of the web app's code.
  return native
    ? { ...shared, ...(await import('./native/facilities')).nativeFacilities }
    : {
        ...shared,
        pushMessaging: createWebPushMessaging(new PushRelayClient(settings.pushRelayUrl)),
        ads: createWebAds(settings.adsUrl),
        preferences: webPreferences,
        fileExists: lazyWebFileExists,
        downloader: lazyWebDownloader,
        fileOpener: lazyWebFileOpener,
        fileRemover: lazyWebFileRemover,
        urlLauncher: webUrlLauncher,
        packageInfo: webPackageInfo,
        backButton: webBackButton,
        appLinks: webAppLinks,
        share: webShare,
        backupFiles: webBackupFiles,
      };
}
