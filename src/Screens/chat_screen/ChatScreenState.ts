import { MessageType } from '../../Configs/Enum';
import type { DataModel, PeerData } from '../../Models/DataModel';
import type { MessageMap } from '../../Models/documents/messages';
import { userPath } from '../../Models/documents/users';
import type { Biometrics } from '../../platform/biometrics';
import { biometricResultText } from '../../platform/biometrics';
import type { CameraController } from '../../platform/camera';
import type { Clipboard } from '../../platform/clipboard';
import type { Database, DocumentSnapshot } from '../../platform/database';
import type { NotificationChannel } from '../../platform/notifications';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/securestore';
import type { SharedFile } from '../../platform/shareintake';
import type { Storage } from '../../platform/storage';
import { type AppLifecycle, ScreenState, ScrollController } from '../../platform/ui';
import { FingerprintCheck, type LockState } from '../../Services/conversations/fingerprintCheck';
import type { ChatKeys } from '../../Services/conversations/oneToOne/chatKeys';
import { readChatLock, storeChatLock } from '../../Services/conversations/oneToOne/chatLock';
import type { MessageGestures } from '../../Services/conversations/oneToOne/message';
import {
  type ChatRelationships,
  type OneToOneChat,
  OneToOneConversation,
  type SavedMessages,
} from '../../Services/conversations/oneToOne/OneToOneConversation';
import { getTranslated } from '../../Services/localization';
import type { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import type { Observer } from '../../Services/Providers/Observer';
import type { DialArguments } from '../../Utils/call_utilities';
import { Composer } from '../../widgets/Composer/Composer';
import { ChatActions } from './chatActions';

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
  readonly database: Database;
  readonly secureStore: SecureStore;
  readonly biometrics: Biometrics;
  readonly lifecycle: AppLifecycle;
  /** The session's live chat model. */
  readonly model: DataModel;
  readonly prefs: Preferences;
  readonly chatKeys: ChatKeys;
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
  /** Completes once the page's next frame is drawn; without it, at once. */
  readonly drawn?: () => Promise<void>;
}

/** Where the device's chat lock stands for this chat. */
export type ChatLockState = LockState;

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

/**
 * The state of the one-to-one chat page: what is the page's own (the chat lock, the composer and
 * the reply being written, the camera background, the busy overlay and the pages it opens) over
 * the conversation it shows, which holds the messages, the key, presence and typing. It takes
 * every service it uses in its constructor and draws nothing itself.
 */
export class ChatScreenState extends ScreenState<ChatScreenProps> {
  readonly conversation: OneToOneConversation;
  // Chat lock
  isChatLocked = false;
  chatLockState: ChatLockState = 'checking';
  lockResult = 'No initialized';
  /** The device can check a fingerprint: only then is the chat lock offered. */
  canLock = false;
  // Page
  isPageLoading = true;
  isBusy = false;
  /** The index of the forward target being served. */
  forwardIndex = 0;
  // Input
  /** The input bar's text, focus, emoji panel and the message replied to. */
  readonly composer: Composer<MessageMap>;
  readonly scrollController = new ScrollController();
  // Camera background
  isCameraBackground = false;
  cameraController: CameraController | null = null;

  private pushSubscriptions: Array<() => void> = [];
  private conversationSubscription: (() => void) | null = null;
  private readonly typingListener = () =>
    this.conversation.composerChanged(this.composer.inputController.text.length > 0);
  private cameraWanted = false;

  /** The message menus, the forward and the chat menu of the page. */
  readonly actions: ChatActions;
  private readonly fingerprint: FingerprintCheck;

  constructor(
    private readonly services: ChatServices,
    chat: OneToOneChat,
  ) {
    super();
    this.conversation = new OneToOneConversation(
      {
        database: services.database,
        secureStore: services.secureStore,
        chatKeys: services.chatKeys,
        model: services.model,
        prefs: services.prefs,
        lifecycle: services.lifecycle,
        relationships: services.relationships,
        saved: services.saved,
        now: services.now,
        drawn: services.drawn,
        gestures: (map, isMe, isLocalCopy) => this.gesturesOf(map, isMe, isLocalCopy),
      },
      chat,
    );
    this.actions = new ChatActions(this, services);
    this.fingerprint = new FingerprintCheck(services.biometrics);
    this.composer = new Composer<MessageMap>({
      allowed: () => ({ text: services.observer.istextmessageallowed, media: services.observer.ismediamessageallowed }),
      canSend: () => !this.conversation.messages.snapshot.isLoading,
      sendText: (text) => {
        this.conversation.rememberPeerName();
        this.onSendMessage(text, MessageType.text, services.now());
      },
      showRationale: (text) => services.navigation.showRationale(text),
      heavyImpact: () => services.haptics.heavyImpact(),
      notAllowed: () => ({ text: getTranslated('textmssgnotallowed'), media: getTranslated('mediamssgnotallowed') }),
    });
  }

  /** The page's arguments, which stay as the page was opened with them. */
  get props(): ChatScreenProps {
    return this.widget;
  }

  get peerPhone(): string {
    return this.conversation.peerPhone;
  }

  get myPhone(): string {
    return this.conversation.myPhone;
  }

  get peer(): PeerData | null {
    return this.conversation.snapshot.peer;
  }

  /** The session's live chat model. */
  get model(): DataModel {
    return this.services.model;
  }

  get hasValidParties(): boolean {
    return this.conversation.hasValidParties;
  }

  /**
   * Runs on every mount (a page shown again after StrictMode's trial unmount too): what the page
   * does once is done on the first mount only; its listeners start on each.
   */
  override initState(): void {
    if (!this.hasValidParties) {
      this.isPageLoading = false;
      return;
    }
    if (this.isFirstMount) {
      void this.loadFCM();
      void this.checkChatLock();
      void this.readCanLock();
      void this.conversation.whenLoaded().then(() => this.sendSharedItems());
      this.onRemoved(() => {
        this.conversation.dispose();
        this.composer.dispose();
        this.scrollController.dispose();
      });
    }
    this.listenFCM();
    this.conversation.start();
    this.conversationSubscription = this.conversation.addListener(() => this.followCameraBackground());
    this.followCameraBackground();
    this.composer.inputController.addListener(this.typingListener);
    this.addPostFrameCallback(() => this.afterFirstFrame());
  }

  private afterFirstFrame(): void {
    this.services.currentChatPeer.setpeer({ newpeerid: this.peerPhone });
    // Not drawn: the message area tells what is loading.
    this.isPageLoading = false;
  }

  /** The camera runs only while the user's camera background is on. */
  private followCameraBackground(): void {
    const isOn = this.conversation.snapshot.currentUser?.cameraBackground === 'true';
    if (isOn !== this.isCameraBackground) this.setStateIfMounted(() => (this.isCameraBackground = isOn));
    if (isOn === this.cameraWanted) return;
    this.cameraWanted = isOn;
    if (!isOn) {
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

  /** What the message area shows. */
  get messageArea(): 'invalid' | 'missingPeer' | 'locked' | 'noKey' | 'loading' | 'empty' | 'list' {
    if (!this.hasValidParties) return 'invalid';
    const { isPeerMissing, keyState, chatId } = this.conversation.snapshot;
    if (isPeerMissing) return 'missingPeer';
    if (this.chatLockState === 'checking') return 'loading';
    if (this.isContentHidden) return 'locked';
    if (keyState === 'failed') return 'noKey';
    if (chatId === null || keyState !== 'ready') return 'loading';
    const messages = this.conversation.messages.snapshot;
    if (messages.messages.length > 0) return 'list';
    return messages.isLoading ? 'loading' : 'empty';
  }

  // ---- Gestures and replies ------------------------------------------------------------------

  private gesturesOf(map: MessageMap, isMe: boolean, isLocalCopy: boolean): MessageGestures {
    const ownDeleted = isMe && map.sd === true;
    const { navigation } = this.services;
    const menu = navigation.openMessageMenu;
    return {
      onDismiss: map.content === '' ? undefined : () => this.composer.startReply(map),
      onDoubleTap: () => {},
      onLongPress: ownDeleted || !menu ? undefined : () => menu(map, isLocalCopy),
      onTap:
        !ownDeleted && map.type === MessageType.image && map.content !== '' && navigation.openPhoto
          ? () => navigation.openPhoto?.(map.content, String(map.timestamp))
          : undefined,
    };
  }

  /** Takes the focus off the input field, which puts the keyboard away. */
  hideKeyboard(): void {
    this.composer.hideKeyboard();
  }

  // ---- Sending -------------------------------------------------------------------------------

  /**
   * Sends one message with the reply being written: encrypted first (the input keeps the text
   * when that fails), then cleared from the input and shown at once with a clock.
   */
  onSendMessage(content: string, type: MessageType, timestamp: number): void {
    try {
      const reply = this.composer.reply;
      if (!this.conversation.send(content, type, timestamp, reply)) return;
      this.composer.inputController.clear();
      this.composer.clearReply();
      this.scrollController.animateTo(0);
    } catch (error) {
      console.debug('Exception caught!', String(error));
    }
  }

  /** A GIF chosen in the picker goes as an image message of its full-size address. */
  sendGif(url: string): void {
    if (!this.mounted) return;
    this.onSendMessage(url, MessageType.image, this.services.now());
    this.hideKeyboard();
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

  /** The system back action: closes the emoji panel first; never leaves while busy. */
  onWillPop(): boolean {
    if (this.isBusy) return false;
    return this.composer.closePanelOnBack();
  }

  // ---- Camera background and calls -----------------------------------------------------------

  setBackgroundStatus(value: 'true' | 'false'): void {
    this.services.database
      .doc(userPath(this.myPhone))
      .update({ cameraBackground: value })
      .catch(() => {});
  }

  /** The camera button: flips the user's camera background. */
  toggleCameraBackground(): void {
    this.setBackgroundStatus(this.conversation.snapshot.currentUser?.cameraBackground === 'true' ? 'false' : 'true');
  }

  /** A call button: checks the settings, the block and the permissions, then dials. */
  async onCallButton(isVideoCall: boolean): Promise<void> {
    if (!this.services.observer.iscallsallowed) {
      this.services.navigation.showRationale(getTranslated('callnotallowed'));
      return;
    }
    if (this.conversation.snapshot.isBlockedByPeer) return;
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
    const { prefs } = this.services;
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
    const isOn = await readChatLock(this.services.secureStore, this.peerPhone);
    if (!this.mounted) return;
    if (!isOn) {
      this.setState(() => (this.chatLockState = 'open'));
      return;
    }
    this.setState(() => {
      this.isChatLocked = true;
      this.chatLockState = 'locked';
    });
    await this.auth();
  }

  /** Read by the chat menu as it opens; nothing drawn before depends on it. */
  private async readCanLock(): Promise<void> {
    this.canLock = await this.fingerprint.canAuthenticate();
  }

  /** The fingerprint check of a locked chat: the chat opens when it passes, else the page closes. */
  async auth(): Promise<void> {
    const { opens, result } = await this.fingerprint.unlock();
    if (!this.mounted) return;
    this.setState(() => {
      this.lockResult = biometricResultText(result);
      if (opens) this.chatLockState = 'open';
    });
    if (!opens) this.services.navigation.close();
  }

  /** Locks or unlocks this chat on this device. */
  async storeChatLock(value: 'true' | 'false', name: string): Promise<void> {
    await storeChatLock(this.services.secureStore, this.peerPhone, value === 'true', name);
    this.setStateIfMounted(() => (this.isChatLocked = value === 'true'));
  }

  /** Switches the lock on after a passed fingerprint check, on a device that can check one; false when it did not. */
  async lockChat(name: string): Promise<boolean> {
    if (!(await this.fingerprint.allowsLocking())) return false;
    await this.storeChatLock('true', name);
    return true;
  }

  async unlockChat(name: string): Promise<boolean> {
    await this.storeChatLock('false', name);
    return true;
  }

  /** Messages are drawn only once the chat is known to be open. */
  get isContentHidden(): boolean {
    return this.chatLockState !== 'open';
  }

  // ---- Leaving -------------------------------------------------------------------------------

  /** Runs on every unmount: stops what `initState` and the opening started. */
  override dispose(): void {
    if (!this.hasValidParties) return;
    this.cameraWanted = false;
    this.cameraController?.dispose();
    this.cameraController = null;
    for (const stop of this.pushSubscriptions) stop();
    this.pushSubscriptions = [];
    this.conversationSubscription?.();
    this.conversationSubscription = null;
    this.composer.inputController.removeListener(this.typingListener);
    // Leaving the page, however it is left: no open chat, and the conversation writes the leave time.
    if (this.services.currentChatPeer.newpeerid === this.peerPhone) {
      this.services.currentChatPeer.setpeer({ newpeerid: '' });
    }
    this.conversation.stop();
  }
}
