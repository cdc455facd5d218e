import { ChatStatus } from '../../../Configs/Enum';
import type { ChatMenuItem, ChatMenuValue } from '../../chatMenuItems';

/** The page state the menu reflects when it opens. */
export interface ChatMenuFacts {
  readonly isChatLocked: boolean;
  /** The device can check a fingerprint: a lock is offered only then (an unlock always). */
  readonly canLock: boolean;
  /** The user's chat status of the peer; null when there is none. */
  readonly chatStatus: number | null;
  readonly hasWallpaper: boolean;
}

/** The entries of the chat page's menu, in their order. */
export function chatMenuItems(facts: ChatMenuFacts): ChatMenuItem[] {
  const item = (value: ChatMenuValue, title: string, translated = true): ChatMenuItem => ({ value, title, translated });
  const lock = facts.isChatLocked ? [item('unlock', 'unlockchat')] : facts.canLock ? [item('lock', 'lockchat')] : [];
  return [
    ...lock,
    facts.chatStatus === ChatStatus.blocked ? item('unblock', 'unblockchat') : item('block', 'blockchat'),
    facts.hasWallpaper ? item('remove_wallpaper', 'removewall') : item('set_wallpaper', 'setwall'),
    item('report', 'report'),
    item('clear_chat', 'Clear Chat', false),
  ];
}
