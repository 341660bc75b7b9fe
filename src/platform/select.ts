import { Capacitor } from '@capacitor/core';
import { settings } from '../base/settings';
import { nativeAds } from './native/ads';
import { nativeAppLinks } from './native/app_links';
import { nativeBackButton } from './native/back_button';
import {
  nativeDownloader,
  nativeFileExists,
  nativeFileOpener,
  nativeFileRemover,
} from './native/downloads';
import { nativePackageInfo } from './native/package_info';
import { nativePreferences } from './native/preferences';
import { nativePushMessaging } from './native/push_messaging';
import { nativeShare } from './native/share';
import { nativeUrlLauncher } from './native/url_launcher';
import type { Platform } from './platform';
import { createWebAds } from './web/ads';
import { webAppLinks } from './web/app_links';
import { webBackButton } from './web/back_button';
import { OpfsBoxFiles } from './web/box_files';
import { originPrivateDirectories } from './web/directories';
import { webDownloader, webFileExists, webFileOpener, webFileRemover } from './web/downloads';
import { webOffline } from './web/offline';
import { WebLocksTabTurn } from './web/tab_turn';
import { webPackageInfo } from './web/package_info';
import { webPreferences } from './web/preferences';
import { createWebPushMessaging } from './web/push_messaging';
import { PushRelayClient } from './web/push_relay_client';
import { webShare } from './web/share';
import { webUrlLauncher } from './web/url_launcher';

/** The facilities of the platform the app runs on; called once at start-up. */
export function selectPlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  // The Android web view has the browser's private file system and service workers too.
  const tabTurn = new WebLocksTabTurn();
  const shared = {
    directories: originPrivateDirectories,
    tabTurn,
    boxFiles: new OpfsBoxFiles(undefined, tabTurn),
    offline: webOffline,
  };
  return native
    ? {
        ...shared,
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
      }
    : {
        ...shared,
        pushMessaging: createWebPushMessaging(new PushRelayClient(settings.pushRelayUrl)),
        ads: createWebAds(settings.adsUrl),
        preferences: webPreferences,
        fileExists: webFileExists,
        downloader: webDownloader,
        fileOpener: webFileOpener,
        fileRemover: webFileRemover,
        urlLauncher: webUrlLauncher,
        packageInfo: webPackageInfo,
        backButton: webBackButton,
        appLinks: webAppLinks,
        share: webShare,
      };
}
