import {
  BannerAd,
  InterstitialAd,
  type Ads,
  type BannerAdRequest,
  type InterstitialLoadCallbacks,
  type PrivacyOptions,
} from '../ads';

const NOT_REQUIRED: PrivacyOptions = { required: false };

/** One house ad as the ad server answers it. */
interface HouseAd {
  headline: string;
  image: string;
  width: number;
  height: number;
  target: string;
}

/** An address from the ad server, taken only if it is a web address. */
function webAddress(value: unknown, base: string): string {
  const url = typeof value === 'string' ? new URL(value, base) : undefined;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(`The ad server sent a bad address: ${String(value).slice(0, 80)}`);
  }
  return url.href;
}

function houseAdOf(answer: unknown, base: string): HouseAd {
  const ad = (answer as { ad?: Record<string, unknown> } | null)?.ad;
  const { headline, width, height } = ad ?? {};
  if (typeof headline !== 'string' || typeof width !== 'number' || typeof height !== 'number') {
    throw new Error('The ad server sent no ad');
  }
  return {
    headline,
    width,
    height,
    image: webAddress(ad?.image, base),
    target: webAddress(ad?.target, base),
  };
}

/**
 * Asks the ad server for an ad and fetches its picture, so a loaded ad shows whole at once.
 * A 204 answer is the server's "no fill".
 */
async function requestAd(
  base: string,
  format: 'banner' | 'interstitial',
  adUnitId: string,
  signal?: AbortSignal,
): Promise<{ ad: HouseAd; image: HTMLImageElement }> {
  const url = new URL(format, base);
  url.searchParams.set('unit', adUnitId);
  const response = await fetch(url, { signal, cache: 'no-store' });
  if (response.status === 204) throw new Error('No fill');
  if (!response.ok) throw new Error(`The ad server answered ${response.status}`);
  const ad = houseAdOf(await response.json(), base);
  const image = new Image(ad.width, ad.height);
  image.src = ad.image;
  image.alt = ad.headline;
  await image.decode().catch(() => {
    throw new Error(`The ad's picture did not load: ${ad.image}`);
  });
  return { ad, image };
}

/** The small "Ad" label in a corner of every ad. */
function adMark(): HTMLSpanElement {
  const mark = document.createElement('span');
  mark.textContent = 'Ad';
  mark.className = 'house-ad__mark';
  Object.assign(mark.style, {
    position: 'absolute',
    left: '4px',
    top: '4px',
    padding: '1px 5px',
    borderRadius: '3px',
    background: '#f4c430',
    color: '#000',
    font: '700 11px/14px Roboto, Arial, sans-serif',
  });
  return mark;
}

/** A tap opens the ad's target in a new window, as ads do. */
function adLink(ad: HouseAd, creative: HTMLElement): HTMLAnchorElement {
  const link = document.createElement('a');
  link.href = ad.target;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.className = 'house-ad__link';
  link.setAttribute('aria-label', `Ad: ${ad.headline}`);
  Object.assign(link.style, { position: 'relative', display: 'block', lineHeight: '0' });
  link.append(creative, adMark());
  return link;
}

/** What the picture's frame may load: the picture itself and nothing that runs. */
const CREATIVE_POLICY = "default-src 'none'; img-src http: https:; style-src 'unsafe-inline'";

/**
 * The banner's picture in a document of its own, as ad networks show their creatives: the ad's
 * paint and layout stay apart from the screen's. Taps fall through to the link around it.
 */
function creativeFrame(ad: HouseAd, image: HTMLImageElement): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'house-ad__creative';
  frame.title = `Ad: ${ad.headline}`;
  frame.width = String(ad.width);
  frame.height = String(ad.height);
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    border: '0',
    pointerEvents: 'none',
    colorScheme: 'normal',
  });
  // Serialised by the DOM, so the headline and address are quoted as attribute values.
  frame.srcdoc =
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${CREATIVE_POLICY}">` +
    '<style>html,body{margin:0;overflow:hidden;background:#000}' +
    'img{display:block;max-width:100%;max-height:100%}</style>' +
    image.outerHTML;
  return frame;
}

class WebBannerAd extends BannerAd {
  private readonly abort = new AbortController();
  private shown: { ad: HouseAd; image: HTMLImageElement } | undefined;

  constructor(
    request: BannerAdRequest,
    private readonly base: string,
  ) {
    super(request);
  }

  load(): void {
    const { signal } = this.abort;
    requestAd(this.base, 'banner', this.adUnitId, signal).then(
      (shown) => {
        if (signal.aborted) return;
        this.shown = shown;
        this.request.listener.onAdLoaded(this);
      },
      (error: unknown) => {
        if (signal.aborted) return;
        this.request.listener.onAdFailedToLoad(
          this,
          error instanceof Error ? error : new Error(String(error)),
        );
      },
    );
  }

  dispose(): void {
    this.abort.abort();
    this.shown = undefined;
  }

  mount(box: HTMLElement): () => void {
    if (!this.shown) return () => {};
    const { ad, image } = this.shown;
    const link = adLink(ad, creativeFrame(ad, image));
    link.classList.add('house-ad', 'house-ad--banner');
    link.style.height = '100%';
    box.append(link);
    return () => link.remove();
  }

  // Every screen's strip has its own place in the page.
  setOnTop(): void {}
}

class WebInterstitialAd extends InterstitialAd {
  constructor(
    adUnitId: string,
    private readonly ad: HouseAd,
    private readonly image: HTMLImageElement,
  ) {
    super(adUnitId);
  }

  /** Lays the ad over the whole page until the user closes it (its button, or Escape). */
  async show(): Promise<void> {
    const overlay = document.createElement('div');
    overlay.className = 'house-ad house-ad--interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Ad');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.92)',
    });
    Object.assign(this.image.style, {
      display: 'block',
      maxWidth: '100%',
      maxHeight: '100%',
      height: 'auto',
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(var(--ion-safe-area-top, 0px) + 12px)',
      right: '12px',
      width: '40px',
      height: '40px',
      border: '0',
      borderRadius: '20px',
      background: '#ffffff',
      color: '#000000',
      fontSize: '20px',
    });
    close.addEventListener('click', () => overlay.remove());
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') overlay.remove();
    });
    overlay.append(adLink(this.ad, this.image), close);
    document.body.append(overlay);
    close.focus();
  }
}

/** House ads from the ad server at `base` (an address ending in "/"), shown inside the page. */
export function createWebAds(base: string): Ads {
  return {
    // House ads keep no data about the user: there is nothing to ask before the first request.
    async initialize() {},
    createBanner: (request) => new WebBannerAd(request, base),
    loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks) {
      requestAd(base, 'interstitial', adUnitId).then(
        ({ ad, image }) => callbacks.onLoaded(new WebInterstitialAd(adUnitId, ad, image)),
        (error: unknown) =>
          callbacks.onFailed(error instanceof Error ? error : new Error(String(error))),
      );
    },
    // With no consent asked, there are no choices to reopen.
    privacyOptions: () => NOT_REQUIRED,
    subscribePrivacyOptions: () => () => {},
    showPrivacyOptions: () => Promise.reject(new Error('House ads have no privacy options')),
  };
}
