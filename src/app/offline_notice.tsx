import { useSyncExternalStore } from 'react';
import type { Offline } from '../platform/offline';

export const OFFLINE_TEXT = 'You are offline. KINVO shows what it last saw.';
export const CATALOGUE_FAILED_TEXT = 'The catalogue is not working right now. Try again later.';

/**
 * A strip at the bottom for as long as the device has no network, or the catalogue's server
 * answers with errors.
 */
export function OfflineNotice({ offline }: { offline: Offline }) {
  const online = useSyncExternalStore(offline.subscribe, offline.isOnline);
  const catalogueFailed = useSyncExternalStore(offline.subscribe, offline.catalogueFailed);
  if (online && !catalogueFailed) return null;
  return (
    <div className="offline-notice" role="status">
      {online ? CATALOGUE_FAILED_TEXT : OFFLINE_TEXT}
    </div>
  );
}
