import { openLocalStore } from '../localstore';
import { sharedInstance } from '../shared/instances';
import type { LinkPreviews } from './types';
import { BackendLinkPreviews } from './web';

export type { LinkPreview, LinkPreviews } from './types';
export { BackendLinkPreviews, previewCacheMs, previewFrom } from './web';

const shared = sharedInstance<LinkPreviews>(() => new BackendLinkPreviews(() => openLocalStore('linkPreviews')));

export const getLinkPreviews = shared.get;
/** Replaces the previews (tests hand in their own); `null` restores the back end's. */
export const setLinkPreviews = shared.set;
