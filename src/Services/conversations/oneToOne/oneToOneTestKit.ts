// What the tests of the one-to-one conversation and of its page share: two phones on one
// in-memory database, each with its X25519 keys and user document, the user's chat model, and the
// conversation opened on the first phone without a view.
import { databaseView } from '../../../../server/database/rules';
import { DataModel } from '../../../Models/DataModel';
import type { MessageMap } from '../../../Models/documents/messages';
import { X25519 } from '../../../Models/E2EE/x25519';
import type { Database, WriteData } from '../../../platform/database';
import { type AccessPolicy, MemoryStore } from '../../../platform/database/memory';
import { FakeFiles } from '../../../platform/files/fake';
import { MemoryLocalStore } from '../../../platform/localstore';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemorySecureStore } from '../../../platform/securestore';
import { AppLifecycle } from '../../../platform/ui';
import { chatMessage, fixtureUid, userDocument } from '../../../test/factories';
import { installTestTable } from '../../../test/translations';
import { nothingMoreArrives } from '../../../test/waits';
import { getChatId } from '../../../Utils/chatId';
import { type ChatCipher, deriveChatCipher } from '../../../Utils/encryptedText';
import type { SavedMessage } from '../../../Utils/save';
import { Tolvana } from '../../../Utils/Tolvana';
import { ChatKeys } from './chatKeys';
import type { MessageGestures } from './message';
import {
  type ChatRelationships,
  type OneToOneChat,
  OneToOneConversation,
  type OneToOneServices,
} from './OneToOneConversation';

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
    database: store.connect({ uid: fixtureUid(phone), phone }),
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

export interface FixtureOptions {
  policy?: AccessPolicy;
  /** Whether the user's chat relationship holds the peer (status 3), and so the model follows him. */
  related?: boolean;
  peerDocument?: Record<string, unknown> | null;
}

export interface ConversationWorld {
  readonly store: MemoryStore;
  readonly me: TestPhone;
  readonly peer: TestPhone;
  readonly model: DataModel;
  readonly prefs: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly lifecycle: AppLifecycle;
  readonly chatKeys: ChatKeys;
  readonly relationshipCalls: string[];
  /** The saved messages the conversation was asked to delete, as their times. */
  readonly unsaved: unknown[];
  clock: number;
  /** The cipher both phones agree on. */
  cipher(): Promise<ChatCipher>;
  /** The services of a conversation of the first phone; `gestures` of its page where it has one. */
  services(gestures?: OneToOneServices['gestures']): OneToOneServices;
  /** A conversation of the first phone with the peer, started as its page starts it, once quiet. */
  open(chat?: Partial<OneToOneChat>): Promise<OneToOneConversation>;
  /** Waits until both phones' databases and the chat model have nothing more under way. */
  settle(): Promise<void>;
  /** Runs `release` with the world's disposal. */
  onDispose(release: () => void): void;
  dispose(): void;
}

const noGestures = (): MessageGestures => ({});

/** Two phones on one in-memory database; conversations are opened on the first, with its chat model. */
export async function conversationWorld(options: FixtureOptions = {}): Promise<ConversationWorld> {
  // Read as over the wire: each phone is shown what the back end shows him.
  const store = new MemoryStore({ policy: options.policy, view: databaseView({ updateLink: '' }) });
  const me = makePhone(store, ME);
  const peer = makePhone(store, PEER);
  await me.database
    .doc(`users/${ME}`)
    .set(userDocument(ME, { nickname: 'Me', lastSeen: true, publicKey: me.publicKey }));
  if (options.peerDocument !== null) {
    await peer.database.doc(`users/${PEER}`).set({
      ...userDocument(PEER, { nickname: 'Pat', lastSeen: true, publicKey: peer.publicKey }),
      ...(options.peerDocument as WriteData),
    });
  }
  if (options.related !== false) {
    await me.database.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 3 });
    await peer.database.doc(`users/${PEER}/chatsWith/chatsWith`).set({ [ME]: 3 });
  }
  const releases = [await installTestTable(chatTexts)];
  const model = new DataModel(ME, {
    database: me.database,
    openLocalStore: () => new MemoryLocalStore('model'),
    files: new FakeFiles(),
    now: () => world.clock,
  });
  model.start();
  const secureStore = new MemorySecureStore();
  await secureStore.write('privateKey', me.privateKey);
  const relationshipCalls: string[] = [];
  const unsaved: unknown[] = [];
  const world: ConversationWorld = {
    store,
    me,
    peer,
    model,
    prefs: new MemoryPreferences(),
    secureStore,
    lifecycle: new AppLifecycle(),
    chatKeys: new ChatKeys(),
    relationshipCalls,
    unsaved,
    clock: T0,
    async cipher() {
      const cipher = await deriveChatCipher(me.privateKey, peer.publicKey);
      if (!cipher) throw new Error('no cipher');
      return cipher;
    },
    services(gestures = noGestures) {
      return {
        database: me.database,
        secureStore,
        chatKeys: world.chatKeys,
        model,
        prefs: world.prefs,
        lifecycle: world.lifecycle,
        relationships: relationshipsOver(me.database, relationshipCalls),
        saved: {
          async getSavedMessages(): Promise<SavedMessage[]> {
            return [];
          },
          async deleteMessage(_peer, message) {
            unsaved.push(message.timestamp);
          },
        },
        now: () => world.clock,
        gestures,
      };
    },
    async open(chat = {}) {
      const conversation = new OneToOneConversation(world.services(), {
        myPhone: ME,
        peerPhone: PEER,
        unread: 0,
        peerName: 'Pat',
        ...chat,
      });
      conversation.start();
      world.onDispose(() => conversation.dispose());
      await world.settle();
      return conversation;
    },
    settle() {
      return nothingMoreArrives({ databases: [me.database, peer.database], notifiers: [model] });
    },
    onDispose(release) {
      releases.push(release);
    },
    dispose() {
      for (const release of releases.reverse()) release();
      model.stop();
      model.dispose();
    },
  };
  return world;
}

/** A message of the peer, stored as his client writes it. */
export async function peerWrites(
  world: Pick<ConversationWorld, 'cipher' | 'peer'>,
  timestamp: number,
  content: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const cipher = await world.cipher();
  const fields: Record<string, unknown> = {
    ...chatMessage({ from: PEER, to: ME, timestamp }, { content: cipher.encrypt(content), sname: 'Pat' }),
    ...extra,
  };
  // An extra field given as undefined is one the document lacks.
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  await world.peer.database.doc(`messages/${CHAT}/${CHAT}/${timestamp}`).set(fields as WriteData);
}

/** The plain contents of the conversation's messages, oldest first. */
export function contents(conversation: OneToOneConversation): string[] {
  return conversation.messages.snapshot.messages.map((item) => item.child.messageData.content);
}

/** The messages' maps, oldest first. */
export function maps(conversation: OneToOneConversation): MessageMap[] {
  return conversation.messages.snapshot.messages.map((item) => item.child.messageData);
}
