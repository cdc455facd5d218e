import { calendarDate, getWhen } from './dayLabels';
import type { Message } from './message';

/** One row of the message list, newest first. */
export type ChatListRow =
  | { readonly kind: 'notice'; readonly key: string }
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'unread'; readonly key: string; readonly count: number }
  | { readonly kind: 'message'; readonly key: string; readonly message: Message; readonly isContinuing: boolean };

export interface GroupedMessages {
  readonly rows: readonly ChatListRow[];
  /** Whether the unread divider was placed (the count is then spent). */
  readonly placedUnread: boolean;
}

/**
 * The rows of the message list, newest first: the encryption notice (last, so at the top), a day
 * chip before each calendar date's messages (one group per date, in the order of its first
 * message), and the unread divider before the first of the last `unread` messages. A message
 * continues the one before it in its group when both have the same sender.
 */
export function groupMessages(messages: readonly Message[], unread: number, now: number = Date.now()): GroupedMessages {
  const groups = new Map<string, { label: string; items: Message[] }>();
  for (const message of messages) {
    const time = message.timestamp ?? 0;
    const date = calendarDate(time);
    let group = groups.get(date);
    if (!group) {
      group = { label: getWhen(time, now), items: [] };
      groups.set(date, group);
    }
    group.items.push(message);
  }
  const rows: ChatListRow[] = [{ kind: 'notice', key: 'notice' }];
  let visited = 0;
  let placedUnread = false;
  for (const [date, group] of groups) {
    rows.push({ kind: 'day', key: `day-${date}`, label: group.label });
    group.items.forEach((message, index) => {
      visited += 1;
      if (!placedUnread && unread !== 0 && unread === messages.length - visited + 1) {
        rows.push({ kind: 'unread', key: 'unread', count: unread });
        placedUnread = true;
      }
      const before = index > 0 ? group.items[index - 1] : undefined;
      rows.push({
        kind: 'message',
        key: `message-${message.key}`,
        message,
        isContinuing: before !== undefined && before.from === message.from,
      });
    });
  }
  rows.reverse();
  return { rows, placedUnread };
}
