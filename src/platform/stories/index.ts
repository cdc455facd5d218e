export { argbToCss, textColorOn } from './colors';
export { FALLBACK_PAGE_MS, type PauseReason, StoryController } from './StoryController';
export { HOLD_MS, type StoryItem, StoryViewer, type StoryViewerProps, useStoryController } from './StoryViewer';
