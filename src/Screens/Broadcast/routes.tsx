/*
 * Builds the route table for broadcast lists, tying each route name to a function that makes its
 * page from the pushed arguments. The two contact-ticking entries reuse the group page with
 * `broadcastListKind`, so its texts, its live list and its writes come from that kind and not from
 * the page's group default.
 */
import { route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import type { BroadcastChatPageArguments } from '../chatPages';
import { AddContactsToGroup } from '../Groups/AddContactsToGroup';
import { BroadcastChatPage } from './BroadcastChatPage';
import { BroadcastDetails } from './BroadcastDetails';
import type { BroadcastDetailsArguments } from './BroadcastDetailsState';
import { broadcastListKind } from './broadcastListKind';
import { EditBroadcastDetails } from './EditBroadcastDetails';
import type { EditBroadcastDetailsArguments } from './EditBroadcastDetailsState';

/**
 * `broadcastId` reaches the page as its `groupId`. With `isCreating` false and no id, the page
 * finds no list, leaves out every contact, and adding does nothing.
 */
export interface AddContactsToBroadcastArguments {
  readonly isCreating: boolean;
  readonly broadcastId?: string | null;
}

/** The broadcast pages, each inside the incoming-call layer. */
export const broadcastRoutes = {
  /** The menu's "New broadcast": the contacts page in create mode, for a list. */
  CreateBroadcast: route('CreateBroadcast', () => <AddContactsToGroup kind={broadcastListKind} isCreating />, framed),
  /** The contacts page in add mode, for the list `broadcastId`. */
  AddContactsToBroadcast: route<AddContactsToBroadcastArguments>(
    'AddContactsToBroadcast',
    (args) => <AddContactsToGroup kind={broadcastListKind} isCreating={args.isCreating} groupId={args.broadcastId} />,
    framed,
  ),
  BroadcastChatPage: route<BroadcastChatPageArguments>(
    'BroadcastChatPage',
    (args) => <BroadcastChatPage {...args} />,
    framed,
  ),
  BroadcastDetails: route<BroadcastDetailsArguments>(
    'BroadcastDetails',
    (args) => <BroadcastDetails {...args} />,
    framed,
  ),
  EditBroadcastDetails: route<EditBroadcastDetailsArguments>(
    'EditBroadcastDetails',
    (args) => <EditBroadcastDetails {...args} />,
    framed,
  ),
};
