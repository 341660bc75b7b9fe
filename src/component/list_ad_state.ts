import { StateObject } from '../kernel/state_object';
import { debugLog } from '../base/debug_log';
import { bannerSizeFor, LARGE_BANNER, type AdSize, type Ads, type BannerAd } from '../platform/ads';

/** A shown ad is replaced by a fresh one after this long. */
export const REFRESH_MS = 300_000;
/** A failed load is tried again after this long, for as long as the strip lives. */
export const RETRY_MS = 10_000;

export interface ListAdServices {
  ads: Pick<Ads, 'createBanner'>;
  adUnitId: string;
  /** The strip's width when an ad is asked for: a narrow screen gets a banner that fits. */
  stripWidth?: () => number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  log?: (line: string) => void;
}

/**
 * One banner strip: loading (a thin line), showing the ad, or waiting after a failure (a thin
 * line), each leading to the next load by its own timer. A strip that has left its screen holds
 * no timer and no ad, and callbacks of any ad but the current one change nothing.
 */
export class _ListAdState extends StateObject {
  currentAd: BannerAd | undefined = undefined;
  loaded = false;
  readonly adUnitId: string;
  /** The size the shown ad takes; the strip's box follows it. */
  adSize: AdSize = LARGE_BANNER;

  private timer: unknown = undefined;
  /** The current ad was released already (it failed to load). */
  private released = false;
  private onTop = true;
  private started = false;
  private readonly log: (line: string) => void;

  constructor(private readonly services: ListAdServices) {
    super();
    this.adUnitId = services.adUnitId;
    this.log = services.log ?? debugLog;
  }

  /** The strip was first inserted into a screen. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadAd();
  }

  async loadAd(): Promise<void> {
    if (!this.mounted) return;
    this.cancelTimer();
    const size = bannerSizeFor(this.services.stripWidth?.() ?? LARGE_BANNER.width);
    this.setState(() => {
      this.loaded = false;
      this.adSize = size;
    });
    this.releaseCurrent();
    const ad = this.services.ads.createBanner({
      adUnitId: this.adUnitId,
      size,
      listener: {
        onAdLoaded: (loadedAd) => this.onLoaded(loadedAd),
        onAdFailedToLoad: (failedAd, error) => this.onFailed(failedAd, error),
        onSizeChanged: (sizedAd, size) => {
          if (this.isCurrent(sizedAd)) this.setState(() => (this.adSize = size));
        },
      },
    });
    this.currentAd = ad;
    this.released = false;
    ad.setOnTop(this.onTop);
    ad.load();
  }

  /** Whether the strip's screen is the one on top; the ad is told, for devices that care. */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    this.currentAd?.setOnTop(onTop);
  }

  /** The strip left its screen: its timer stops and its ad is released. */
  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
    this.loaded = false;
    this.releaseCurrent();
  }

  private onLoaded(ad: BannerAd): void {
    if (!this.isCurrent(ad)) return;
    this.log(`${String(ad)} loaded.`);
    this.setState(() => {
      this.loaded = true;
    });
    this.schedule(REFRESH_MS);
  }

  private onFailed(ad: BannerAd, error: Error): void {
    if (!this.isCurrent(ad)) return;
    this.log(`Banner ad failed to load: ${String(error)}`);
    this.setState(() => {
      this.loaded = false;
    });
    this.releaseCurrent();
    this.schedule(RETRY_MS);
  }

  private releaseCurrent(): void {
    if (this.released) return;
    this.released = true;
    this.currentAd?.dispose();
  }

  private isCurrent(ad: BannerAd): boolean {
    return this.mounted && ad === this.currentAd;
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.services.setTimeout(() => {
      this.timer = undefined;
      void this.loadAd();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.services.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
