import { sharedInstance } from '../shared/instances';
import type { Clipboard } from './types';
import { WebClipboard } from './web';

export { MemoryClipboard } from './memory';
export type { Clipboard } from './types';
export { WebClipboard } from './web';

const shared = sharedInstance<Clipboard>(() => new WebClipboard());

export const getClipboard = shared.get;
/** Replaces the clipboard (tests hand in a memory one); `null` restores the browser's. */
export const setClipboard = shared.set;
