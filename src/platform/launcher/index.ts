import { sharedInstance } from '../shared/instances';
import type { UrlLauncher } from './types';
import { WebUrlLauncher } from './web';

export { FakeUrlLauncher } from './fake';
export type { UrlLauncher } from './types';
export { isLaunchable, WebUrlLauncher } from './web';

const shared = sharedInstance<UrlLauncher>(() => new WebUrlLauncher());

export const getUrlLauncher = shared.get;
/** Replaces the launcher (tests hand in a fake); `null` restores the browser's. */
export const setUrlLauncher = shared.set;
