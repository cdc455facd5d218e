import type { JoinedUserModel } from '../../Models/JoinedUserModel';

/** One row of the new-chat page's list. */
export type NewChatRow =
  | { readonly kind: 'share' | 'new-group' | 'new-broadcast' | 'searching' | 'empty' | 'heading' }
  | { readonly kind: 'joined'; readonly phone: string; readonly name: string | null }
  | { readonly kind: 'invite'; readonly number: string; readonly name: string };

export interface NewChatLists {
  readonly searchingContacts: boolean;
  readonly joinedUsers: readonly JoinedUserModel[];
  readonly joinedPhoneVariants: readonly JoinedUserModel[];
  readonly contactsBook: ReadonlyMap<string, string>;
}

/**
 * The new-chat page's rows: always the invitation, new-group and new-broadcast entries; then the
 * registered contacts in the order found; then, under a heading, the address-book numbers that are
 * none of their stored forms. With neither, the search still running or the empty message.
 */
export function newChatRows(lists: NewChatLists): NewChatRow[] {
  const rows: NewChatRow[] = [{ kind: 'share' }, { kind: 'new-group' }, { kind: 'new-broadcast' }];
  for (const user of lists.joinedUsers) rows.push({ kind: 'joined', phone: user.phone, name: user.name });
  const stored = new Set(lists.joinedPhoneVariants.map((variant) => variant.phone));
  const invites: NewChatRow[] = [];
  for (const [number, name] of lists.contactsBook) {
    if (!stored.has(number)) invites.push({ kind: 'invite', number, name });
  }
  if (invites.length > 0) rows.push({ kind: 'heading' }, ...invites);
  if (lists.joinedUsers.length === 0 && invites.length === 0) {
    rows.push({ kind: lists.searchingContacts ? 'searching' : 'empty' });
  }
  return rows;
}

export function newChatRowKey(row: NewChatRow): string {
  if (row.kind === 'joined') return `joined-${row.phone}`;
  if (row.kind === 'invite') return `invite-${row.number}`;
  return row.kind;
}
