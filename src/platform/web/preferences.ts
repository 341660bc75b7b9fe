import type { Preferences } from '../preferences';

// The store files every key behind a prefix of its own, so other page data never collides.
const PREFIX = 'kinvo.p.';

export const webPreferences: Preferences = {
  async getBool(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    localStorage.setItem(PREFIX + key, String(value));
  },
};
