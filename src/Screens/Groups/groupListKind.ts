import { addGroupMembers, createGroup } from '../../Models/documents/groupData';
import type { MemberListKind } from '../memberListKind';
import { GroupsList } from './FirebaseGroupServices';

/** The contacts page for groups: its texts, the user's groups, and the rows left out (members and admins). */
export const groupListKind: MemberListKind = {
  texts: {
    sheetTitle: 'setgroup',
    nameHint: 'groupname',
    descriptionHint: 'groupdesc',
    create: 'creategroup',
    createFailed: 'creategroupfailed',
    addFailed: 'addmembersfailed',
  },
  lists: GroupsList,
  failureLog: 'Error Creating group: ',
  isLeftOut: (phone, group) => group.memberslist.includes(phone) || group.adminlist.includes(phone),
  hasLeft: () => false,
  create: (services, group) => createGroup(services, group),
  add: (services, group, myPhone, chosen) =>
    addGroupMembers(services, { id: group.id, memberslist: [...group.memberslist] }, myPhone, chosen),
};
