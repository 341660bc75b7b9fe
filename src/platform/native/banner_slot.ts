import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobError,
} from '@capacitor-community/admob';
import { BannerAd, LARGE_BANNER, type BannerAdRequest } from '../ads';

/** What every request carries once consent is settled. */
export interface RequestOptions {
  /** Non-personalised ads only. */
  npa: boolean;
}

/** Why no ad is asked for while the consent's `canRequestAds` is false. */
export const NO_CONSENT = 'the ad consent does not allow ads';

export function errorOf(error: unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return new Error(message === undefined ? String(error) : `${message} (code ${code})`);
}

class NativeBannerAd extends BannerAd {
  onTop = true;
  loadAsked = false;
  disposed = false;
  /** Its loaded or failed callback was made; showing it again after a cover makes no other. */
  reported = false;

  constructor(
    request: BannerAdRequest,
    private readonly slot: BannerSlot,
  ) {
    super(request);
  }

  load(): void {
    this.loadAsked = true;
    this.slot.update();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.slot.update();
  }

  /** The plugin draws the banner over the web view; the strip's box only keeps its place. */
  mount(): () => void {
    return () => {};
  }

  setOnTop(onTop: boolean): void {
    if (onTop === this.onTop) return;
    this.onTop = onTop;
    this.slot.update();
  }
}

/** How long a removal may take to show before the next banner is asked for all the same. */
const REMOVAL_WAIT_MS = 1000;

/** The banner view the plugin holds: its unit, and its loaded ad's size once it has one. */
interface BannerView {
  adUnitId: string;
  loaded: boolean;
  size: { width: number; height: number } | null;
}

/**
 * The plugin holds one banner view at the bottom of the screen. It belongs to the live ad whose
 * strip is on the top screen and has asked to load (at most one: a strip releases its old ad
 * before it loads a new one). When that screen is covered the banner is hidden; when it comes
 * back on top it is resumed. The ad of another screen takes over the view the plugin holds,
 * since the plugin never answers a showBanner while it has one (BannerExecutor only loads the
 * view again); for another unit the view is removed first, and asked for once the removal has
 * shown. When its ad is released the banner is removed. While the consent does not allow ads, none is
 * asked for and a banner shown before is removed; the ad on top takes the banner again once
 * they are allowed. Plugin calls run one after another, in order, after consent; the plugin's
 * events are about the banner last asked for.
 */
export class BannerSlot {
  private readonly ads = new Set<NativeBannerAd>();
  /** The ad of the banner the plugin holds, and whether it is hidden. */
  private holder: NativeBannerAd | undefined;
  private hidden = false;
  private calls: Promise<unknown> = Promise.resolve();
  private listening = false;
  /** The ad on top that the consent kept from the banner, once its debug line is written. */
  private withheld: NativeBannerAd | undefined;
  /** The plugin's view, as its calls and events tell; null when it has none. */
  private view: BannerView | null = null;
  /** Ends the wait for a removal, at the zero size that the plugin sends once it is done. */
  private removed: (() => void) | undefined;

  constructor(
    private readonly ready: () => Promise<RequestOptions>,
    /** Whether the consent as last read lets ads be requested. */
    private readonly allowed: () => boolean,
    private readonly log: (line: string) => void,
  ) {}

  create(request: BannerAdRequest): BannerAd {
    this.listen();
    const ad = new NativeBannerAd(request, this);
    this.ads.add(ad);
    return ad;
  }

  /** Brings the plugin's banner in line with the ads' states. */
  update(): void {
    for (const ad of this.ads) if (ad.disposed) this.ads.delete(ad);
    const onTop = [...this.ads].reverse().find((ad) => ad.onTop && ad.loadAsked);
    const allowed = this.allowed();
    if (onTop && !allowed && onTop !== this.withheld) {
      this.log(`${String(onTop)} not requested: ${NO_CONSENT}`);
    }
    this.withheld = allowed ? undefined : onTop;
    const wanted = allowed ? onTop : undefined;
    const holder = this.holder;
    if (holder && wanted === holder) {
      if (this.hidden) {
        this.hidden = false;
        this.call(() => AdMob.resumeBanner());
      }
      return;
    }
    if (wanted) {
      const wasHidden = this.hidden;
      this.holder = wanted;
      this.hidden = false;
      const { adUnitId } = wanted.request;
      this.call(async () => {
        const { npa } = await this.ready();
        // The consent read meanwhile took the banner from it.
        if (!this.allowed()) return;
        const view = this.view;
        if (view?.adUnitId === adUnitId) {
          if (wasHidden) await AdMob.resumeBanner();
          this.takeOver(wanted, view);
          return;
        }
        if (view) await this.removeView();
        await AdMob.showBanner({
          adId: adUnitId,
          // A screen narrower than the large banner gets an ad of its own width.
          adSize:
            wanted.request.size === LARGE_BANNER
              ? BannerAdSize.LARGE_BANNER
              : BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          npa,
        });
        this.view = { adUnitId, loaded: false, size: null };
      });
      return;
    }
    if (!holder) return;
    if (holder.disposed || !allowed) {
      this.holder = undefined;
      this.hidden = false;
      this.call(() => this.removeView());
    } else if (!this.hidden) {
      this.hidden = true;
      this.call(() => AdMob.hideBanner());
    }
  }

  /** The ad now on top shows the view's ad: loaded already, or once the view's load ends. */
  private takeOver(ad: NativeBannerAd, view: BannerView): void {
    if (!view.loaded || ad.reported || this.live() !== ad) return;
    ad.reported = true;
    ad.request.listener.onAdLoaded(ad);
    if (view.size) ad.request.listener.onSizeChanged?.(ad, view.size);
  }

  /**
   * removeBanner answers before the view is gone (the removal runs on Android's UI thread); a
   * showBanner before then would find the old view and never be answered.
   */
  private async removeView(): Promise<void> {
    const held = this.view !== null;
    this.view = null;
    const gone = new Promise<void>((resolve) => {
      this.removed = resolve;
      setTimeout(resolve, REMOVAL_WAIT_MS);
    });
    await AdMob.removeBanner();
    if (held) await gone;
    this.removed = undefined;
  }

  private call(step: () => Promise<unknown>): void {
    this.calls = this.calls.then(step).catch((error: unknown) => {
      // A plugin call that fails leaves no banner to show: a load not yet answered has failed.
      const holder = this.holder;
      if (holder && !holder.reported)
        holder.request.listener.onAdFailedToLoad(holder, errorOf(error));
    });
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      if (this.view) this.view.loaded = true;
      const holder = this.live();
      if (!holder || holder.reported) return;
      holder.reported = true;
      holder.request.listener.onAdLoaded(holder);
    });
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      // The plugin destroys a view whose load failed.
      this.view = null;
      const holder = this.live();
      if (!holder) return;
      holder.reported = true;
      holder.request.listener.onAdFailedToLoad(holder, errorOf(error));
    });
    void AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
      if (size.height === 0) {
        this.removed?.();
        return;
      }
      if (this.view) this.view.size = size;
      const holder = this.live();
      if (holder) holder.request.listener.onSizeChanged?.(holder, size);
    });
  }

  private live(): NativeBannerAd | undefined {
    const holder = this.holder;
    return holder && !holder.disposed ? holder : undefined;
  }
}
