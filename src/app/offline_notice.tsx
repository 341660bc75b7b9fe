import { useSyncExternalStore } from 'react';
import type { Offline } from '../platform/offline';

export const OFFLINE_TEXT = 'You are offline. KINVO shows what it last saw.';

/** A strip at the bottom for as long as the device has no network. */
export function OfflineNotice({ offline }: { offline: Offline }) {
  const online = useSyncExternalStore(offline.subscribe, offline.isOnline);
  if (online) return null;
  return (
    <div className="offline-notice" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
