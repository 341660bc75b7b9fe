import type { Offline } from '../offline';
import { FacilityUnavailableError } from '../unavailable';
import { webConnectivity } from '../web/offline';

/**
 * The web view reports the network as a browser does. The shell is installed with the app, and
 * the web view runs no service worker to keep pages.
 */
export const nativeOffline: Offline = {
  ...webConnectivity,
  keepForOffline: () => Promise.reject(new FacilityUnavailableError('Keeping pages offline')),
};
