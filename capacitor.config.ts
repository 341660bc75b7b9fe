import type { CapacitorConfig } from '@capacitor/cli';

// The web view serves the app from https://localhost, so a plain-http catalogue (only debug builds
// may reach one) is mixed content that the web view must be told to allow.
const plainHttpCatalogue = process.env.VITE_CATALOGUE_ORIGIN?.trim().startsWith('http:') ?? false;

const config: CapacitorConfig = {
  appId: 'app.kinvo.browser',
  appName: 'KINVO',
  webDir: 'dist-android',
  android: {
    allowMixedContent: plainHttpCatalogue,
  },
};

export default config;
