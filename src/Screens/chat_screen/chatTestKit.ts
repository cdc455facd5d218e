import { databaseView } from '../../../server/database/rules';
import { DataModel } from '../../Models/DataModel';
import { X25519 } from '../../Models/E2EE/x25519';
import { FakeBiometrics } from '../../platform/biometrics';
import { MemoryClipboard } from '../../platform/clipboard';
import type { Database, DocumentSnapshot, WriteData } from '../../platform/database';
import { type AccessPolicy, MemoryStore } from '../../platform/database/memory';
import { FakeFiles } from '../../platform/files/fake';
import { MemoryLocalStore } from '../../platform/localstore';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/securestore';
import { MemoryStorage, parseDownloadUrl } from '../../platform/storage';
import { AppLifecycle } from '../../platform/ui';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Observer } from '../../Services/Providers/Observer';
import { installTestTable } from '../../test/translations';
import { nothingMoreArrives } from '../../test/waits';
import { getChatId } from '../../Utils/chatId';
import { type ChatCipher, deriveChatCipher } from '../../Utils/encryptedText';
import type { SavedMessage } from '../../Utils/save';
import { Tolvana } from '../../Utils/Tolvana';
import {
  type ChatRelationships,
  type ChatScreenProps,
  ChatScreenState,
  type ChatServices,
  chatLockKeys,
} from './ChatScreenState';

export const chatLockKeysFor = chatLockKeys;

export const ME = '+15550100';
export const PEER = '+15550101';
export const CHAT = Tolvana.getChatId(ME, PEER);
export const T0 = 1_700_000_000_000;

/** The texts the chat's logic looks up, as a test table. */
export const chatTexts: Record<string, string> = {
  online: 'online',
  typing: 'typing...',
  loading: 'loading',
  lastseen: 'last seen',
  today: 'Today',
  yesterday: 'Yesterday',
  February: 'February',
  March: 'March',
  December: 'December',
  January: 'January',
  textmssgnotallowed: 'textmssgnotallowed',
  mediamssgnotallowed: 'mediamssgnotallowed',
  callnotallowed: 'callnotallowed',
  pmc: 'pmc',
  messageunusable: 'messageunusable',
  forwardfailed: 'forwardfailed: ',
  dltfailed: 'dltfailed',
  chatlockfailed: 'chatlockfailed',
};

/** One phone of a test: its database client and its X25519 keys. */
export interface TestPhone {
  readonly phone: string;
  readonly database: Database;
  readonly privateKey: string;
  readonly publicKey: string;
}

export function makePhone(store: MemoryStore, phone: string): TestPhone {
  const pair = X25519.generateKeyPairSync();
  return {
    phone,
    database: store.connect({ uid: `uid${phone}`, phone }),
    privateKey: pair.secretKey.toBase64(),
    publicKey: pair.publicKey.toBase64(),
  };
}

/** Relationship actions over the given database, as the chat controller writes them. */
export function relationshipsOver(database: Database, calls: string[] = []): ChatRelationships {
  return {
    async request(me, peer) {
      calls.push('request');
      await database.doc(`users/${me}/chatsWith/chatsWith`).set({ [peer]: 3 }, { merge: true });
      await database.doc(`users/${peer}/chatsWith/chatsWith`).set({ [me]: 3 }, { merge: true });
    },
    accept(me, peer) {
      calls.push('accept');
      void database.doc(`users/${me}/chatsWith/chatsWith`).update({ [peer]: 3 });
    },
    block(me, peer) {
      calls.push('block');
      void database.doc(`users/${me}/chatsWith/chatsWith`).set({ [peer]: 0 }, { merge: true });
      // The blocker leaves the chat: the blocked peer no longer sees him in it.
      void database.doc(`messages/${getChatId(me, peer)}`).set({ [me]: Date.now() }, { merge: true });
    },
  };
}

export interface ChatFixture {
  readonly store: MemoryStore;
  readonly me: TestPhone;
  readonly peer: TestPhone;
  readonly model: DataModel;
  readonly prefs: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly biometrics: FakeBiometrics;
  readonly lifecycle: AppLifecycle;
  readonly observer: Observer;
  readonly currentChatPeer: CurrentChatPeer;
  readonly notices: string[];
  readonly closed: { count: number };
  /** The pages and notices the page opened beyond its own: "forward picker", "wallpaper", "report", "notify <text>". */
  readonly opened: string[];
  /** The forward picker's callback while the picker is open. */
  forwardPick: ((targets: DocumentSnapshot[]) => void) | null;
  readonly storage: MemoryStorage;
  readonly clipboard: MemoryClipboard;
  /** The messages whose files were asked to be deleted, as "<from>-<timestamp>"; the answer is `mediaDeleted`. */
  readonly mediaDeletions: string[];
  /** The names of each run of shared files handed to the uploads. */
  readonly sharedUploads: string[][];
  mediaDeleted: boolean | undefined;
  readonly cameras: { opened: number; disposed: number };
  readonly relationshipCalls: string[];
  /** What the call buttons did, in order. */
  readonly callLog: string[];
  grantCalls: boolean;
  clock: number;
  /** The cipher both phones agree on. */
  cipher(): Promise<ChatCipher>;
  open(props?: Partial<ChatScreenProps>): Promise<ChatScreenState>;
  /** Waits until both phones' databases and the chat model have nothing more under way. */
  settle(): Promise<void>;
  dispose(): void;
}

export interface FixtureOptions {
  policy?: AccessPolicy;
  /** Whether the user's chat relationship holds the peer (status 3), and so the model follows him. */
  related?: boolean;
  peerDocument?: Record<string, unknown> | null;
}

/** Two phones on one in-memory database; the page is opened on the first, with its chat model. */
export async function chatFixture(options: FixtureOptions = {}): Promise<ChatFixture> {
  // Read as over the wire: each phone is shown what the back end shows him.
  const store = new MemoryStore({ policy: options.policy, view: databaseView({ updateLink: '' }) });
  const me = makePhone(store, ME);
  const peer = makePhone(store, PEER);
  await me.database.doc(`users/${ME}`).set({
    id: `uid${ME}`,
    phone: ME,
    accountstatus: 'allowed',
    nickname: 'Me',
    lastSeen: true,
    publicKey: me.publicKey,
  });
  if (options.peerDocument !== null) {
    await peer.database.doc(`users/${PEER}`).set({
      id: `uid${PEER}`,
      phone: PEER,
      accountstatus: 'allowed',
      nickname: 'Pat',
      lastSeen: true,
      publicKey: peer.publicKey,
      ...options.peerDocument,
    });
  }
  if (options.related !== false) {
    await me.database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 3 });
    await peer.database.doc(`users/${PEER}/chatsWith/chatsWith`).set({ [ME]: 3 });
  }
  const releaseTable = await installTestTable(chatTexts);
  const model = new DataModel(ME, {
    database: me.database,
    openLocalStore: () => new MemoryLocalStore('model'),
    files: new FakeFiles(),
    now: () => fixture.clock,
  });
  model.start();
  const secureStore = new MemorySecureStore();
  await secureStore.write('privateKey', me.privateKey);
  const states: ChatScreenState[] = [];
  const fixture: ChatFixture = {
    store,
    me,
    peer,
    model,
    prefs: new MemoryPreferences(),
    secureStore,
    biometrics: new FakeBiometrics(),
    lifecycle: new AppLifecycle(),
    observer: new Observer(),
    currentChatPeer: new CurrentChatPeer(),
    notices: [],
    closed: { count: 0 },
    opened: [],
    forwardPick: null,
    storage: new MemoryStorage(),
    clipboard: new MemoryClipboard(),
    mediaDeletions: [],
    sharedUploads: [],
    mediaDeleted: true,
    cameras: { opened: 0, disposed: 0 },
    relationshipCalls: [],
    callLog: [],
    grantCalls: true,
    clock: T0,
    async cipher() {
      const cipher = await deriveChatCipher(me.privateKey, peer.publicKey);
      if (!cipher) throw new Error('no cipher');
      return cipher;
    },
    async open(props = {}) {
      const services: ChatServices = {
        model,
        prefs: fixture.prefs,
        database: me.database,
        secureStore,
        biometrics: fixture.biometrics,
        lifecycle: fixture.lifecycle,
        observer: fixture.observer,
        currentChatPeer: fixture.currentChatPeer,
        relationships: relationshipsOver(me.database, fixture.relationshipCalls),
        saved: {
          async getSavedMessages(): Promise<SavedMessage[]> {
            return [];
          },
          async deleteMessage() {},
        },
        haptics: { heavyImpact() {} },
        openCamera: async () => {
          fixture.cameras.opened++;
          return { stream: {} as MediaStream, dispose: () => fixture.cameras.disposed++ };
        },
        navigation: {
          close: () => fixture.closed.count++,
          showRationale: (text) => fixture.notices.push(text),
          openSettings: () => fixture.callLog.push('settings'),
          openForwardPicker: (onSelect) => {
            fixture.opened.push('forward picker');
            fixture.forwardPick = onSelect;
          },
          openWallpaperPicker: () => fixture.opened.push('wallpaper'),
          openReport: () => fixture.opened.push('report'),
          notify: (text) => fixture.opened.push(`notify ${text}`),
        },
        media: {
          clipboard: fixture.clipboard,
          storage: fixture.storage,
          download: async (url) =>
            new Blob([fixture.storage.bytesAt(parseDownloadUrl(url)?.path ?? '') ?? new Uint8Array()] as BlobPart[]),
          deleteMedia: async (message) => {
            fixture.mediaDeletions.push(`${message.from}-${message.timestamp}`);
            return fixture.mediaDeleted;
          },
          uploadSharedFiles: async (files) => {
            fixture.sharedUploads.push(files.map((file) => file.name));
          },
        },
        calls: {
          permissionsGranted: async () => fixture.grantCalls,
          dial: async (args) => {
            fixture.callLog.push(
              `dial ${args.isvideocall ? 'video' : 'voice'} ${args.receiverId} ${args.receiverName}`,
            );
          },
          sendCallPush: async (peerPhone) => {
            fixture.callLog.push(`push to ${peerPhone}`);
          },
        },
        push: {
          onMessage: () => () => {},
          onMessageOpenedApp: () => () => {},
          setForegroundNotificationPresentationOptions: async () => {},
          createChannel: async () => {},
        },
        now: () => fixture.clock,
      };
      const state = new ChatScreenState(services);
      states.push(state);
      mountPage(state, {
        peerName: 'Pat',
        peerPhone: PEER,
        myPhone: ME,
        unread: 0,
        isSharingIntent: false,
        ...props,
      });
      await fixture.settle();
      return state;
    },
    settle() {
      return nothingMoreArrives({ databases: [me.database, peer.database], notifiers: [model] });
    },
    dispose() {
      for (const state of states) state.unmount();
      model.stop();
      model.dispose();
      releaseTable();
    },
  };
  return fixture;
}

/** Mounts the page state as its view does, and runs the work of its first frame. */
export function mountPage(state: ChatScreenState, props: ChatScreenProps): void {
  state.mount(props, () => {});
  state.runFrameCallbacks();
}

/** A message of the peer, stored as his client writes it. */
export async function peerWrites(
  fixture: ChatFixture,
  timestamp: number,
  content: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const cipher = await fixture.cipher();
  const fields: Record<string, unknown> = {
    from: PEER,
    to: ME,
    timestamp,
    content: cipher.encrypt(content),
    type: 0,
    sd: false,
    rd: false,
    sname: 'Pat',
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
    ...extra,
  };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  await fixture.peer.database.doc(`messages/${CHAT}/${CHAT}/${timestamp}`).set(fields as WriteData);
}

/** The plain contents of the page's list, oldest first. */
export function contents(state: ChatScreenState): string[] {
  return state.messageList.map((item) => item.child.messageData.content);
}
