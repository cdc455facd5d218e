// A signed-in user's chats as the database holds them: people with encrypted messages and the
// times he last left each chat, groups and a broadcast list, one locked and one hidden chat. The
// component tests, the browser tests and the screenshots of the chat lists all use it.
import { ChatStatus, MessageType, newListId } from '../Models/documents';
import { Key } from '../Models/E2EE/key';
import { X25519 } from '../Models/E2EE/x25519';
import type { Database, DocumentData } from '../platform/database';
import { MemoryDatabase } from '../platform/database/memory';
import { getChatId } from '../Utils/chatId';
import { ChatCipher } from '../Utils/encryptedText';
import { getHashedAnswer } from '../Utils/hashes';
import {
  broadcastList,
  chatMessage,
  groupDocument,
  groupMessage,
  privateAccount,
  userDocument,
  writeDocuments,
} from './factories';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface FixtureMessage {
  /** How long before the fixture's time it was sent. */
  readonly ago: number;
  readonly fromMe: boolean;
  readonly text: string;
  readonly type?: MessageType;
}

export interface FixturePerson {
  readonly phone: string;
  readonly nickname: string;
  /** The name under which the user saved him. */
  readonly savedAs: string;
  readonly online: boolean;
  readonly messages: readonly FixtureMessage[];
  /** The user's own header field: how long ago he left the chat, or true while it is open. */
  readonly leftAgo: number | true | null;
}

export interface FixtureGroup {
  readonly name: string;
  readonly creator: string;
  readonly members: readonly string[];
  readonly createdAgo: number;
  /** The user's last visit, how long ago. */
  readonly visitedAgo: number;
  readonly posts: readonly { readonly ago: number; readonly by: string; readonly text: string }[];
}

export interface ChatListFixture {
  readonly now: number;
  readonly me: { readonly phone: string; readonly nickname: string };
  readonly people: readonly FixturePerson[];
  readonly groups: readonly FixtureGroup[];
  readonly broadcast: { readonly name: string; readonly recipients: readonly string[]; readonly latestAgo: number };
  readonly locked: string;
  readonly hidden: string;
  /** The four digits of the user's passcode, which opens the locked chat. */
  readonly passcode: string;
}

/** The phone of the fixture's n-th user: the base phone with its last digits replaced by n. */
export function fixturePhone(base: string, n: number): string {
  return `${base.slice(0, base.length - String(n).length)}${n}`;
}

/** The user and his chats at `now`; `base` is the user's phone, his peers' phones follow it. */
export function chatListFixture(now: number, base = '+14155550100'): ChatListFixture {
  const phone = (n: number) => fixturePhone(base, n);
  const [anna, bob, chloe, dev, eli] = [1, 2, 3, 4, 5].map(phone);
  return {
    now,
    me: { phone: base, nickname: 'Sam' },
    people: [
      {
        phone: anna,
        nickname: 'Anna',
        savedAs: 'Anna Lee',
        online: true,
        leftAgo: 40 * MINUTE,
        messages: [
          { ago: 50 * MINUTE, fromMe: true, text: 'Are we still on for the climb?' },
          { ago: 6 * MINUTE, fromMe: false, text: 'Yes! 7 pm at the wall' },
          { ago: 5 * MINUTE, fromMe: false, text: 'Bring the long rope 🙂' },
        ],
      },
      {
        phone: bob,
        nickname: 'Bob',
        savedAs: 'Bob Stone',
        online: false,
        leftAgo: HOUR,
        messages: [
          { ago: 3 * HOUR, fromMe: false, text: 'https://photos.example/1', type: MessageType.image },
          { ago: 2 * HOUR + 50 * MINUTE, fromMe: true, text: 'Thanks, they look great' },
        ],
      },
      {
        phone: chloe,
        nickname: 'Chloe',
        savedAs: 'Chloe Martin',
        online: true,
        leftAgo: true,
        messages: [{ ago: DAY, fromMe: false, text: 'Call me when you can' }],
      },
      {
        phone: dev,
        nickname: 'Dev',
        savedAs: 'Dev Patel',
        online: false,
        leftAgo: 3 * DAY,
        messages: [{ ago: 2 * DAY, fromMe: false, text: 'A secret plan' }],
      },
      { phone: eli, nickname: 'Eli', savedAs: 'Eli Brooks', online: false, leftAgo: null, messages: [] },
    ],
    groups: [
      {
        name: 'Weekend climbers',
        creator: base,
        members: [base, anna, bob],
        createdAgo: 30 * DAY,
        visitedAgo: 2 * HOUR,
        posts: [
          { ago: 3 * HOUR, by: bob, text: 'Who has the car?' },
          { ago: 30 * MINUTE, by: anna, text: 'I bring snacks' },
        ],
      },
      {
        name: 'Book club',
        creator: anna,
        members: [anna, base, chloe],
        createdAgo: 60 * DAY,
        visitedAgo: 2 * DAY,
        posts: [{ ago: 3 * DAY, by: chloe, text: 'Next: a novel' }],
      },
    ],
    broadcast: { name: 'Family news', recipients: [anna, bob, chloe], latestAgo: 20 * MINUTE },
    locked: chloe,
    hidden: dev,
    passcode: '2580',
  };
}

/** The rows of the chats tab over the fixture, newest first, as "kind:title" (the hidden chat is not among them). */
export const fixtureRows: readonly string[] = [
  'chat:Anna Lee',
  'broadcast:Family news',
  'group:Weekend climbers',
  'chat:Bob Stone',
  'chat:Chloe Martin',
  'group:Book club',
  'chat:Eli Brooks',
];

/** The id of a fixture group. */
export function fixtureGroupId(fixture: ChatListFixture, group: FixtureGroup): string {
  return newListId(group.creator, fixture.now - group.createdAgo);
}

function fixtureBroadcastCreated(fixture: ChatListFixture): number {
  return fixture.now - 25 * DAY;
}

export function fixtureBroadcastId(fixture: ChatListFixture): string {
  return newListId(fixture.me.phone, fixtureBroadcastCreated(fixture));
}

/** The key pairs of the fixture's users, Base64, by phone; the user's own private key may be unknown (made by sign-in). */
export type FixtureKeys = { readonly [phone: string]: { readonly privateKey?: string; readonly publicKey: string } };

export function fixtureKeys(fixture: ChatListFixture): FixtureKeys {
  const keys: { [phone: string]: { privateKey: string; publicKey: string } } = {};
  for (const phone of [fixture.me.phone, ...fixture.people.map((person) => person.phone)]) {
    const pair = X25519.generateKeyPairSync();
    keys[phone] = { privateKey: pair.secretKey.toBase64(), publicKey: pair.publicKey.toBase64() };
  }
  return keys;
}

/** The documents of the fixture, by path; written with any rights (fixtures are not the app's writes). */
export function fixtureDocuments(fixture: ChatListFixture, keys: FixtureKeys): Record<string, DocumentData> {
  const { now, me } = fixture;
  const docs: Record<string, DocumentData> = {};
  docs[`users/${me.phone}`] = userDocument(me.phone, {
    nickname: me.nickname,
    publicKey: keys[me.phone].publicKey,
    hidden: [fixture.hidden],
    locked: [fixture.locked],
    lastSeen: true,
    status: 'Online',
  });
  const ownKey = keys[me.phone].privateKey;
  if (ownKey) docs[`users/${me.phone}/private/keys`] = { privateKey: ownKey };
  docs[`users/${me.phone}/private/account`] = privateAccount({
    passcode: getHashedAnswer(fixture.passcode),
    notificationTokens: ['token-of-this-phone'],
  });
  const relationships: DocumentData = {};
  for (const person of fixture.people) {
    relationships[person.phone] = ChatStatus.accepted;
    docs[`users/${person.phone}`] = userDocument(person.phone, {
      nickname: person.nickname,
      publicKey: keys[person.phone].publicKey,
      joinedOn: now - 30 * DAY,
      lastSeen: person.online ? true : now - 3 * HOUR,
      status: person.online ? 'Online' : 'Offline',
      [`chatWith${me.phone}`]: person.savedAs,
    });
    docs[`users/${person.phone}/chatsWith/chatsWith`] = { [me.phone]: ChatStatus.accepted };
    const chatId = getChatId(me.phone, person.phone);
    // The peer's half of the agreement gives the same key as the user's.
    const cipher = ChatCipher.fromSharedSecret(
      X25519.calculateSharedSecretSync(
        Key.fromBase64(keys[person.phone].privateKey ?? '', false),
        Key.fromBase64(keys[me.phone].publicKey, true),
      ),
    );
    const header: DocumentData = { [person.phone]: now - HOUR };
    if (person.leftAgo !== null) header[me.phone] = person.leftAgo === true ? true : now - person.leftAgo;
    docs[`messages/${chatId}`] = header;
    for (const message of person.messages) {
      const timestamp = now - message.ago;
      const [from, to] = message.fromMe ? [me.phone, person.phone] : [person.phone, me.phone];
      docs[`messages/${chatId}/${chatId}/${timestamp}`] = chatMessage(
        { from, to, timestamp },
        {
          content: cipher.encrypt(message.text),
          type: message.type ?? MessageType.text,
          sname: message.fromMe ? me.nickname : person.nickname,
        },
      );
    }
  }
  docs[`users/${me.phone}/chatsWith/chatsWith`] = relationships;
  for (const group of fixture.groups) {
    const created = now - group.createdAgo;
    const latest = Math.max(created, ...group.posts.map((post) => now - post.ago));
    const doc = groupDocument(
      {
        creator: group.creator,
        createdAt: created,
        members: group.members,
        stamps: { [me.phone]: { visited: now - group.visitedAgo } },
      },
      { name: group.name, latesttimestamp: latest },
    );
    docs[`groups/${doc.id}`] = doc;
    for (const post of group.posts) {
      const timestamp = now - post.ago;
      docs[`groups/${doc.id}/groupChats/${timestamp}--${post.by}`] = groupMessage(
        { sendby: post.by, timestamp, group: { name: group.name, id: doc.id } },
        { content: post.text, sname: post.by },
      );
    }
  }
  const list = broadcastList(
    { creator: me.phone, createdAt: fixtureBroadcastCreated(fixture), recipients: fixture.broadcast.recipients },
    { name: fixture.broadcast.name, timestamplatest: now - fixture.broadcast.latestAgo },
  );
  docs[`broadcasts/${list.id}`] = list;
  return docs;
}

/** Writes the fixture's documents. */
export function seedChatList(database: Database, documents: Record<string, DocumentData>): Promise<void> {
  return writeDocuments(database, documents);
}

/** The fixture at `now` with its keys, and fresh in-memory databases that hold it, signed in as its user. */
export class SeededChatList {
  readonly fixture: ChatListFixture;
  readonly keys: FixtureKeys;

  constructor(now: number) {
    this.fixture = chatListFixture(now);
    this.keys = fixtureKeys(this.fixture);
  }

  get me(): string {
    return this.fixture.me.phone;
  }

  /** The phone of the person with this nickname. */
  phoneOf(nickname: string): string {
    const found = this.fixture.people.find((person) => person.nickname === nickname);
    if (!found) throw new Error(`No person ${nickname} in the fixture`);
    return found.phone;
  }

  /** A database holding the fixture's documents, after `change` had its way with them. */
  async database(change: (docs: Record<string, DocumentData>) => void = () => {}): Promise<MemoryDatabase> {
    const database = new MemoryDatabase({ caller: { uid: `uid${this.me}`, phone: this.me } });
    const docs = fixtureDocuments(this.fixture, this.keys);
    change(docs);
    await seedChatList(database, docs);
    return database;
  }
}
