import type { Call } from '../Models/call/call';
import { route } from '../platform/ui';
import { GroupCallNotificationPage } from './calling_screen/GroupCallNotificationPage';
import { ChatScreen, type ChatScreenProps } from './chat_screen/chat';
import { ComingSoonPage, PlainCallPage } from './chat_screen/plainPages';

/**
 * The app's pages by name: `route<Arguments, Result>(name, build)`. Push one with
 * `navigator.push(routes.GroupCallNotificationPage, { groupName })`, which answers the page's
 * result; a new page gets its line here.
 */
export const routes = {
  GroupCallNotificationPage: route<{ groupName: string }>('GroupCallNotificationPage', (args) => (
    <GroupCallNotificationPage groupName={args.groupName} />
  )),
  ChatScreen: route<ChatScreenProps>('ChatScreen', (args) => <ChatScreen {...args} />),
  /** The chat's pages still to come: the voice-note recorder, the attachments, the camera. */
  ChatComingSoon: route<{ title: string; onBack: () => void }>('ChatComingSoon', (args) => (
    <ComingSoonPage {...args} />
  )),
  /** The caller's page of a dialled call, until the call pages are built. */
  PlainCallPage: route<{ call: Call; onEnd: () => void }>('PlainCallPage', (args) => <PlainCallPage {...args} />),
};
