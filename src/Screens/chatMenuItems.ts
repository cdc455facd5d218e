// The entries of a chat page's menu, which the one-to-one and the group pages both draw.

/** What an entry of a chat page's menu does. */
export type ChatMenuValue =
  'lock' | 'unlock' | 'block' | 'unblock' | 'set_wallpaper' | 'remove_wallpaper' | 'report' | 'clear_chat';

export interface ChatMenuItem {
  readonly value: ChatMenuValue;
  /** A translation key, or (for clear chat) the text itself. */
  readonly title: string;
  readonly translated: boolean;
}
