import { IonApp } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { Navigator } from '../navigation/navigator';
import { NavStack } from '../navigation/nav_stack';
import type { Platform } from '../platform/platform';
import { FacilityUnavailableError } from '../platform/unavailable';
import { debugLog } from '../base/debug_log';
import type { BoxStore } from '../store/box_store';
import { MyHomePage } from '../page/home/my_home_page';
import { DownloadsPage } from '../page/downloads/downloads_page';
import { FullScreenImage } from '../page/view/full_screen_image';
import { MovieView } from '../page/view/movie_view';
import type { Route } from '../navigation/route';
import { settings } from '../base/settings';
import { client, installCacheInterceptor, installLogInterceptor } from '../services/service';
import { AppContext, type AppServices } from '../kernel/app_services';
import { _AppState } from './app_state';
import { MessageArea } from '../kernel/message_area';
import { MessageAreaView } from './message_area_view';
import { NotificationHost } from '../kernel/notification_host';
import { NotificationHostView } from './notification_host_view';
import {
  downloadsRoute,
  movieRoute,
  moviePath,
  routesForAddress,
  screenOf,
  screenshotRoute,
} from './screen_routes';

/** What start-up prepared before the root is shown. */
interface AppProps {
  platform: Platform;
  /** The box store, its home already set to the documents directory. */
  boxStore: BoxStore;
}

/** The Android back button walks the stack and leaves at its bottom; app links open screens. */
function listenForSystemNavigation(platform: Platform, navigator: Navigator): void {
  const { backButton, appLinks } = platform;
  backButton
    .listen(() => {
      if (navigator.back()) return;
      backButton.exitApp().catch((error: unknown) => debugLog('Could not leave the app:', error));
    })
    .catch(quietWhereUnavailable('The back button'));
  appLinks
    .listen(({ pathname, search }) => {
      const routes = routesForAddress(pathname, search);
      const screen = routes[1];
      if (screen) {
        navigator.push(screen);
        return;
      }
      // The home screen reads its filters once, when it is built: a link to others starts
      // the app again there (the link that started the app then leads where it already is).
      const home = routes[0]?.path ?? '/';
      if (home !== location.pathname + location.search) location.replace(home);
    })
    .catch(quietWhereUnavailable('App links'));
}

/** Where the platform has no such facility the browser's history does the job. */
function quietWhereUnavailable(what: string): (error: unknown) => void {
  return (error) => {
    if (!(error instanceof FacilityUnavailableError)) debugLog(`${what} failed:`, error);
  };
}

/** The root: the in-app notification host and the message area around the navigation stack. */
export function App({ platform, boxStore }: AppProps) {
  const [root] = useState(() => {
    const build = (route: Route): ReactNode => {
      switch (screenOf(route)) {
        case 'home':
          return <MyHomePage />;
        case 'movie': {
          const title = route.data?.movieTitle;
          return (
            <MovieView
              movieId={Number(route.path?.split('/')[2])}
              movieTitle={typeof title === 'string' ? title : undefined}
            />
          );
        }
        case 'screenshot':
          return <FullScreenImage src={String(route.data?.src)} onClose={() => navigator.back()} />;
        case 'downloads':
          return <DownloadsPage />;
      }
    };
    const navigator = new Navigator(build, () =>
      routesForAddress(location.pathname, location.search),
    );
    const services: AppServices = {
      platform,
      boxStore,
      navigator,
      messageArea: new MessageArea(),
      notificationHost: new NotificationHost(),
      openMovie: ({ movieTitle, movieId }) => navigator.push(movieRoute(movieId, movieTitle)),
      openScreenshot: (src) => navigator.push(screenshotRoute(src)),
      openDownloads: () => navigator.push(downloadsRoute()),
      movieAddress: (movieId) => settings.catalogueOrigin + moviePath(movieId),
    };
    const state = new _AppState({
      directories: platform.directories,
      installLogInterceptor: () => installLogInterceptor(client()),
      installCacheInterceptor: () => installCacheInterceptor(client()),
      openBox: (name) => boxStore.openBox(name),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
    });
    listenForSystemNavigation(platform, navigator);
    // On first attachment, before the first build: the home screen's first page request then
    // already passes the log interceptor.
    state.setUp();
    return { services, state };
  });

  return (
    <AppContext.Provider value={root.services}>
      <IonApp>
        <NavStack navigator={root.services.navigator} />
        <MessageAreaView area={root.services.messageArea} />
        <NotificationHostView host={root.services.notificationHost} />
      </IonApp>
    </AppContext.Provider>
  );
}
