/**
 * The store over `@capacitor/preferences`: native storage on the device, localStorage (keys
 * prefixed "CapacitorStorage.") in the browser.
 *
 * The browser's implementation is imported here, not through the plugin's own lazy loader: the
 * start-up reads the stored user and settings before anything else, and a load of its own would
 * put a round trip in front of the first screen.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { PreferencesStore } from './definitions';

export class CapacitorPreferences implements PreferencesStore {
  private readonly plugin: PreferencesPlugin;

  constructor(plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb()) {
    this.plugin = plugin;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
}
