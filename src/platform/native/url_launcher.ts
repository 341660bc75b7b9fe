import { Browser } from '@capacitor/browser';
import { debugLog } from '../../base/debug_log';
import { errorMessage } from '../../base/error_message';
import type { UrlLauncher } from '../url_launcher';
import { throwIfMissing } from './plugin_failure';

export const nativeUrlLauncher: UrlLauncher = {
  /** The browser plugin rejects when no browser took the address. */
  async launch(url) {
    try {
      await Browser.open({ url });
      return true;
    } catch (error) {
      throwIfMissing('URL launcher', error);
      debugLog(`${url} not opened: ${errorMessage(error)}`);
      return false;
    }
  },
};
