import { route } from '../../platform/ui';
import { PlainPage } from '../../widgets/Common/PlainPage';
import type { GroupChatPageArguments } from '../chatPages';
import { AddContactsToGroup } from './AddContactsToGroup';

/** The group pages. */
export const groupRoutes = {
  /** The menu's "New group": the contacts page in create mode. */
  CreateGroup: route('CreateGroup', () => <AddContactsToGroup isCreating />),
  /** The contacts page in add mode, for the group `groupId`. */
  AddContactsToGroup: route<{ readonly groupId: string }>('AddContactsToGroup', (args) => (
    <AddContactsToGroup isCreating={false} groupId={args.groupId} />
  )),
  GroupChatPage: route<GroupChatPageArguments>('GroupChatPage', (args) => (
    <PlainPage title={args.groupName} testID="group-chat-page" />
  )),
};
