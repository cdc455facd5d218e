import type { ConversationMessage, ConversationSnapshot } from './ConversationEngine';
import { calendarDate, getWhen } from './dayLabels';

/** What grouping reads of a message: its document, its time and its sender. */
export interface GroupedMessage extends ConversationMessage {
  readonly from: string | null;
}

/** One row of the message list, newest first. */
export type ChatListRow<M extends GroupedMessage = GroupedMessage> =
  | { readonly kind: 'notice'; readonly key: string }
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'unread'; readonly key: string; readonly count: number }
  | { readonly kind: 'message'; readonly key: string; readonly message: M; readonly isContinuing: boolean };

/** The unread divider: before this message, telling this count. */
export interface UnreadDivider {
  readonly beforeId: string;
  readonly count: number;
}

/** The divider before the first of the last `unread` messages; none while there are fewer messages than that. */
export function dividerFor(messages: readonly GroupedMessage[], unread: number): UnreadDivider | null {
  if (unread <= 0 || unread > messages.length) return null;
  return { beforeId: messages[messages.length - unread].id, count: unread };
}

/**
 * The rows of the message list, newest first: the encryption notice (last, so at the top) where
 * the chat is encrypted, a day chip before each calendar date's messages (one group per date, in
 * the order of its first message), and the unread divider before its message. A message continues
 * the one before it in its group when both have the same sender.
 */
export function groupMessages<M extends GroupedMessage>(
  messages: readonly M[],
  divider: UnreadDivider | null,
  now: number = Date.now(),
  encrypted = true,
): ChatListRow<M>[] {
  const groups = new Map<string, { label: string; items: M[] }>();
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
  const rows: ChatListRow<M>[] = encrypted ? [{ kind: 'notice', key: 'notice' }] : [];
  for (const [date, group] of groups) {
    rows.push({ kind: 'day', key: `day-${date}`, label: group.label });
    group.items.forEach((message, index) => {
      if (divider !== null && message.id === divider.beforeId) {
        rows.push({ kind: 'unread', key: 'unread', count: divider.count });
      }
      const before = index > 0 ? group.items[index - 1] : undefined;
      rows.push({
        kind: 'message',
        key: `message-${message.id}`,
        message,
        isContinuing: before !== undefined && before.from === message.from,
      });
    });
  }
  rows.reverse();
  return rows;
}

function sameRow<M extends GroupedMessage>(a: ChatListRow<M>, b: ChatListRow<M>): boolean {
  if (a.kind === 'message' && b.kind === 'message') return a.message === b.message && a.isContinuing === b.isContinuing;
  if (a.kind === 'day' && b.kind === 'day') return a.label === b.label;
  if (a.kind === 'unread' && b.kind === 'unread') return a.count === b.count;
  return a.kind === b.kind;
}

/**
 * The day-grouped rows of one conversation as its messages change. A row that reads as before
 * stays the very same object, so a list draws again only the rows that changed: a new message,
 * and the day chip, continuing look or divider it changes. The unread divider is placed once the
 * conversation holds at least `unread` messages, stays before its message while the opening's
 * older messages come in, and goes with the first message added after it was placed.
 */
export class DayRows<M extends GroupedMessage> {
  private unread: number;
  private divider: UnreadDivider | null = null;
  private placedAt = 0;
  private last: { messages: readonly M[]; divider: UnreadDivider | null; rows: readonly ChatListRow<M>[] } | null =
    null;
  private kept = new Map<string, ChatListRow<M>>();

  constructor(
    unread: number,
    private readonly now: () => number = Date.now,
    /** The chat is end-to-end encrypted, and its rows say so at the top. */
    private readonly encrypted = true,
  ) {
    this.unread = unread;
  }

  rowsOf(snapshot: ConversationSnapshot<M>): readonly ChatListRow<M>[] {
    const { messages, arrivals, isLoading } = snapshot;
    if (this.unread > 0 && !isLoading) {
      const placed = dividerFor(messages, this.unread);
      if (placed) {
        this.divider = placed;
        this.placedAt = arrivals;
        this.unread = 0;
      }
    }
    if (this.divider !== null && arrivals !== this.placedAt) this.divider = null;
    const last = this.last;
    if (last && last.messages === messages && last.divider === this.divider) return last.rows;
    const kept = new Map<string, ChatListRow<M>>();
    const rows = groupMessages(messages, this.divider, this.now(), this.encrypted).map((row) => {
      const before = this.kept.get(row.key);
      const chosen = before && sameRow(before, row) ? before : row;
      kept.set(row.key, chosen);
      return chosen;
    });
    this.kept = kept;
    this.last = { messages, divider: this.divider, rows };
    return rows;
  }
}
