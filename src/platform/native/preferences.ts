import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { debugLog } from '../../base/debug_log';
import { errorMessage } from '../../base/error_message';
import { storedBool, type Preferences } from '../preferences';
import { callPlugin, throwIfMissing } from './plugin_failure';

const FACILITY = 'Preferences';

export const nativePreferences: Preferences = {
  /** A read that fails reads as nothing stored, as the interface promises; only a missing plugin throws. */
  async getBool(key) {
    try {
      const { value } = await CapacitorPreferences.get({ key });
      return storedBool(value);
    } catch (error) {
      throwIfMissing(FACILITY, error);
      debugLog(`Preference ${key} not read: ${errorMessage(error)}`);
      return null;
    }
  },
  async setBool(key, value) {
    await callPlugin(FACILITY, () => CapacitorPreferences.set({ key, value: String(value) }));
  },
};
