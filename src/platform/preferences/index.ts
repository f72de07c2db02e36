import type { PreferencesStore } from './definitions';
import { CapacitorPreferences } from './web';

export type { PreferencesStore } from './definitions';
export { MemoryPreferences } from './memory';

type Opener = () => Promise<PreferencesStore>;

// Imported eagerly: the start-up opens the store first thing, so a lazy load would only add a wait.
const openCapacitor: Opener = async () => new CapacitorPreferences();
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
