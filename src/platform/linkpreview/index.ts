export type { LinkPreview, LinkPreviews } from './types';
export { BackendLinkPreviews, previewCacheMs, previewFrom } from './web';
