import { IonApp } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../base/after_paint';
import { debugLog } from '../base/debug_log';
import { whenIdle } from '../base/when_idle';
import { Navigator } from '../navigation/navigator';
import { NavStack } from '../navigation/nav_stack';
import type { Platform } from '../platform/platform';
import type { AppBoxStore } from '../store/lazy_box_store';
import { MyHomePage } from '../page/home/my_home_page';
import type { Route } from '../navigation/route';
import { settings } from '../base/settings';
import { client, emitter, installLogInterceptor, NAVIGATION } from '../services/service';
import { AppContext, type AppServices } from '../kernel/app_services';
import { AppEventHandlers } from './app_events';
import { _AppState } from './app_state';
import type { BackgroundPush } from './background_push';
import { Library } from '../kernel/library/library';
import { MessageArea } from '../kernel/message_area';
import { MessageAreaView } from './message_area_view';
import { NotificationHost } from '../kernel/notification_host';
import { NotificationHostView } from './notification_host_view';
import { useStateObject } from '../kernel/state_object';
import { OfflineNotice } from './offline_notice';
import { reportStoreFailures } from './store_failure_report';
import { listenForSystemNavigation } from './system_navigation';
import {
  downloadsRoute,
  movieRoute,
  moviePath,
  routesForAddress,
  screenOf,
  screenshotRoute,
  watchlistRoute,
} from './screen_routes';
import { watchTabTurn } from './tab_turn_notice';
import { lazyScreen } from './lazy_screen';

// The screens off the first one come in chunks of their own. The movie screen, with its carousel,
// is fetched when the browser is idle after start-up or at the first opening, whichever is first.
const movieScreen = lazyScreen(() => import('../page/view/movie_view').then((m) => m.MovieView));
const screenshotScreen = lazyScreen(() =>
  import('../page/view/full_screen_image').then((m) => m.FullScreenImage),
);
const downloadsScreen = lazyScreen(() =>
  import('../page/downloads/downloads_page').then((m) => m.DownloadsPage),
);
const watchlistScreen = lazyScreen(() =>
  import('../page/watchlist/watchlist_page').then((m) => m.WatchlistPage),
);
/** The movie screen is fetched at the first idle moment this long after start-up… */
const MOVIE_SCREEN_DELAY_MS = 2000;
/** …or this much later at the latest. */
const MOVIE_SCREEN_IDLE_MS = 3000;
/** The longest wait for an idle moment for the start-up work no first tap needs. */
export const LATER_START_TIMEOUT_MS = 3000;

/** What start-up prepared before the root is shown. */
interface AppProps {
  platform: Platform;
  /** The box store, its home already set to the documents directory. */
  boxStore: AppBoxStore;
  /** The background push handler's held message. */
  backgroundPush: BackgroundPush;
}

/** The dialog or drop-down list on top; Ionic leaves closing them on back to us. */
function dismissTopOverlay(): boolean {
  const open = document.querySelectorAll<HTMLIonAlertElement | HTMLIonPopoverElement>(
    'ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)',
  );
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss(undefined, 'cancel');
  return true;
}

/** The root: the in-app notification host and the message area around the navigation stack. */
export function App({ platform, boxStore, backgroundPush }: AppProps) {
  const [root] = useState(() => {
    const build = (route: Route): ReactNode => {
      switch (screenOf(route)) {
        case 'home':
          return <MyHomePage />;
        case 'movie': {
          const title = route.data?.movieTitle;
          return movieScreen.render({
            movieId: Number(route.path?.split('/')[2]),
            movieTitle: typeof title === 'string' ? title : undefined,
          });
        }
        case 'screenshot':
          return screenshotScreen.render({
            src: String(route.data?.src),
            onClose: () => navigator.back(),
          });
        case 'downloads':
          return downloadsScreen.render({});
        case 'watchlist':
          return watchlistScreen.render({});
      }
    };
    const navigator = new Navigator(build, () =>
      routesForAddress(location.pathname, location.search),
    );
    const messageArea = new MessageArea();
    // Apart from the home folder, which follows the downloads to the cache.
    const library = new Library({
      openBox: async (name) => boxStore.openBoxAt(await platform.directories.documents(), name),
      channel: platform.libraryChannel,
      now: () => Date.now(),
      later: (run) => void afterNextPaint(run),
      log: (line) => debugLog(line),
    });
    const services: AppServices = {
      platform,
      boxStore,
      navigator,
      messageArea,
      notificationHost: new NotificationHost(),
      openMovie: ({ movieTitle, movieId }) =>
        void movieScreen.preload().then(
          () => navigator.push(movieRoute(movieId, movieTitle)),
          (error: unknown) => debugLog('Movie screen not loaded:', error),
        ),
      openScreenshot: (src) =>
        void screenshotScreen.preload().then(
          () => navigator.push(screenshotRoute(src)),
          (error: unknown) => debugLog('Screenshot viewer not loaded:', error),
        ),
      openDownloads: () =>
        void downloadsScreen.preload().then(
          () => navigator.push(downloadsRoute()),
          (error: unknown) => debugLog('Downloads screen not loaded:', error),
        ),
      library,
      openWatchlist: () =>
        void watchlistScreen.preload().then(
          () => navigator.push(watchlistRoute()),
          (error: unknown) => debugLog('Watchlist screen not loaded:', error),
        ),
      movieAddress: (movieId) => settings.catalogueOrigin + moviePath(movieId),
    };
    const state = new _AppState({
      directories: platform.directories,
      pushMessaging: platform.pushMessaging,
      backgroundPush,
      navigate: (movie) => emitter().emit(NAVIGATION, movie),
      showNotification: (notification) => services.notificationHost.show(notification),
      installLogInterceptor: () => installLogInterceptor(client()),
      // The cache and its store come in a chunk of their own: the interceptor joins late anyway.
      installCacheInterceptor: () =>
        void import('../services/cache_interceptor').then((module) =>
          module.installCacheInterceptor(client()),
        ),
      openBox: (name) => boxStore.openBox(name),
      whenIdle: (callback) => whenIdle(callback, LATER_START_TIMEOUT_MS),
    });
    listenForSystemNavigation({
      backButton: platform.backButton,
      appLinks: platform.appLinks,
      navigator,
      dismissTopOverlay,
      page: {
        address: () => location.pathname + location.search,
        startAt: (address) => location.replace(address),
      },
    });
    // On first attachment, before the first build: the home screen's first page request then
    // already passes the log interceptor.
    state.setUp();
    new AppEventHandlers({
      emitter: emitter(),
      ads: platform.ads,
      interstitialAdUnitId: settings.interstitialAdUnitId,
      openMovie: services.openMovie,
      setTimeout: (callback, ms) => setTimeout(callback, ms),
    }).listen();
    reportStoreFailures({
      onWriteFailed: (listener) => boxStore.onWriteFailed(listener),
      showMessage: (text, durationMs) => messageArea.showMessage(text, durationMs),
      freeSpace: () => platform.offline.freeSpace(),
    });
    return { services, state };
  });
  useStateObject(root.state);
  useEffect(
    () => watchTabTurn(platform.tabTurn, root.services.messageArea),
    [platform.tabTurn, root.services.messageArea],
  );

  useEffect(() => {
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => void movieScreen.preload().catch(() => {}), MOVIE_SCREEN_IDLE_MS);
    }, MOVIE_SCREEN_DELAY_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, []);

  return (
    <AppContext.Provider value={root.services}>
      <IonApp>
        <NavStack navigator={root.services.navigator} />
        <OfflineNotice offline={platform.offline} />
        <MessageAreaView area={root.services.messageArea} />
        <NotificationHostView host={root.services.notificationHost} />
      </IonApp>
    </AppContext.Provider>
  );
}
