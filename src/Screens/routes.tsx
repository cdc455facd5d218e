import type { Call } from '../Models/call/call';
import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import { lazyPage, route } from '../platform/ui';
import { getTranslated } from '../Services/localization';
import { PlainPage } from '../widgets/Common/PlainPage';
import type { ChangeBackgroundProps } from '../widgets/ImagePicker/background_change';
import type { PasscodeScreenProps } from '../widgets/Passcode/passcode_screen';
import type { AuthenticateProps } from './auth_screens/authentication';
import type { EnterNameScreenProps } from './auth_screens/enter_name_screen';
import { LoginScreen, type LoginScreenProps } from './auth_screens/login';
import type { ChatScreenProps } from './chat_screen/chat';
import type { BroadcastChatPageArguments, GroupChatPageArguments } from './chatPages';
import type { AddunsavedNumberArguments } from './contact_screens/AddunsavedContact';
import type { ContactsSelectArguments } from './contact_screens/ContactsSelect';
import type { ContactsArguments } from './contact_screens/contacts';
import type { Country } from './contact_screens/countries';
import type { SelectContactsToForwardArguments } from './contact_screens/SelectContactsToForward';
import type { SmartContactsArguments } from './contact_screens/SmartContactsPage';
import { Homepage } from './homepage/Homepage';
import type { HomepageProps } from './homepage/HomepageState';
import { SettingsOptionStandIn } from './homepage/stand_ins';
import type { PDFViewerProps } from './notifications/PDFViewerCachedFromUrl';
import type { SelectContactToShareArguments } from './sharing_intent/SelectContactToShare';

/** What the one-to-one chat page is opened with. */
export type ChatScreenArguments = ChatScreenProps;

/** What the pre-chat lookup is opened with: the contact's name and number. */
export interface PreChatArguments {
  readonly name: string;
  readonly phone: string;
  readonly myPhone: string;
  readonly model: DataModel;
  readonly prefs: Preferences;
}

/**
 * The app's pages by name: `route<Arguments, Result>(name, build)`. Push one with
 * `navigator.push(routes.GroupCallNotificationPage, { groupName })`, which answers the page's
 * result; a new page gets its line here. Pages that the sign-in page does not need are loaded
 * when first opened (`lazyPage`), so that the first load carries little more than it.
 */
export const routes = {
  GroupCallNotificationPage: route<{ groupName: string }>(
    'GroupCallNotificationPage',
    lazyPage(() => import('./calling_screen/GroupCallNotificationPage').then((page) => page.GroupCallNotificationPage)),
  ),
  // The home page that sign-in and the name page open.
  Homepage: route<HomepageProps>('Homepage', (args) => <Homepage {...args} />),
  LoginScreen: route<LoginScreenProps>('LoginScreen', (args) => <LoginScreen {...args} />),
  EnterNameScreen: route<EnterNameScreenProps>(
    'EnterNameScreen',
    lazyPage(() => import('./auth_screens/enter_name_screen').then((page) => page.EnterNameScreen)),
  ),
  Authenticate: route<AuthenticateProps>(
    'Authenticate',
    lazyPage(() => import('./auth_screens/authentication').then((page) => page.Authenticate)),
  ),
  PasscodeScreen: route<PasscodeScreenProps>(
    'PasscodeScreen',
    lazyPage(() => import('../widgets/Passcode/passcode_screen').then((page) => page.PasscodeScreen)),
  ),
  SmartContactsPage: route<SmartContactsArguments>(
    'SmartContactsPage',
    lazyPage(() => import('./contact_screens/SmartContactsPage').then((page) => page.SmartContactsPage)),
  ),
  Contacts: route<ContactsArguments>(
    'Contacts',
    lazyPage(() => import('./contact_screens/contacts').then((page) => page.Contacts)),
  ),
  AddunsavedNumber: route<AddunsavedNumberArguments>(
    'AddunsavedNumber',
    lazyPage(() => import('./contact_screens/AddunsavedContact').then((page) => page.AddunsavedNumber)),
  ),
  ContactsSelect: route<ContactsSelectArguments>(
    'ContactsSelect',
    lazyPage(() => import('./contact_screens/ContactsSelect').then((page) => page.ContactsSelect)),
  ),
  SelectContactsToForward: route<SelectContactsToForwardArguments>(
    'SelectContactsToForward',
    lazyPage(() => import('./contact_screens/SelectContactsToForward').then((page) => page.SelectContactsToForward)),
  ),
  CountryPicker: route<undefined, Country>(
    'CountryPicker',
    lazyPage(() => import('./contact_screens/CountryPicker').then((page) => page.CountryPicker)),
  ),
  PreChat: route<PreChatArguments>(
    'PreChat',
    lazyPage(() => import('./chat_screen/pre_chat').then((page) => page.PreChat)),
  ),
  CreateGroup: route('CreateGroup', () => <PlainPage title={getTranslated('newgroup')} testID="create-group" />),
  CreateBroadcast: route('CreateBroadcast', () => (
    <PlainPage title={getTranslated('newbroadcast')} testID="create-broadcast" />
  )),
  ChatScreen: route<ChatScreenProps>(
    'ChatScreen',
    lazyPage(() => import('./chat_screen/chat').then((page) => page.ChatScreen)),
  ),
  ChangeBackground: route<ChangeBackgroundProps>(
    'ChangeBackground',
    lazyPage(() => import('../widgets/ImagePicker/background_change').then((page) => page.ChangeBackground)),
  ),
  /** The chat's pages still to come: the voice-note recorder, the attachments, the camera. */
  ChatComingSoon: route<{ title: string; onBack: () => void }>(
    'ChatComingSoon',
    lazyPage(() => import('./chat_screen/plainPages').then((page) => page.ComingSoonPage)),
  ),
  /** The caller's page of a dialled call, until the call pages are built. */
  PlainCallPage: route<{ call: Call; onEnd: () => void }>(
    'PlainCallPage',
    lazyPage(() => import('./chat_screen/plainPages').then((page) => page.PlainCallPage)),
  ),
  GroupChatPage: route<GroupChatPageArguments>('GroupChatPage', (args) => (
    <PlainPage title={args.groupName} testID="group-chat-page" />
  )),
  BroadcastChatPage: route<BroadcastChatPageArguments>('BroadcastChatPage', (args) => (
    <PlainPage title={args.broadcastId} testID="broadcast-chat-page" />
  )),
  SelectContactToShare: route<SelectContactToShareArguments>(
    'SelectContactToShare',
    lazyPage(() => import('./sharing_intent/SelectContactToShare').then((page) => page.SelectContactToShare)),
  ),
  AllNotifications: route<undefined>(
    'AllNotifications',
    lazyPage(() => import('./notifications/AllNotifications').then((page) => page.AllNotifications)),
  ),
  PDFViewerCachedFromUrl: route<PDFViewerProps>(
    'PDFViewerCachedFromUrl',
    lazyPage(() => import('./notifications/PDFViewerCachedFromUrl').then((page) => page.PDFViewerCachedFromUrl)),
  ),
  ProfileSetting: route('ProfileSetting', () => <PlainPage title="Profile" testID="profile-setting" />),
  SettingsOption: route<{ logout: () => Promise<void> }>('SettingsOption', (args) => (
    <SettingsOptionStandIn logout={args.logout} />
  )),
};
