import { route, useWatch } from '../../platform/ui';
import { PlainPage } from '../../widgets/Common/PlainPage';
import { framed } from '../calling_screen/incomingCallLayer';
import type { GroupChatPageArguments } from '../chatPages';
import { AddContactsToGroup } from './AddContactsToGroup';
import { GroupsList } from './FirebaseGroupServices';
import { GroupChatPage } from './GroupChatPage';

/** The group's details page, plain until it is built: the group's name. */
function GroupDetailsStandIn({ groupId }: { groupId: string }) {
  const name = useWatch(GroupsList, (list) => list.value.findLast((group) => group.id === groupId)?.name ?? '');
  return <PlainPage title={name} testID="group-details" />;
}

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
  GroupChatPage: route<GroupChatPageArguments>('GroupChatPage', (args) => <GroupChatPage {...args} />, framed),
  GroupDetails: route<{ readonly groupId: string }>(
    'GroupDetails',
    (args) => <GroupDetailsStandIn groupId={args.groupId} />,
    framed,
  ),
};
