import { route } from '../platform/ui';
import type { LockScreenArguments } from '../Utils/ChatController';
import { GroupCallNotificationPage } from './calling_screen/GroupCallNotificationPage';
import {
  type AddMembersArguments,
  type BroadcastChatPageArguments,
  type ChatScreenArguments,
  type GroupChatPageArguments,
  PlainBroadcastPage,
  PlainChatPage,
  PlainGroupPage,
  PlainLockPage,
  PlainTitledPage,
  type SmartContactsPageArguments,
} from './pagesToCome';
import type { SelectContactToShareArguments } from './sharing_intent/SelectContactToShare';
import { SelectContactToShare } from './sharing_intent/SelectContactToShare';

/**
 * The app's pages by name: `route<Arguments, Result>(name, build)`. Push one with
 * `navigator.push(routes.GroupCallNotificationPage, { groupName })`, which answers the page's
 * result; a new page gets its line here.
 */
export const routes = {
  GroupCallNotificationPage: route<{ groupName: string }>('GroupCallNotificationPage', (args) => (
    <GroupCallNotificationPage groupName={args.groupName} />
  )),
  ChatScreen: route<ChatScreenArguments>('ChatScreen', (args) => <PlainChatPage peerPhone={args.peerPhone} />),
  Authenticate: route<LockScreenArguments, boolean>('Authenticate', () => <PlainLockPage />),
  GroupChatPage: route<GroupChatPageArguments>('GroupChatPage', (args) => (
    <PlainGroupPage groupName={args.groupName} />
  )),
  BroadcastChatPage: route<BroadcastChatPageArguments>('BroadcastChatPage', (args) => (
    <PlainBroadcastPage broadcastId={args.broadcastId} />
  )),
  SmartContactsPage: route<SmartContactsPageArguments>('SmartContactsPage', () => (
    <PlainTitledPage titleKey="selectcontact" testID="plain-contacts-page" />
  )),
  AddContactsToGroup: route<AddMembersArguments>('AddContactsToGroup', () => (
    <PlainTitledPage titleKey="newgroup" testID="plain-new-group-page" />
  )),
  AddContactsToBroadcast: route<AddMembersArguments>('AddContactsToBroadcast', () => (
    <PlainTitledPage titleKey="newbroadcast" testID="plain-new-broadcast-page" />
  )),
  SelectContactToShare: route<SelectContactToShareArguments>('SelectContactToShare', (args) => (
    <SelectContactToShare {...args} />
  )),
};
