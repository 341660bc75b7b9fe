import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobError,
} from '@capacitor-community/admob';
import { BannerAd, type BannerAdRequest } from '../ads';

/** What every request carries once consent is settled. */
export interface RequestOptions {
  /** Non-personalised ads only. */
  npa: boolean;
}

export function errorOf(error: unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return new Error(message === undefined ? String(error) : `${message} (code ${code})`);
}

class NativeBannerAd extends BannerAd {
  onTop = true;
  loadAsked = false;
  disposed = false;
  /** Its loaded callback was made; showing it again after a cover does not make another. */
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

/**
 * The plugin holds one banner view at the bottom of the screen. It belongs to the live ad whose
 * strip is on the top screen and has asked to load (at most one: a strip releases its old ad
 * before it loads a new one). When that screen is covered the banner is hidden; when it comes
 * back on top it is resumed, or asked for again if a covering screen's banner replaced it.
 * When its ad is released the banner is removed. Plugin calls run one after another, in order,
 * after consent; the plugin's events are about the banner last asked for.
 */
export class BannerSlot {
  private readonly ads = new Set<NativeBannerAd>();
  /** The ad of the banner the plugin holds, and whether it is hidden. */
  private holder: NativeBannerAd | undefined;
  private hidden = false;
  private calls: Promise<unknown> = Promise.resolve();
  private listening = false;

  constructor(private readonly ready: () => Promise<RequestOptions>) {}

  create(request: BannerAdRequest): BannerAd {
    this.listen();
    const ad = new NativeBannerAd(request, this);
    this.ads.add(ad);
    return ad;
  }

  /** Brings the plugin's banner in line with the ads' states. */
  update(): void {
    for (const ad of this.ads) if (ad.disposed) this.ads.delete(ad);
    const wanted = [...this.ads].reverse().find((ad) => ad.onTop && ad.loadAsked);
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
        await AdMob.showBanner({
          adId: adUnitId,
          adSize: BannerAdSize.LARGE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          npa,
        });
        // A hidden banner view loads the new ad but stays hidden until resumed.
        if (wasHidden) await AdMob.resumeBanner();
      });
      return;
    }
    if (!holder) return;
    if (holder.disposed) {
      this.holder = undefined;
      this.hidden = false;
      this.call(() => AdMob.removeBanner());
    } else if (!this.hidden) {
      this.hidden = true;
      this.call(() => AdMob.hideBanner());
    }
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
      const holder = this.live();
      if (!holder || holder.reported) return;
      holder.reported = true;
      holder.request.listener.onAdLoaded(holder);
    });
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      const holder = this.live();
      holder?.request.listener.onAdFailedToLoad(holder, errorOf(error));
    });
    void AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
      const holder = this.live();
      if (holder && size.height > 0) holder.request.listener.onSizeChanged?.(holder, size);
    });
  }

  private live(): NativeBannerAd | undefined {
    const holder = this.holder;
    return holder && !holder.disposed ? holder : undefined;
  }
}
