import { route } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { PlainPage } from '../../widgets/Common/PlainPage';
import { framed } from '../calling_screen/incomingCallLayer';
import type { BroadcastChatPageArguments } from '../chatPages';

/** The broadcast pages, plain until they are built. */
export const broadcastRoutes = {
  CreateBroadcast: route(
    'CreateBroadcast',
    () => <PlainPage title={getTranslated('newbroadcast')} testID="create-broadcast" />,
    framed,
  ),
  BroadcastChatPage: route<BroadcastChatPageArguments>(
    'BroadcastChatPage',
    (args) => <PlainPage title={args.broadcastId} testID="broadcast-chat-page" />,
    framed,
  ),
};
