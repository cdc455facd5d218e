// The chat page without a view, over the one-to-one conversation's test world: its page state
// with every service it takes, and what it opened, told or dialled.
import { FakeBiometrics } from '../../platform/biometrics';
import { MemoryClipboard } from '../../platform/clipboard';
import type { DocumentSnapshot } from '../../platform/database';
import { MemoryStorage, parseDownloadUrl } from '../../platform/storage';
import {
  type ConversationWorld,
  conversationWorld,
  type FixtureOptions,
  ME,
  PEER,
} from '../../Services/conversations/oneToOne/oneToOneTestKit';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Observer } from '../../Services/Providers/Observer';
import { type ChatScreenProps, ChatScreenState, type ChatServices } from './ChatScreenState';

export {
  CHAT,
  contents,
  ME,
  PEER,
  peerWrites,
  T0,
} from '../../Services/conversations/oneToOne/oneToOneTestKit';

export interface ChatFixture extends ConversationWorld {
  readonly biometrics: FakeBiometrics;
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
  /** What the call buttons did, in order. */
  readonly callLog: string[];
  grantCalls: boolean;
  /** The chat page of the first phone with the peer, mounted as its view mounts it, once quiet. */
  openPage(props?: Partial<ChatScreenProps>): Promise<ChatScreenState>;
}

/** Two phones on one in-memory database; the page is opened on the first, with its chat model. */
export async function chatFixture(options: FixtureOptions = {}): Promise<ChatFixture> {
  const world = await conversationWorld(options);
  const fixture: ChatFixture = Object.assign(world, {
    biometrics: new FakeBiometrics(),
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
    callLog: [],
    grantCalls: true,
    async openPage(props: Partial<ChatScreenProps> = {}) {
      const base = world.services();
      const services: ChatServices = {
        ...base,
        biometrics: fixture.biometrics,
        observer: fixture.observer,
        currentChatPeer: fixture.currentChatPeer,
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
      };
      const page: ChatScreenProps = {
        peerName: 'Pat',
        peerPhone: PEER,
        myPhone: ME,
        unread: 0,
        isSharingIntent: false,
        ...props,
      };
      const state = new ChatScreenState(services, page);
      world.onDispose(() => state.unmount());
      mountPage(state, page);
      await world.settle();
      return state;
    },
  });
  return fixture;
}

/** Mounts the page state as its view does, and runs the work of its first frame. */
export function mountPage(state: ChatScreenState, props: ChatScreenProps): void {
  state.mount(props, () => {});
  state.runFrameCallbacks();
}

/** The plain contents of the page's messages, oldest first. */
export function shown(state: ChatScreenState): string[] {
  return state.conversation.messages.snapshot.messages.map((item) => item.child.messageData.content);
}
