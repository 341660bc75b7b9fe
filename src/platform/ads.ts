/** An ad the ad service handed over; its text form goes to the debug log. */
export interface LoadedAd {
  readonly adUnitId: string;
  toString(): string;
}

export interface InterstitialAd extends LoadedAd {
  /** Shows the ad full screen over whatever is on top; the user dismisses it. */
  show(): Promise<void>;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: Error): void;
}

/** Mobile ads. Exactly one of the callbacks follows each load, later, on the event loop. */
export interface Ads {
  initialize(): Promise<void>;
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
}
