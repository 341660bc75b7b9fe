import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

export const nativePreferences: Preferences = {
  async getBool(key) {
    const { value } = await CapacitorPreferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    await CapacitorPreferences.set({ key, value: String(value) });
  },
};
