import { LoadingView, lazyPage, lazyView, route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import type { GroupChatPageArguments } from '../chatPages';
import type { EditGroupDetailsArguments } from './EditGroupDetailsState';

/** The contacts page of a group, loaded when first opened. */
const AddContactsToGroup = lazyView(
  () => import('./AddContactsToGroup').then((page) => page.AddContactsToGroup),
  <LoadingView testID="page-loading" />,
);

/** The group pages, each loaded when first opened. */
export const groupRoutes = {
  /** The menu's "New group": the contacts page in create mode. */
  CreateGroup: route('CreateGroup', () => <AddContactsToGroup isCreating />, framed),
  /** The contacts page in add mode, for the group `groupId`. */
  AddContactsToGroup: route<{ readonly groupId: string }>(
    'AddContactsToGroup',
    (args) => <AddContactsToGroup isCreating={false} groupId={args.groupId} />,
    framed,
  ),
  /** The details of the group `groupId`, opened from its page's app bar. */
  GroupDetails: route<{ readonly groupId: string }>(
    'GroupDetails',
    lazyPage(() => import('./GroupDetails').then((page) => page.GroupDetails)),
    framed,
  ),
  /** The editor of a group's name, description and posting mode. */
  EditGroupDetails: route<EditGroupDetailsArguments>(
    'EditGroupDetails',
    lazyPage(() => import('./EditGroupDetails').then((page) => page.EditGroupDetails)),
    framed,
  ),
  GroupChatPage: route<GroupChatPageArguments>(
    'GroupChatPage',
    lazyPage(() => import('./GroupChatPage').then((page) => page.GroupChatPage)),
    framed,
  ),
};
