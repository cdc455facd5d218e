// What makes the contacts page of groups (`AddContactsToGroup`) a group's or a broadcast list's:
// shared by the two areas, each of which gives its own kind.
import type { Database } from '../platform/database';
import type { LiveList } from '../Services/Providers/LiveList';

/** A group or broadcast list as the page tests its rows against it. */
export interface MemberList {
  readonly id: string | null;
  readonly memberslist: readonly string[];
  readonly adminlist: readonly string[];
  /** Recipients who took themselves off a broadcast list. */
  readonly blacklisted?: readonly string[];
}

/** What the page's writes go through. */
export interface MemberListServices {
  readonly database: Database;
  now(): number;
}

/** A new group or list: its creator, the ticked phones in the order ticked, and the sheet's two boxes as typed. */
export interface NewMemberList {
  readonly creator: string;
  readonly members: readonly string[];
  readonly name: string;
  readonly description: string;
}

/**
 * What makes the page a group's or a broadcast list's: its texts (translation keys), the list it
 * adds to, who has no row there, and its two write sequences.
 */
export interface MemberListKind {
  readonly texts: {
    readonly sheetTitle: string;
    readonly nameHint: string;
    readonly descriptionHint: string;
    readonly create: string;
    readonly createFailed: string;
    readonly addFailed: string;
  };
  /** The session's live list of the user's groups or lists. */
  readonly lists: abstract new (
    ...args: never[]
  ) => LiveList<MemberList>;
  /** The log line's start of a failed attempt. */
  readonly failureLog: string;
  /** In add mode, a phone with no row: one the list holds already. */
  isLeftOut(phone: string, list: MemberList): boolean;
  /** In add mode, a phone that took himself off the list: his row says so, and only he may come back. */
  hasLeft(phone: string, list: MemberList): boolean;
  create(services: MemberListServices, list: NewMemberList): Promise<unknown>;
  add(services: MemberListServices, list: MemberList, myPhone: string, chosen: readonly string[]): Promise<void>;
}

/** The last entry of the live list with this id; null when there is none. */
export function listOf(lists: readonly MemberList[], id: string): MemberList | null {
  return lists.findLast((list) => list.id === id) ?? null;
}
