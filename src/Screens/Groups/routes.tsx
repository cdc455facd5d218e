import { route } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { PlainPage } from '../../widgets/Common/PlainPage';
import { framed } from '../calling_screen/incomingCallLayer';
import type { GroupChatPageArguments } from '../chatPages';

/** The group pages, plain until they are built. */
export const groupRoutes = {
  CreateGroup: route(
    'CreateGroup',
    () => <PlainPage title={getTranslated('newgroup')} testID="create-group" />,
    framed,
  ),
  GroupChatPage: route<GroupChatPageArguments>(
    'GroupChatPage',
    (args) => <PlainPage title={args.groupName} testID="group-chat-page" />,
    framed,
  ),
};
