import { route } from '../../platform/ui';
import type { BroadcastChatPageArguments } from '../chatPages';
import { AddContactsToGroup } from '../Groups/AddContactsToGroup';
import { BroadcastChatPage } from './BroadcastChatPage';
import { BroadcastDetails } from './BroadcastDetails';
import type { BroadcastDetailsArguments } from './BroadcastDetailsState';
import { broadcastListKind } from './broadcastListKind';
import { EditBroadcastDetails } from './EditBroadcastDetails';
import type { EditBroadcastDetailsArguments } from './EditBroadcastDetailsState';

export interface AddContactsToBroadcastArguments {
  readonly isCreating: boolean;
  readonly broadcastId?: string | null;
}

/** The broadcast pages. */
export const broadcastRoutes = {
  /** The menu's "New broadcast": the contacts page in create mode, for a list. */
  CreateBroadcast: route('CreateBroadcast', () => <AddContactsToGroup kind={broadcastListKind} isCreating />),
  /** The contacts page in add mode, for the list `broadcastId`. */
  AddContactsToBroadcast: route<AddContactsToBroadcastArguments>('AddContactsToBroadcast', (args) => (
    <AddContactsToGroup kind={broadcastListKind} isCreating={args.isCreating} groupId={args.broadcastId} />
  )),
  BroadcastChatPage: route<BroadcastChatPageArguments>('BroadcastChatPage', (args) => <BroadcastChatPage {...args} />),
  BroadcastDetails: route<BroadcastDetailsArguments>('BroadcastDetails', (args) => <BroadcastDetails {...args} />),
  EditBroadcastDetails: route<EditBroadcastDetailsArguments>('EditBroadcastDetails', (args) => (
    <EditBroadcastDetails {...args} />
  )),
};
