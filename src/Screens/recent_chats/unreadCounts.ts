import {
  chatHeaderPath,
  decodeGroupMessage,
  decodeMessage,
  type GroupDocument,
  isPhone,
  messagesPath,
} from '../../Models/documents';
import { groupMessagesSince } from '../../Models/documents/groupData';
import type { Database, QuerySnapshot, Unsubscribe } from '../../platform/database';
import { ChangeNotifier, type Startable } from '../../platform/ui';
import { Tolvana } from '../../Utils/Tolvana';

/** One unread event of a person's chat: the time the user last left it, and its messages after that. */
export interface MessageData {
  readonly lastRead: number;
  readonly snapshot: QuerySnapshot;
}

/** The messages of `peer` in the snapshot that are later than the user's last visit. */
export function unreadCount(data: MessageData, peer: string): number {
  let count = 0;
  for (const doc of data.snapshot.docs) {
    const message = decodeMessage(doc.data());
    if (message.from === peer && message.timestamp !== null && message.timestamp > data.lastRead) count++;
  }
  return count;
}

/** The count key of a person's chat and of a group. */
export const personKey = (phone: string) => `person:${phone}`;
export const groupKey = (groupId: string) => `group:${groupId}`;

/** A group whose unread messages are counted: its id and the user's stamps in it. */
export interface GroupSource {
  readonly id: string;
  /** The user's last visit of the group page, ms. */
  readonly lastVisit: number | null;
  /** When the user joined, ms: the group's messages before it are not his to read. */
  readonly joinedOn: number | null;
}

/** The counted group of a group record, or null when it names no group. */
export function groupSource(group: GroupDocument, myPhone: string): GroupSource | null {
  if (group.id === null || group.id === '' || group.id.includes('/')) return null;
  return { id: group.id, lastVisit: group.lastVisit[myPhone] ?? null, joinedOn: group.joinedOn[myPhone] ?? null };
}

/** The filter of a group's unread messages: after the last visit, else since the user joined, else none. */
function groupFilter(source: GroupSource): { op: '>' | '>='; value: number } | null {
  const { lastVisit, joinedOn } = source;
  if (lastVisit !== null && (joinedOn === null || lastVisit >= joinedOn)) return { op: '>', value: lastVisit };
  if (joinedOn !== null) return { op: '>=', value: joinedOn };
  return null;
}

interface PersonWatch {
  /** A drawn row asked for the count. */
  wanted: boolean;
  header: Unsubscribe | null;
  lastRead: number | null;
  messages: Unsubscribe | null;
}

interface GroupWatch {
  source: GroupSource;
  wanted: boolean;
  stop: Unsubscribe | null;
}

/** What happens to a count whose listener fails: it goes (no badge) or stays as it was. */
export type FailedCount = 'clear' | 'keep';

/**
 * The unread counts of the chats a list shows. A chat is counted from the time its row is first
 * drawn (`want`) until it leaves the list: one header listener per person (and one message query
 * after his last visit, replaced when that time changes), one query per group. Following a new
 * set of chats keeps the listeners of those that stay. Only messages of others count. `counts`
 * is replaced on every change.
 */
export class UnreadCounts extends ChangeNotifier implements Startable {
  counts: { readonly [key: string]: number } = {};
  private readonly people = new Map<string, PersonWatch>();
  private readonly groups = new Map<string, GroupWatch>();
  private running = false;

  constructor(
    private readonly myPhone: string,
    private readonly services: { readonly database: Database },
    private readonly onFailure: FailedCount = 'clear',
  ) {
    super();
  }

  /** The count of a chat; 0 when none has arrived. */
  count(key: string): number {
    return this.counts[key] ?? 0;
  }

  /** The chats that may be counted from now on: exactly these people. */
  followPeople(phones: readonly string[]): void {
    const listed = new Set(phones.filter((phone) => isPhone(phone) && phone !== this.myPhone));
    for (const [phone, watch] of this.people) {
      if (listed.has(phone)) continue;
      this.endPerson(watch);
      this.people.delete(phone);
      this.setCount(personKey(phone), null);
    }
    for (const phone of listed) {
      if (!this.people.has(phone))
        this.people.set(phone, { wanted: false, header: null, lastRead: null, messages: null });
    }
  }

  /** The groups that may be counted from now on; a group whose stamps changed is asked again. */
  followGroups(sources: readonly GroupSource[]): void {
    const listed = new Map(sources.map((source) => [source.id, source]));
    for (const [id, watch] of this.groups) {
      const source = listed.get(id);
      if (source && sameFilter(source, watch.source)) continue;
      watch.stop?.();
      this.groups.delete(id);
      if (!source) this.setCount(groupKey(id), null);
      else {
        const renewed: GroupWatch = { source, wanted: watch.wanted, stop: null };
        this.groups.set(id, renewed);
        if (this.running && renewed.wanted) this.startGroup(renewed);
      }
    }
    for (const [id, source] of listed) {
      if (!this.groups.has(id)) this.groups.set(id, { source, wanted: false, stop: null });
    }
  }

  /** A row of the chat (a `personKey` or a `groupKey`) is drawn: its count is followed from now on. */
  want(key: string): void {
    const [kind, id] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
    const watch = kind === 'person' ? this.people.get(id) : kind === 'group' ? this.groups.get(id) : undefined;
    if (!watch || watch.wanted) return;
    watch.wanted = true;
    if (!this.running) return;
    if ('source' in watch) this.startGroup(watch);
    else this.startPerson(id, watch);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    for (const [phone, watch] of this.people) if (watch.wanted) this.startPerson(phone, watch);
    for (const watch of this.groups.values()) if (watch.wanted) this.startGroup(watch);
  }

  stop(): void {
    this.running = false;
    for (const watch of this.people.values()) this.endPerson(watch);
    for (const watch of this.groups.values()) {
      watch.stop?.();
      watch.stop = null;
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private startPerson(phone: string, watch: PersonWatch): void {
    const chatId = Tolvana.getChatId(this.myPhone, phone);
    watch.header = this.services.database.doc(chatHeaderPath(chatId)).onSnapshot(
      (snapshot) => {
        const lastRead = snapshot.get(this.myPhone);
        if (typeof lastRead !== 'number' || !Number.isSafeInteger(lastRead)) {
          // The chat is open (true) or was never left: no count.
          this.endMessages(watch);
          watch.lastRead = null;
          this.setCount(personKey(phone), null);
          return;
        }
        if (lastRead === watch.lastRead && watch.messages) return;
        this.endMessages(watch);
        watch.lastRead = lastRead;
        const after = this.services.database.collection(messagesPath(chatId)).where('timestamp', '>', lastRead);
        watch.messages = after.onSnapshot(
          (messages) => this.setCount(personKey(phone), unreadCount({ lastRead, snapshot: messages }, phone)),
          () => this.failed(personKey(phone)),
        );
      },
      () => this.failed(personKey(phone)),
    );
  }

  private startGroup(watch: GroupWatch): void {
    const { id } = watch.source;
    const query = groupMessagesSince(this.services.database, id, groupFilter(watch.source));
    watch.stop = query.onSnapshot(
      (snapshot) => {
        const fromOthers = snapshot.docs.filter((doc) => decodeGroupMessage(doc.data()).sendby !== this.myPhone);
        this.setCount(groupKey(id), fromOthers.length);
      },
      () => this.failed(groupKey(id)),
    );
  }

  private endMessages(watch: PersonWatch): void {
    watch.messages?.();
    watch.messages = null;
  }

  private endPerson(watch: PersonWatch): void {
    watch.header?.();
    watch.header = null;
    this.endMessages(watch);
    watch.lastRead = null;
  }

  private failed(key: string): void {
    if (this.onFailure === 'clear') this.setCount(key, null);
  }

  private setCount(key: string, count: number | null): void {
    const held = this.counts[key];
    if (count === null ? held === undefined : held === count) return;
    const next = { ...this.counts };
    if (count === null) delete next[key];
    else next[key] = count;
    this.counts = next;
    this.notifyListeners();
  }
}

function sameFilter(a: GroupSource, b: GroupSource): boolean {
  return a.lastVisit === b.lastVisit && a.joinedOn === b.joinedOn;
}
