import type { DataModel } from '../../../Models/DataModel';
import {
  groupMessagePageSize,
  groupMessagesSince,
  postGroupMessage,
  stampLastVisit,
} from '../../../Models/documents/groupData';
import {
  filteredGroupId,
  type GroupDocument,
  type GroupQuote,
  groupMessageId,
  mayPostIn,
} from '../../../Models/documents/groups';
import type { MessageType } from '../../../Models/documents/messageTypes';
import type { Database } from '../../../platform/database';
import { type AppLifecycle, ChangeNotifier, type Startable } from '../../../platform/ui';
import type { CurrentChatPeer } from '../../Providers/CurrentChatPeer';
import type { LiveList } from '../../Providers/LiveList';
import { ConversationEngine } from '../ConversationEngine';
import { type ChatListRow, DayRows } from '../grouping';
import { windowedSource } from '../windowedSource';
import { type DeliveryStatus, writeStatusOf } from '../writeStatus';
import { GroupMessage } from './groupMessage';

/** What a group conversation works with. */
export interface GroupServices {
  readonly database: Database;
  readonly now: () => number;
  readonly lifecycle: Pick<AppLifecycle, 'addObserver'>;
  /** The session's live list of the user's groups: the group's name, admins and posting mode. */
  readonly groups: LiveList<GroupDocument>;
  /** The session's live chat model: the user's own nickname goes with each post. */
  readonly model: Pick<DataModel, 'currentUser'>;
  readonly currentChatPeer: CurrentChatPeer;
}

/** Which group, for whom, from when. */
export interface GroupChat {
  readonly myPhone: string;
  readonly groupId: string;
  /** The user's joined-on stamp: he reads the messages from it on; null reads them all. */
  readonly joinedOn: number | null;
}

/** What the conversation publishes beside its messages; a new object on every change. */
export interface GroupSnapshot {
  /** The group as the live list holds it; null while it is not there. */
  readonly group: GroupDocument | null;
  /** The group was there and is gone: deleted, or the user is no longer a member. */
  readonly isGone: boolean;
  /** The user may post here: every member may, or he is an admin of an admins-only group. */
  readonly mayPost: boolean;
}

/**
 * A group conversation: its messages (the shared engine over the newest page, followed live, with
 * older pages on demand), the group itself from the session's live list, the posting gate, the
 * user's posts and how each one's write stands, and the last-visit stamp the user leaves behind.
 */
export class GroupConversation extends ChangeNotifier implements Startable {
  readonly messages: ConversationEngine<GroupMessage>;
  private current: GroupSnapshot = { group: null, isGone: false, mayPost: false };
  private readonly dayRows: DayRows<GroupMessage>;
  private readonly writes = new Map<string, DeliveryStatus>();
  private wasListed = false;
  private running = false;
  private stops: (() => void)[] = [];
  private readonly groupsListener = () => this.takeGroup();
  private readonly loaded: Promise<void>;
  private markLoaded: () => void = () => {};

  constructor(
    private readonly services: GroupServices,
    readonly chat: GroupChat,
  ) {
    super();
    this.loaded = new Promise((resolve) => (this.markLoaded = resolve));
    this.dayRows = new DayRows(0, services.now, false);
    const { database } = services;
    const since = chat.joinedOn === null ? null : ({ op: '>=', value: chat.joinedOn } as const);
    this.messages = new ConversationEngine(
      windowedSource({
        messages: () => groupMessagesSince(database, chat.groupId, since),
        pageSize: groupMessagePageSize,
        toMessage: (id, data) => new GroupMessage(id, data, chat.myPhone, this.writes.get(id) ?? true),
      }),
    );
  }

  get snapshot(): GroupSnapshot {
    return this.current;
  }

  get myPhone(): string {
    return this.chat.myPhone;
  }

  get groupId(): string {
    return this.chat.groupId;
  }

  /** The day-grouped rows of the message list, newest first. */
  readonly rowsOf = (): readonly ChatListRow<GroupMessage>[] => this.dayRows.rowsOf(this.messages.snapshot);

  private publish(change: Partial<GroupSnapshot>): void {
    const keys = Object.keys(change) as (keyof GroupSnapshot)[];
    if (keys.every((key) => Object.is(this.current[key], change[key]))) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** The group's last entry in the live list; gone once it was there and is no longer. */
  private takeGroup(): void {
    const list = this.services.groups;
    const group = list.value.findLast((each) => each.id === this.groupId) ?? null;
    if (group) this.wasListed = true;
    const isGone = group === null && list.hasValue && (this.wasListed || this.messages.isLoaded);
    this.publish({
      group,
      isGone: this.current.isGone || isGone,
      mayPost: group !== null && mayPostIn(group, this.myPhone),
    });
  }

  /** Starts following the group and its messages (every mount of its page); the first read only once. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const { groups, lifecycle, currentChatPeer } = this.services;
    groups.addListener(this.groupsListener);
    this.stops.push(() => groups.removeListener(this.groupsListener));
    this.stops.push(lifecycle.addObserver(() => this.stampVisit()));
    this.takeGroup();
    currentChatPeer.setpeer({ newgroupChatId: filteredGroupId(this.groupId) });
    void this.messages.load().then(() => {
      this.takeGroup();
      if (this.messages.isLoaded) this.markLoaded();
      if (this.running) this.messages.follow();
    });
    if (this.messages.isLoaded) this.messages.follow();
  }

  /** Stops every listener; leaving the group's page leaves the user's visit stamp. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stampVisit();
    for (const stop of this.stops) stop();
    this.stops = [];
    this.messages.stop();
    const peer = this.services.currentChatPeer;
    if (peer.newgroupChatId === filteredGroupId(this.groupId)) peer.setpeer({ newgroupChatId: '' });
  }

  override dispose(): void {
    this.stop();
    this.messages.dispose();
    super.dispose();
  }

  /** Completes once the first page of messages has been read. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** The user's last visit, now; while the group is his. */
  stampVisit(): void {
    if (this.current.isGone) return;
    stampLastVisit(this.services, this.groupId, this.myPhone);
  }

  /** Reads the page of messages before the oldest one read. */
  loadOlder(): Promise<void> {
    return this.messages.loadOlder();
  }

  /**
   * Posts a message, with the quote of the message replied to: completes true once it is stored,
   * false when it was not (nothing to post, no posting here, or a refused write). The post shows
   * at once through the live query, marked as under way until the back end has it.
   */
  async post(content: string, type: MessageType, reply: GroupQuote | null): Promise<boolean> {
    const text = content.trim();
    const { group, mayPost } = this.current;
    if (text === '' || !mayPost) return false;
    const time = this.services.now();
    let settle: (stored: boolean) => void = () => {};
    const outcome = new Promise<boolean>((resolve) => (settle = resolve));
    const status = writeStatusOf(
      outcome.then((stored) => (stored ? undefined : Promise.reject(new Error('not stored')))),
    );
    this.writes.set(groupMessageId(time, this.myPhone), status);
    const nickname = this.services.model.currentUser?.nickname;
    try {
      const stored = await postGroupMessage({ database: this.services.database, now: () => time }, this.groupId, {
        content: text,
        type,
        sendby: this.myPhone,
        group: group ? { name: group.name, iDfltrd: group.iDfltrd } : null,
        sname: typeof nickname === 'string' ? nickname : null,
        isReply: reply !== null,
        replyToMsgDoc: reply,
        isForward: false,
      });
      if (stored !== time) this.writes.set(groupMessageId(stored, this.myPhone), true);
      settle(true);
      return true;
    } catch (error) {
      console.debug(`ERROR SENDING MESSAGE: ${error instanceof Error ? error.message : String(error)}`);
      settle(false);
      return false;
    }
  }
}
