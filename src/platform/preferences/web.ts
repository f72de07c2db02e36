/**
 * The store over `@capacitor/preferences`: native storage on the device, localStorage (keys
 * prefixed "CapacitorStorage.") in the browser.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './definitions';

export class CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
