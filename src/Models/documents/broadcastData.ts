// The broadcast lists' queries and writes, as decoded records: the live list of a user's lists, a
// list's message pages, every write sequence of a list (creating it, recipients, details, icon,
// events, deleting a message, leaving, deleting the list) and the delivery of a message into each
// recipient's one-to-one chat. Each sequence starts a step only when the one before succeeded; a
// failed step ends it with that failure, for the caller to show.
import { type Database, FieldValue, type Query, Timestamp, type WriteData } from '../../platform/database';
import { type Storage, StorageError } from '../../platform/storage';
import { getChatId } from '../../Utils/chatId';
import { type ChatCipher, deriveChatCipher, encryptWithCRC } from '../../Utils/encryptedText';
import {
  type BroadcastDocument,
  BroadcastEvent,
  broadcastChatsPath,
  broadcastMediaFolder,
  broadcastMessagePath,
  broadcastPath,
  broadcastsCollection,
  decodeBroadcast,
  deliveryRecord,
  parseDeliveryRecord,
  unnamedBroadcast,
} from './broadcasts';
import { isPhone } from './fields';
import { type LiveStream, queryStream } from './liveStream';
import { newListId } from './memberLists';
import { createMessage } from './messageData';
import { chatHeaderPath, messagePath } from './messages';
import { MessageType } from './messageTypes';
import { ChatStatus, chatsWithPath, decodeChatsWith, decodeUser, userPath } from './users';

export const broadcastMessagePageSize = 25;

/** The lists the phone created, newest first, one list per change. */
export function followBroadcastsOf(database: Database, phone: string): LiveStream<readonly BroadcastDocument[]> {
  return queryStream(
    () => database.collection(broadcastsCollection).where('createdby', '==', phone).orderBy('createdon', 'desc'),
    decodeBroadcast,
    'ERROR LOADING BROADCASTS: ',
  );
}

/** A list's sender copies and events newest first, one page at a time. */
export function broadcastMessagesQuery(database: Database, broadcastId: string): Query {
  return database
    .collection(broadcastChatsPath(broadcastId))
    .orderBy('timestamp', 'desc')
    .limit(broadcastMessagePageSize);
}

/** A recipient takes himself off the list: out of `memberslist`, onto `blacklisted`. */
export function leaveBroadcast(database: Database, broadcastId: string, myPhone: string): Promise<void> {
  return database.doc(broadcastPath(broadcastId)).update({
    memberslist: FieldValue.arrayRemove(myPhone),
    blacklisted: FieldValue.arrayUnion(myPhone),
  });
}

/**
 * The owner deletes the list's document; the back end then deletes its messages and their stored
 * media. The copies delivered into the recipients' chats stay theirs.
 */
export async function deleteBroadcast(database: Database, list: Pick<BroadcastDocument, 'id'>): Promise<void> {
  const { id } = list;
  if (id === null) return;
  try {
    const snapshot = await database.doc(broadcastPath(id)).get();
    await snapshot.reference.delete();
  } catch (error) {
    console.debug(`ERROR DELETING BROADCAST: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** What a list's writes go through: the database and the clock (ms). */
export interface BroadcastWriteServices {
  readonly database: Database;
  now(): number;
}

/** An event of a list: what happened (`type`), to whom (`list`), when; always by the owner. */
export interface BroadcastEventRecord {
  readonly type: BroadcastEvent;
  readonly list: readonly string[];
  readonly content: string;
  readonly sendby: string;
  readonly timestamp: number;
}

/** Writes one event under its time and the owner's phone. */
export function writeBroadcastEvent(
  database: Database,
  broadcastId: string,
  event: BroadcastEventRecord,
): Promise<void> {
  const { type, list, content, sendby, timestamp } = event;
  return database
    .doc(broadcastMessagePath(broadcastId, timestamp, sendby))
    .set({ content, list: [...list], timestamp, sendby, isDeleted: false, type });
}

export interface NewBroadcast {
  readonly creator: string;
  /** The chosen recipients, in the order chosen. */
  readonly recipients: readonly string[];
  /** The name and description boxes as typed. */
  readonly name: string;
  readonly description: string;
}

/** The stored name of a new list: the box trimmed, "Unnamed BroadCast" when it is empty (blanks only give ""). */
export function newBroadcastName(typed: string): string {
  return typed === '' ? unnamedBroadcast : typed.trim();
}

/** The whole document of a new list made at `createdAt`; every recipient's two stamps hold that time. */
export function newBroadcastDocument(list: NewBroadcast, createdAt: number): WriteData {
  const recipients = [...new Set(list.recipients)].filter((phone) => phone !== list.creator);
  const doc: WriteData = {
    description: list.description.trim(),
    createdon: Timestamp.fromMillis(createdAt),
    createdby: list.creator,
    name: newBroadcastName(list.name),
    adminlist: [list.creator],
    id: newListId(list.creator, createdAt),
    memberslist: recipients,
    timestamplatest: createdAt,
    blacklisted: [],
  };
  for (const phone of recipients) {
    doc[phone] = createdAt;
    doc[`${phone}-joinedOn`] = createdAt;
  }
  return doc;
}

/**
 * Creates a list: its document, then an "addeduser" event naming every recipient a second or more
 * later. Each attempt writes a new list under a new id. Answers the list's id.
 */
export async function createBroadcast(services: BroadcastWriteServices, list: NewBroadcast): Promise<string> {
  const { database } = services;
  const createdAt = services.now();
  const addedAt = Math.max(services.now(), createdAt) + 1000;
  const doc = newBroadcastDocument(list, createdAt);
  const id = doc.id as string;
  await database.doc(broadcastPath(id)).set(doc);
  await writeBroadcastEvent(database, id, {
    type: BroadcastEvent.added,
    list: doc.memberslist as string[],
    content: '',
    sendby: list.creator,
    timestamp: addedAt,
  });
  return id;
}

/**
 * The phones of `chosen` that adding puts on the list: not on it already, and not one who took
 * himself off it (`blacklisted`), whom only he may bring back.
 */
export function addableRecipients(
  list: Pick<BroadcastDocument, 'memberslist' | 'blacklisted'>,
  chosen: readonly string[],
): string[] {
  return [...new Set(chosen)].filter(
    (phone) => isPhone(phone) && !list.memberslist.includes(phone) && !list.blacklisted.includes(phone),
  );
}

/**
 * The owner adds recipients: each joins with his joined-on stamp at the adding time (no last-visit
 * stamp), then an "addeduser" event names them under that time. Nothing is written when none is
 * addable.
 */
export async function addBroadcastRecipients(
  services: BroadcastWriteServices,
  list: Pick<BroadcastDocument, 'id' | 'memberslist' | 'blacklisted'>,
  myPhone: string,
  chosen: readonly string[],
): Promise<void> {
  const { database } = services;
  const added = addableRecipients(list, chosen);
  if (list.id === null || added.length === 0) return;
  const time = services.now();
  const change: WriteData = { memberslist: FieldValue.arrayUnion(...added) };
  for (const phone of added) change[`${phone}-joinedOn`] = time;
  await database.doc(broadcastPath(list.id)).update(change);
  await writeBroadcastEvent(database, list.id, {
    type: BroadcastEvent.added,
    list: added,
    content: '',
    sendby: myPhone,
    timestamp: time,
  });
}

/** The texts of the acting user's language that the list's events store. */
export interface BroadcastEventWords {
  /** Precedes the removed phone. */
  readonly youHaveRemoved: string;
  readonly detailsUpdated: string;
  readonly iconUpdated: string;
  readonly iconDeleted: string;
}

/** The owner takes one recipient off the list (his stamps stay), then records it. */
export async function removeBroadcastRecipient(
  services: BroadcastWriteServices,
  broadcastId: string,
  myPhone: string,
  phone: string,
  words: Pick<BroadcastEventWords, 'youHaveRemoved'>,
): Promise<void> {
  const { database } = services;
  await database.doc(broadcastPath(broadcastId)).update({ memberslist: FieldValue.arrayRemove(phone) });
  await writeBroadcastEvent(database, broadcastId, {
    type: BroadcastEvent.removed,
    list: [phone],
    content: `${words.youHaveRemoved} ${phone}`,
    sendby: myPhone,
    timestamp: services.now(),
  });
}

/** The list's name and description as the editor saves them. */
export interface BroadcastDetailsEdit {
  readonly name: string;
  readonly description: string;
}

/**
 * The editor's values to store: the name box as typed, or the current name when the box is empty;
 * the description box as typed, an empty box storing "".
 */
export function editedBroadcastDetails(
  current: Pick<BroadcastDocument, 'name'>,
  typed: BroadcastDetailsEdit,
): BroadcastDetailsEdit {
  return { name: typed.name === '' ? current.name : typed.name, description: typed.description };
}

/** The owner saves the name and description, then records the edit. */
export async function editBroadcastDetails(
  services: BroadcastWriteServices,
  broadcastId: string,
  myPhone: string,
  details: BroadcastDetailsEdit,
  words: Pick<BroadcastEventWords, 'detailsUpdated'>,
): Promise<void> {
  const { database } = services;
  await database.doc(broadcastPath(broadcastId)).update({ name: details.name, description: details.description });
  await writeBroadcastEvent(database, broadcastId, {
    type: BroadcastEvent.detailsEdited,
    list: [],
    content: words.detailsUpdated,
    sendby: myPhone,
    timestamp: services.now(),
  });
}

/** The storage path of a list's icon. */
export function broadcastIconPath(broadcastId: string): string {
  return `${broadcastMediaFolder(broadcastId)}/BROADCAST_ICON`;
}

/** The owner sets the icon (a download URL) or removes it (null), then records it. */
export async function setBroadcastIcon(
  services: BroadcastWriteServices,
  broadcastId: string,
  myPhone: string,
  url: string | null,
  words: Pick<BroadcastEventWords, 'iconUpdated' | 'iconDeleted'>,
): Promise<void> {
  const { database } = services;
  await database.doc(broadcastPath(broadcastId)).update({ photourl: url });
  await writeBroadcastEvent(database, broadcastId, {
    type: BroadcastEvent.iconChanged,
    list: [],
    content: url === null ? words.iconDeleted : words.iconUpdated,
    sendby: myPhone,
    timestamp: services.now(),
  });
}

function isObjectGone(error: unknown): boolean {
  return error instanceof StorageError && error.code === 'storage/object-not-found';
}

/** Deletes a stored object; one already gone counts as deleted. */
async function deleteObject(storage: Storage, path: string): Promise<void> {
  try {
    await storage.ref(path).delete();
  } catch (error) {
    if (!isObjectGone(error)) throw error;
  }
}

/**
 * The owner removes the icon: the object goes (one already gone counts as gone), `photourl` becomes
 * null, and the removal is recorded; when the object was already gone no event is written.
 */
export async function removeBroadcastIcon(
  services: BroadcastWriteServices & { readonly storage: Storage },
  list: Pick<BroadcastDocument, 'id' | 'photourl'>,
  myPhone: string,
  words: Pick<BroadcastEventWords, 'iconUpdated' | 'iconDeleted'>,
): Promise<void> {
  const { id, photourl } = list;
  if (id === null) return;
  let wasStored = true;
  try {
    if (photourl !== null) await services.storage.refFromURL(photourl).delete();
  } catch (error) {
    if (!isObjectGone(error)) throw error;
    wasStored = false;
  }
  if (wasStored) await setBroadcastIcon(services, id, myPhone, null, words);
  else await services.database.doc(broadcastPath(id)).update({ photourl: null });
}

/** The positions of stored files among a content's "-BREAK-" parts, by message type. */
const storedParts: Partial<Record<number, readonly number[]>> = {
  [MessageType.image]: [0],
  [MessageType.video]: [0, 1],
  [MessageType.doc]: [0],
  [MessageType.audio]: [0],
};

/**
 * The storage paths of the list's own objects that a sender copy names, in the order of its parts;
 * an address that is no download URL of this storage (a GIF) or lies outside the list's media
 * folder names none.
 */
export function storedObjectsOf(
  storage: Storage,
  broadcastId: string,
  message: { readonly type: number | string | null; readonly content: string },
): string[] {
  const positions = typeof message.type === 'number' ? storedParts[message.type] : undefined;
  if (!positions) return [];
  const folder = `${broadcastMediaFolder(broadcastId)}/`;
  const parts = message.content.split('-BREAK-');
  const paths: string[] = [];
  for (const position of positions) {
    const address = parts[position];
    if (!address) continue;
    try {
      const path = storage.refFromURL(address).fullPath;
      if (path.startsWith(folder) && !path.slice(folder.length).includes('/')) paths.push(path);
    } catch {
      // Not one of ours: nothing stored to delete.
    }
  }
  return paths;
}

/** A sender copy as the page deletes it. */
export interface OwnBroadcastMessage {
  readonly type: number | string | null;
  readonly content: string;
  readonly timestamp: number | null;
  readonly sendby: string | null;
  readonly broadcastLocations: readonly string[];
}

/**
 * The owner deletes one of his messages. For everyone (`forEveryone`), the recipients' copies that
 * its delivery records name go first, so no recipient keeps a bubble whose file no longer loads,
 * then its stored objects (one already gone counts as deleted); last, the sender copy. For himself
 * only the sender copy goes.
 */
export async function deleteBroadcastMessage(
  services: { readonly database: Database; readonly storage: Storage },
  broadcastId: string,
  myPhone: string,
  message: OwnBroadcastMessage,
  forEveryone: boolean,
): Promise<void> {
  const { database, storage } = services;
  const { timestamp, sendby } = message;
  if (timestamp === null || sendby !== myPhone) return;
  if (forEveryone) {
    const copies: { chatId: string; timestamp: number }[] = [];
    for (const record of message.broadcastLocations) {
      const copy = parseDeliveryRecord(record);
      if (copy?.chatId.split('-').includes(myPhone)) copies.push(copy);
    }
    await Promise.all(copies.map((copy) => database.doc(messagePath(copy.chatId, copy.timestamp)).delete()));
    for (const path of storedObjectsOf(storage, broadcastId, message)) await deleteObject(storage, path);
  }
  await database.doc(broadcastMessagePath(broadcastId, timestamp, sendby)).delete();
}

/** Why a recipient did not get his copy. */
export type BroadcastSkip =
  /** The list names something that is no phone number, or the sender himself. */
  | 'not-a-phone'
  /** He has no user document. */
  | 'no-user'
  /** He has blocked the sender. */
  | 'blocked'
  /** His document has no `lastSeen`, so his chat cannot be opened for him. */
  | 'no-presence'
  /** No chat key can be agreed with him (no key, a malformed one, or one of low order). */
  | 'no-key'
  /** A read or a write failed. */
  | 'failed';

/** What one broadcast reached once every delivery has ended. */
export interface DeliveryOutcome {
  /** The recipients whose copy is stored, in list order. */
  readonly reached: readonly string[];
  readonly skipped: readonly { readonly phone: string; readonly reason: BroadcastSkip }[];
}

/** A broadcast whose sender copy is stored; its deliveries go on. */
export interface BroadcastSent {
  readonly timestamp: number;
  readonly deliveries: Promise<DeliveryOutcome>;
}

/** The sender's own private key cannot be read: nothing was written. */
export class NoPrivateKeyError extends Error {
  constructor() {
    super('The sender has no private key on this device');
    this.name = 'NoPrivateKeyError';
  }
}

/** What a send goes through. */
export interface BroadcastSendServices extends BroadcastWriteServices {
  /** The sender's Base64 private key, from the device's secure store; null when there is none. */
  readPrivateKey(): Promise<string | null>;
  /** Keeps each recipient copy's write as pending in the sender's chat with that recipient. */
  readonly model: { addMessage(peer: string, timestamp: number, write: Promise<unknown>): void };
  /** The chat cipher of the sender's key and a recipient's; the session's kept ones where given. */
  readonly cipherFor?: (ownPrivateKey: string, peerPublicKey: unknown) => Promise<ChatCipher | null>;
}

export interface BroadcastMessage {
  readonly broadcastId: string;
  /** In one of the content forms; trimmed before it is stored. */
  readonly content: string;
  readonly sender: string;
  /** The list's `memberslist` as the page read it. */
  readonly recipients: readonly string[];
  readonly type: MessageType;
}

class Skipped extends Error {
  constructor(readonly reason: BroadcastSkip) {
    super(reason);
  }
}

/**
 * Delivers the message into R's chat with the sender: encrypted for that chat, with the broadcast
 * mark and the list's id, stored in one request with the chat header; R's entry for the sender (4)
 * beside it. The delivery record goes into the sender copy only once R's copy is stored.
 */
async function deliverTo(
  services: BroadcastSendServices,
  message: BroadcastMessage,
  content: string,
  sentAt: number,
  privateKey: string,
  recipient: string,
  record: (entry: string) => Promise<void>,
): Promise<void> {
  const { database } = services;
  const { sender, broadcastId, type } = message;
  if (!isPhone(recipient) || recipient === sender) throw new Skipped('not-a-phone');
  const [userSnapshot, relationships] = await Promise.all([
    database.doc(userPath(recipient)).get(),
    database.doc(chatsWithPath(recipient)).get(),
  ]);
  if (!userSnapshot.exists) throw new Skipped('no-user');
  if (decodeChatsWith(relationships.data())[sender] === ChatStatus.blocked) throw new Skipped('blocked');
  const user = decodeUser(userSnapshot.data());
  if (user.lastSeen === null) throw new Skipped('no-presence');
  const cipher = await (services.cipherFor ?? deriveChatCipher)(privateKey, user.publicKey);
  const encrypted = encryptWithCRC(cipher, content);
  if (encrypted === null) throw new Skipped('no-key');
  const time = Math.max(services.now(), sentAt);
  const chatId = getChatId(sender, recipient);
  const pending = database.doc(chatsWithPath(recipient)).set({ [sender]: ChatStatus.pending }, { merge: true });
  pending.catch((error: unknown) => console.warn('The chat status could not be written:', String(error)));
  services.model.addMessage(recipient, time, pending);
  const header = { [sender]: true, [recipient]: user.lastSeen, isbroadcast: true };
  const copy = createMessage(
    database,
    chatId,
    time,
    {
      from: sender,
      to: recipient,
      timestamp: time,
      content: encrypted,
      type,
      isbroadcast: true,
      id: broadcastId,
      rd: false,
      sd: false,
    },
    undefined,
    undefined,
    (batch) => batch.set(database.doc(chatHeaderPath(chatId)), header, { merge: true }),
  );
  services.model.addMessage(recipient, time, copy);
  const stored = await copy;
  await record(deliveryRecord(chatId, stored));
}

/**
 * Writes entries into one array field as they come: the first at once, and those that come while
 * a write runs together in the next one. Each entry's promise settles with the write that took it.
 */
export function coalescedArrayUnion(write: (entries: string[]) => Promise<unknown>): (entry: string) => Promise<void> {
  let queued: { entry: string; settle: (error?: unknown) => void }[] = [];
  let running = false;
  const flush = async () => {
    running = true;
    while (queued.length > 0) {
      const batch = queued;
      queued = [];
      try {
        await write(batch.map(({ entry }) => entry));
        for (const { settle } of batch) settle();
      } catch (error) {
        for (const { settle } of batch) settle(error ?? new Error('write failed'));
      }
    }
    running = false;
  };
  return (entry) =>
    new Promise<void>((resolve, reject) => {
      queued.push({ entry, settle: (error) => (error === undefined ? resolve() : reject(error)) });
      if (!running) void flush();
    });
}

/**
 * Sends one message through a list: the plain sender copy, the list's `timestamplatest`, then one
 * encrypted delivery per recipient, side by side. Completes once the sender copy and the list's
 * time are stored, with the deliveries' outcome to come; null for a blank message, which writes
 * nothing. A sender whose private key cannot be read gets a `NoPrivateKeyError` before anything
 * is written.
 */
export async function sendMessageToBroadcastRecipients(
  services: BroadcastSendServices,
  message: BroadcastMessage,
): Promise<BroadcastSent | null> {
  const { database } = services;
  const privateKey = await services.readPrivateKey().catch(() => null);
  const content = message.content.trim();
  const timestamp = services.now();
  if (content === '') return null;
  if (typeof privateKey !== 'string' || privateKey === '') throw new NoPrivateKeyError();
  const { broadcastId, sender } = message;
  await database.doc(broadcastMessagePath(broadcastId, timestamp, sender)).set(
    {
      content,
      isDeleted: false,
      list: [],
      timestamp,
      sendby: sender,
      type: message.type,
      broadcastLocations: [],
    },
    { merge: true },
  );
  await database.doc(broadcastPath(broadcastId)).update({ timestamplatest: timestamp });
  // The delivery records: one write for those that arrive while the one before runs.
  const record = coalescedArrayUnion((records) =>
    database
      .doc(broadcastMessagePath(broadcastId, timestamp, sender))
      .set({ broadcastLocations: FieldValue.arrayUnion(...records) }, { merge: true }),
  );
  const deliver = (recipient: string) =>
    deliverTo(services, message, content, timestamp, privateKey, recipient, record).then(
      () => null,
      (error: unknown) => {
        if (error instanceof Skipped) return { phone: recipient, reason: error.reason };
        console.warn(
          'A broadcast copy could not be delivered:',
          error instanceof Error ? error.message : String(error),
        );
        return { phone: recipient, reason: 'failed' as const };
      },
    );
  const deliveries = Promise.all(message.recipients.map(deliver)).then((results) => ({
    reached: message.recipients.filter((_, at) => results[at] === null),
    skipped: results.filter((result) => result !== null),
  }));
  return { timestamp, deliveries };
}
