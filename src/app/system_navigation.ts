import { debugLog } from '../base/debug_log';
import type { Navigator } from '../navigation/navigator';
import type { AppLinks } from '../platform/app_links';
import type { BackButton } from '../platform/back_button';
import { FacilityUnavailableError } from '../platform/unavailable';
import { routesForAddress } from './screen_routes';

export interface SystemNavigationDeps {
  backButton: BackButton;
  appLinks: AppLinks;
  navigator: Pick<Navigator, 'back' | 'push'>;
  /** Closes the dialog or drop-down list on top, if one is open; false when none is. */
  dismissTopOverlay(): boolean;
  /** The page's own address (path and query), and a fresh start of the app at another. */
  page: { address(): string; startAt(address: string): void };
  log?: (line: string, error: unknown) => void;
}

/**
 * The Android back button closes an open dialog first, then walks the stack back and leaves the
 * app at its bottom; links from outside open the screen they name. Where the platform has
 * neither, the browser's own back and address do the job.
 */
export function listenForSystemNavigation(deps: SystemNavigationDeps): void {
  const { backButton, appLinks, navigator, page } = deps;
  const log = deps.log ?? debugLog;
  const quietWhereUnavailable =
    (what: string) =>
    (error: unknown): void => {
      if (!(error instanceof FacilityUnavailableError)) log(`${what} failed:`, error);
    };
  backButton
    .listen(() => {
      if (deps.dismissTopOverlay() || navigator.back()) return;
      backButton.exitApp().catch((error: unknown) => log('Could not leave the app:', error));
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
      if (home !== page.address()) page.startAt(home);
    })
    .catch(quietWhereUnavailable('App links'));
}
