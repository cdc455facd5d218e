import { PHONE_PATTERN } from '../auth/signIn';
import type { Caller } from '../modules';

/** The folder of one-to-one chat media: "+00_CHAT_MEDIA/<phone>-<phone>/<file name>". */
const chatMediaFolder = '+00_CHAT_MEDIA';

/** The two phones of a chat id "<phone>-<phone>", or null when it is not one. */
export function chatMembers(chatId: string): [string, string] | null {
  // A phone holds no "-", so the one between the two phones is the first.
  const dash = chatId.indexOf('-');
  if (dash < 0) return null;
  const first = chatId.slice(0, dash);
  const second = chatId.slice(dash + 1);
  if (!PHONE_PATTERN.test(first) || !PHONE_PATTERN.test(second)) return null;
  return [first, second];
}

/**
 * Whether the caller may store, replace, delete or describe the object at `path`. Under a chat's
 * media folder only the chat's two members may; every other path is open to any signed-in caller.
 */
export function mayChangeObject(caller: Caller, path: string): boolean {
  const [folder, chatId] = path.split('/');
  if (folder !== chatMediaFolder) return true;
  const members = chatId === undefined ? null : chatMembers(chatId);
  return members?.includes(caller.phone) === true;
}
