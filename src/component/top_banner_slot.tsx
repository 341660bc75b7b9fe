import { useSyncExternalStore } from 'react';
import { useApp } from '../kernel/app_services';
import { useIsTopScreen } from '../navigation/nav_stack';

/**
 * The place of the app's top banner in a screen, right under its app bar: the banner pushes the
 * screen's content down rather than lying over its title. Only the screen on top shows it; the
 * live region stays in place, so a banner that arrives is read out.
 */
export function TopBannerSlot() {
  const { messageArea } = useApp();
  const onTop = useIsTopScreen();
  const { banner } = useSyncExternalStore(messageArea.subscribe, messageArea.getSnapshot);
  return (
    <div className="top-banner-slot" role="status">
      {onTop && banner && (
        <div className="top-banner">
          <span className="top-banner__text">{banner.text}</span>
          <span className="top-banner__actions">{banner.actions}</span>
        </div>
      )}
    </div>
  );
}
