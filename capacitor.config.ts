import type { CapacitorConfig } from '@capacitor/cli';

// The web view serves the app from https://localhost, so a plain-http catalogue (only debug builds
// may reach one) is mixed content that the web view must be told to allow.
const plainHttpCatalogue = process.env.VITE_CATALOGUE_ORIGIN?.trim().startsWith('http:') ?? false;

/** The oldest Android System WebView (Chromium) major version the app runs on. */
export const MIN_WEBVIEW_VERSION = 110;

const config: CapacitorConfig = {
  appId: 'app.kinvo.browser',
  appName: 'KINVO',
  webDir: 'dist-android',
  android: {
    allowMixedContent: plainHttpCatalogue,
    // The box files need the private file system's synchronous access handles as Chromium 108
    // made them, and the carousel library supports Chrome 110 and later. An older web view gets
    // a page that says what to update rather than an app that keeps nothing.
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  server: { errorPath: 'webview-update.html' },
  plugins: {
    // The web view's GET requests to other origins go through the app's own origin, where the
    // native side makes them: a catalogue needs no CORS headers for the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
