import { route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import type { GroupChatPageArguments } from '../chatPages';
import { AddContactsToGroup } from './AddContactsToGroup';
import { EditGroupDetails } from './EditGroupDetails';
import type { EditGroupDetailsArguments } from './EditGroupDetailsState';
import { GroupChatPage } from './GroupChatPage';
import { GroupDetails } from './GroupDetails';

/** The group pages. */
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
    (args) => <GroupDetails groupId={args.groupId} />,
    framed,
  ),
  /** The editor of a group's name, description and posting mode. */
  EditGroupDetails: route<EditGroupDetailsArguments>(
    'EditGroupDetails',
    (args) => <EditGroupDetails {...args} />,
    framed,
  ),
  GroupChatPage: route<GroupChatPageArguments>('GroupChatPage', (args) => <GroupChatPage {...args} />, framed),
};
