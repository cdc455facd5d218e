import { LoadingView, lazyPage, lazyView, route, useWatch } from '../../platform/ui';
import { PlainPage } from '../../widgets/Common/PlainPage';
import { framed } from '../calling_screen/incomingCallLayer';
import type { GroupChatPageArguments } from '../chatPages';
import { GroupsList } from './FirebaseGroupServices';

/** The contacts page of a group, loaded when first opened. */
const AddContactsToGroup = lazyView(
  () => import('./AddContactsToGroup').then((page) => page.AddContactsToGroup),
  <LoadingView testID="page-loading" />,
);

/** The group's details page, plain until it is built: the group's name. */
function GroupDetailsStandIn({ groupId }: { groupId: string }) {
  const name = useWatch(GroupsList, (list) => list.value.findLast((group) => group.id === groupId)?.name ?? '');
  return <PlainPage title={name} testID="group-details" />;
}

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
  GroupChatPage: route<GroupChatPageArguments>(
    'GroupChatPage',
    lazyPage(() => import('./GroupChatPage').then((page) => page.GroupChatPage)),
    framed,
  ),
  GroupDetails: route<{ readonly groupId: string }>(
    'GroupDetails',
    (args) => <GroupDetailsStandIn groupId={args.groupId} />,
    framed,
  ),
};
