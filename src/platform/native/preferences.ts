import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { debugLog } from '../../base/debug_log';
import { errorMessage } from '../../base/error_message';
import { storedBool, type Preferences } from '../preferences';
import { WEB_PREFERENCE_PREFIX } from '../web/preferences';
import { callPlugin, throwIfMissing } from './plugin_failure';

const FACILITY = 'Preferences';

/**
 * A copy of each preference read or stored, where the web build keeps it: the page's boot script,
 * which cannot reach the device's preferences, paints the first screen by it. The device's value
 * stays the one the app goes by; a copy that cannot be kept is only a worse first paint.
 */
function keepPageCopy(key: string, value: boolean | null): void {
  try {
    if (value === null) localStorage.removeItem(WEB_PREFERENCE_PREFIX + key);
    else localStorage.setItem(WEB_PREFERENCE_PREFIX + key, String(value));
  } catch {
    // No page storage here.
  }
}

export const nativePreferences: Preferences = {
  /** A read that fails reads as nothing stored, as the interface promises; only a missing plugin throws. */
  async getBool(key) {
    try {
      const { value } = await CapacitorPreferences.get({ key });
      const stored = storedBool(value);
      keepPageCopy(key, stored);
      return stored;
    } catch (error) {
      throwIfMissing(FACILITY, error);
      debugLog(`Preference ${key} not read: ${errorMessage(error)}`);
      return null;
    }
  },
  async setBool(key, value) {
    await callPlugin(FACILITY, () => CapacitorPreferences.set({ key, value: String(value) }));
    keepPageCopy(key, value);
  },
};
