import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Offline } from '../platform/offline';

export const OFFLINE_TEXT = 'You are offline. KINVO shows what it last saw.';
export const CATALOGUE_FAILED_TEXT = 'The catalogue is not working right now. Try again later.';

/** The notice's height, which the screens' ad strips keep free (app.css), so it hides nothing. */
const HEIGHT_VARIABLE = '--kinvo-bottom-notice';

/**
 * A strip at the bottom for as long as the device has no network, or the catalogue's server
 * answers with errors. It lies over the ad strip, which is kept at least as tall as it.
 */
export function OfflineNotice({ offline }: { offline: Offline }) {
  const online = useSyncExternalStore(offline.subscribe, offline.isOnline);
  const catalogueFailed = useSyncExternalStore(offline.subscribe, offline.catalogueFailed);
  const notice = useRef<HTMLDivElement>(null);
  const shown = !online || catalogueFailed;
  useLayoutEffect(() => {
    const element = notice.current;
    if (!shown || !element) return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() => {
      root.setProperty(HEIGHT_VARIABLE, `${element.offsetHeight}px`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(HEIGHT_VARIABLE);
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <div ref={notice} className="offline-notice" role="status">
      {online ? CATALOGUE_FAILED_TEXT : OFFLINE_TEXT}
    </div>
  );
}
