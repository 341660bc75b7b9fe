import { storedBool, type Preferences } from '../preferences';

/**
 * The store files every key behind a prefix of its own, so other page data never collides. The
 * page's boot script reads the "listMode" preference there too.
 */
export const WEB_PREFERENCE_PREFIX = 'kinvo.p.';
const PREFIX = WEB_PREFERENCE_PREFIX;

export const webPreferences: Preferences = {
  async getBool(key) {
    return storedBool(localStorage.getItem(PREFIX + key));
  },
  async setBool(key, value) {
    localStorage.setItem(PREFIX + key, String(value));
  },
};
