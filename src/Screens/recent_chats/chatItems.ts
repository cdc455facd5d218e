import type { PeerData } from '../../Models/DataModel';
import { type BroadcastDocument, decodeUser, type GroupDocument } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';

/** One entry of a chat list: a person (by phone), a group or a broadcast list (by id). */
export type ChatItem =
  | { readonly kind: 'person'; readonly key: string; readonly time: number; readonly phone: string }
  | { readonly kind: 'group'; readonly key: string; readonly time: number; readonly group: GroupDocument }
  | { readonly kind: 'broadcast'; readonly key: string; readonly time: number; readonly list: BroadcastDocument };

/** What the lists are made of: the live chat model's maps and the shell's live lists. */
export interface ChatSources {
  readonly myPhone: string;
  readonly userData: { readonly [phone: string]: PeerData };
  readonly lastSpokenAt: { readonly [phone: string]: number };
  /** The user's own document. */
  readonly currentUser: DocumentData | undefined;
  readonly showHidden: boolean;
}

export interface ListSources extends ChatSources {
  readonly groups: readonly GroupDocument[];
  readonly broadcasts: readonly BroadcastDocument[];
}

/** The user's own `hidden` list; empty when the document or the list is missing. */
export function hiddenPhones(currentUser: DocumentData | undefined): readonly string[] {
  return decodeUser(currentUser).hidden;
}

const newestFirst = (a: ChatItem, b: ChatItem) => b.time - a.time;

/**
 * The one-to-one chats: every peer of the model with a chat status (whatever it is), but not the
 * user himself, newest message first (a chat without one last), without hidden peers unless shown.
 */
export function personItems(sources: ChatSources): ChatItem[] {
  const hidden = sources.showHidden ? [] : hiddenPhones(sources.currentUser);
  const items: ChatItem[] = [];
  for (const [phone, peer] of Object.entries(sources.userData)) {
    if (!Object.hasOwn(peer, 'chatStatus') || phone === sources.myPhone || hidden.includes(phone)) continue;
    items.push({ kind: 'person', key: `person:${phone}`, time: sources.lastSpokenAt[phone] ?? 0, phone });
  }
  return items.sort(newestFirst);
}

/** Every chat of the chats tab: people, the user's groups and his broadcast lists, the most recently active first. */
export function chatItems(sources: ListSources): ChatItem[] {
  const items = personItems(sources);
  sources.groups.forEach((group, index) => {
    items.push({ kind: 'group', key: `group:${group.id ?? `#${index}`}`, time: group.latesttimestamp ?? 0, group });
  });
  sources.broadcasts.forEach((list, index) => {
    items.push({
      kind: 'broadcast',
      key: `broadcast:${list.id ?? `#${index}`}`,
      time: list.timestamplatest ?? 0,
      list,
    });
  });
  return items.sort(newestFirst);
}

/** The text a search compares: lower-cased, without surrounding blanks. */
function searchForm(text: string): string {
  return text.toLowerCase().trim();
}

/**
 * The chats whose peer's nickname holds the query as plain text, case and surrounding blanks
 * aside (an empty query holds every chat).
 */
export function matchingChats(
  items: readonly ChatItem[],
  userData: { readonly [phone: string]: PeerData },
  query: string,
): ChatItem[] {
  const wanted = searchForm(query);
  if (wanted === '') return [...items];
  return items.filter((item) => {
    if (item.kind !== 'person') return false;
    const nickname = userData[item.phone]?.nickname;
    return typeof nickname === 'string' && searchForm(nickname).includes(wanted);
  });
}
