import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { appStylesLoaded } from './app/app_styles';
import { BackgroundPush } from './app/background_push';
import { dropBootTiles, handOffBootTiles } from './app/boot_hand_off';
import { applyTheme } from './app/theme_variables';
import { debugLog } from './base/debug_log';
import { errorMessage } from './base/error_message';
import { DefaultFirebaseOptions } from './firebase_options';
import type { Platform } from './platform/platform';
import type { PushMessage } from './platform/push_messaging';
import { selectPlatform } from './platform/select';
import { emitter, NAVIGATION } from './services/service';
import { LazyBoxStore } from './store/lazy_box_store';
import './app/app.css';

let platform: Platform | undefined;

const backgroundPush = new BackgroundPush({
  initializeCore: async () => platform?.pushMessaging.initializeCore(),
  navigate: (movie) => emitter().emit(NAVIGATION, movie),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
});

/** Runs for a message that arrives while the app is not in the foreground. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await backgroundPush.handle(message);
}

/** Start-up, strictly in order; each awaited step completes before the next begins. */
export async function main(): Promise<void> {
  // The back button is the navigation stack's own (platform/back_button.ts), not Ionic's.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  applyTheme(document.documentElement);
  platform = await selectPlatform();
  await platform.pushMessaging.initializeCore(DefaultFirebaseOptions.currentPlatform);
  platform.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  const documents = await platform.directories.documents();
  const boxStore = new LazyBoxStore(platform.boxFiles, debugLog);
  boxStore.init(documents);
  platform.ads.initialize().catch((error: unknown) => debugLog('Ads failed to start:', error));
  platform.offline
    .keepForOffline()
    .catch((error: unknown) => debugLog('The app is not kept for offline use:', error));
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  await appStylesLoaded(document);
  createRoot(container).render(
    <App platform={platform} boxStore={boxStore} backgroundPush={backgroundPush} />,
  );
  handOffBootTiles(document, container);
}

main().catch((error: unknown) => {
  // Start-up has no other way to say why the app cannot be shown.
  dropBootTiles(document);
  const container = document.getElementById('root');
  if (container) {
    container.className = 'startup-failure';
    container.textContent = `KINVO could not start: ${errorMessage(error)}`;
  }
  debugLog('Start-up failed:', error);
});
