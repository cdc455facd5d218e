import { ChatStatus, MessageType } from '../../../Configs/Enum';
import {
  chatHeaderPath,
  chatsWithPath,
  decodeGroup,
  groupMessagePath,
  groupPath,
  mayPostIn,
  userPath,
} from '../../../Models/documents';
import { createMessage } from '../../../Models/documents/messageData';
import type { MessageMap } from '../../../Models/documents/messages';
import type { Database, DocumentData, DocumentSnapshot, WriteData } from '../../../platform/database';
import { DatabaseError } from '../../../platform/database';
import type { Storage } from '../../../platform/storage';
import { type ChatCipher, encryptWithCRC } from '../../../Utils/encryptedText';
import { Tolvana } from '../../../Utils/Tolvana';
import { chatMediaPath, getFileName, groupMediaPath, storedFilePositions } from './deleteChatMedia';
import { contentSeparator } from './mediaContent';

/** Why one target did not get its copy. */
export type ForwardFailure =
  /** The user or group is gone, or the user is no longer in the group. */
  | 'gone'
  /** The user blocked the sender. */
  | 'blocked'
  /** Only the group's admins post there, and the sender is none. */
  | 'not-allowed'
  /** No chat key with the user could be made. */
  | 'no-key'
  /** A write or a copy of the media failed. */
  | 'failed';

export interface ForwardOutcome {
  /** Each target that got its copy, by name, in the order served. */
  readonly forwarded: readonly string[];
  readonly failed: readonly { readonly name: string; readonly reason: ForwardFailure }[];
}

/** What a forward run works with. */
export interface ForwardContext {
  readonly myPhone: string;
  readonly database: Database;
  readonly storage: Storage;
  /** The bytes at a download address (to copy a stored file). */
  readonly download: (url: string) => Promise<Blob>;
  readonly model: {
    readonly userData: { readonly [phone: string]: unknown };
    readonly currentUser: { readonly [key: string]: unknown } | undefined;
    addMessage(peer: string, timestamp: number, write: Promise<unknown>): void;
  };
  /** The session's chat keys, agreed once per pair of keys. */
  readonly chatKeys: { cipherFor(ownPrivateKey: unknown, peerPublicKey: unknown): Promise<ChatCipher | null> };
  /** The chat request that makes both users' entries accepted. */
  readonly request: (me: string, peer: string, chatId: string) => Promise<void>;
  readonly now: () => number;
  /** Told the index of each target as it is served. */
  readonly onTarget?: (index: number) => void;
  /** Told after each copy written into a group. */
  readonly onGroupCopy?: () => void;
}

/** A target of the picker is a group when its data holds `name`; anyone else is a person. */
export function isGroupTarget(target: DocumentSnapshot): boolean {
  const data = target.data();
  return data !== undefined && Object.hasOwn(data, 'name');
}

/** The targets in the order they are served: the groups, then the people, each as given. */
export function forwardOrder(targets: readonly DocumentSnapshot[]): DocumentSnapshot[] {
  return [...targets.filter(isGroupTarget), ...targets.filter((target) => !isGroupTarget(target))];
}

/** Names of a copy's files: those of an upload at the copy's time (a video's second part is its thumbnail). */
function copyName(myPhone: string, time: number, position: number): string {
  return getFileName(myPhone, `${time}${position === 1 ? 'Thumbnail' : ''}`);
}

/**
 * The content of a copy whose stored files are copies of their own in `folder`, named after the
 * copy's time, so that deleting the original (or the copy) leaves the other whole. Addresses that
 * this storage did not hand out (a GIF of the GIF service) stay as they are.
 */
async function withCopiedFiles(
  context: ForwardContext,
  message: MessageMap,
  content: string,
  folderPath: (name: string) => string,
  time: number,
): Promise<string> {
  const positions = message.type === null ? undefined : storedFilePositions[message.type];
  if (!positions) return content;
  const parts = content.split(contentSeparator);
  for (const position of positions) {
    const address = parts[position];
    if (!address) continue;
    try {
      context.storage.refFromURL(address);
    } catch {
      continue;
    }
    const bytes = await context.download(address);
    const copy = context.storage.ref(folderPath(copyName(context.myPhone, time, position)));
    await copy.putFile(bytes, bytes.type ? { contentType: bytes.type } : undefined);
    parts[position] = await copy.getDownloadURL();
  }
  return parts.join(contentSeparator);
}

function text(data: DocumentData | undefined, key: string): string | null {
  const value = data?.[key];
  return typeof value === 'string' ? value : null;
}

class TargetFailed extends Error {
  constructor(readonly reason: ForwardFailure) {
    super(reason);
  }
}

function nameOf(target: DocumentSnapshot, context: ForwardContext): string {
  const data = target.data();
  if (isGroupTarget(target)) return text(data, 'name') ?? target.id;
  const phone = text(data, 'phone') ?? target.id;
  const peer = context.model.userData[phone];
  const alias = typeof peer === 'object' && peer !== null ? (peer as { aliasName?: unknown }).aliasName : null;
  return (typeof alias === 'string' && alias) || text(data, 'nickname') || phone;
}

function senderName(context: ForwardContext): string | null {
  const nickname = context.model.currentUser?.nickname;
  return typeof nickname === 'string' ? nickname : null;
}

async function forwardToGroup(
  target: DocumentSnapshot,
  message: MessageMap,
  content: string,
  context: ForwardContext,
): Promise<void> {
  const { database, myPhone } = context;
  const groupId = text(target.data(), 'id') ?? target.id;
  // A group that is gone, or no longer holds the sender, cannot be read by him.
  const group = await database
    .doc(groupPath(groupId))
    .get()
    .then(
      (snapshot) => snapshot.data(),
      (error: unknown) => {
        if (error instanceof DatabaseError && error.code === 'permission-denied') return undefined;
        throw error;
      },
    );
  const members = group?.memberslist;
  if (!group || !Array.isArray(members) || !members.includes(myPhone)) throw new TargetFailed('gone');
  if (!mayPostIn(decodeGroup(group), myPhone)) throw new TargetFailed('not-allowed');
  const time = context.now();
  const name = text(group, 'name');
  const inGroup = (name: string) => groupMediaPath(groupId, name);
  const copied = await withCopiedFiles(context, message, content, inGroup, time);
  await database.doc(groupMessagePath(groupId, time, myPhone)).set(
    {
      content: copied,
      isDeleted: false,
      list: [],
      timestamp: time,
      sendby: myPhone,
      type: message.type as number,
      name,
      id: name,
      sname: senderName(context),
      iDfltrd: text(group, 'iDfltrd'),
      isReply: false,
      replyToMsgDoc: null,
      isForward: true,
    },
    { merge: true },
  );
  context.onGroupCopy?.();
  database
    .doc(groupPath(groupId))
    .update({ latesttimestamp: time })
    .catch((error: unknown) => console.warn('The group time could not be updated:', String(error)));
}

async function forwardToPerson(
  target: DocumentSnapshot,
  message: MessageMap,
  content: string,
  privateKey: string | null,
  context: ForwardContext,
): Promise<void> {
  const { database, myPhone } = context;
  const phone = text(target.data(), 'phone') ?? target.id;
  const person = (await database.doc(userPath(phone)).get()).data();
  if (!person) throw new TargetFailed('gone');
  // A user who blocked the sender gets nothing, and his 0 is never written over.
  const relationships = (await database.doc(chatsWithPath(phone)).get()).data();
  if (relationships?.[myPhone] === ChatStatus.blocked) throw new TargetFailed('blocked');
  const cipher = await context.chatKeys.cipherFor(privateKey, person.publicKey);
  if (cipher === null || encryptWithCRC(cipher, content) === null) throw new TargetFailed('no-key');
  const chatId = Tolvana.getChatId(myPhone, phone);
  if (context.model.userData[phone] === undefined) await context.request(myPhone, phone, chatId);
  const lastSeen = person.lastSeen;
  const presence = lastSeen === true || typeof lastSeen === 'number' || typeof lastSeen === 'string';
  await database.doc(chatHeaderPath(chatId)).set(
    { [myPhone]: true, ...(presence ? { [phone]: lastSeen } : {}) },
    {
      merge: true,
    },
  );
  const pending = database.doc(chatsWithPath(phone)).set({ [myPhone]: ChatStatus.pending }, { merge: true });
  pending.catch((error: unknown) => console.warn('The chat status could not be written:', String(error)));
  const time = context.now();
  const copied = await withCopiedFiles(context, message, content, (name) => chatMediaPath(chatId, name), time);
  const fields: WriteData = {
    from: myPhone,
    to: phone,
    timestamp: time,
    content: encryptWithCRC(cipher, copied) as string,
    type: message.type,
    sd: false,
    rd: false,
    sname: senderName(context),
    isReply: false,
    replyToMsgDoc: null,
    isForward: true,
  };
  const written = createMessage(database, chatId, time, fields);
  context.model.addMessage(phone, time, written);
  await written;
}

/**
 * Forwards one message to the targets from `index` on, one after the other: a plain copy into
 * each group, then a copy encrypted for each person into his chat with the sender. Stored files
 * are copied for each target. A target that fails is told in the outcome and the run goes on
 * with the next one.
 */
export async function sendForwardMessageEach(
  index: number,
  targets: readonly DocumentSnapshot[],
  privateKey: string | null,
  message: MessageMap,
  context: ForwardContext,
): Promise<ForwardOutcome> {
  const ordered = forwardOrder(targets);
  const { content } = message;
  const forwarded: string[] = [];
  const failed: { name: string; reason: ForwardFailure }[] = [];
  for (let at = index; at < ordered.length; at++) {
    context.onTarget?.(at);
    const target = ordered[at];
    const name = nameOf(target, context);
    try {
      if (isGroupTarget(target)) await forwardToGroup(target, message, content, context);
      else await forwardToPerson(target, message, content, privateKey, context);
      forwarded.push(name);
    } catch (error) {
      if (!(error instanceof TargetFailed)) console.warn('Forwarding failed:', String(error));
      failed.push({ name, reason: error instanceof TargetFailed ? error.reason : 'failed' });
    }
  }
  return { forwarded, failed };
}

/** Whether the message can be forwarded at all: a known type and a content that was read. */
export function isForwardable(message: MessageMap): boolean {
  return (
    message.type !== null &&
    message.type >= MessageType.text &&
    message.type <= MessageType.audio &&
    message.content.trim() !== ''
  );
}
