import { storedBool, type Preferences } from '../preferences';

// The store files every key behind a prefix of its own, so other page data never collides.
const PREFIX = 'kinvo.p.';

export const webPreferences: Preferences = {
  async getBool(key) {
    return storedBool(localStorage.getItem(PREFIX + key));
  },
  async setBool(key, value) {
    localStorage.setItem(PREFIX + key, String(value));
  },
};
