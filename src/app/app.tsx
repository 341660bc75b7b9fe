import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { debugLog } from '../base/debug_log';
import { whenIdle } from '../base/when_idle';
import { Navigator } from '../navigation/navigator';
import { NavStack } from '../navigation/nav_stack';
import type { Platform } from '../platform/platform';
import type { BoxStore } from '../store/box_store';
import { MyHomePage } from '../page/home/my_home_page';
import { client, emitter, installLogInterceptor, NAVIGATION } from '../services/service';
import { AppContext, type AppServices } from '../kernel/app_services';
import { _AppState } from './app_state';
import type { BackgroundPush } from './background_push';
import { MessageArea } from '../kernel/message_area';
import { MessageAreaView } from './message_area_view';
import { NotificationHost } from '../kernel/notification_host';
import { NotificationHostView } from './notification_host_view';
import { useStateObject } from '../kernel/state_object';
import { OfflineNotice } from './offline_notice';
import { reportStoreFailures } from './store_failure_report';
import { watchTabTurn } from './tab_turn_notice';

// The movie screen, its carousel and viewer come in a chunk of their own, fetched when the
// browser is idle after start-up or at the first opening, whichever is first. The screen is
// pushed once its module is in: at once when it is, and never as an empty placeholder.
const loadMovieScreen = () => import('../page/view/movie_view');
/** The movie screen is fetched at the first idle moment this long after start-up… */
const MOVIE_SCREEN_DELAY_MS = 2000;
/** …or this much later at the latest. */
const MOVIE_SCREEN_IDLE_MS = 3000;

/** What start-up prepared before the root is shown. */
interface AppProps {
  platform: Platform;
  /** The box store, its home already set to the documents directory. */
  boxStore: BoxStore;
  /** The background push handler's held message. */
  backgroundPush: BackgroundPush;
}

/** The root: the in-app notification host and the message area around the navigation stack. */
export function App({ platform, boxStore, backgroundPush }: AppProps) {
  const [root] = useState(() => {
    const navigator = new Navigator(<MyHomePage />);
    const messageArea = new MessageArea();
    const services: AppServices = {
      platform,
      boxStore,
      navigator,
      messageArea,
      notificationHost: new NotificationHost(),
      openMovie: ({ movieTitle, movieId }) =>
        void loadMovieScreen().then(
          ({ MovieView }) =>
            navigator.push(<MovieView movieTitle={movieTitle} movieId={movieId} />),
          (error: unknown) => debugLog('Movie screen not loaded:', error),
        ),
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
      setTimeout: (callback, ms) => setTimeout(callback, ms),
    });
    // On first attachment, before the first build: the home screen's first page request then
    // already passes the log interceptor.
    state.setUp();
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
      cancelIdle = whenIdle(() => void loadMovieScreen(), MOVIE_SCREEN_IDLE_MS);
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
