/*
 * Runs the broadcast-list functions against an in-memory store that applies the access rules, from
 * creating and editing a list to sending through it and deleting what was sent. Tests act through
 * `world.as(phone)`, which is bound by that phone's rights, while `world.seeder` prepares the
 * documents and reads back the results. The store and the clock are made anew before each test,
 * and the sending tests add their own users and list on top. Sending has two stages: the call
 * resolves with the sender copy's timestamp, and its `deliveries` promise must be awaited before
 * recipients' copies or delivery records are checked. The last group needs no store and drives the
 * batching of delivery records with writes it holds and releases by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { MemoryStorage } from '../../platform/storage';
import { broadcastList, broadcastMessage, userDocument, writeDocuments } from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { getChatId } from '../../Utils/chatId';
import { deriveChatCipher } from '../../Utils/encryptedText';
import { X25519 } from '../E2EE/x25519';
import {
  addBroadcastRecipients,
  broadcastIconPath,
  broadcastMessagesQuery,
  coalescedArrayUnion,
  createBroadcast,
  type DeliveryOutcome,
  deleteBroadcast,
  deleteBroadcastMessage,
  editBroadcastDetails,
  editedBroadcastDetails,
  leaveBroadcast,
  NoPrivateKeyError,
  removeBroadcastIcon,
  removeBroadcastRecipient,
  sendMessageToBroadcastRecipients,
  setBroadcastIcon,
} from './broadcastData';
import { decodeBroadcast } from './broadcasts';
import { MessageType } from './messageTypes';

const OWNER = '+15550100';
const RECIPIENT = '+15550102';
/**
 * Fixture times are offsets from this value: the seeded message lies at +20 and the clock starts
 * at +1,000,000, so events written during a test sort after the seeded message.
 */
const CREATED = 1_700_000_000_000;
const stored = broadcastList({ creator: OWNER, createdAt: CREATED, recipients: [RECIPIENT] }, { name: 'News' });
const LIST = stored.id;
/**
 * A message's document id is `<timestamp>--<sender>`, so this path must use the same time and
 * phone that `beforeEach` puts into the document.
 */
const MESSAGE = `broadcasts/${LIST}/broadcastChats/${CREATED + 20}--${OWNER}`;
const words = {
  youHaveRemoved: 'You removed',
  detailsUpdated: 'Details updated',
  iconUpdated: 'Icon',
  iconDeleted: 'No icon',
};

let world: ReturnType<typeof ruledMemoryStore>;
let clock: number;
/**
 * Each reading moves the clock on by one, so no two readings in a test are equal and ids built
 * from them differ.
 */
const now = () => clock++;

/**
 * Gives undefined for a document that does not exist, which the deletion tests rely on.
 */
async function read(database: MemoryDatabase, path: string): Promise<DocumentData | undefined> {
  return (await database.doc(path).get()).data();
}

/**
 * Ordered by timestamp, so `at(-1)` is the latest event. The document id is spread in first, so a
 * stored field named `id` would replace it.
 */
async function listChats(database: MemoryDatabase, listId: string): Promise<DocumentData[]> {
  const page = await database.collection(`broadcasts/${listId}/broadcastChats`).orderBy('timestamp').get();
  return page.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

// The one message seeded here is the baseline of the later counts: a length of 1 for `LIST` means
// that the tested call recorded no event.
beforeEach(async () => {
  clock = CREATED + 1_000_000;
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`broadcasts/${LIST}`]: stored,
    [MESSAGE]: broadcastMessage({ sendby: OWNER, timestamp: CREATED + 20 }, { content: 'x' }),
  });
});

describe('broadcast lists, under the access rules', () => {
  it.each([
    ['its owner deletes the list', OWNER, false],
    ['a recipient deletes nothing', RECIPIENT, true],
  ])('%s', async (_name, who, kept) => {
    // The call must resolve in both rows: for a recipient it ends quietly and the list stays, so
    // only the stored document tells the two cases apart.
    await deleteBroadcast(world.as(who), decodeBroadcast(stored));
    expect((await read(world.seeder, `broadcasts/${LIST}`)) !== undefined).toBe(kept);
  });

  it('a list without id is left alone without failing', async () => {
    // The decoded list carries no id to build a path from, and the call has to end without an
    // error and without touching the seeded list.
    await expect(deleteBroadcast(world.as(OWNER), decodeBroadcast({ name: 'x' }))).resolves.toBeUndefined();
    expect(await read(world.seeder, `broadcasts/${LIST}`)).toBeDefined();
  });

  it('a recipient leaves: off the recipients, onto the blacklist; again, nothing changes', async () => {
    await leaveBroadcast(world.as(RECIPIENT), LIST, RECIPIENT);
    // The second leave must neither fail nor add the phone again: the blacklist still holds it
    // once.
    await leaveBroadcast(world.as(RECIPIENT), LIST, RECIPIENT);
    expect(await read(world.seeder, `broadcasts/${LIST}`)).toMatchObject({ memberslist: [], blacklisted: [RECIPIENT] });
  });

  it('the owner pages the sender copies newest first', async () => {
    const copies: Record<string, DocumentData> = {};
    // Writes the times +101 to +126. With the seeded message at +20 that makes 27 documents, so a
    // page of 25 starts at +126 and leaves out +101 and +20.
    for (let n = 1; n <= 26; n++) {
      copies[`broadcasts/${LIST}/broadcastChats/${CREATED + 100 + n}--${OWNER}`] = broadcastMessage({
        sendby: OWNER,
        timestamp: CREATED + 100 + n,
      });
    }
    await writeDocuments(world.seeder, copies);
    const page = await broadcastMessagesQuery(world.as(OWNER), LIST).get();
    expect(page.size).toBe(25);
    expect(page.docs[0].get('timestamp')).toBe(CREATED + 126);
    // A recipient may not read the sender copies: the whole query is refused rather than coming
    // back empty.
    await expect(broadcastMessagesQuery(world.as(RECIPIENT), LIST).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('creating a list', () => {
  // The default name depends on the box as typed, before trimming: '' becomes the default, while
  // three blanks are not empty and are trimmed to ''.
  it.each([
    ['an empty name box', '', 'Unnamed BroadCast'],
    ['a name with blanks around it', '  Team  ', 'Team'],
    ['a name of blanks only', '   ', ''],
  ])('%s', async (_case, typed, name) => {
    const id = await createBroadcast(
      { database: world.as(OWNER), now },
      { creator: OWNER, recipients: ['+15550104', RECIPIENT], name: typed, description: '' },
    );
    const doc = await read(world.seeder, `broadcasts/${id}`);
    expect(doc).toMatchObject({ name, description: '', memberslist: ['+15550104', RECIPIENT], blacklisted: [] });
    expect(doc).not.toHaveProperty('photourl');
    // The creation time is read back from the document because the id, the recipients' stamps and
    // the lower limit for the event's time are all checked against this one value.
    const createdAt = doc?.timestamplatest as number;
    expect(id).toBe(`${OWNER}--${createdAt}`);
    expect(doc).toMatchObject({
      [RECIPIENT]: createdAt,
      [`${RECIPIENT}-joinedOn`]: createdAt,
      '+15550104': createdAt,
      '+15550104-joinedOn': createdAt,
    });
    // The owner is no recipient of his own list, so he gets no stamp.
    expect(doc).not.toHaveProperty(OWNER);
    const [event] = await listChats(world.seeder, id);
    expect(event).toMatchObject({ type: 'addeduser', list: ['+15550104', RECIPIENT], sendby: OWNER, content: '' });
    // The event lies at least 1000 after the creation time. The test clock moves by only 1 per
    // reading, so that distance has to be added by `createBroadcast` itself.
    expect(event.timestamp).toBeGreaterThanOrEqual(createdAt + 1000);
    expect(event.id).toBe(`${event.timestamp}--${OWNER}`);
  });

  it('the creator is never his own recipient, and a phone ticked twice is one recipient', async () => {
    // Three entries shrink to one: the owner is dropped and the repeated phone counts once. The
    // description is trimmed as well, from ' d ' to 'd'.
    const id = await createBroadcast(
      { database: world.as(OWNER), now },
      { creator: OWNER, recipients: [RECIPIENT, OWNER, RECIPIENT], name: 'x', description: ' d ' },
    );
    expect(await read(world.seeder, `broadcasts/${id}`)).toMatchObject({ memberslist: [RECIPIENT], description: 'd' });
  });
});

describe('the owner changes his list', () => {
  // A function rather than a constant, because `world` is replaced before each test and must be
  // looked up when the test runs.
  const services = () => ({ database: world.as(OWNER), now });

  it('adding recipients: joined-on stamps only; members already on it and those who left are not added back', async () => {
    // Puts +15550105 on the blacklist, the state in which a recipient who left the list is found.
    await writeDocuments(world.seeder, {
      [`broadcasts/${LIST}`]: { ...stored, blacklisted: ['+15550105'] },
    });
    const list = decodeBroadcast(await read(world.seeder, `broadcasts/${LIST}`));
    // Of the four candidates only +15550106 gets through: the first is on the list already, the
    // second is blacklisted and 'nobody' is no phone.
    await addBroadcastRecipients(services(), list, OWNER, [RECIPIENT, '+15550105', '+15550106', 'nobody']);
    const doc = await read(world.seeder, `broadcasts/${LIST}`);
    expect(doc?.memberslist).toEqual([RECIPIENT, '+15550106']);
    const joined = doc?.['+15550106-joinedOn'];
    // Unlike creation, which stores both `<phone>` and `<phone>-joinedOn`, adding later stores
    // only the second.
    expect(doc).not.toHaveProperty('+15550106');
    expect(doc).not.toHaveProperty('+15550105-joinedOn');
    const events = await listChats(world.seeder, LIST);
    // The event names only the phone really added, and its timestamp equals that phone's joined-on
    // stamp, so both must come from one reading of the clock.
    expect(events.at(-1)).toMatchObject({ type: 'addeduser', list: ['+15550106'], timestamp: joined });
  });

  it('adding nobody new writes nothing', async () => {
    await addBroadcastRecipients(services(), decodeBroadcast(stored), OWNER, [RECIPIENT]);
    expect(await listChats(world.seeder, LIST)).toHaveLength(1);
  });

  it('removing a recipient keeps his stamps and records his phone', async () => {
    // Only the membership goes. `<phone>` and `<phone>-joinedOn` keep their creation values, so
    // the presence of a stamp does not prove that someone is still a recipient.
    await removeBroadcastRecipient(services(), LIST, OWNER, RECIPIENT, words);
    const doc = await read(world.seeder, `broadcasts/${LIST}`);
    expect(doc).toMatchObject({ memberslist: [], [RECIPIENT]: CREATED, [`${RECIPIENT}-joinedOn`]: CREATED });
    expect((await listChats(world.seeder, LIST)).at(-1)).toMatchObject({
      type: 'removeduser',
      list: [RECIPIENT],
      content: `You removed ${RECIPIENT}`,
    });
  });

  it('the editor keeps the name of an empty box and stores an empty description as ""', async () => {
    // The two empty boxes are treated differently: an empty name falls back to the stored 'News',
    // while an empty description is a valid value and clears the old one.
    const typed = editedBroadcastDetails(decodeBroadcast(stored), { name: '', description: '' });
    expect(typed).toEqual({ name: 'News', description: '' });
    await editBroadcastDetails(services(), LIST, OWNER, typed, words);
    expect(await read(world.seeder, `broadcasts/${LIST}`)).toMatchObject({ name: 'News', description: '' });
    expect((await listChats(world.seeder, LIST)).at(-1)).toMatchObject({
      type: 'updatedbroadcastdetails',
      content: 'Details updated',
      list: [],
    });
  });

  it('a recipient cannot edit, and nothing is recorded', async () => {
    // The refused edit must reach the caller as an error, and the event must not be written before
    // or in spite of it: the count stays at the one seeded message.
    await expect(
      editBroadcastDetails(
        { database: world.as(RECIPIENT), now },
        LIST,
        RECIPIENT,
        { name: 'n', description: '' },
        words,
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await listChats(world.seeder, LIST)).toHaveLength(1);
  });

  it('the icon is set, then removed: two events of one type, told apart by their content', async () => {
    const storage = new MemoryStorage();
    const icon = storage.ref(broadcastIconPath(LIST));
    // The object has to exist in storage, since removing an icon whose object is gone takes
    // another path and records no event.
    await icon.putFile(new Uint8Array([1, 2, 3]));
    const url = await icon.getDownloadURL();
    await setBroadcastIcon(services(), LIST, OWNER, url, words);
    // Removal does three things checked below: it deletes the stored object, sets `photourl` to
    // null and records an event of the same type as setting the icon.
    await removeBroadcastIcon({ ...services(), storage }, { id: LIST, photourl: url }, OWNER, words);
    expect(await read(world.seeder, `broadcasts/${LIST}`)).toMatchObject({ photourl: null });
    await expect(icon.getMetadata()).rejects.toMatchObject({ code: 'storage/object-not-found' });
    const events = (await listChats(world.seeder, LIST)).slice(-2);
    expect(events.map((event) => [event.type, event.content])).toEqual([
      ['updatedbroadcastdetailsicon', 'Icon'],
      ['updatedbroadcastdetailsicon', 'No icon'],
    ]);
  });

  it('an icon whose object is gone is cleared without an event; another failure changes nothing', async () => {
    const storage = new MemoryStorage();
    const icon = storage.ref(broadcastIconPath(LIST));
    await icon.putFile(new Uint8Array([1]));
    const url = await icon.getDownloadURL();
    // Deleting the object first produces the "already gone" case: the list still points at it, so
    // the field is cleared, but no event is written.
    await icon.delete();
    await writeDocuments(world.seeder, { [`broadcasts/${LIST}`]: { ...stored, photourl: url } });
    await removeBroadcastIcon({ ...services(), storage }, { id: LIST, photourl: url }, OWNER, words);
    expect(await read(world.seeder, `broadcasts/${LIST}`)).toMatchObject({ photourl: null });
    expect(await listChats(world.seeder, LIST)).toHaveLength(1);

    // This address belongs to no object of the storage. That error is not "already gone", so it is
    // passed on and the list keeps its `photourl`.
    await writeDocuments(world.seeder, { [`broadcasts/${LIST}`]: { ...stored, photourl: 'https://elsewhere/x' } });
    await expect(
      removeBroadcastIcon({ ...services(), storage }, { id: LIST, photourl: 'https://elsewhere/x' }, OWNER, words),
    ).rejects.toBeDefined();
    expect(await read(world.seeder, `broadcasts/${LIST}`)).toMatchObject({ photourl: 'https://elsewhere/x' });
  });
});

describe('sending through a list', () => {
  const SENDER = '+15550200';
  const reachable = ['+15550201', '+15550202'];
  // This phone and the four after it each miss one condition for delivery: a 0 for the sender in
  // `chatsWith` (blocked), no `lastSeen` given, a key that is not accepted, no user document, and
  // no public key.
  const BLOCKER = '+15550203';
  const AWAY = '+15550204';
  const ZERO_KEY = '+15550205';
  const UNKNOWN = '+15550206';
  const NO_KEY = '+15550207';
  const senderKeys = X25519.generateKeyPairSync();
  // `ZERO_KEY` and `UNKNOWN` have no pair here, so `keys` must not be indexed with them. `NO_KEY`
  // has one, but its public key is deliberately absent from its user document.
  const keys = Object.fromEntries(
    [...reachable, BLOCKER, AWAY, NO_KEY].map((phone) => [phone, X25519.generateKeyPairSync()]),
  );
  const listId = `${SENDER}--${CREATED}`;
  let pending: { peer: string; timestamp: number }[];

  // The default applies only to undefined. A test that passes null or '' gets exactly that value
  // from `readPrivateKey`, which is how the missing key is played.
  const services = (privateKey: string | null = senderKeys.secretKey.toBase64()) => ({
    database: world.as(SENDER),
    now,
    readPrivateKey: async () => privateKey,
    model: { addMessage: (peer: string, timestamp: number) => void pending.push({ peer, timestamp }) },
  });

  beforeEach(async () => {
    pending = [];
    // Runs after the outer `beforeEach`, so the new store is already there. The `chatsWith` value
    // 0 marks the sender as blocked, while the first reachable phone starts at 3 and the second
    // has no such document.
    const users: Record<string, DocumentData> = {
      [`users/${SENDER}`]: userDocument(SENDER, { publicKey: senderKeys.publicKey.toBase64(), lastSeen: true }),
      [`users/${AWAY}`]: userDocument(AWAY, { publicKey: keys[AWAY].publicKey.toBase64() }),
      [`users/${ZERO_KEY}`]: userDocument(ZERO_KEY, { publicKey: `${'A'.repeat(43)}=`, lastSeen: 5 }),
      [`users/${NO_KEY}`]: userDocument(NO_KEY, { lastSeen: 5 }),
      [`users/${BLOCKER}`]: userDocument(BLOCKER, { publicKey: keys[BLOCKER].publicKey.toBase64(), lastSeen: 7 }),
      [`users/${BLOCKER}/chatsWith/chatsWith`]: { [SENDER]: 0 },
      [`users/${reachable[0]}/chatsWith/chatsWith`]: { [SENDER]: 3 },
    };
    for (const phone of reachable) {
      users[`users/${phone}`] = userDocument(phone, { publicKey: keys[phone].publicKey.toBase64(), lastSeen: 1234 });
    }
    // The unreachable ones are on the list too, so that each is skipped for his own reason and not
    // because the list does not hold him.
    const recipients = [...reachable, BLOCKER, AWAY, ZERO_KEY, UNKNOWN, NO_KEY, 'not-a-phone'];
    await writeDocuments(world.seeder, {
      ...users,
      [`broadcasts/${listId}`]: broadcastList(
        { creator: SENDER, createdAt: CREATED, recipients: [] },
        { memberslist: recipients },
      ),
    });
  });

  // The recipients are passed separately from the stored `memberslist`, so a test can make the two
  // disagree. The result is null when nothing was sent.
  const send = (content: string, recipients: readonly string[], privateKey?: string | null) =>
    sendMessageToBroadcastRecipients(services(privateKey), {
      broadcastId: listId,
      content,
      sender: SENDER,
      recipients,
      type: MessageType.text,
    });

  // A chat's messages lie in a subcollection named like the chat itself. The document id is
  // returned as `documentId` because a broadcast copy already has an `id` field, which holds the
  // list's id.
  async function copyOf(recipient: string): Promise<DocumentData[]> {
    const chat = getChatId(SENDER, recipient);
    const page = await world.seeder.collection(`messages/${chat}/${chat}`).get();
    return page.docs.map((doc) => ({ ...doc.data(), documentId: doc.id }));
  }

  it('each reachable recipient gets the text encrypted for his chat; the others are skipped and counted', async () => {
    const everyone = [...reachable, BLOCKER, AWAY, ZERO_KEY, UNKNOWN, NO_KEY, 'not-a-phone'];
    const sent = await send('  hi  ', everyone);
    // `send` resolves before the deliveries are done, so recipients' copies, delivery records and
    // `chatsWith` may be checked only after this wait.
    const outcome = (await sent?.deliveries) as DeliveryOutcome;
    expect(outcome.reached).toEqual(reachable);
    // Turned into a map by phone, so the order in which the recipients were skipped does not
    // matter.
    expect(Object.fromEntries(outcome.skipped.map(({ phone, reason }) => [phone, reason]))).toEqual({
      [BLOCKER]: 'blocked',
      [AWAY]: 'no-presence',
      [ZERO_KEY]: 'no-key',
      [NO_KEY]: 'no-key',
      [UNKNOWN]: 'no-user',
      'not-a-phone': 'not-a-phone',
    });

    const time = sent?.timestamp as number;
    // The sender copy is stored readable and trimmed, '  hi  ' as 'hi'. Its time also becomes the
    // list's `timestamplatest`.
    const senderCopy = await read(world.seeder, `broadcasts/${listId}/broadcastChats/${time}--${SENDER}`);
    expect(senderCopy).toMatchObject({ content: 'hi', isDeleted: false, list: [], type: 0, sendby: SENDER });
    expect(await read(world.seeder, `broadcasts/${listId}`)).toMatchObject({ timestamplatest: time });

    const records: string[] = [];
    for (const phone of reachable) {
      const [copy] = await copyOf(phone);
      expect(copy).toMatchObject({
        from: SENDER,
        to: phone,
        type: 0,
        isbroadcast: true,
        id: listId,
        rd: false,
        sd: false,
      });
      expect(copy.content).not.toContain('hi');
      // Decrypts from the recipient's side, with his secret key and the sender's public key. The
      // X25519 agreement gives both ends the same secret, so this works only if the sender used
      // this recipient's own key.
      const cipher = await deriveChatCipher(keys[phone].secretKey.toBase64(), senderKeys.publicKey.toBase64());
      expect(cipher?.decrypt(copy.content)).toBe('hi');
      // A copy has its own timestamp, which may be later than the sender copy's, and that value as
      // text is its document id. Hence copies cannot be found from the sender copy's time alone.
      expect(copy.timestamp).toBeGreaterThanOrEqual(time);
      expect(copy.documentId).toBe(String(copy.timestamp));
      // The form of a delivery record: chat id, `--BREAK--`, the copy's own timestamp. Deleting
      // for everyone finds the copies through these entries.
      records.push(`${getChatId(SENDER, phone)}--BREAK--${copy.timestamp}`);
      // Each party's entry equals the `lastSeen` he was seeded with: true for the sender, 1234 for
      // the recipient.
      expect(await read(world.seeder, `messages/${getChatId(SENDER, phone)}`)).toEqual({
        [SENDER]: true,
        [phone]: 1234,
        isbroadcast: true,
      });
      // Both reachable recipients end at 4, the one who started at 3 and the one without a
      // document, so a delivery sets this value instead of adding one to it.
      expect(await read(world.seeder, `users/${phone}/chatsWith/chatsWith`)).toEqual({ [SENDER]: 4 });
    }
    expect([...((senderCopy?.broadcastLocations as string[]) ?? [])].sort()).toEqual(records.sort());
    // Compared as sets: this checks which peers were handed to the model, not how often or in what
    // order.
    expect(new Set(pending.map(({ peer }) => peer))).toEqual(new Set(reachable));
    for (const phone of [BLOCKER, AWAY, ZERO_KEY, NO_KEY]) expect(await copyOf(phone)).toEqual([]);
    // The blocker's 0 must survive, because a delivery's 4 in its place would remove the mark of
    // the block.
    expect(await read(world.seeder, `users/${BLOCKER}/chatsWith/chatsWith`)).toEqual({ [SENDER]: 0 });
  });

  it('a second broadcast reaches the same recipients again', async () => {
    for (const text of ['first', 'second']) {
      // The second round meets a chat document and `chatsWith` entries that exist already, so
      // delivery must work both when it creates them and when it finds them.
      const sent = await send(text, reachable);
      expect((await sent?.deliveries)?.reached).toEqual(reachable);
    }
    for (const phone of reachable) expect(await copyOf(phone)).toHaveLength(2);
  });

  it('a sender without a private key is told so before anything is written', async () => {
    // A key stored as '' counts as missing, just like null. The unchanged `timestamplatest` below
    // shows that the check comes before the first write.
    for (const key of [null, '']) {
      await expect(send('hi', reachable, key)).rejects.toBeInstanceOf(NoPrivateKeyError);
    }
    expect(await listChats(world.seeder, listId)).toEqual([]);
    expect(await read(world.seeder, `broadcasts/${listId}`)).toMatchObject({ timestamplatest: CREATED });
    expect(await copyOf(reachable[0])).toEqual([]);
  });

  it('a blank message writes nothing; an empty list stores the sender copy and delivers to nobody', async () => {
    expect(await send('   ', reachable)).toBeNull();
    expect(await listChats(world.seeder, listId)).toEqual([]);
    const sent = await send('hello', []);
    expect(await sent?.deliveries).toEqual({ reached: [], skipped: [] });
    expect(await listChats(world.seeder, listId)).toHaveLength(1);
  });

  it('a copy claiming a list that does not hold the recipient is refused, and no record is written', async () => {
    // The stored list now holds only the second phone while the message is still sent to both. The
    // first copy is refused, reported as 'failed', and does not keep the second from being
    // delivered.
    await writeDocuments(world.seeder, {
      [`broadcasts/${listId}`]: broadcastList({ creator: SENDER, createdAt: CREATED, recipients: [reachable[1]] }),
    });
    const sent = await send('hi', reachable);
    expect(await sent?.deliveries).toEqual({
      reached: [reachable[1]],
      skipped: [{ phone: reachable[0], reason: 'failed' }],
    });
    const copy = await read(world.seeder, `broadcasts/${listId}/broadcastChats/${sent?.timestamp}--${SENDER}`);
    expect(copy?.broadcastLocations).toHaveLength(1);
  });

  describe('deleting a sent message', () => {
    async function sendPicture(storage: MemoryStorage): Promise<{ url: string; time: number }> {
      const object = storage.ref(`+00_BROADCAST_MEDIA/${listId}/${SENDER}-${CREATED + 5}`);
      await object.putFile(new Uint8Array([9]));
      const url = await object.getDownloadURL();
      const sent = await sendMessageToBroadcastRecipients(services(), {
        broadcastId: listId,
        content: url,
        sender: SENDER,
        recipients: reachable,
        type: MessageType.image,
      });
      // The delivery records must be complete before `ownCopy` reads them, otherwise a deletion
      // would miss copies.
      await sent?.deliveries;
      return { url, time: sent?.timestamp as number };
    }

    // Builds the message argument of `deleteBroadcastMessage` from the stored sender copy. Call it
    // only after the deliveries are done, since `broadcastLocations` is taken as it stands.
    async function ownCopy(time: number) {
      const data = await read(world.seeder, `broadcasts/${listId}/broadcastChats/${time}--${SENDER}`);
      return {
        type: data?.type as number,
        content: data?.content as string,
        timestamp: time,
        sendby: SENDER,
        broadcastLocations: (data?.broadcastLocations as string[]) ?? [],
      };
    }

    it.each([
      ['for everyone: the recipients’ copies, the file and the sender copy go', true, []],
      ['for himself: only the sender copy goes', false, [1, 1]],
    ])('%s', async (_case, forEveryone, copiesLeft) => {
      const storage = new MemoryStorage();
      const { url, time } = await sendPicture(storage);
      await deleteBroadcastMessage(
        { database: world.as(SENDER), storage },
        listId,
        SENDER,
        await ownCopy(time),
        forEveryone,
      );
      expect(await read(world.seeder, `broadcasts/${listId}/broadcastChats/${time}--${SENDER}`)).toBeUndefined();
      expect((await Promise.all(reachable.map(copyOf))).map((copies) => copies.length)).toEqual(
        forEveryone ? [0, 0] : copiesLeft,
      );
      // When he deletes only for himself the file must stay, because the recipients' copies still
      // carry its address.
      const gone = storage.refFromURL(url).getMetadata();
      if (forEveryone) await expect(gone).rejects.toMatchObject({ code: 'storage/object-not-found' });
      else await expect(gone).resolves.toBeDefined();
    });

    it('a recipient copy that cannot be deleted keeps the file and the sender copy', async () => {
      const storage = new MemoryStorage();
      const { url, time } = await sendPicture(storage);
      const database = world.as(SENDER);
      const refusedChat = `messages/${getChatId(SENDER, reachable[0])}/`;
      // A database that inherits everything but `doc` from the real one. Only references below the
      // first recipient's chat get a failing `delete`; their other methods and all other paths
      // behave as usual.
      const refusing: MemoryDatabase = Object.assign(Object.create(database), {
        doc: (path: string) => {
          const ref = database.doc(path);
          if (!path.startsWith(refusedChat)) return ref;
          return Object.assign(Object.create(ref), { delete: () => Promise.reject(new Error('refused')) });
        },
      });
      // The recipients' copies must go before the file and the sender copy. If one fails, the
      // error is passed on and the sender copy, with the records that lead to the copies, is still
      // there.
      await expect(
        deleteBroadcastMessage({ database: refusing, storage }, listId, SENDER, await ownCopy(time), true),
      ).rejects.toThrow('refused');
      await expect(storage.refFromURL(url).getMetadata()).resolves.toBeDefined();
      expect(await read(world.seeder, `broadcasts/${listId}/broadcastChats/${time}--${SENDER}`)).toBeDefined();
    });

    it('a file already gone counts as deleted: the message goes too', async () => {
      const storage = new MemoryStorage();
      const { url, time } = await sendPicture(storage);
      // Takes the file away beforehand, so the deletion meets a missing object. It must go on to
      // the sender copy instead of stopping there.
      await storage.refFromURL(url).delete();
      await deleteBroadcastMessage({ database: world.as(SENDER), storage }, listId, SENDER, await ownCopy(time), true);
      expect(await read(world.seeder, `broadcasts/${listId}/broadcastChats/${time}--${SENDER}`)).toBeUndefined();
    });

    it('a record naming a chat of others is not followed', async () => {
      const storage = new MemoryStorage();
      const { time } = await sendPicture(storage);
      const others = getChatId(reachable[0], reachable[1]);
      await writeDocuments(world.seeder, { [`messages/${others}/${others}/${time}`]: { from: reachable[0] } });
      const copy = await ownCopy(time);
      // Keeps the genuine records and adds one in the right form whose chat does not include the
      // sender. The deletion must still resolve, and the document in that chat must remain.
      const forged = { ...copy, broadcastLocations: [...copy.broadcastLocations, `${others}--BREAK--${time}`] };
      await deleteBroadcastMessage({ database: world.as(SENDER), storage }, listId, SENDER, forged, true);
      expect(await read(world.seeder, `messages/${others}/${others}/${time}`)).toBeDefined();
    });
  });
});

describe('delivery records written as they come', () => {
  /** A write that holds until `release` is called, and remembers what each write took. */
  function heldWrites(failOn: string | null = null) {
    const writes: string[][] = [];
    const held: (() => void)[] = [];
    const write = (entries: string[]) =>
      new Promise<void>((resolve, reject) => {
        writes.push(entries);
        // Settles one held write as a whole: if `failOn` is among its entries, all of them are
        // refused together.
        held.push(() => (failOn !== null && entries.includes(failOn) ? reject(new Error('refused')) : resolve()));
      });
    const release = async () => {
      while (held.length > 0) {
        held.shift()?.();
        // Waiting for a timer lets the pending promise callbacks run first, so a follow-up write
        // started by the settled one is in `held` before the loop looks at its length again.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    return { writes, write, release };
  }

  it('the first goes at once; those that come while it runs go together in the next write', async () => {
    const { writes, write, release } = heldWrites();
    const record = coalescedArrayUnion(write);
    const done = ['a', 'b', 'c', 'd'].map(record);
    // Checked with nothing awaited in between: the first write has to start within the call to
    // `record`, not in a later turn.
    expect(writes).toEqual([['a']]);
    await release();
    await Promise.all(done);
    expect(writes).toEqual([['a'], ['b', 'c', 'd']]);
    // A later entry, with nothing running, is written alone again.
    const later = record('e');
    await release();
    await later;
    expect(writes.at(-1)).toEqual(['e']);
  });

  it('a refused write fails only the entries it took; the next entries are written', async () => {
    const { write, release } = heldWrites('b');
    // 'a' is written alone, while 'b' and 'c' wait and share the second write. That one is refused
    // because of 'b', so 'c' fails with it.
    const record = coalescedArrayUnion(write);
    // Each result is turned into a word at once, so a rejection is handled before the releases
    // below cause it.
    const outcomes = ['a', 'b', 'c'].map((entry) =>
      record(entry).then(
        () => 'stored',
        () => 'failed',
      ),
    );
    await release();
    // Recorded only after the refused write has settled, to show that a failure does not leave the
    // recorder stuck.
    const after = record('d').then(
      () => 'stored',
      () => 'failed',
    );
    await release();
    expect(await Promise.all([...outcomes, after])).toEqual(['stored', 'failed', 'failed', 'stored']);
  });
});
