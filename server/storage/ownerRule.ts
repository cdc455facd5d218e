/**
 * Who may store, describe (the metadata holds the download token) and delete which object. Every
 * path the app stores under has its rule; any other path is refused.
 *
 *   +00_CHAT_MEDIA/<phone>-<phone>/<phone>-<name>   the chat's two members read; the member named
 *                                                   first in the file name stores and deletes, the
 *                                                   other deletes it once its message is gone or
 *                                                   its sender deleted it for himself
 *   +00_GROUP_MEDIA/<groupId>/<phone>-<time>        members read what was stored since they
 *                                                   joined; the named member stores, when he
 *                                                   may post there, and deletes
 *   +00_GROUP_MEDIA/<groupId>/GROUP_ICON            members read; admins store and delete
 *   +00_BROADCAST_MEDIA/<listId>/<any name>         the list's creator only
 *   +00_STATUS_MEDIA/<phone>/<name>                 every signed-in user reads, as the status; the owner changes
 *   <phone>                                         the profile photo: every signed-in user reads, but
 *                                                   nobody else while the owner shows it to nobody;
 *                                                   the owner changes
 *   <phone>-idProof                                 the identity proof: the owner only
 */

import { groupIconName } from '../../src/Models/documents/groups';
import type { DocumentData } from '../../src/platform/database/types';
import { chatMembers, isPhone, listIdParts } from '../database/rules/fields';
import { isAdmin, isMember, joinedOn, mayPost } from '../database/rules/groups';
import type { Caller } from '../modules';

export type StorageAction = 'store' | 'describe' | 'delete';

export interface StorageRequest {
  readonly caller: Caller;
  readonly action: StorageAction;
  readonly path: string;
  /** A stored document by its path, or null. */
  document(path: string): DocumentData | null;
}

/** True allows the request. */
export type StoragePolicy = (request: StorageRequest) => boolean;

const idProofSuffix = '-idProof';

/** Whether the file name is one the caller's own uploads carry: his phone, "-" and the rest. */
function namedBy(name: string, phone: string): boolean {
  return name.startsWith(`${phone}-`) && name.length > phone.length + 1;
}

/** An upload's name: its sender's phone, "-" and the time of its message (a thumbnail adds "Thumbnail"). */
const UPLOAD_NAME = /^(\+\d+)-(\d{1,16})(?:Thumbnail)?$/;

/**
 * Whether the peer's upload still belongs to a message he has not deleted for himself: the
 * message of the name's time, from him, without his `sd` mark.
 */
function standsInChat(request: StorageRequest, chatId: string, name: string): boolean {
  const upload = UPLOAD_NAME.exec(name);
  if (!upload) return false;
  const message = request.document(`messages/${chatId}/${chatId}/${upload[2]}`);
  return message !== null && message.from === upload[1] && message.sd !== true;
}

function chatMedia(request: StorageRequest, chatId: string, name: string): boolean {
  const { caller, action } = request;
  const members = chatMembers(chatId);
  if (!members?.includes(caller.phone)) return false;
  if (action === 'store') return namedBy(name, caller.phone);
  // The peer's upload goes only with its message, once the sender has let go of it.
  return action === 'describe' || namedBy(name, caller.phone) || !standsInChat(request, chatId, name);
}

/** Whether a member may read a group upload: as the group's messages, only one stored since he joined. */
function storedSinceJoined(group: DocumentData | null, member: string, name: string): boolean {
  const since = joinedOn(group, member);
  if (since === null || name === groupIconName) return true;
  const upload = UPLOAD_NAME.exec(name);
  return upload !== null && Number(upload[2]) >= since;
}

function groupMedia(request: StorageRequest, groupId: string, name: string): boolean {
  const { caller, action } = request;
  if (!listIdParts(groupId)) return false;
  const group = request.document(`groups/${groupId}`);
  if (!isMember(group, caller.phone)) return false;
  if (action === 'describe') return storedSinceJoined(group, caller.phone, name);
  if (name === groupIconName) return isAdmin(group, caller.phone);
  if (!namedBy(name, caller.phone)) return false;
  return action === 'delete' || mayPost(group, caller.phone);
}

/** Not a type guard: a name that is no phone stays a text. */
function isPhoneName(name: string): boolean {
  return isPhone(name);
}

function ownFolder({ caller, action }: StorageRequest, owner: string, othersRead: boolean): boolean {
  return owner === caller.phone || (othersRead && action === 'describe');
}

/** The rules of the app's folders and root objects. */
export const storagePolicy: StoragePolicy = (request) => {
  const segments = request.path.split('/');
  if (segments.length === 1) {
    const [name] = segments;
    if (isPhoneName(name))
      return ownFolder(request, name, request.document(`users/${name}`)?.showProfilePhoto !== 'nobody');
    if (name.endsWith(idProofSuffix)) return ownFolder(request, name.slice(0, -idProofSuffix.length), false);
    return false;
  }
  if (segments.length !== 3) return false;
  const [folder, id, name] = segments;
  switch (folder) {
    case '+00_CHAT_MEDIA':
      return chatMedia(request, id, name);
    case '+00_GROUP_MEDIA':
      return groupMedia(request, id, name);
    case '+00_BROADCAST_MEDIA':
      return listIdParts(id)?.creator === request.caller.phone;
    case '+00_STATUS_MEDIA':
      return isPhoneName(id) && ownFolder(request, id, true);
    default:
      return false;
  }
};
