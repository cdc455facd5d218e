import { View } from 'react-native';
import { LoadingView, lazyView } from '../ui/lazy';
import type { EmojiPanelProps } from './EmojiPanel';

export type { EmojiPanelProps } from './EmojiPanel';

/** The emoji panel, whose picker and emoji data are loaded when it is first opened. */
export const EmojiPanel = lazyView<EmojiPanelProps>(
  () => import('./EmojiPanel').then((panel) => panel.EmojiPanel),
  <View style={{ height: 300 }}>
    <LoadingView testID="emoji-panel-loading" />
  </View>,
);
