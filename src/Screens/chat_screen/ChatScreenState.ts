import { ChatStatus, MessageType } from '../../Configs/Enum';
import type { DataModel, PeerData } from '../../Models/DataModel';
import { isPhone } from '../../Models/documents/fields';
import { chatHeaderPath, messagesPath } from '../../Models/documents/messages';
import {
  blockedContactsPath,
  chatsWithPath,
  decodePrivateChats,
  privateChatsPath,
  userPath,
} from '../../Models/documents/users';
import type { BiometricResult, Biometrics } from '../../platform/biometrics';
import { biometricResultText } from '../../platform/biometrics';
import type { CameraController } from '../../platform/camera';
import type { Clipboard } from '../../platform/clipboard';
import type { Database, DocumentSnapshot, QuerySnapshot, Unsubscribe, Value } from '../../platform/database';
import type { NotificationChannel } from '../../platform/notifications';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/securestore';
import type { SharedFile } from '../../platform/shareintake';
import type { Storage } from '../../platform/storage';
import { type AppLifecycle, type AppLifecycleState, ScreenState, ScrollController } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import type { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import type { Observer } from '../../Services/Providers/Observer';
import { SeenState } from '../../Services/Providers/SeenProvider';
import type { DialArguments } from '../../Utils/call_utilities';
import { type ChatCipher, deriveChatCipher, encryptWithCRC } from '../../Utils/encryptedText';
import type { SavedMessage } from '../../Utils/save';
import { Tolvana } from '../../Utils/Tolvana';
import { appendEmoji, backspaceGrapheme, FocusNode, TextInputController } from '../../widgets/TextInputController';
import { ChatActions } from './chatActions';
import { getPeerStatus, peerStatusKind } from './utils/dayLabels';
import { type ChatListRow, groupMessages } from './utils/grouping';
import { Message, type MessageGestures } from './utils/message';
import {
  createMessage,
  isDeletedFor,
  isUrlText,
  type MessageMap,
  messageFields,
  messageTypeOf,
  readMessage,
} from './utils/messageDocument';
import { type DeliveryStatus, writeStatusOf } from './utils/writeStatus';

/** What the chat page is opened with. */
export interface ChatScreenProps {
  readonly peerName?: string | null;
  readonly peerPhone: string;
  readonly myPhone: string;
  readonly unread: number;
  readonly isSharingIntent: boolean;
  readonly sharedText?: string | null;
  /** Files shared into the app, from the share target. */
  readonly sharedFiles?: readonly SharedFile[];
}

/** The chat-relationship actions the page starts. */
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

/** What the page does beyond its own state: pages it opens and notices it hands on. */
export interface ChatNavigation {
  /** Closes the chat page (a failed chat-lock check). */
  close(): void;
  /** The photo viewer of an image message; absent while there is none. */
  openPhoto?(url: string, timestamp: string): void;
  /** The message menu of a long press; absent while there is none. */
  openMessageMenu?(message: MessageMap, isLocalCopy: boolean): void;
  /** The forward-target picker; `onSelect` gets the chosen groups, then the chosen people. */
  openForwardPicker(onSelect: (targets: DocumentSnapshot[]) => void): void;
  /** The chat wallpaper picker. */
  openWallpaperPicker(): void;
  /** The report sheet of this chat. */
  openReport(): void;
  /** Shows the user a notice he closes himself. */
  notify(text: string): void;
  /** Hands a "not allowed" or permission notice on; nothing is shown. */
  showRationale(text: string): void;
  /** The page that leads to the app's system settings. */
  openSettings(): void;
}

/** What the call buttons use. */
export interface ChatCalls {
  /** True when the camera and the microphone are both granted; a failure counts as refused. */
  permissionsGranted(): Promise<boolean>;
  dial(args: DialArguments): Promise<void>;
  /** The push that tells the peer's device of a voice call; the back end finds his device. */
  sendCallPush(peerPhone: string): Promise<void>;
}

/** Pushes while the page is open, and the local-notification channel it makes. */
export interface ChatPush {
  onMessage(listener: () => void): () => void;
  onMessageOpenedApp(listener: () => void): () => void;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
}

/** What the message menus and the forward use beyond the page's database. */
export interface ChatMediaServices {
  readonly clipboard: Clipboard;
  readonly storage: Storage;
  /** The bytes at a download address. */
  download(url: string): Promise<Blob>;
  /** Removes a message's stored files: true when they are gone (or it has none), undefined for an unknown type. */
  deleteMedia(message: MessageMap, chatId: string): Promise<boolean | undefined>;
  /** Uploads files shared in from another app and sends each as a message; ends the busy overlay. */
  uploadSharedFiles(files: readonly SharedFile[]): Promise<void>;
}

/** The platform services, the session and the app holders the page works with. */
export interface ChatServices {
  /** The session's live chat model. */
  readonly model: DataModel;
  readonly prefs: Preferences;
  readonly database: Database;
  readonly secureStore: SecureStore;
  readonly biometrics: Biometrics;
  readonly lifecycle: AppLifecycle;
  readonly observer: Observer;
  readonly currentChatPeer: CurrentChatPeer;
  readonly relationships: ChatRelationships;
  readonly saved: SavedMessages;
  readonly haptics: { heavyImpact(): void };
  /** Opens the camera without sound; null when the device has none or refuses. */
  readonly openCamera: () => Promise<CameraController | null>;
  readonly navigation: ChatNavigation;
  readonly calls: ChatCalls;
  readonly push: ChatPush;
  readonly media: ChatMediaServices;
  readonly now: () => number;
}

/** Where the chat key stands: made, waiting for the peer's document, or impossible for now. */
export type ChatKeyState = 'agreeing' | 'waitingForPeer' | 'ready' | 'failed';

/** Where the device's chat lock stands for this chat. */
export type ChatLockState = 'checking' | 'open' | 'locked';

const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'high importance description',
  importance: 4,
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
};

/** How many of the newest messages are drawn before the older ones are prepared. */
const FIRST_DRAWN = 40;

const LOCK_PROMPT = { caption: '', title: 'App Locked', helpText: 'Touch the fingerprint sensor', biometricHint: '' };

/** The secure-store keys of one chat's lock: its state and the name it was set under. */
export function chatLockKeys(peerPhone: string): { lock: string; name: string } {
  return { lock: `chatLock-${peerPhone}`, name: `chatName-${peerPhone}` };
}

/**
 * The list with the message after every one not later than it: a message of the peer that was
 * written before the user's last ones but arrives after them (both sent while the back end was
 * away) stands where a fresh read of the chat puts it.
 */
function insertByTime(list: readonly Message[], message: Message): Message[] {
  const time = message.timestamp;
  let at = list.length;
  if (time !== null) while (at > 0 && (list[at - 1].timestamp ?? Number.NEGATIVE_INFINITY) > time) at -= 1;
  return [...list.slice(0, at), message, ...list.slice(at)];
}

/** One snapshot's worth of a header field that can say anything: null counts as false. */
function seenValueOf(value: Value | undefined): unknown {
  return value === null ? false : value;
}

/**
 * The state of the one-to-one chat page: opening and key agreement, presence and typing marks,
 * the chat lock, receiving, decrypting and sending messages, the reply being composed and the
 * input bar. It takes every service it uses in its constructor and draws nothing itself.
 */
export class ChatScreenState extends ScreenState<ChatScreenProps> {
  // Chat lock
  isChatLocked = false;
  chatLockState: ChatLockState = 'checking';
  lockResult = 'No initialized';
  // Reply
  isReplying = false;
  replyToMsgDoc: MessageMap | null = null;
  // Peer and user
  showPeerStatus = false;
  peer: PeerData | null = null;
  currentUser: { readonly [key: string]: unknown } | null = null;
  chatStatus: number | null = null;
  /** Set when the peer's document was looked up and does not exist. */
  isPeerMissing = false;
  // Messages
  unread = 0;
  chatId: string | null = null;
  isMessageLoading = true;
  noMessagesAtOpen = true;
  isPageLoading = true;
  isBusy = false;
  /** The index of the forward target being served. */
  forwardIndex = 0;
  /** Messages of this time or older are cleared for this user; null when he never cleared the chat. */
  clearedBefore: number | null = null;
  seenState = new SeenState(false);
  messageList: readonly Message[] = [];
  savedMessages: readonly SavedMessage[] = [];
  isChatDeleted = false;
  isBlockedByPeer = false;
  // Key
  cryptor: ChatCipher | null = null;
  keyState: ChatKeyState = 'agreeing';
  // Input
  isTypingMarked = false;
  typingMark: string | true | null = null;
  readonly inputController = new TextInputController();
  readonly inputFocus = new FocusNode();
  readonly scrollController = new ScrollController();
  isEmojiShowing = false;
  // Camera background
  isCameraBackground = false;
  cameraController: CameraController | null = null;

  private cachedModel: DataModel | null = null;
  private seenSubscription: Unsubscribe | null = null;
  private messageSubscription: Unsubscribe | null = null;
  private blockSubscription: Unsubscribe | null = null;
  private clearedSubscription: Unsubscribe | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  private pushSubscriptions: Array<() => void> = [];
  /** The model tells of every chat's news; the page redraws only when its peer or its user changed. */
  private readonly modelListener = () => {
    const model = this.model;
    const peer = model.userData[this.peerPhone];
    if (
      (peer === undefined || peer === this.peer) &&
      (model.currentUser === undefined || model.currentUser === this.currentUser)
    ) {
      return;
    }
    this.setStateIfMounted(() => this.updateLocalUserData(model));
  };
  private readonly typingListener = () => this.onInputChanged();
  private keyTriedWith: unknown = undefined;
  private listenerHeardFirst = false;
  /** The peer's documents in the list: a listener's first snapshot replays them. */
  private listedIds = new Set<string>();
  private loadStarted = false;
  private loadDone = false;
  private privateKeyRead: Promise<string | null> | null = null;
  private messagesRead: Promise<QuerySnapshot> | null = null;
  private clearedRead: Promise<number | null> | null = null;
  /** The opening has run once: what it reads once is not read again on a later mount. */
  private opened = false;
  private cameraWanted = false;
  private grouped: { list: readonly Message[]; rows: readonly ChatListRow[] } | null = null;
  private readonly rowCache = new Map<string, ChatListRow>();

  /** The message menus, the forward and the chat menu of the page. */
  readonly actions: ChatActions;

  constructor(private readonly services: ChatServices) {
    super();
    this.actions = new ChatActions(this, services);
  }

  /** The page's arguments, which stay as the page was opened with them. */
  get props(): ChatScreenProps {
    return this.widget;
  }

  get peerPhone(): string {
    return this.widget.peerPhone;
  }

  get myPhone(): string {
    return this.widget.myPhone;
  }

  /** The session's live chat model. */
  get model(): DataModel {
    return this.cachedModel ?? this.services.model;
  }

  /** Both phones are "+" and digits; any other text names no chat, and the page opens none. */
  get hasValidParties(): boolean {
    return isPhone(this.myPhone) && isPhone(this.peerPhone);
  }

  private get database(): Database {
    return this.services.database;
  }

  /**
   * Runs on every mount (a page shown again after StrictMode's trial unmount too): what the page
   * reads once is read on the first mount only; its listeners start on each one.
   */
  override initState(): void {
    if (!this.hasValidParties) {
      this.isPageLoading = false;
      return;
    }
    if (this.isFirstMount) {
      this.startEarlyReads();
      this.unread = this.props.unread;
      void this.loadFCM();
      void this.checkChatLock();
      void this.getshowPhotoData();
      this.onRemoved(() => {
        this.inputController.dispose();
        this.inputFocus.dispose();
        this.scrollController.dispose();
      });
    }
    this.listenFCM();
    this.cachedModel = this.services.model;
    this.updateLocalUserData(this.model);
    this.model.addListener(this.modelListener);
    this.addPostFrameCallback(() => this.afterFirstFrame());
  }

  /**
   * What the opening waits for longest, asked at once so that it overlaps: the stored private key
   * and the chat's messages. Both are only read; they are used once the chat key is made.
   */
  private startEarlyReads(): void {
    this.privateKeyRead = this.services.secureStore.read('privateKey').catch(() => null);
    const chatId = Tolvana.getChatId(this.myPhone, this.peerPhone);
    this.messagesRead = this.database.collection(messagesPath(chatId)).orderBy('timestamp').get();
    // A failed read is taken up by the load that waits for it.
    this.messagesRead.catch(() => {});
    // Without the user's own marks the whole chat shows.
    this.clearedRead = this.database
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

  /** The user cleared the chat for himself after this message was sent. */
  isCleared(timestamp: unknown): boolean {
    return this.clearedBefore !== null && typeof timestamp === 'number' && timestamp <= this.clearedBefore;
  }

  /** Follows when the user clears this chat, on this device or another, and drops what it clears. */
  private followClearedBefore(): void {
    this.clearedSubscription = this.database.doc(privateChatsPath(this.myPhone)).onSnapshot(
      (snapshot) => {
        const cleared = this.clearedTimeOf(snapshot);
        if (cleared === null || (this.clearedBefore !== null && cleared <= this.clearedBefore)) return;
        this.setStateIfMounted(() => {
          this.clearedBefore = cleared;
          this.messageList = this.messageList.filter((item) => !this.isCleared(item.timestamp));
        });
      },
      () => {},
    );
  }

  private afterFirstFrame(): void {
    this.services.currentChatPeer.setpeer({ newpeerid: this.peerPhone });
    this.lifecycleSubscription = this.services.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this.setState(() => {
      if (this.chatId === null) this.chatId = '';
      this.isPageLoading = false;
    });
    this.listenToBlock();
    this.followClearedBefore();
    this.loadSavedMessages();
    void this.readLocal();
  }

  /** Takes the peer's and the user's maps from the chat model. */
  updateLocalUserData(model: DataModel): void {
    this.cachedModel = model;
    const peer = model.userData[this.peerPhone];
    // A peer that drops out of the model for a moment (while it reloads) keeps his last map.
    if (peer) this.peer = peer;
    const currentUser = model.currentUser;
    if (currentUser) this.currentUser = currentUser;
    this.followHeader();
    if (!this.peer || !this.currentUser) return;
    this.isCameraBackground = this.currentUser.cameraBackground === 'true';
    const status = this.peer.chatStatus;
    this.chatStatus = typeof status === 'number' ? status : null;
    this.followCameraBackground();
    // A peer who reached the model after the page opened, or whose key came later.
    if (
      this.keyState === 'waitingForPeer' ||
      (this.keyState === 'failed' && this.peer.publicKey !== this.keyTriedWith)
    ) {
      void this.agreeKey();
    }
  }

  /** The camera runs only while the camera background is on. */
  private followCameraBackground(): void {
    if (this.isCameraBackground === this.cameraWanted) return;
    this.cameraWanted = this.isCameraBackground;
    if (!this.cameraWanted) {
      this.cameraController?.dispose();
      this.cameraController = null;
      return;
    }
    void this.services.openCamera().then(
      (camera) => {
        if (!camera) return;
        if (!this.cameraWanted || !this.mounted) {
          camera.dispose();
          return;
        }
        this.setState(() => {
          this.cameraController = camera;
        });
      },
      () => {},
    );
  }

  // ---- Opening -------------------------------------------------------------------------------

  /** Key agreement and the start of the chat: presence, header and typing listeners, loading. */
  async readLocal(): Promise<void> {
    this.chatId = Tolvana.getChatId(this.myPhone, this.peerPhone);
    if (!this.opened) {
      this.opened = true;
      try {
        const cached = this.services.prefs.getInt(this.getLastSeenKey());
        this.seenState.value = cached ?? undefined;
      } catch {
        this.seenState.value = false;
      }
    }
    this.inputController.addListener(this.typingListener);
    this.followHeader();
    if (this.keyState !== 'ready') await this.agreeKey();
    if (!this.peer && this.mounted) void this.lookUpPeer();
    // Shown again with its key: the chat is loaded, only its listener starts again.
    if (this.cryptor && this.loadDone) this.listenToPeerMessages();
  }

  /**
   * Marks the user present in the chat header and follows it, once the peer is known to be a
   * user: a number that is no user gets no header.
   */
  private followHeader(): void {
    if (!this.peer || !this.chatId || this.seenSubscription || !this.mounted) return;
    this.setIsActive();
    this.seenSubscription = this.database.doc(chatHeaderPath(this.chatId)).onSnapshot(
      (snapshot) => this.onHeader(snapshot),
      () => {},
    );
  }

  /** The chat key from the stored private key and the peer's public key; loads the chat once made. */
  private async agreeKey(): Promise<void> {
    const peer = this.peer;
    if (!peer) {
      this.setStateIfMounted(() => {
        this.keyState = 'waitingForPeer';
      });
      return;
    }
    this.keyState = 'agreeing';
    this.keyTriedWith = peer.publicKey;
    // The early read serves the first agreement; a later one (a key that came later) reads again.
    const early = this.privateKeyRead;
    this.privateKeyRead = null;
    let privateKey: string | null = null;
    try {
      privateKey = await (early ?? this.services.secureStore.read('privateKey'));
    } catch {
      privateKey = null;
    }
    const cipher = await deriveChatCipher(privateKey, peer.publicKey);
    if (!this.mounted) return;
    if (cipher === null) {
      this.setState(() => {
        this.keyState = 'failed';
      });
      return;
    }
    this.setState(() => {
      this.cryptor = cipher;
      this.keyState = 'ready';
    });
    if (!this.loadStarted) void this.loadMessagesAndListen();
  }

  /** A peer that the model does not follow: his document, looked up once. */
  private async lookUpPeer(): Promise<void> {
    try {
      const snapshot = await this.database.doc(userPath(this.peerPhone)).get();
      if (!this.mounted || this.peer) return;
      const data = snapshot.data();
      if (!snapshot.exists || !data) {
        this.setState(() => (this.isPeerMissing = true));
        return;
      }
      // Kept by the page: the chat model takes the peer in when the chat starts.
      this.setState(() => (this.peer = { ...data }));
      this.followHeader();
      if (this.keyState === 'waitingForPeer') void this.agreeKey();
    } catch {
      // The page keeps waiting for the model.
    }
  }

  async getshowPhotoData(): Promise<void> {
    try {
      const snapshot = await this.database.doc(userPath(this.myPhone)).get();
      this.setStateIfMounted(() => {
        this.showPeerStatus = snapshot.get('lastSeenStatus') !== 'nobody';
      });
    } catch {
      // Without the own document no status line is shown.
    }
  }

  /** The local-notification channel of the page and how pushes show in the foreground. */
  async loadFCM(): Promise<void> {
    try {
      await this.services.push.createChannel(HIGH_IMPORTANCE_CHANNEL);
      await this.services.push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    } catch {
      // Pushes then show as the browser shows them.
    }
  }

  /** Pushes are handled by the home page; the page only listens while it is open. */
  listenFCM(): void {
    this.pushSubscriptions = [this.services.push.onMessage(() => {}), this.services.push.onMessageOpenedApp(() => {})];
  }

  // ---- Calls ---------------------------------------------------------------------------------

  /** A call button: checks the settings, the block and the permissions, then dials. */
  async onCallButton(isVideoCall: boolean): Promise<void> {
    if (!this.services.observer.iscallsallowed) {
      this.services.navigation.showRationale(getTranslated('callnotallowed'));
      return;
    }
    if (this.isBlockedByPeer) return;
    let granted = false;
    try {
      granted = await this.services.calls.permissionsGranted();
    } catch {
      granted = false;
    }
    if (!this.mounted) return;
    if (!granted) {
      this.services.navigation.showRationale(getTranslated('pmc'));
      this.services.navigation.openSettings();
      return;
    }
    if (!isVideoCall) void this.services.calls.sendCallPush(this.peerPhone);
    this.call(isVideoCall);
  }

  /** Starts the call to the peer; not waited for. */
  call(isVideoCall: boolean): void {
    const prefs = this.services.prefs;
    const peer = this.peer ?? {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    void this.services.calls
      .dial({
        myPhone: this.myPhone,
        callerId: this.myPhone,
        callerName: prefs.getString('nickname') ?? '',
        callerPic: prefs.getString('photoUrl') ?? '',
        receiverId: this.peerPhone,
        receiverName: text(peer.nickname),
        receiverPic: text(peer.photoUrl),
        isvideocall: isVideoCall,
      })
      .catch(() => {});
  }

  // ---- Chat lock -----------------------------------------------------------------------------

  /** This chat's lock: when it is on, nothing is shown until the fingerprint check passes. */
  async checkChatLock(): Promise<void> {
    const keys = chatLockKeys(this.peerPhone);
    let isOn: boolean;
    try {
      // Both at once: nothing of the chat is drawn until they are read.
      const [name, lock] = await Promise.all([
        this.services.secureStore.read(keys.name),
        this.services.secureStore.read(keys.lock),
      ]);
      isOn = name !== null && lock === 'true';
    } catch {
      // An unreadable lock entry counts as on: the check decides.
      isOn = true;
    }
    if (!this.mounted) return;
    if (isOn) {
      this.setState(() => {
        this.isChatLocked = true;
        this.chatLockState = 'locked';
      });
      await this.auth();
    } else {
      this.setState(() => (this.chatLockState = 'open'));
    }
  }

  async auth(): Promise<void> {
    let result: BiometricResult;
    try {
      result = await this.services.biometrics.authenticate(LOCK_PROMPT);
    } catch {
      result = 'error';
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.lockResult = biometricResultText(result);
      if (result === 'authenticated') this.chatLockState = 'open';
    });
    if (result !== 'authenticated') this.services.navigation.close();
  }

  /** Locks or unlocks this chat on this device. */
  async storeChatLock(value: 'true' | 'false', name: string): Promise<void> {
    const keys = chatLockKeys(this.peerPhone);
    await this.services.secureStore.write(keys.name, name);
    await this.services.secureStore.write(keys.lock, value);
    this.setStateIfMounted(() => (this.isChatLocked = value === 'true'));
  }

  /** Messages are drawn only once the chat is known to be open. */
  get isContentHidden(): boolean {
    return this.chatLockState !== 'open';
  }

  // ---- Presence, seen marks and typing -------------------------------------------------------

  getLastSeenKey(): string {
    return `${this.peerPhone}-lastSeen`;
  }

  setIsActive(): void {
    if (!this.chatId) return;
    this.started(this.database.doc(chatHeaderPath(this.chatId)).set({ [this.myPhone]: true }, { merge: true }));
  }

  setLastSeen(): void {
    if (this.chatStatus === ChatStatus.blocked || !this.chatId) return;
    this.started(this.database.doc(chatHeaderPath(this.chatId)).update({ [this.myPhone]: this.services.now() }));
  }

  private onHeader(snapshot: DocumentSnapshot): void {
    if (!snapshot.exists) {
      this.setStateIfMounted(() => (this.isChatDeleted = true));
      return;
    }
    this.setStateIfMounted(() => (this.isChatDeleted = false));
    if (!this.mounted) return;
    const data = snapshot.data() ?? {};
    if (!(this.peerPhone in data)) return;
    const value = seenValueOf(data[this.peerPhone]);
    this.seenState.value = value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      void this.services.prefs.setInt(this.getLastSeenKey(), value).catch(() => {});
    }
  }

  private onInputChanged(): void {
    const hasText = this.inputController.text.length > 0;
    if (hasText && !this.isTypingMarked) {
      this.typingMark = this.peerPhone;
      this.started(this.database.doc(userPath(this.myPhone)).update({ lastSeen: this.peerPhone }));
      this.isTypingMarked = true;
    } else if (!hasText && this.isTypingMarked) {
      this.typingMark = true;
      this.started(this.database.doc(userPath(this.myPhone)).update({ lastSeen: true }));
      this.isTypingMarked = false;
    }
  }

  /** The status line under the peer's name; null while none is shown. */
  get peerStatusLine(): string | null {
    if (!this.showPeerStatus) return null;
    if (!this.chatId) return getTranslated('loading');
    return getPeerStatus(
      this.peer?.lastSeen,
      this.myPhone,
      this.services.observer.is24hrsTimeformat,
      this.services.now(),
    );
  }

  /** The presence dot is lit while the status text is "online". */
  get isPeerOnline(): boolean {
    return peerStatusKind(this.peer?.lastSeen, this.myPhone) === 'online';
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.setIsActive();
    else this.setLastSeen();
  }

  /** Follows whether the peer has blocked the user. */
  listenToBlock(): void {
    this.blockSubscription = this.database.doc(chatsWithPath(this.peerPhone)).onSnapshot(
      (snapshot) => {
        const entry = snapshot.get(this.myPhone);
        if (entry === undefined) return;
        if (entry === ChatStatus.blocked) this.setStateIfMounted(() => (this.isBlockedByPeer = true));
        else if (entry === ChatStatus.accepted) this.setStateIfMounted(() => (this.isBlockedByPeer = false));
      },
      () => {},
    );
  }

  // ---- Receiving -----------------------------------------------------------------------------

  decryptWithCRC(content: Value | undefined): string {
    return this.cryptor ? this.cryptor.decrypt(content) : '';
  }

  loadSavedMessages(): void {
    if (this.savedMessages.length > 0) return;
    this.services.saved.getSavedMessages(this.peerPhone).then(
      (saved) => this.setStateIfMounted(() => (this.savedMessages = saved)),
      () => {},
    );
  }

  /** Reads the whole chat once, then follows the peer's messages. */
  async loadMessagesAndListen(): Promise<void> {
    const chatId = this.chatId;
    if (!chatId || this.loadStarted) return;
    this.loadStarted = true;
    let read: QuerySnapshot;
    const early = this.messagesRead;
    this.messagesRead = null;
    try {
      read = await (early ?? this.database.collection(messagesPath(chatId)).orderBy('timestamp').get());
    } catch {
      // The loading indicator stays and no listener starts.
      return;
    }
    const cleared = await (this.clearedRead ?? Promise.resolve(null));
    this.clearedRead = null;
    if (cleared !== null && (this.clearedBefore === null || cleared > this.clearedBefore)) this.clearedBefore = cleared;
    this.loadDone = true;
    const docs = read.docs.filter((doc) => !this.isCleared(doc.get('timestamp')));
    for (const doc of docs) if (doc.get('from') === this.peerPhone) this.listedIds.add(doc.id);
    // The newest first, drawn at once; the older ones a turn later, above them.
    const split = Math.max(0, docs.length - FIRST_DRAWN);
    const newest = docs.slice(split).map((doc) => this.prepareMessage(doc.data()));
    this.setState(() => {
      if (docs.length > 0) this.noMessagesAtOpen = false;
      this.messageList = [...this.messageList, ...newest];
      this.isMessageLoading = false;
    });
    if (split > 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const older = docs.slice(0, split).map((doc) => this.prepareMessage(doc.data()));
      this.setState(() => {
        this.messageList = [...older, ...this.messageList];
      });
    }
    if (this.mounted) this.listenToPeerMessages();
    this.sendSharedItems();
  }

  /** Follows the peer's messages; a listener started again replays what is listed, and is reconciled with it. */
  private listenToPeerMessages(): void {
    const chatId = this.chatId;
    if (!chatId || this.messageSubscription) return;
    this.listenerHeardFirst = false;
    this.messageSubscription = this.database
      .collection(messagesPath(chatId))
      .where('from', '==', this.peerPhone)
      .onSnapshot(
        (snapshot) => this.onPeerMessages(snapshot),
        () => {},
      );
  }

  /**
   * One snapshot of the peer's messages. The first one replays what the first read listed: only
   * what differs from that is taken, so nothing that arrived in between is lost.
   */
  private onPeerMessages(snapshot: QuerySnapshot): void {
    if (!this.mounted) return;
    const first = !this.listenerHeardFirst;
    this.listenerHeardFirst = true;
    let list = [...this.messageList];
    const added: Message[] = [];
    const removed: DocumentSnapshot[] = [];
    const modified: DocumentSnapshot[] = [];
    for (const change of snapshot.docChanges) {
      if (change.type === 'added') {
        if (first && this.listedIds.has(change.doc.id)) {
          modified.push(change.doc);
          continue;
        }
        this.listedIds.add(change.doc.id);
        if (this.isCleared(change.doc.get('timestamp'))) continue;
        added.push(this.prepareMessage(change.doc.data()));
      } else if (change.type === 'removed') {
        this.listedIds.delete(change.doc.id);
        removed.push(change.doc);
      } else modified.push(change.doc);
    }
    for (const message of added) list = insertByTime(list, message);
    for (const doc of removed) {
      const timestamp = doc.get('timestamp');
      const index = list.findIndex((item) => item.timestamp === timestamp);
      if (index >= 0) list.splice(index, 1);
      void this.services.saved.deleteMessage(this.peerPhone, doc.data() ?? {}).catch(() => {});
      this.savedMessages = this.savedMessages.filter((saved) => saved.timestamp !== timestamp);
    }
    for (const doc of modified) {
      const timestamp = doc.get('timestamp');
      const index = list.findIndex((item) => item.timestamp === timestamp);
      if (index < 0) continue;
      const rebuilt = this.prepareMessage(doc.data() ?? {});
      if (first && sameMessage(list[index].child.messageData, rebuilt.child.messageData)) continue;
      list[index] = rebuilt;
    }
    this.setState(() => {
      this.messageList = list;
      this.savedMessages = [...this.savedMessages];
    });
  }

  /** A stored message as the page holds it: decrypted, with its bubble and gestures. */
  prepareMessage(data: { readonly [field: string]: Value }): Message {
    const map = readMessage(data, (content) => this.decryptWithCRC(content));
    const delivery = map.timestamp === null ? true : this.model.getMessageStatus(this.peerPhone, map.timestamp);
    return this.buildMessage(map, delivery === true ? true : writeStatusOf(delivery), false);
  }

  private buildMessage(map: MessageMap, deliveryStatus: DeliveryStatus, isLocalCopy: boolean): Message {
    const isMe = map.from === this.myPhone;
    const isDeletedForMe = isDeletedFor(map, this.myPhone);
    return new Message(
      {
        isUrl: isUrlText(map),
        messageType: messageTypeOf(map.type),
        messageTime: map.timestamp,
        deliveryStatus,
        isMe,
        isDeletedForMe,
        isBroadcast: map.isbroadcast === true,
        messageData: map,
      },
      this.gesturesOf(map, isMe, isLocalCopy),
    );
  }

  private gesturesOf(map: MessageMap, isMe: boolean, isLocalCopy: boolean): MessageGestures {
    const ownDeleted = isMe && map.sd === true;
    const menu = this.services.navigation.openMessageMenu;
    return {
      onDismiss: map.content === '' ? undefined : () => this.startReply(map),
      onDoubleTap: () => {},
      onLongPress: ownDeleted || !menu ? undefined : () => menu(map, isLocalCopy),
      onTap:
        !ownDeleted && map.type === MessageType.image && map.content !== '' && this.services.navigation.openPhoto
          ? () => this.services.navigation.openPhoto?.(map.content, String(map.timestamp))
          : undefined,
    };
  }

  /** Takes every entry of this time off the list. */
  delete(timestamp: number): void {
    this.setStateIfMounted(() => {
      this.messageList = this.messageList.filter((item) => item.timestamp !== timestamp);
    });
  }

  /**
   * Draws the entry of this time again from `map` (the user's own message, now deleted for him, as
   * the deleted placeholder); a time that is not listed changes nothing.
   */
  updateDeleteBySenderField(timestamp: number, map: MessageMap): void {
    const index = this.messageList.findIndex((item) => item.timestamp === timestamp);
    if (index < 0) return;
    const old = this.messageList[index];
    const item = this.buildMessage(map, old.child.deliveryStatus, true);
    this.setStateIfMounted(() => {
      const list = [...this.messageList];
      list[index] = item;
      this.messageList = list;
    });
  }

  /** Takes the saved copies of a message off the device and off the page's list of them. */
  removeSavedMessage(message: MessageMap): void {
    void this.services.saved
      .deleteMessage(this.peerPhone, message as unknown as { readonly [key: string]: unknown })
      .catch(() => {});
    this.setStateIfMounted(() => {
      this.savedMessages = this.savedMessages.filter((saved) => saved.timestamp !== message.timestamp);
    });
  }

  /** The rows of the message list; the unread divider is placed in one of them only. */
  getGroupedMessages(): readonly ChatListRow[] {
    if (this.grouped?.list === this.messageList) return this.grouped.rows;
    const { rows, placedUnread } = groupMessages(this.messageList, this.unread, this.services.now());
    if (placedUnread) this.unread = 0;
    // A row that reads as before stays the same object, so the list draws only what changed.
    const kept = rows.map((row) => {
      const before = this.rowCache.get(row.key);
      if (before && sameRow(before, row)) return before;
      this.rowCache.set(row.key, row);
      return row;
    });
    this.grouped = { list: this.messageList, rows: kept };
    return kept;
  }

  /** What the message area shows. */
  get messageArea(): 'invalid' | 'missingPeer' | 'locked' | 'noKey' | 'loading' | 'empty' | 'list' {
    if (!this.hasValidParties) return 'invalid';
    if (this.isPeerMissing) return 'missingPeer';
    if (this.chatLockState === 'checking') return 'loading';
    if (this.isContentHidden) return 'locked';
    if (this.keyState === 'failed') return 'noKey';
    if (!this.chatId || !this.cryptor) return 'loading';
    if (this.messageList.length > 0) return 'list';
    return this.isMessageLoading ? 'loading' : 'empty';
  }

  // ---- Replies -------------------------------------------------------------------------------

  startReply(map: MessageMap): void {
    if (map.content === '') return;
    this.setStateIfMounted(() => {
      this.isReplying = true;
      this.replyToMsgDoc = map;
    });
    this.services.haptics.heavyImpact();
    this.inputFocus.requestFocus();
  }

  /** Closes the reply preview; the quoted message goes with it. */
  closeReply(): void {
    this.services.haptics.heavyImpact();
    this.setState(() => {
      this.isReplying = false;
      this.replyToMsgDoc = null;
    });
    this.inputFocus.unfocus();
  }

  // ---- Sending -------------------------------------------------------------------------------

  /**
   * Sends one message: encrypted first (the input keeps the text when that fails), then written
   * as a new document, and shown at once with a clock until the back end has stored it.
   */
  onSendMessage(content: string, type: MessageType, timestamp: number): void {
    try {
      const text = content.trim();
      if (text === '' || !this.chatId) return;
      const chatId = this.chatId;
      if (this.chatStatus === null || this.chatStatus === ChatStatus.pending) {
        this.services.relationships.request(this.myPhone, this.peerPhone, chatId).catch(() => {});
      }
      const cipher = this.cryptor;
      const encrypt = (plain: string): string => {
        const stored = encryptWithCRC(cipher, plain);
        if (stored === null) throw new NoChatKey();
        return stored;
      };
      const reply = this.isReplying ? this.replyToMsgDoc : null;
      const map: MessageMap = {
        from: this.myPhone,
        to: this.peerPhone,
        timestamp,
        content: text,
        type,
        sd: false,
        rd: false,
        sname: typeof this.currentUser?.nickname === 'string' ? this.currentUser.nickname : null,
        isReply: reply !== null,
        replyToMsgDoc: reply,
        isForward: false,
      };
      let fields: ReturnType<typeof messageFields>;
      try {
        fields = messageFields(map, encrypt);
      } catch (error) {
        if (error instanceof NoChatKey) return;
        throw error;
      }
      this.inputController.clear();
      const written = createMessage(this.database, chatId, timestamp, fields, (stored) => {
        if (stored !== timestamp) this.retimeLocalCopy(timestamp, stored);
      });
      this.model.addMessage(this.peerPhone, timestamp, written);
      const item = this.buildMessage(map, writeStatusOf(written), true);
      this.setStateIfMounted(() => {
        this.isReplying = false;
        this.replyToMsgDoc = null;
        this.messageList = [...this.messageList, item];
      });
      this.scrollController.animateTo(0);
    } catch (error) {
      console.debug('Exception caught!', String(error));
    }
  }

  /** The local copy of a message that was stored a millisecond later than it was sent. */
  private retimeLocalCopy(sent: number, stored: number): void {
    const index = this.messageList.findIndex((item) => item.from === this.myPhone && item.timestamp === sent);
    if (index < 0) return;
    const old = this.messageList[index];
    const map: MessageMap = { ...old.child.messageData, timestamp: stored };
    const item = this.buildMessage(map, old.child.deliveryStatus, true);
    this.setStateIfMounted(() => {
      const list = [...this.messageList];
      list[index] = item;
      this.messageList = list;
    });
  }

  /** Writes the name under which this user knows the peer into the peer's document. */
  addContactNameMethod(): void {
    const name = this.props.peerName;
    if (typeof name !== 'string' || name.trim() === '') return;
    const field = `chatWith${this.myPhone}`;
    // The model follows the peer's document: a name it already holds is not written again on every send.
    if (this.peer?.[field] === name) return;
    this.started(this.database.doc(userPath(this.peerPhone)).update({ [field]: name }));
  }

  /** The action button shows "send" for typed text once the chat is loaded, else the microphone. */
  get showsSendButton(): boolean {
    return this.inputController.text.length > 0 && !this.isMessageLoading;
  }

  /** The action button: sends the typed text, or (for the microphone) asks for a voice note. */
  onActionButton(openRecorder: () => void): void {
    const observer = this.services.observer;
    if (this.showsSendButton) {
      if (!observer.istextmessageallowed) {
        this.services.navigation.showRationale(getTranslated('textmssgnotallowed'));
        return;
      }
      this.addContactNameMethod();
      this.onSendMessage(this.inputController.text, MessageType.text, this.services.now());
      return;
    }
    if (!observer.ismediamessageallowed) {
      this.services.navigation.showRationale(getTranslated('mediamssgnotallowed'));
      return;
    }
    openRecorder();
  }

  /** A media button: runs `open` while media messages are allowed. */
  onMediaButton(open: () => void): void {
    if (!this.services.observer.ismediamessageallowed) {
      this.services.navigation.showRationale(getTranslated('mediamssgnotallowed'));
      return;
    }
    open();
  }

  /** A GIF chosen in the picker goes as an image message of its full-size address. */
  sendGif(url: string): void {
    if (!this.mounted) return;
    this.onSendMessage(url, MessageType.image, this.services.now());
    this.inputFocus.unfocus();
  }

  /** A page opened by the share target sends the shared text, or else uploads the shared files. */
  private sendSharedItems(): void {
    if (!this.props.isSharingIntent || !this.mounted) return;
    const text = this.props.sharedText;
    if (typeof text === 'string' && text !== '') {
      this.onSendMessage(text, MessageType.text, this.services.now());
      return;
    }
    const files = this.props.sharedFiles ?? [];
    if (files.length === 0) return;
    this.setState(() => (this.isBusy = true));
    void this.services.media.uploadSharedFiles(files);
  }

  // ---- Input bar -----------------------------------------------------------------------------

  /** Switches between the keyboard and the emoji panel. */
  refreshInput(): void {
    this.setStateIfMounted(() => {
      if (this.isEmojiShowing) {
        this.isEmojiShowing = false;
        this.inputFocus.requestFocus();
      } else {
        this.inputFocus.unfocus();
        this.isEmojiShowing = true;
      }
    });
  }

  /** The keyboard comes up with the field's focus: the emoji panel gives way to it. */
  onInputFocused(): void {
    if (this.isEmojiShowing) this.setStateIfMounted(() => (this.isEmojiShowing = false));
  }

  onEmojiSelected(emoji: string): void {
    appendEmoji(this.inputController, emoji);
  }

  onBackspacePressed(): void {
    backspaceGrapheme(this.inputController);
  }

  /** The accept/reject panel's answers to a chat request. */
  acceptChat(): void {
    this.services.relationships.accept(this.myPhone, this.peerPhone);
    this.setStateIfMounted(() => (this.chatStatus = ChatStatus.accepted));
  }

  rejectChat(): void {
    this.services.relationships.block(this.myPhone, this.peerPhone);
    this.setStateIfMounted(() => (this.chatStatus = ChatStatus.blocked));
  }

  /** The system back action: closes the emoji panel first; never leaves while busy. */
  onWillPop(): boolean {
    if (this.isBusy) return false;
    if (this.isEmojiShowing) {
      this.setState(() => (this.isEmojiShowing = false));
      this.inputFocus.unfocus();
      return false;
    }
    return true;
  }

  setBackgroundStatus(value: 'true' | 'false'): void {
    this.started(this.database.doc(userPath(this.myPhone)).update({ cameraBackground: value }));
  }

  /** The camera button: flips the user's camera background. */
  toggleCameraBackground(): void {
    this.setBackgroundStatus(this.currentUser?.cameraBackground === 'true' ? 'false' : 'true');
  }

  setBlockedContacts(): void {
    this.started(this.database.collection(blockedContactsPath(this.myPhone)).add({ number: this.peerPhone }));
  }

  /** Leaving the page, however it is left: the leave time, no open chat, no typing mark. */
  private leave(): void {
    this.setLastSeen();
    if (this.services.currentChatPeer.newpeerid === this.peerPhone) {
      this.services.currentChatPeer.setpeer({ newpeerid: '' });
    }
    if (this.typingMark === this.peerPhone || this.isTypingMarked) {
      this.started(this.database.doc(userPath(this.myPhone)).update({ lastSeen: true }));
    }
  }

  /** Runs on every unmount: stops what `initState` and the opening started. */
  override dispose(): void {
    if (!this.hasValidParties) return;
    this.cameraWanted = false;
    this.cameraController?.dispose();
    this.cameraController = null;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    for (const stop of this.pushSubscriptions) stop();
    this.pushSubscriptions = [];
    this.leave();
    this.messageSubscription?.();
    this.messageSubscription = null;
    this.blockSubscription?.();
    this.blockSubscription = null;
    this.clearedSubscription?.();
    this.clearedSubscription = null;
    this.seenSubscription?.();
    this.seenSubscription = null;
    this.model.removeListener(this.modelListener);
    this.inputController.removeListener(this.typingListener);
  }

  /** A write that is started and not waited for; its failure is dropped. */
  private started(write: Promise<unknown>): void {
    write.catch(() => {});
  }
}

class NoChatKey extends Error {}

function sameRow(a: ChatListRow, b: ChatListRow): boolean {
  if (a.kind === 'message' && b.kind === 'message') return a.message === b.message && a.isContinuing === b.isContinuing;
  if (a.kind === 'day' && b.kind === 'day') return a.label === b.label;
  if (a.kind === 'unread' && b.kind === 'unread') return a.count === b.count;
  return a.kind === b.kind;
}

function sameMessage(a: MessageMap, b: MessageMap): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
