import { addBroadcastRecipients, createBroadcast } from '../../Models/documents/broadcastData';
import type { MemberListKind } from '../memberListKind';
import { BroadcastsList } from './FirebaseBroadcastServices';

/**
 * The contacts page for broadcast lists: its texts, the user's lists, the rows left out (those on
 * the list already; its admin list plays no part) and those who took themselves off it.
 */
export const broadcastListKind: MemberListKind = {
  texts: {
    sheetTitle: 'setbroadcastdetails',
    nameHint: 'broadcastname',
    descriptionHint: 'broadcastdesc',
    create: 'createbroadcast',
    createFailed: 'createbroadcastfailed',
    addFailed: 'addrecipientsfailed',
  },
  lists: BroadcastsList,
  failureLog: 'Error Creating Broadcast. ',
  isLeftOut: (phone, list) => list.memberslist.includes(phone),
  hasLeft: (phone, list) => (list.blacklisted ?? []).includes(phone),
  create: (services, list) =>
    createBroadcast(services, {
      creator: list.creator,
      recipients: list.members,
      name: list.name,
      description: list.description,
    }),
  add: (services, list, myPhone, chosen) =>
    addBroadcastRecipients(
      services,
      { id: list.id, memberslist: [...list.memberslist], blacklisted: [...(list.blacklisted ?? [])] },
      myPhone,
      chosen,
    ),
};
