import { route } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { PlainPage } from '../../widgets/Common/PlainPage';
import type { BroadcastChatPageArguments } from '../chatPages';
import { BroadcastChatPage } from './BroadcastChatPage';
import { BroadcastDetails } from './BroadcastDetails';
import type { BroadcastDetailsArguments } from './BroadcastDetailsState';
import { EditBroadcastDetails } from './EditBroadcastDetails';
import type { EditBroadcastDetailsArguments } from './EditBroadcastDetailsState';

export interface AddContactsToBroadcastArguments {
  readonly isCreating: boolean;
  readonly broadcastId?: string | null;
}

/** The broadcast pages. */
export const broadcastRoutes = {
  CreateBroadcast: route('CreateBroadcast', () => (
    <PlainPage title={getTranslated('newbroadcast')} testID="create-broadcast" />
  )),
  AddContactsToBroadcast: route<AddContactsToBroadcastArguments>('AddContactsToBroadcast', () => (
    <PlainPage title={getTranslated('newbroadcast')} testID="create-broadcast" />
  )),
  BroadcastChatPage: route<BroadcastChatPageArguments>('BroadcastChatPage', (args) => <BroadcastChatPage {...args} />),
  BroadcastDetails: route<BroadcastDetailsArguments>('BroadcastDetails', (args) => <BroadcastDetails {...args} />),
  EditBroadcastDetails: route<EditBroadcastDetailsArguments>('EditBroadcastDetails', (args) => (
    <EditBroadcastDetails {...args} />
  )),
};
