/** Build settings (Vite `VITE_…` variables), read and checked once when the app loads. */

export interface Settings {
  /** Origin in front of `/api/v2/`; the page's own origin unless set. */
  catalogueOrigin: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** Address of the web build's house-ad server, ending in "/". */
  adsUrl: string;
  privacyPolicyUrl: string;
  /** Base address of the video site; "watch?v=" and the trailer code follow it. */
  videoSiteUrl: string;
  /** The push relay of web builds, up to and without "/registrations"; no trailing slash. */
  pushRelayUrl: string;
}

type Env = Record<string, string | undefined>;

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** Reads the settings from `env`, failing with one message that names every bad variable. */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const url = (name: string, fallback: string): string => {
    const value = text(name, fallback);
    try {
      const parsed = new URL(value);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error();
    } catch {
      problems.push(`${name} must be an http or https address, got "${value}"`);
    }
    return value;
  };
  const origin = url('VITE_CATALOGUE_ORIGIN', pageOrigin()).replace(/\/+$/, '');
  const settings: Settings = {
    catalogueOrigin: origin,
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY', 'demo-api-key'),
      appId: text('VITE_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-kinvo'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', 'demo-kinvo.appspot.com'),
    },
    // Google's public test units: real ads only with the account's own ids.
    bannerAdUnitId: text('VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
    interstitialAdUnitId: text(
      'VITE_INTERSTITIAL_AD_UNIT_ID',
      'ca-app-pub-3940256099942544/1033173712',
    ),
    adsUrl: url('VITE_ADS_URL', `${origin}/ads/v1/`).replace(/\/*$/, '/'),
    privacyPolicyUrl: url('VITE_PRIVACY_POLICY_URL', `${origin}/privacy-policy.html`),
    videoSiteUrl: url('VITE_VIDEO_SITE_URL', 'https://www.youtube.com/'),
    pushRelayUrl: url('VITE_PUSH_RELAY_URL', `${origin}/push/v1`).replace(/\/+$/, ''),
  };
  if (problems.length > 0) throw new Error(`Bad build settings: ${problems.join('; ')}`);
  return settings;
}

// Outside a Vite build (Node tools and benchmarks) there are no variables: every default holds.
export const settings: Settings = readSettings((import.meta.env ?? {}) as Env);
