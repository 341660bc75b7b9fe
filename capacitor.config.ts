import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kinvo.browser',
  appName: 'KINVO',
  webDir: 'dist',
  android: {
    // The catalogue's image and torrent addresses may be plain http on a local test catalogue.
    allowMixedContent: false,
  },
};

export default config;
