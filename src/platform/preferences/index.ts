import type { PreferencesStore } from './definitions';

export type { PreferencesStore } from './definitions';
export { MemoryPreferences } from './memory';

type Opener = () => Promise<PreferencesStore>;

const openCapacitor: Opener = async () => new (await import('./web')).CapacitorPreferences();
let opener: Opener = openCapacitor;

/** Opens the preferences store; an error here means the store cannot be used at all. */
export function openPreferences(): Promise<PreferencesStore> {
  return opener();
}

/** Makes `openPreferences` answer this store (or run this opener); null goes back to the device's store. For tests. */
export function setPreferencesOpener(next: PreferencesStore | Opener | null): void {
  if (next === null) opener = openCapacitor;
  else if (typeof next === 'function') opener = next;
  else opener = async () => next;
}
