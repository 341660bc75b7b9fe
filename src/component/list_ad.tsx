import { useEffect, useRef, useState } from 'react';
import { useApp } from '../kernel/app_services';
import { useStateObject } from '../kernel/state_object';
import { useIsTopScreen } from '../navigation/nav_stack';
import type { AdSize, BannerAd } from '../platform/ads';
import { settings } from '../base/settings';
import { _ListAdState } from './list_ad_state';

/**
 * Runs `work` once the page has no more urgent work (or after at most 3 s): the first ad then
 * never competes with the screen's first content. Browsers without idle callbacks wait a turn.
 */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'undefined') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: 3000 });
  return () => cancelIdleCallback(idle);
}

/** The box of the ad's size, in which the ad service shows the loaded ad. */
function AdBox({ ad, size }: { ad: BannerAd; size: AdSize }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    return element ? ad.mount(element) : undefined;
  }, [ad]);
  // Narrower than the ad, the box keeps its proportions and the picture scales down with it.
  return (
    <div
      ref={box}
      className="list-ad__box"
      style={{ width: `min(100%, ${size.width}px)`, aspectRatio: `${size.width} / ${size.height}` }}
    />
  );
}

/**
 * The bottom banner strip: a thin black line until a banner ad is shown in it. It is a landmark of
 * its own, so a screen reader can tell the ad from the screen and skip it.
 */
export function ListAd() {
  const { platform } = useApp();
  const onTop = useIsTopScreen();
  const [state] = useState(
    () =>
      new _ListAdState({
        ads: platform.ads,
        adUnitId: settings.bannerAdUnitId,
        stripWidth: () => window.innerWidth,
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      }),
  );
  useStateObject(state);
  // Before the start below, so that the first ad already knows.
  useEffect(() => state.setOnTop(onTop), [state, onTop]);
  useEffect(() => {
    const cancel = whenIdle(() => state.start());
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);

  const ad = state.loaded ? state.currentAd : undefined;
  return (
    <aside
      className="list-ad"
      aria-label="Advertisement"
      data-testid="list-ad"
      data-loaded={ad ? 'true' : 'false'}
    >
      {ad ? <AdBox ad={ad} size={state.adSize} /> : <div style={{ height: 1 }} />}
    </aside>
  );
}
