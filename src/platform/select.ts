import { Capacitor } from '@capacitor/core';
import { settings } from '../base/settings';
import { nativeAds } from './native/ads';
import { nativeDownloader, nativeFileExists, nativeFileOpener } from './native/downloads';
import { nativePackageInfo } from './native/package_info';
import { nativePreferences } from './native/preferences';
import { nativePushMessaging } from './native/push_messaging';
import { nativeUrlLauncher } from './native/url_launcher';
import type { Platform } from './platform';
import { createWebAds } from './web/ads';
import { OpfsBoxFiles } from './web/box_files';
import { originPrivateDirectories } from './web/directories';
import { webDownloader, webFileExists, webFileOpener } from './web/downloads';
import { webOffline } from './web/offline';
import { WebLocksTabTurn } from './web/tab_turn';
import { webPackageInfo } from './web/package_info';
import { webPreferences } from './web/preferences';
import { createWebPushMessaging } from './web/push_messaging';
import { PushRelayClient } from './web/push_relay_client';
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
        urlLauncher: nativeUrlLauncher,
        packageInfo: nativePackageInfo,
      }
    : {
        ...shared,
        pushMessaging: createWebPushMessaging(new PushRelayClient(settings.pushRelayUrl)),
        ads: createWebAds(settings.adsUrl),
        preferences: webPreferences,
        fileExists: webFileExists,
        downloader: webDownloader,
        fileOpener: webFileOpener,
        urlLauncher: webUrlLauncher,
        packageInfo: webPackageInfo,
      };
}
