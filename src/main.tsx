import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App, LATER_START_TIMEOUT_MS } from './app/app';
import { BackgroundPush } from './app/background_push';
import { handOffBootTiles } from './app/boot_hand_off';
import { applyTheme } from './app/theme_variables';
import { debugLog } from './base/debug_log';
import { whenIdle } from './base/when_idle';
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

/**
 * Start-up, strictly in order; each awaited step completes before the next begins. Run by the page's
 * module script (entry.ts) once this module and its styles are in, so the first render is styled.
 */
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
  // The worker waits for the page's load itself; later, its precache would share a slow line
  // with the first tap's movie.
  platform.offline
    .keepForOffline()
    .catch((error: unknown) => debugLog('The app is not kept for offline use:', error));
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  const app = <App platform={platform} boxStore={boxStore} backgroundPush={backgroundPush} />;
  // Rendered in slices that yield to the browser: the boot tiles already show meanwhile.
  startTransition(() => root.render(app));
  handOffBootTiles(document, container);
  // Not needed to answer a first tap: it waits for the browser's first idle moment.
  const { ads } = platform;
  whenIdle(
    () => void ads.initialize().catch((error: unknown) => debugLog('Ads failed to start:', error)),
    LATER_START_TIMEOUT_MS,
  );
}
