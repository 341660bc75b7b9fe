import { debugLog } from '../base/debug_log';
import { isJsonObject } from '../base/json';
import type { Ads, InterstitialAd } from '../platform/ads';
import { movieLinkOf, type MovieLink } from '../records/movie_link';
import { NAVIGATION, SHOW_INTERSTITIAL_AD, type AppEmitter } from '../services/events';

/** Delay between opening a pushed movie and asking for an interstitial. */
const NAVIGATION_AD_DELAY_MS = 3000;

export interface AppEventDeps {
  emitter: Pick<AppEmitter, 'on'>;
  ads: Ads;
  interstitialAdUnitId: string;
  openMovie(movie: MovieLink): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * The app's answers to its two events, for the life of the app: "SHOW_INTERSTITIAL_AD" asks for
 * an interstitial and shows it once loaded; "NAVIGATION" (a tapped push message) opens its movie
 * and asks for an interstitial a little later.
 */
export class AppEventHandlers {
  /** The interstitial shown last. */
  lastInterstitial: InterstitialAd | undefined;

  constructor(private readonly deps: AppEventDeps) {}

  /** Registers both handlers, with this object as their context; they stay for good. */
  listen(): void {
    const { emitter } = this.deps;
    emitter.on(SHOW_INTERSTITIAL_AD, this.loadInterstitialAd, this);
    emitter.on(NAVIGATION, this.onNavigation, this);
  }

  /** Asks for an interstitial and shows it as soon as it has loaded. */
  loadInterstitialAd(): void {
    this.deps.ads.loadInterstitial(this.deps.interstitialAdUnitId, {
      onLoaded: (ad) => {
        debugLog(`${String(ad)} loaded.`);
        this.lastInterstitial = ad;
        ad.show().catch((error: unknown) =>
          debugLog(`Interstitial ad not shown: ${String(error)}`),
        );
      },
      onFailed: (error) => debugLog(`Interstitial ad failed to load: ${String(error)}`),
    });
  }

  private onNavigation(payload: unknown): void {
    const link = isJsonObject(payload) ? movieLinkOf(payload) : undefined;
    if (!link) return;
    this.deps.openMovie(link);
    this.deps.setTimeout(() => this.loadInterstitialAd(), NAVIGATION_AD_DELAY_MS);
  }
}
