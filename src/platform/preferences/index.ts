export { MemoryPreferences } from './memory';
export type { Preferences, PreferenceValue } from './types';
export { openWebPreferences, WebPreferences } from './web';
