/** The device's key-value store of texts (the stored user and the settings record live here). */
export interface PreferencesStore {
  /** The text stored under the key, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing whatever it held. */
  set(key: string, value: string): Promise<void>;
}
