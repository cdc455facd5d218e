import { keptUntilFailure } from '../shared/instances';
import type { Preferences } from './types';
import { openWebPreferences } from './web';

export { MemoryPreferences } from './memory';
export type { Preferences, PreferenceValue } from './types';
export { openWebPreferences, WebPreferences } from './web';

type PreferencesOpener = () => Promise<Preferences>;

let opened = keptUntilFailure<Preferences>(openWebPreferences);

/** The preferences of this installation; the promise fails when they cannot be opened (a later call tries again). */
export function openPreferences(): Promise<Preferences> {
  return opened();
}

/** Replaces how preferences are opened (tests hand in a memory store); `null` restores the browser's. */
export function setPreferencesOpener(next: PreferencesOpener | null): void {
  opened = keptUntilFailure(next ?? openWebPreferences);
}
