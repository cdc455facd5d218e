import type { DocumentData, Query, QueryDocumentSnapshot, QuerySnapshot, Unsubscribe } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';

/** What the engine needs of a message: the document it stands for, and its time. */
export interface ConversationMessage {
  /** The document's id: messages are matched by it, never by their time. */
  readonly id: string;
  /** Milliseconds; places the message among the others. */
  readonly timestamp: number | null;
}

/** Documents read at once, oldest first. */
export interface ConversationPage {
  /** Held documents among them are matched by id and not taken again. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** Older documents may follow in another page. */
  readonly hasOlder: boolean;
  /** Messages of this time or older are not shown (the user cleared the chat); null when all are. */
  readonly hiddenUpTo?: number | null;
}

/** Where one kind of conversation keeps its messages, and how they are read and followed. */
export interface ConversationSource<M extends ConversationMessage> {
  /** The messages shown at opening. */
  readFirst(): Promise<ConversationPage>;
  /**
   * The documents before `oldest` (it may answer more: what is held is skipped, the rest placed
   * by time); absent where the first read holds the whole conversation.
   */
  readOlder?(oldest: QueryDocumentSnapshot): Promise<ConversationPage>;
  /** The query followed while the conversation is open. */
  live(): Query;
  /** The most documents the live query holds (its newest), or null when it is not limited. */
  readonly window: number | null;
  /** Whether the live query reports this message at all (one of the peer's messages only, say). */
  hears(message: M): boolean;
  /** The message of a document (its id and its data), decoded as the kind reads it. */
  toMessage(id: string, data: DocumentData): M;
}

export interface ConversationOptions<M> {
  /**
   * Told of a document that no longer exists: the message when it was held, and the stored data
   * when the change carried it.
   */
  readonly onRemoved?: (message: M | null, stored: DocumentData | null) => void;
}

/** What the engine publishes; a new object on every change, its lists never changed in place. */
export interface ConversationSnapshot<M> {
  /** Oldest first. */
  readonly messages: readonly M[];
  /** True until the first read has been taken in; a failed read leaves it true. */
  readonly isLoading: boolean;
  /** The first read found at least one message to show. */
  readonly hadMessagesAtOpen: boolean;
  readonly hasOlder: boolean;
  /** Counts the messages added after the opening: sent from here, or arrived live. */
  readonly arrivals: number;
  /** Messages of this time or older are not shown; null when all are. */
  readonly hiddenUpTo: number | null;
}

interface Place {
  readonly id: string;
  readonly timestamp: number | null;
}

function timeOf(doc: QueryDocumentSnapshot): number | null {
  const value = doc.get('timestamp');
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

const placeOf = (doc: QueryDocumentSnapshot): Place => ({ id: doc.id, timestamp: timeOf(doc) });

/** The order of the live queries: by time, then by document id; a message without a time first. */
function compare(a: Place, b: Place): number {
  const at = a.timestamp ?? Number.NEGATIVE_INFINITY;
  const bt = b.timestamp ?? Number.NEGATIVE_INFINITY;
  if (at !== bt) return at < bt ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function oldestOf(docs: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot | null {
  let oldest: QueryDocumentSnapshot | null = null;
  for (const doc of docs) if (oldest === null || compare(placeOf(doc), placeOf(oldest)) < 0) oldest = doc;
  return oldest;
}

/**
 * The list with the message after every one not later than it, messages of one millisecond in
 * the order of their ids as the queries order them: a message of the peer that was written before
 * the user's last ones but arrives after them (both sent while the back end was away) stands where
 * a fresh read of the conversation puts it, and every member's list holds the same order.
 */
function placeByTime<M extends ConversationMessage>(list: readonly M[], message: M): M[] {
  let at = list.length;
  if (message.timestamp !== null) while (at > 0 && compare(list[at - 1], message) > 0) at -= 1;
  return [...list.slice(0, at), message, ...list.slice(at)];
}

/** The held messages with `added` (oldest first) among them, each after every held one not later than it. */
function mergeByTime<M extends ConversationMessage>(held: readonly M[], added: readonly M[]): M[] {
  const merged: M[] = [];
  let at = 0;
  for (const message of added) {
    while (at < held.length && compare(held[at], message) <= 0) merged.push(held[at++]);
    merged.push(message);
  }
  return [...merged, ...held.slice(at)];
}

/**
 * The messages of one conversation, as every kind of chat holds them: the first read, the live
 * query and the reconcile of its first snapshot, older pages, the user's own local copies until
 * their documents are heard, and the messages the user cleared. Messages are matched by document
 * id and placed by time; one pushed out of a limited live query by newer ones stays, and only a
 * document that no longer exists is taken out.
 */
export class ConversationEngine<M extends ConversationMessage> extends ChangeNotifier {
  private current: ConversationSnapshot<M> = {
    messages: [],
    isLoading: true,
    hadMessagesAtOpen: false,
    hasOlder: false,
    arrivals: 0,
    hiddenUpTo: null,
  };
  private loadStarted = false;
  private loaded = false;
  private subscription: Unsubscribe | null = null;
  private heardFirst = false;
  /** The oldest document read, where the next older page starts. */
  private oldestRead: QueryDocumentSnapshot | null = null;
  private fetchingOlder = false;
  /** The stored form each held message was made from: a document heard again unchanged is not decoded again. */
  private readonly versions = new Map<string, string>();
  /** Local copies whose documents have not been heard yet. */
  private readonly localIds = new Set<string>();

  constructor(
    private readonly source: ConversationSource<M>,
    private readonly options: ConversationOptions<M> = {},
  ) {
    super();
  }

  get snapshot(): ConversationSnapshot<M> {
    return this.current;
  }

  /** The first read has been taken in. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  get isFollowing(): boolean {
    return this.subscription !== null;
  }

  private publish(change: Partial<ConversationSnapshot<M>>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  isHidden(timestamp: number | null): boolean {
    const hidden = this.current.hiddenUpTo;
    return hidden !== null && timestamp !== null && timestamp <= hidden;
  }

  /** The message of a document; what the live query hears again keeps its stored form, to be told unchanged. */
  private messageOf(doc: QueryDocumentSnapshot, data: DocumentData = doc.data()): M {
    const message = this.source.toMessage(doc.id, data);
    if (this.source.hears(message)) this.versions.set(doc.id, JSON.stringify(data));
    return message;
  }

  private isUnchanged(doc: QueryDocumentSnapshot, data: DocumentData): boolean {
    const version = this.versions.get(doc.id);
    return version !== undefined && version === JSON.stringify(data);
  }

  /** Reads the messages shown at opening, once; a failed read is not tried again. */
  async load(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    let page: ConversationPage;
    try {
      page = await this.source.readFirst();
    } catch {
      return;
    }
    const hidden = page.hiddenUpTo ?? null;
    if (hidden !== null && (this.current.hiddenUpTo === null || hidden > this.current.hiddenUpTo)) {
      this.current = { ...this.current, hiddenUpTo: hidden };
    }
    this.oldestRead = oldestOf(page.docs);
    const docs = page.docs.filter((doc) => !this.isHidden(timeOf(doc)));
    this.loaded = true;
    this.publish({
      messages: mergeByTime(
        this.current.messages,
        docs.map((doc) => this.messageOf(doc)),
      ),
      isLoading: false,
      hadMessagesAtOpen: docs.length > 0,
      hasOlder: page.hasOlder,
    });
  }

  /** Takes in the documents of a page that are not held yet, placed by time. */
  private takePage(docs: readonly QueryDocumentSnapshot[], change: Partial<ConversationSnapshot<M>>): void {
    const held = new Set(this.current.messages.map((message) => message.id));
    const added = docs
      .filter((doc) => !held.has(doc.id) && !this.isHidden(timeOf(doc)))
      .map((doc) => this.messageOf(doc));
    this.publish({ ...change, messages: mergeByTime(this.current.messages, added) });
  }

  /** Reads the page before the oldest message read; one request at a time. */
  async loadOlder(): Promise<void> {
    const { readOlder } = this.source;
    const oldest = this.oldestRead;
    if (!readOlder || !oldest || !this.current.hasOlder || this.fetchingOlder) return;
    this.fetchingOlder = true;
    try {
      const page = await readOlder.call(this.source, oldest);
      const older = oldestOf(page.docs);
      if (older && compare(placeOf(older), placeOf(oldest)) < 0) this.oldestRead = older;
      this.takePage(page.docs, { hasOlder: page.hasOlder });
    } catch {
      // The next request tries again.
    } finally {
      this.fetchingOlder = false;
    }
  }

  /** Follows the live query once the first read is in; a listener started again is reconciled with what is held. */
  follow(): void {
    if (!this.loaded || this.subscription) return;
    this.heardFirst = false;
    this.subscription = this.source.live().onSnapshot(
      (snapshot) => this.onLive(snapshot),
      () => {},
    );
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /**
   * One snapshot of the live query: its added documents are placed by time (a held one is taken
   * again only when it changed), its modified ones replace theirs, its removed ones go unless newer
   * ones pushed them out of the query's window. The first snapshot replays what the query holds:
   * a held message it should hold and does not was deleted while the conversation opened.
   */
  private onLive(snapshot: QuerySnapshot): void {
    const first = !this.heardFirst;
    this.heardFirst = true;
    const { window } = this.source;
    const windowEnd = window !== null && snapshot.size >= window ? oldestOf(snapshot.docs) : null;
    const outOfWindow = (place: Place) => windowEnd !== null && compare(place, placeOf(windowEnd)) < 0;
    const heldBefore = new Set(this.current.messages.map((message) => message.id));
    const newestBefore = this.newestHeard();
    let list = [...this.current.messages];
    let arrivals = this.current.arrivals;
    const indexOf = (id: string) => list.findIndex((message) => message.id === id);
    const take = (doc: QueryDocumentSnapshot, at: number) => {
      this.localIds.delete(doc.id);
      const data = doc.data();
      if (!this.isUnchanged(doc, data)) list[at] = this.messageOf(doc, data);
    };
    const changes = snapshot.docChanges;
    for (const { type, doc } of changes) {
      if (type !== 'added') continue;
      const at = indexOf(doc.id);
      if (at >= 0) take(doc, at);
      else if (!this.isHidden(timeOf(doc))) {
        list = placeByTime(list, this.messageOf(doc));
        if (!first) arrivals += 1;
      }
    }
    for (const { type, doc } of changes) {
      if (type !== 'removed' || outOfWindow(placeOf(doc))) continue;
      const at = indexOf(doc.id);
      const held = at >= 0 ? list[at] : null;
      if (at >= 0) list.splice(at, 1);
      this.versions.delete(doc.id);
      this.options.onRemoved?.(held, doc.data());
    }
    for (const { type, doc } of changes) {
      if (type !== 'modified') continue;
      const at = indexOf(doc.id);
      if (at >= 0) take(doc, at);
    }
    if (first) {
      const present = new Set(snapshot.docs.map((doc) => doc.id));
      list = list.filter((message) => {
        const gone =
          this.source.hears(message) &&
          !present.has(message.id) &&
          !this.localIds.has(message.id) &&
          !outOfWindow(message);
        if (gone) {
          this.versions.delete(message.id);
          this.options.onRemoved?.(message, null);
        }
        return !gone;
      });
    }
    this.publish({ messages: list, arrivals });
    // More arrived at once than the window holds: the ones between it and what is held are read.
    const gap =
      windowEnd !== null &&
      !heldBefore.has(windowEnd.id) &&
      (newestBefore === null || compare(placeOf(windowEnd), newestBefore) > 0);
    if (windowEnd !== null && gap) void this.fillGap(windowEnd, newestBefore);
  }

  /** Where the newest held message that the live query hears stands; null while none is held. */
  private newestHeard(): Place | null {
    let newest: Place | null = null;
    for (const message of this.current.messages) {
      if (!this.source.hears(message) || this.localIds.has(message.id)) continue;
      if (newest === null || compare(message, newest) > 0) newest = message;
    }
    return newest;
  }

  /**
   * Reads the documents older than `from` and newer than `until` (everything older than `from`
   * while nothing was held), a page at a time, and takes them in as arrivals.
   */
  private async fillGap(from: QueryDocumentSnapshot, until: Place | null): Promise<void> {
    const { readOlder } = this.source;
    if (!readOlder) return;
    let cursor = from;
    for (;;) {
      let page: ConversationPage;
      try {
        page = await readOlder.call(this.source, cursor);
      } catch {
        return;
      }
      const inGap = page.docs.filter((doc) => until === null || compare(placeOf(doc), until) > 0);
      const held = new Set(this.current.messages.map((message) => message.id));
      const added = inGap
        .filter((doc) => !held.has(doc.id) && !this.isHidden(timeOf(doc)))
        .map((doc) => this.messageOf(doc));
      if (added.length > 0) {
        this.publish({
          messages: mergeByTime(this.current.messages, added),
          arrivals: this.current.arrivals + added.length,
        });
      }
      const oldest = oldestOf(page.docs);
      if (inGap.length < page.docs.length || !page.hasOlder || oldest === null || !this.subscription) return;
      cursor = oldest;
    }
  }

  /** The user's own message, shown at the end as sent until its document is heard. */
  addLocal(message: M): void {
    this.localIds.add(message.id);
    this.publish({ messages: [...this.current.messages, message], arrivals: this.current.arrivals + 1 });
  }

  /** Draws the message held under `id` again as `message` (which may name another document); nothing when none is held. */
  replace(id: string, message: M): void {
    const at = this.current.messages.findIndex((held) => held.id === id);
    if (at < 0) return;
    if (this.localIds.delete(id)) this.localIds.add(message.id);
    if (message.id !== id) this.versions.delete(id);
    const messages = [...this.current.messages];
    messages[at] = message;
    this.publish({ messages });
  }

  remove(id: string): void {
    if (!this.current.messages.some((held) => held.id === id)) return;
    this.localIds.delete(id);
    this.versions.delete(id);
    this.publish({ messages: this.current.messages.filter((held) => held.id !== id) });
  }

  /** Hides the messages of `time` or older, here and in what arrives later; an earlier time changes nothing. */
  hideUpTo(time: number): void {
    const hidden = this.current.hiddenUpTo;
    if (hidden !== null && time <= hidden) return;
    this.current = { ...this.current, hiddenUpTo: time };
    this.publish({ messages: this.current.messages.filter((message) => !this.isHidden(message.timestamp)) });
  }

  /** The newest time among the shown messages, or null while none has one. */
  get newestTime(): number | null {
    let newest: number | null = null;
    for (const { timestamp } of this.current.messages) {
      if (timestamp !== null && (newest === null || timestamp > newest)) newest = timestamp;
    }
    return newest;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
