import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from '../url_launcher';

export const nativeUrlLauncher: UrlLauncher = {
  async launch(url) {
    await Browser.open({ url });
    return true;
  },
};
