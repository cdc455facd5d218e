// What the tests of the chat's actions share: users A, B, C and D with key pairs and user
// documents, A's group with C, a broadcast list of B's to A, and one in-memory database under
// the back end's access rules, seen by each user through a client of his own.
import { groupPath, userPath } from '../../../Models/documents';
import type { MessageMap } from '../../../Models/documents/messages';
import { X25519 } from '../../../Models/E2EE/x25519';
import { type DocumentData, Timestamp } from '../../../platform/database';
import { type MemoryDatabase, MemoryStore } from '../../../platform/database/memory';
import { MemoryStorage } from '../../../platform/storage';
import { backEndAccess } from '../../../test/ruledStore';
import { type ChatCipher, deriveChatCipher, encryptWithCRC } from '../../../Utils/encryptedText';
import { phoneNumberVariantsList } from '../../../Utils/phonenumberVariantsGenerator';
import { Tolvana } from '../../../Utils/Tolvana';
import type { MessageMenuPage } from './messageMenu';

export type Who = 'A' | 'B' | 'C' | 'D';

export const phones: Readonly<Record<Who, string>> = {
  A: '+14155550001',
  B: '+14155550002',
  C: '+14155550003',
  D: '+14155550004',
};

export const GROUP = `${phones.A}--1700000000000`;
export const LIST = `${phones.B}--1700000000001`;

const SEEDER = 'seeder';

export interface ActionsWorld {
  readonly store: MemoryStore;
  readonly storage: MemoryStorage;
  /** Each user's own database client, under the rules. */
  readonly db: Readonly<Record<Who, MemoryDatabase>>;
  /** Writes past the rules, as fixtures. */
  readonly seed: MemoryDatabase;
  readonly privateKey: Readonly<Record<Who, string>>;
  /** The cipher of the chat of two users. */
  cipher(a: Who, b: Who): Promise<ChatCipher>;
  /** A stored message of `from` to `to` at `time`, its content encrypted for the two. */
  message(from: Who, to: Who, time: number, text: string, extra?: DocumentData): Promise<DocumentData>;
  chatId(a: Who, b: Who): string;
  /** A document as `who` reads it (null when missing). */
  read(who: Who, path: string): Promise<DocumentData | null>;
}

export async function actionsWorld(): Promise<ActionsWorld> {
  const store = new MemoryStore(backEndAccess(SEEDER));
  const storage = new MemoryStorage();
  const seed = store.connect({ uid: SEEDER, phone: '+10000000000' });
  const users = Object.keys(phones) as Who[];
  const pairs = Object.fromEntries(users.map((who) => [who, X25519.generateKeyPairSync()]));
  const db = Object.fromEntries(users.map((who) => [who, store.connect({ uid: `uid-${who}`, phone: phones[who] })]));
  const privateKey = Object.fromEntries(users.map((who) => [who, pairs[who].secretKey.toBase64()]));
  for (const who of users) {
    const phone = phones[who];
    await seed.doc(userPath(phone)).set({
      id: `uid-${who}`,
      phone,
      phone_raw: phone.slice(2),
      countryCode: '+1',
      nickname: `${who}-name`,
      publicKey: pairs[who].publicKey.toBase64(),
      accountstatus: 'allowed',
      lastSeen: true,
      phonenumbervariants: phoneNumberVariantsList('+1', phone.slice(2)),
    });
  }
  await seed.doc(groupPath(GROUP)).set({
    id: GROUP,
    name: 'Friends',
    description: '',
    photourl: null,
    createdby: phones.A,
    createdon: Timestamp.fromMillis(1_700_000_000_000),
    adminlist: [phones.A],
    memberslist: [phones.A, phones.C],
    latesttimestamp: 1_700_000_000_000,
    iDfltrd: GROUP.replaceAll('-', '').slice(1),
    istypingID: '',
    type: 'Both User & Admin Messages Allowed',
  });
  await seed.doc(`broadcasts/${LIST}`).set({
    id: LIST,
    name: 'News',
    createdby: phones.B,
    adminlist: [phones.B],
    memberslist: [phones.A, phones.C],
    blacklisted: [],
  });
  const chatId = (a: Who, b: Who) => Tolvana.getChatId(phones[a], phones[b]);
  const cipher = async (a: Who, b: Who) => {
    const made = await deriveChatCipher(privateKey[a], pairs[b].publicKey.toBase64());
    if (!made) throw new Error('no chat key');
    return made;
  };
  return {
    store,
    storage,
    db: db as Record<Who, MemoryDatabase>,
    seed,
    privateKey: privateKey as Record<Who, string>,
    cipher,
    chatId,
    async message(from, to, time, text, extra = {}) {
      return {
        from: phones[from],
        to: phones[to],
        timestamp: time,
        content: encryptWithCRC(await cipher(from, to), text) as string,
        type: 0,
        sd: false,
        rd: false,
        sname: `${from}-name`,
        isReply: false,
        replyToMsgDoc: null,
        isForward: false,
        ...extra,
      };
    },
    async read(who, path) {
      return (await db[who as Who].doc(path).get()).data() ?? null;
    },
  };
}

/** Messages as a chat page holds them, between the two phones: their contents in plain text. */
export function messageMaps(me: string, peer: string) {
  const map = (fields: Partial<Record<string, unknown>>): MessageMap =>
    ({ from: null, to: null, timestamp: 100, type: 0, content: 'hello', ...fields }) as MessageMap;
  const mine = (extra = {}) => map({ from: me, to: peer, sd: false, rd: false, ...extra });
  const theirs = (extra = {}) => map({ from: peer, to: me, sd: false, rd: false, ...extra });
  return {
    map,
    mine,
    theirs,
    broadcastCopy: (extra = {}) => theirs({ id: LIST, isbroadcast: true, ...extra }),
    /** A document stored before the deletion marks: no `sd`. */
    legacy: (fields: Record<string, unknown>) => {
      const { sd: _sd, ...rest } = map({ rd: false, ...fields }) as unknown as Record<string, unknown>;
      return rest as unknown as MessageMap;
    },
  };
}

/** A chat page as the message menu's actions see it: what it was asked to do, in order. */
export function fakeMenuPage(me: Who = 'A', peer: Who = 'B', chatId: string | null = null) {
  const calls: string[] = [];
  const page: MessageMenuPage = {
    myPhone: phones[me],
    peerPhone: phones[peer],
    chatId,
    removeMessage: (message) => calls.push(`remove ${message.timestamp}`),
    removeSaved: (message) => calls.push(`unsave ${message.timestamp}`),
    updateDeleteBySenderField: (time, message) => calls.push(`placeholder ${time} sd=${message.sd}`),
    tell: (key) => calls.push(`tell ${key}`),
    hideKeyboard: () => calls.push('hide keyboard'),
  };
  return { page, calls };
}
