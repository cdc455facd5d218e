import { ChatStatus, type MessageType } from '../../../Configs/Enum';
import type { DataModel, PeerData } from '../../../Models/DataModel';
import { isPhone } from '../../../Models/documents/fields';
import {
  chatMessagesQuery,
  createMessage,
  messagesFromQuery,
  newestMessagesQuery,
} from '../../../Models/documents/messageData';
import {
  chatHeaderPath,
  decodeMessage,
  isDeletedFor,
  type MessageMap,
  messageFields,
} from '../../../Models/documents/messages';
import {
  blockedContactsPath,
  chatsWithPath,
  decodePrivateChats,
  decodeUser,
  privateChatsPath,
  showsPresence,
  userPath,
} from '../../../Models/documents/users';
import type { Database, DocumentData, DocumentSnapshot, QuerySnapshot, Unsubscribe } from '../../../platform/database';
import type { Preferences } from '../../../platform/preferences';
import type { SecureStore } from '../../../platform/securestore';
import { type AppLifecycle, type AppLifecycleState, ChangeNotifier, type Startable } from '../../../platform/ui';
import type { ChatCipher } from '../../../Utils/encryptedText';
import type { SavedMessage } from '../../../Utils/save';
import { Tolvana } from '../../../Utils/Tolvana';
import { getTranslated } from '../../localization';
import { SeenState } from '../../Providers/SeenProvider';
import { ConversationEngine, type ConversationSource } from '../ConversationEngine';
import { getPeerStatus, peerStatusKind } from '../dayLabels';
import { type ChatListRow, DayRows } from '../grouping';
import { type DeliveryStatus, writeStatusOf } from '../writeStatus';
import type { ChatKeys } from './chatKeys';
import { Message, type MessageGestures } from './message';
import { isUrlText, messageTypeOf } from './messageFacts';

/** The chat-relationship actions of the conversation. */
export interface ChatRelationships {
  request(me: string, peer: string, chatId: string): Promise<void>;
  accept(me: string, peer: string): void;
  block(me: string, peer: string): void;
}

/** The saved messages of a chat, on this device. */
export interface SavedMessages {
  getSavedMessages(peer: string): Promise<SavedMessage[]>;
  deleteMessage(peer: string, message: { readonly [key: string]: unknown }): Promise<void>;
}

/** What a one-to-one conversation works with. */
export interface OneToOneServices {
  readonly database: Database;
  readonly secureStore: SecureStore;
  readonly chatKeys: ChatKeys;
  /** The session's live chat model: the peer's and the user's documents, and the sends under way. */
  readonly model: DataModel;
  readonly prefs: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly relationships: ChatRelationships;
  readonly saved: SavedMessages;
  readonly now: () => number;
  /**
   * Completes once what was published last is drawn (the page's next frame); the rest of the chat
   * is read then. Without it, at once.
   */
  readonly drawn?: () => Promise<void>;
  /** The gestures of a message's bubble (the page's reply, menu and photo viewer). */
  readonly gestures: (message: MessageMap, isMe: boolean, isLocalCopy: boolean) => MessageGestures;
}

/** Which conversation: the two phones, and what the chat was opened with. */
export interface OneToOneChat {
  readonly myPhone: string;
  readonly peerPhone: string;
  /** The unread messages the chat was opened with: its divider. */
  readonly unread: number;
  /** The name under which the user knows the peer; it goes into the peer's document with a send. */
  readonly peerName?: string | null;
}

/** Where the chat key stands: made, waiting for the peer's document, or impossible for now. */
export type ChatKeyState = 'agreeing' | 'waitingForPeer' | 'ready' | 'failed';

/** What the conversation publishes beside its messages; a new object on every change. */
export interface OneToOneSnapshot {
  /** The chat id; null until the conversation started (and for phones that name no chat). */
  readonly chatId: string | null;
  readonly keyState: ChatKeyState;
  /** The peer's map in the chat model (his document with the chat status and local extras). */
  readonly peer: PeerData | null;
  /** The user's own document. */
  readonly currentUser: { readonly [key: string]: unknown } | null;
  /** The user's chat status of the peer; null when there is none. */
  readonly chatStatus: number | null;
  /** The peer's document was looked up and does not exist. */
  readonly isPeerMissing: boolean;
  /** The chat's header document is gone. */
  readonly isChatDeleted: boolean;
  readonly isBlockedByPeer: boolean;
  /** The user shows his own last seen, and so sees the peer's. */
  readonly showPeerStatus: boolean;
}

/** How many of the newest messages are read and drawn first; the rest of the chat follows them. */
const FIRST_DRAWN = 40;

/** One snapshot's worth of a header field that can say anything: null counts as false. */
function seenValueOf(value: unknown): unknown {
  return value === null ? false : value;
}

class NoChatKey extends Error {}

/**
 * The one-to-one conversation: its messages (the shared engine over the whole chat, following
 * the peer's messages, with the user's sends as local copies), the chat key agreed from the
 * stored private key and the peer's public key, the header presence marks, typing, the peer's
 * block and the relationship. It draws nothing; the chat page reads its snapshots.
 */
export class OneToOneConversation extends ChangeNotifier implements Startable {
  readonly messages: ConversationEngine<Message>;
  /** The peer's field of the chat header, for the bubbles' read ticks. */
  readonly seenState = new SeenState(false);
  savedMessages: readonly SavedMessage[] = [];

  private current: OneToOneSnapshot = {
    chatId: null,
    keyState: 'agreeing',
    peer: null,
    currentUser: null,
    chatStatus: null,
    isPeerMissing: false,
    isChatDeleted: false,
    isBlockedByPeer: false,
    showPeerStatus: false,
  };
  private readonly dayRows: DayRows<Message>;
  private cipher: ChatCipher | null = null;
  private keyTriedWith: unknown = undefined;
  private running = false;
  private startedOnce = false;
  private isTypingMarked = false;
  private typingMark: string | true | null = null;
  private privateKeyRead: Promise<string | null> | null = null;
  private newestRead: Promise<QuerySnapshot> | null = null;
  private clearedRead: Promise<number | null> | null = null;
  private loadStarted = false;
  private readonly loaded: Promise<void>;
  private markLoaded: () => void = () => {};
  private stops: Unsubscribe[] = [];
  private headerStop: Unsubscribe | null = null;
  private readonly modelListener = () => {
    const { model } = this.services;
    const peer = model.userData[this.peerPhone];
    const user = model.currentUser;
    const { current } = this;
    // The model tells of every chat's news: only this peer's and the user's own matter here.
    if ((peer === undefined || peer === current.peer) && (user === undefined || user === current.currentUser)) return;
    this.takeModel();
  };

  constructor(
    private readonly services: OneToOneServices,
    readonly chat: OneToOneChat,
  ) {
    super();
    this.dayRows = new DayRows(chat.unread, services.now);
    this.loaded = new Promise((resolve) => (this.markLoaded = resolve));
    this.messages = new ConversationEngine(this.source(), {
      onRemoved: (message, stored) => this.pruneSaved(message, stored),
    });
  }

  get snapshot(): OneToOneSnapshot {
    return this.current;
  }

  get myPhone(): string {
    return this.chat.myPhone;
  }

  get peerPhone(): string {
    return this.chat.peerPhone;
  }

  /** Both phones are "+" and digits; any other text names no chat, and none is opened. */
  get hasValidParties(): boolean {
    return isPhone(this.myPhone) && isPhone(this.peerPhone);
  }

  /** The chat id of the two phones; only asked for valid parties. */
  private get chatId(): string {
    return Tolvana.getChatId(this.myPhone, this.peerPhone);
  }

  /** Publishes the change; one that changes nothing is not told (each telling redraws the page). */
  private publish(change: Partial<OneToOneSnapshot>): void {
    const keys = Object.keys(change) as (keyof OneToOneSnapshot)[];
    if (keys.every((key) => Object.is(this.current[key], change[key]))) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** The day-grouped rows of the message list, with the unread divider. */
  readonly rowsOf = (): readonly ChatListRow<Message>[] => this.dayRows.rowsOf(this.messages.snapshot);

  /** Completes once the chat's messages have been read. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /**
   * The whole chat, its newest messages first: they are drawn while the rest is read. The peer's
   * messages are followed live; the user's own enter as local copies when he sends them.
   */
  private source(): ConversationSource<Message> {
    const { database } = this.services;
    return {
      readFirst: async () => {
        const early = this.newestRead;
        this.newestRead = null;
        const read = await (early ?? newestMessagesQuery(database, this.chatId, FIRST_DRAWN).get());
        const cleared = await (this.clearedRead ?? Promise.resolve(null));
        this.clearedRead = null;
        return { docs: [...read.docs].reverse(), hasOlder: read.size >= FIRST_DRAWN, hiddenUpTo: cleared };
      },
      // The rest of the chat: the whole of it, of which the newest are held already.
      readOlder: async () => ({ docs: (await chatMessagesQuery(database, this.chatId).get()).docs, hasOlder: false }),
      live: () => messagesFromQuery(database, this.chatId, this.peerPhone),
      window: null,
      hears: (message) => message.from === this.peerPhone,
      toMessage: (id, data) => this.prepareMessage(id, data),
    };
  }

  // ---- Starting and stopping ------------------------------------------------------------------

  /**
   * Starts following the conversation (every mount of its page): what is read once is read on the
   * first start only; the listeners start on each.
   */
  start(): void {
    if (!this.hasValidParties || this.running) return;
    this.running = true;
    const { services } = this;
    if (!this.startedOnce) {
      this.startedOnce = true;
      this.startEarlyReads();
      void this.readOwnPrivacy();
      this.readCachedSeen();
      this.loadSavedMessages();
    }
    this.current = { ...this.current, chatId: this.chatId };
    services.model.addListener(this.modelListener);
    this.stops.push(() => services.model.removeListener(this.modelListener));
    this.stops.push(services.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    this.listenToBlock();
    this.followClearedBefore();
    this.takeModel();
    if (this.current.keyState !== 'ready') void this.agreeKey();
    if (!this.current.peer) void this.lookUpPeer();
    this.messages.follow();
  }

  /** Stops every listener; leaving the chat writes the leave time and takes back a typing mark. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.setLastSeen();
    if (this.typingMark === this.peerPhone || this.isTypingMarked) {
      this.unawaited(this.services.database.doc(userPath(this.myPhone)).update({ lastSeen: true }));
    }
    for (const stop of this.stops) stop();
    this.stops = [];
    this.headerStop?.();
    this.headerStop = null;
    this.messages.stop();
  }

  override dispose(): void {
    this.stop();
    this.messages.dispose();
    super.dispose();
  }

  /**
   * What the opening waits for longest, asked at once so that it overlaps: the stored private key,
   * the chat's messages and the user's clearing of it. They are used once the chat key is made.
   */
  private startEarlyReads(): void {
    const { database, secureStore } = this.services;
    this.privateKeyRead = secureStore.read('privateKey').catch(() => null);
    this.newestRead = newestMessagesQuery(database, this.chatId, FIRST_DRAWN).get();
    // A failed read is taken up by the load that waits for it.
    this.newestRead.catch(() => {});
    // Without the user's own marks the whole chat shows.
    this.clearedRead = database
      .doc(privateChatsPath(this.myPhone))
      .get()
      .then(
        (snapshot) => this.clearedTimeOf(snapshot),
        () => null,
      );
  }

  private clearedTimeOf(snapshot: DocumentSnapshot): number | null {
    return decodePrivateChats(snapshot.data()).clearedBefore[this.peerPhone] ?? null;
  }

  /** Follows when the user clears this chat, on this device or another, and drops what it clears. */
  private followClearedBefore(): void {
    this.stops.push(
      this.services.database.doc(privateChatsPath(this.myPhone)).onSnapshot(
        (snapshot) => {
          const cleared = this.clearedTimeOf(snapshot);
          if (cleared !== null) this.messages.hideUpTo(cleared);
        },
        () => {},
      ),
    );
  }

  private readCachedSeen(): void {
    try {
      this.seenState.value = this.services.prefs.getInt(this.lastSeenKey) ?? undefined;
    } catch {
      this.seenState.value = false;
    }
  }

  /** The user's own privacy: one who hides his last seen sees no status line of others. */
  private async readOwnPrivacy(): Promise<void> {
    try {
      const snapshot = await this.services.database.doc(userPath(this.myPhone)).get();
      if (this.running) this.publish({ showPeerStatus: snapshot.get('lastSeenStatus') !== 'nobody' });
    } catch {
      // Without the own document no status line is shown.
    }
  }

  private loadSavedMessages(): void {
    this.services.saved.getSavedMessages(this.peerPhone).then(
      (saved) => {
        if (this.savedMessages.length === 0) this.savedMessages = saved;
      },
      () => {},
    );
  }

  /** Takes the peer's and the user's maps from the chat model. */
  private takeModel(): void {
    const { model } = this.services;
    // A peer who drops out of the model for a moment (while it reloads) keeps his last map.
    const peer = model.userData[this.peerPhone] ?? this.current.peer;
    const currentUser = model.currentUser ?? this.current.currentUser;
    const status = peer?.chatStatus;
    const chatStatus = peer && currentUser ? (typeof status === 'number' ? status : null) : this.current.chatStatus;
    this.publish({ peer, currentUser, chatStatus });
    this.followHeader();
    if (!peer || !currentUser) return;
    // A peer who reached the model after the opening, or whose key came later.
    const { keyState } = this.current;
    if (keyState === 'waitingForPeer' || (keyState === 'failed' && peer.publicKey !== this.keyTriedWith)) {
      void this.agreeKey();
    }
  }

  /** A peer that the model does not follow: his document, looked up once. */
  private async lookUpPeer(): Promise<void> {
    try {
      const snapshot = await this.services.database.doc(userPath(this.peerPhone)).get();
      if (!this.running || this.current.peer) return;
      const data = snapshot.data();
      if (!snapshot.exists || !data) {
        this.publish({ isPeerMissing: true });
        return;
      }
      // Kept here: the chat model takes the peer in when the chat starts.
      this.publish({ peer: { ...data } });
      this.followHeader();
      if (this.current.keyState === 'waitingForPeer') void this.agreeKey();
    } catch {
      // The conversation keeps waiting for the model.
    }
  }

  // ---- The chat key ---------------------------------------------------------------------------

  /** The chat key from the stored private key and the peer's public key; the messages load once it is made. */
  private async agreeKey(): Promise<void> {
    const { peer } = this.current;
    if (!peer) {
      if (this.running) this.publish({ keyState: 'waitingForPeer' });
      return;
    }
    this.current = { ...this.current, keyState: 'agreeing' };
    this.keyTriedWith = peer.publicKey;
    // The early read serves the first agreement; a later one (a key that came later) reads again.
    const early = this.privateKeyRead;
    this.privateKeyRead = null;
    let privateKey: string | null;
    try {
      privateKey = await (early ?? this.services.secureStore.read('privateKey'));
    } catch {
      privateKey = null;
    }
    const cipher = await this.services.chatKeys.cipherFor(privateKey, peer.publicKey);
    if (!this.running) return;
    if (cipher === null) {
      this.publish({ keyState: 'failed' });
      return;
    }
    this.cipher = cipher;
    if (this.loadStarted) {
      this.publish({ keyState: 'ready' });
      return;
    }
    // Told with the first messages: a page drawn for the key alone would hold them up.
    this.current = { ...this.current, keyState: 'ready' };
    void this.loadMessagesAndListen();
  }

  /** Reads the whole chat once, its newest messages first, then follows the peer's messages. */
  private async loadMessagesAndListen(): Promise<void> {
    this.loadStarted = true;
    await this.messages.load();
    this.notifyListeners();
    if (!this.messages.isLoaded) return;
    // The rest is read once the newest are drawn: its answer, taken in meanwhile, would hold up their frame.
    await this.services.drawn?.();
    await this.messages.loadOlder();
    if (this.running) this.messages.follow();
    this.markLoaded();
  }

  // ---- Messages -------------------------------------------------------------------------------

  private decryptWithCRC(content: unknown): string {
    return this.cipher ? this.cipher.decrypt(content) : '';
  }

  /** A stored message as the chat holds it: decrypted, with its bubble and gestures. */
  private prepareMessage(id: string, data: DocumentData): Message {
    const map = decodeMessage(data, (content) => this.decryptWithCRC(content));
    const delivery =
      map.timestamp === null ? true : this.services.model.getMessageStatus(this.peerPhone, map.timestamp);
    return this.buildMessage(id, map, delivery === true ? true : writeStatusOf(delivery), false);
  }

  private buildMessage(id: string, map: MessageMap, deliveryStatus: DeliveryStatus, isLocalCopy: boolean): Message {
    const isMe = map.from === this.myPhone;
    return new Message(
      id,
      {
        isUrl: isUrlText(map),
        messageType: messageTypeOf(map.type),
        messageTime: map.timestamp,
        deliveryStatus,
        isMe,
        isDeletedForMe: isDeletedFor(map, this.myPhone),
        isBroadcast: map.isbroadcast === true,
        messageData: map,
      },
      this.services.gestures(map, isMe, isLocalCopy),
    );
  }

  /** The held messages of this time. */
  private heldAt(timestamp: number | null): Message[] {
    return this.messages.snapshot.messages.filter((message) => message.timestamp === timestamp);
  }

  /** Takes the message's bubble away, and every saved copy of it. */
  removeMessage(message: MessageMap): void {
    for (const held of this.heldAt(message.timestamp)) this.messages.remove(held.id);
    this.removeSavedMessage(message);
  }

  /** Takes the saved copies of a message off the device, leaving its bubble. */
  removeSavedMessage(message: MessageMap): void {
    void this.services.saved.deleteMessage(this.peerPhone, message).catch(() => {});
    this.savedMessages = this.savedMessages.filter((saved) => saved.timestamp !== message.timestamp);
  }

  /** Draws the message of this time again from `map` (the user's own, now deleted for him, as the placeholder). */
  showAgain(timestamp: number, map: MessageMap): void {
    const [held] = this.heldAt(timestamp);
    if (held) this.messages.replace(held.id, this.buildMessage(held.id, map, held.child.deliveryStatus, true));
  }

  /** A message that no longer exists: its saved copies go too (a removed change prunes them even when it is not listed). */
  private pruneSaved(message: Message | null, stored: DocumentData | null): void {
    const copy = stored ?? (message ? { ...message.child.messageData } : undefined);
    if (!copy) return;
    void this.services.saved.deleteMessage(this.peerPhone, copy).catch(() => {});
    const timestamp = stored ? stored.timestamp : message?.timestamp;
    this.savedMessages = this.savedMessages.filter((saved) => saved.timestamp !== timestamp);
  }

  // ---- Sending --------------------------------------------------------------------------------

  /**
   * Sends one message: encrypted first (nothing is written and false answered when that fails),
   * then written as a new document, and shown at once as a local copy with a clock until the back
   * end has stored it. A first message starts the chat request.
   */
  send(content: string, type: MessageType, timestamp: number, reply: MessageMap | null): boolean {
    const text = content.trim();
    if (text === '' || !this.hasValidParties || this.current.chatId === null) return false;
    const { chatId } = this;
    const { database, relationships, model } = this.services;
    const { chatStatus, currentUser } = this.current;
    if (chatStatus === null || chatStatus === ChatStatus.pending) {
      relationships.request(this.myPhone, this.peerPhone, chatId).catch(() => {});
    }
    const cipher = this.cipher;
    const encrypt = (plain: string): string => {
      if (cipher === null) throw new NoChatKey();
      try {
        return cipher.encrypt(plain);
      } catch {
        throw new NoChatKey();
      }
    };
    const map: MessageMap = {
      from: this.myPhone,
      to: this.peerPhone,
      timestamp,
      content: text,
      type,
      sd: false,
      rd: false,
      sname: typeof currentUser?.nickname === 'string' ? currentUser.nickname : null,
      isReply: reply !== null,
      replyToMsgDoc: reply,
      isForward: false,
    };
    let fields: ReturnType<typeof messageFields>;
    try {
      fields = messageFields(map, encrypt);
    } catch (error) {
      if (error instanceof NoChatKey) return false;
      throw error;
    }
    const localId = `local-${timestamp}`;
    const written = createMessage(database, chatId, timestamp, fields, (stored) => {
      this.retimeLocalCopy(localId, stored);
    });
    model.addMessage(this.peerPhone, timestamp, written);
    this.messages.addLocal(this.buildMessage(localId, map, writeStatusOf(written), true));
    return true;
  }

  /** The local copy of a message that was stored a millisecond later than it was sent. */
  private retimeLocalCopy(localId: string, stored: number): void {
    const held = this.messages.snapshot.messages.find((message) => message.id === localId);
    if (!held) return;
    const map: MessageMap = { ...held.child.messageData, timestamp: stored };
    this.messages.replace(localId, this.buildMessage(localId, map, held.child.deliveryStatus, true));
  }

  /** Writes the name under which this user knows the peer into the peer's document, unless it holds it. */
  rememberPeerName(): void {
    const name = this.chat.peerName;
    if (typeof name !== 'string' || name.trim() === '') return;
    const field = `chatWith${this.myPhone}`;
    // The model follows the peer's document: a name it already holds is not written again on every send.
    if (this.current.peer?.[field] === name) return;
    this.unawaited(this.services.database.doc(userPath(this.peerPhone)).update({ [field]: name }));
  }

  /**
   * Clears the chat for this user only: every message shown is hidden from him on each of his
   * devices; the messages and the chat's header stay for the peer. The time is the newest shown
   * message's, not the clock's: the two phones' clocks differ, and a message that arrives after
   * the clearing must not be hidden by a clock that runs ahead.
   */
  clearForMe(): void {
    const newest = this.messages.newestTime;
    if (newest === null) return;
    this.services.database
      .doc(privateChatsPath(this.myPhone))
      .set({ clearedBefore: { [this.peerPhone]: newest } }, { merge: true })
      .catch((error: unknown) => console.warn('The chat could not be cleared:', String(error)));
  }

  // ---- Relationship ---------------------------------------------------------------------------

  /** The accept/reject panel's answers to a chat request. */
  acceptChat(): void {
    this.services.relationships.accept(this.myPhone, this.peerPhone);
    this.publish({ chatStatus: ChatStatus.accepted });
  }

  rejectChat(): void {
    this.services.relationships.block(this.myPhone, this.peerPhone);
    this.publish({ chatStatus: ChatStatus.blocked });
  }

  /** Blocks the peer, with a record of it in the user's blocked contacts. */
  block(): void {
    this.unawaited(
      this.services.database.collection(blockedContactsPath(this.myPhone)).add({ number: this.peerPhone }),
    );
    this.services.relationships.block(this.myPhone, this.peerPhone);
  }

  /** Unblocks the peer; the block left the chat, so the user is back in it and the peer's messages show read again. */
  unblock(): void {
    this.services.relationships.accept(this.myPhone, this.peerPhone);
    this.setIsActive();
  }

  /** Follows whether the peer has blocked the user. */
  private listenToBlock(): void {
    this.stops.push(
      this.services.database.doc(chatsWithPath(this.peerPhone)).onSnapshot(
        (snapshot) => {
          const entry = snapshot.get(this.myPhone);
          if (entry === ChatStatus.blocked) this.publish({ isBlockedByPeer: true });
          else if (entry === ChatStatus.accepted) this.publish({ isBlockedByPeer: false });
        },
        () => {},
      ),
    );
  }

  // ---- Presence and typing --------------------------------------------------------------------

  get lastSeenKey(): string {
    return `${this.peerPhone}-lastSeen`;
  }

  /**
   * Marks the user present in the chat header and follows it, once the peer is known to be a
   * user: a number that is no user gets no header.
   */
  private followHeader(): void {
    if (!this.current.peer || this.current.chatId === null || this.headerStop || !this.running) return;
    this.setIsActive();
    this.headerStop = this.services.database.doc(chatHeaderPath(this.chatId)).onSnapshot(
      (snapshot) => this.onHeader(snapshot),
      () => {},
    );
  }

  private onHeader(snapshot: DocumentSnapshot): void {
    if (!this.running) return;
    if (this.current.isChatDeleted !== !snapshot.exists) this.publish({ isChatDeleted: !snapshot.exists });
    if (!snapshot.exists) return;
    const data = snapshot.data() ?? {};
    if (!(this.peerPhone in data)) return;
    const value = seenValueOf(data[this.peerPhone]);
    this.seenState.value = value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      void this.services.prefs.setInt(this.lastSeenKey, value).catch(() => {});
    }
  }

  setIsActive(): void {
    if (this.current.chatId === null) return;
    this.unawaited(
      this.services.database.doc(chatHeaderPath(this.chatId)).set({ [this.myPhone]: true }, { merge: true }),
    );
  }

  setLastSeen(): void {
    if (this.current.chatStatus === ChatStatus.blocked || this.current.chatId === null) return;
    this.unawaited(
      this.services.database.doc(chatHeaderPath(this.chatId)).update({ [this.myPhone]: this.services.now() }),
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.setIsActive();
    else this.setLastSeen();
  }

  /** The composer's text changed: the user's `lastSeen` says he types to the peer while it holds text. */
  composerChanged(hasText: boolean): void {
    if (hasText && !this.isTypingMarked) {
      this.typingMark = this.peerPhone;
      this.unawaited(this.services.database.doc(userPath(this.myPhone)).update({ lastSeen: this.peerPhone }));
      this.isTypingMarked = true;
    } else if (!hasText && this.isTypingMarked) {
      this.typingMark = true;
      this.unawaited(this.services.database.doc(userPath(this.myPhone)).update({ lastSeen: true }));
      this.isTypingMarked = false;
    }
  }

  /** The status line under the peer's name; null while none is shown. */
  peerStatusLine(is24hrsTimeformat: boolean): string | null {
    if (!this.current.showPeerStatus || !this.peerShowsPresence) return null;
    if (this.current.chatId === null) return getTranslated('loading');
    return getPeerStatus(this.current.peer?.lastSeen, this.myPhone, is24hrsTimeformat, this.services.now());
  }

  /** The presence dot is lit while the status text is "online". */
  get isPeerOnline(): boolean {
    return this.peerShowsPresence && peerStatusKind(this.current.peer?.lastSeen, this.myPhone) === 'online';
  }

  /** A peer who shows his last seen to nobody shows no presence either. */
  private get peerShowsPresence(): boolean {
    return showsPresence(decodeUser(this.current.peer));
  }

  /** A write that is started and not waited for; its failure is dropped. */
  private unawaited(write: Promise<unknown>): void {
    write.catch(() => {});
  }
}
