import { MessageType } from '../../../Configs/Enum';
import type { Storage } from '../../../platform/storage';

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
 * type outside 0 to 6. The sender must be one of the chat's two phones and the time an integer,
 * since both shape the path. A video's thumbnail goes too when its file was already gone.
 */
export async function deleteMsgMedia(storage: Storage, message: object, chatId: string): Promise<boolean | undefined> {
  const { type, from, timestamp } = message as { readonly [key: string]: unknown };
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
  if (!isChatMember(chatId, from) || typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return false;
  const name = getFileName(from, String(timestamp));
  if (!(await deleted(storage, chatMediaPath(chatId, name)))) return false;
  if (type !== MessageType.video) return true;
  return deleted(storage, chatMediaPath(chatId, `${name}Thumbnail`));
}
