import { deleteGroupMessageForEveryone } from '../../../Models/documents/groupData';
import type { Database } from '../../../platform/database';
import type { Storage } from '../../../platform/storage';
import { groupMediaPath, namedObjects } from '../actions/deleteChatMedia';
import type { GroupMessage } from './groupMessage';

/** What a row of a group message's long-press menu does. */
export type GroupMenuAction = 'deleteForEveryone' | 'forward';

export interface GroupMenuRow {
  readonly action: GroupMenuAction;
  /** The translation key of the row's title. */
  readonly title: string;
  readonly icon: 'delete' | 'forwarded';
}

/**
 * The rows of a group message's menu: delete for everyone on the user's own message, forward on
 * any; a deleted message, a notice and a message of no known kind have no menu.
 */
export function groupMenuRows(message: GroupMessage): GroupMenuRow[] {
  const { kind, record, isMe } = message;
  if (kind !== 'message' || record.isDeleted) return [];
  const rows: GroupMenuRow[] = [];
  if (isMe) rows.push({ action: 'deleteForEveryone', title: 'dltforeveryone', icon: 'delete' });
  rows.push({ action: 'forward', title: 'forward', icon: 'forwarded' });
  return rows;
}

/** Why a delete for everyone did not happen. */
export class GroupMessageUnusable extends Error {}

/**
 * Deletes the user's own message for everyone: the objects its content names among his uploads in
 * the group's folder, then the message's content. A message whose content names objects outside
 * them, or that has no time, is left alone.
 */
export async function deleteForEveryone(
  services: { readonly database: Database; readonly storage: Storage },
  groupId: string,
  message: GroupMessage,
): Promise<void> {
  const { timestamp, sendby, type, content } = message.record;
  if (!message.isMe || timestamp === null || sendby === null || typeof type !== 'number') {
    throw new GroupMessageUnusable('not an own message');
  }
  const objects = namedObjects(services.storage, type, content, (name) => groupMediaPath(groupId, name), sendby);
  if (objects === null) throw new GroupMessageUnusable('names objects that are not the sender’s');
  await deleteGroupMessageForEveryone(services, groupId, { timestamp, sendby }, objects);
}
