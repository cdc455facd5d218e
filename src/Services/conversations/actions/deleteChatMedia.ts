import { MessageType } from '../../../Configs/Enum';
import { groupMediaFolder } from '../../../Models/documents/groups';
import type { Storage } from '../../../platform/storage';
import { contentSeparator } from './mediaContent';

/** The folder of one-to-one chat media. */
export const chatMediaFolder = '+00_CHAT_MEDIA';

/** The object name of a sender's upload: the phone, "-" and the time (with "Thumbnail" for a thumbnail). */
export function getFileName(from: string, timestamp: string): string {
  return `${from}-${timestamp}`;
}

/** The path of an object in a chat's media folder. */
export function chatMediaPath(chatId: string, fileName: string): string {
  return `${chatMediaFolder}/${chatId}/${fileName}`;
}

/** The path of an object in a group's media folder. */
export function groupMediaPath(groupId: string, fileName: string): string {
  return `${groupMediaFolder(groupId)}/${fileName}`;
}

/** The positions of stored files among the parts of a content, by message type (a video's second is its thumbnail). */
export const storedFilePositions: Partial<Record<number, readonly number[]>> = {
  [MessageType.image]: [0],
  [MessageType.video]: [0, 1],
  [MessageType.doc]: [0],
  [MessageType.audio]: [0],
};

/**
 * The paths of the objects that a message's content names, in the order of its parts; addresses
 * this storage did not hand out (a GIF) name none. Null when the content names an object outside
 * the sender's own uploads in the folder (`inFolder` builds a path there from a file name).
 */
export function namedObjects(
  storage: Storage,
  type: number,
  content: string,
  inFolder: (fileName: string) => string,
  from: string,
) {
  const own = `${inFolder(from)}-`;
  const parts = content.split(contentSeparator);
  const paths: string[] = [];
  for (const position of storedFilePositions[type] ?? []) {
    const address = parts[position];
    if (!address) continue;
    let path: string;
    try {
      path = storage.refFromURL(address).fullPath;
    } catch {
      continue;
    }
    if (!path.startsWith(own) || path.slice(own.length).includes('/')) return null;
    paths.push(path);
  }
  return paths;
}

/** Error texts that mean the object is already gone. */
const goneMarks = ['object-not-found', 'does not exist', 'exists', 'exist', 'Not Found', 'found', '404', 'not delete'];

const phonePattern = /^\+\d+$/;

/** Whether the phone is one of the two of a chat id "<phone>-<phone>". */
function isChatMember(chatId: string, phone: unknown): phone is string {
  if (typeof phone !== 'string' || !phonePattern.test(phone)) return false;
  const members = chatId.split('-');
  return members.length === 2 && members.includes(phone);
}

async function deleted(storage: Storage, path: string): Promise<boolean> {
  try {
    await storage.ref(path).delete();
    return true;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (goneMarks.some((mark) => text.includes(mark))) {
      console.debug('all possible errors due to media already deleted but thats ok as we dont need to delete.');
      return true;
    }
    return false;
  }
}

/**
 * Removes the stored objects of a one-to-one message: true when they are gone (or it has none),
 * false when a deletion failed or the message does not name its objects soundly, undefined for a
 * type outside 0 to 6. The objects are the ones its content names, so a message stored a little
 * after its upload's time (a send moved on by a clash) still loses them; only a content that
 * cannot be read falls back to the names of an upload at the message's time. The sender must be
 * one of the chat's two phones, and every object one of his uploads in the chat's folder. A
 * video's thumbnail goes too when its file was already gone.
 */
export async function deleteMsgMedia(storage: Storage, message: object, chatId: string): Promise<boolean | undefined> {
  const { type, from, timestamp, content } = message as { readonly [key: string]: unknown };
  switch (type) {
    case MessageType.text:
    case MessageType.contact:
    case MessageType.location:
      return true;
    case MessageType.image:
    case MessageType.doc:
    case MessageType.audio:
    case MessageType.video:
      break;
    default:
      return undefined;
  }
  if (!isChatMember(chatId, from)) return false;
  let paths: string[] | null;
  if (typeof content === 'string' && content !== '') {
    paths = namedObjects(storage, type, content, (name) => chatMediaPath(chatId, name), from);
  } else {
    if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return false;
    const name = chatMediaPath(chatId, getFileName(from, String(timestamp)));
    paths = type === MessageType.video ? [name, `${name}Thumbnail`] : [name];
  }
  if (paths === null) return false;
  for (const path of paths) if (!(await deleted(storage, path))) return false;
  return true;
}
