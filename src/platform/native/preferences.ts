import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { storedBool, type Preferences } from '../preferences';

export const nativePreferences: Preferences = {
  async getBool(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return storedBool(value);
  },
  async setBool(key, value) {
    await CapacitorPreferences.set({ key, value: String(value) });
  },
};
