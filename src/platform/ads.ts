/** Width and height in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The ad service's large banner. */
export const LARGE_BANNER: AdSize = { width: 320, height: 100 };

/**
 * The banner for a strip `width` wide: the large banner where it fits, otherwise one as wide as
 * the strip in the standard banner's proportions (320 by 50), which the ad service fills with an
 * ad of its width.
 */
export function bannerSizeFor(width: number): AdSize {
  if (width >= LARGE_BANNER.width) return LARGE_BANNER;
  const fitted = Math.max(1, Math.floor(width));
  return { width: fitted, height: Math.round((fitted * 50) / 320) };
}

let adsMade = 0;

/**
 * An ad the ad service handed over. Its text form (kind, serial number and unit) is what the
 * debug log shows, so two ads of one unit can be told apart.
 */
export abstract class Ad {
  readonly serial = ++adsMade;

  constructor(
    private readonly kind: string,
    readonly adUnitId: string,
  ) {}

  toString(): string {
    return `${this.kind}#${this.serial}(${this.adUnitId})`;
  }
}

export abstract class InterstitialAd extends Ad {
  constructor(adUnitId: string) {
    super('InterstitialAd', adUnitId);
  }

  /** Shows the ad full screen over whatever is on top; the user dismisses it. */
  abstract show(): Promise<void>;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: Error): void;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: Error): void;
  /** The size the ad takes on the screen, when it differs from the size asked for. */
  onSizeChanged?(ad: BannerAd, size: AdSize): void;
}

export interface BannerAdRequest {
  adUnitId: string;
  size: AdSize;
  listener: BannerAdListener;
}

/**
 * One banner ad. `load` is asked once; exactly one of the listener's two load callbacks follows,
 * later, on the event loop, unless the ad is disposed first (a disposed ad reports nothing).
 */
export abstract class BannerAd extends Ad {
  constructor(readonly request: BannerAdRequest) {
    super('BannerAd', request.adUnitId);
  }

  abstract load(): void;

  /** Releases the ad; it leaves the screen and reports nothing more. */
  abstract dispose(): void;

  /**
   * Shows the loaded ad in `box` (its strip's box of the ad's size) until the returned function
   * is called.
   */
  abstract mount(box: HTMLElement): () => void;

  /**
   * Whether the strip holding the ad is on the screen the user sees. A device that shows one
   * banner at a time gives it to the ad on top; others may ignore this.
   */
  abstract setOnTop(onTop: boolean): void;
}

/** Whether the user must be able to reopen the ad consent choices from within the app. */
export interface PrivacyOptions {
  readonly required: boolean;
}

/** Mobile ads. Exactly one of the callbacks follows each interstitial load, later, on the event loop. */
export interface Ads {
  /**
   * Asks for consent where ads need it, then starts the ad service if the answer lets ads be
   * requested; requests wait for it.
   */
  initialize(): Promise<void>;
  createBanner(request: BannerAdRequest): BannerAd;
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
  /** As the consent was last read; the same object until it changes. */
  privacyOptions(): PrivacyOptions;
  /** Calls `listener` after each change of `privacyOptions()`; returns what stops it. */
  subscribePrivacyOptions(listener: () => void): () => void;
  /** Shows the consent choices again; resolves once they are closed and the ads follow them. */
  showPrivacyOptions(): Promise<void>;
}
