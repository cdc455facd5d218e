import type { Call } from '../Models/call/call';
import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import { route } from '../platform/ui';
import { getTranslated } from '../Services/localization';
import { PlainPage } from '../widgets/Common/PlainPage';
import { ChangeBackground, type ChangeBackgroundProps } from '../widgets/ImagePicker/background_change';
import { PasscodeScreen, type PasscodeScreenProps } from '../widgets/Passcode/passcode_screen';
import { Authenticate, type AuthenticateProps } from './auth_screens/authentication';
import { EnterNameScreen, type EnterNameScreenProps } from './auth_screens/enter_name_screen';
import { LoginScreen, type LoginScreenProps } from './auth_screens/login';
import { GroupCallNotificationPage } from './calling_screen/GroupCallNotificationPage';
import { ChatScreen, type ChatScreenProps } from './chat_screen/chat';
import { ComingSoonPage, PlainCallPage } from './chat_screen/plainPages';
import { PreChat } from './chat_screen/pre_chat';
import type { BroadcastChatPageArguments, GroupChatPageArguments } from './chatPages';
import { AddunsavedNumber, type AddunsavedNumberArguments } from './contact_screens/AddunsavedContact';
import { ContactsSelect, type ContactsSelectArguments } from './contact_screens/ContactsSelect';
import { CountryPicker } from './contact_screens/CountryPicker';
import { Contacts, type ContactsArguments } from './contact_screens/contacts';
import type { Country } from './contact_screens/countries';
import {
  SelectContactsToForward,
  type SelectContactsToForwardArguments,
} from './contact_screens/SelectContactsToForward';
import { type SmartContactsArguments, SmartContactsPage } from './contact_screens/SmartContactsPage';
import { Homepage } from './homepage/Homepage';
import type { HomepageProps } from './homepage/HomepageState';
import { SettingsOptionStandIn } from './homepage/stand_ins';
import { AllNotifications } from './notifications/AllNotifications';
import { PDFViewerCachedFromUrl, type PDFViewerProps } from './notifications/PDFViewerCachedFromUrl';
import { settingsRoutes } from './SettingsOption/routes';
import { SelectContactToShare, type SelectContactToShareArguments } from './sharing_intent/SelectContactToShare';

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
 * result; a new page gets its line here.
 */
export const routes = {
  ...settingsRoutes,
  GroupCallNotificationPage: route<{ groupName: string }>('GroupCallNotificationPage', (args) => (
    <GroupCallNotificationPage groupName={args.groupName} />
  )),
  // The home page that sign-in and the name page open.
  Homepage: route<HomepageProps>('Homepage', (args) => <Homepage {...args} />),
  LoginScreen: route<LoginScreenProps>('LoginScreen', (args) => <LoginScreen {...args} />),
  EnterNameScreen: route<EnterNameScreenProps>('EnterNameScreen', (args) => <EnterNameScreen {...args} />),
  Authenticate: route<AuthenticateProps>('Authenticate', (args) => <Authenticate {...args} />),
  PasscodeScreen: route<PasscodeScreenProps>('PasscodeScreen', (args) => <PasscodeScreen {...args} />),
  SmartContactsPage: route<SmartContactsArguments>('SmartContactsPage', (args) => <SmartContactsPage {...args} />),
  Contacts: route<ContactsArguments>('Contacts', (args) => <Contacts {...args} />),
  AddunsavedNumber: route<AddunsavedNumberArguments>('AddunsavedNumber', (args) => <AddunsavedNumber {...args} />),
  ContactsSelect: route<ContactsSelectArguments>('ContactsSelect', (args) => <ContactsSelect {...args} />),
  SelectContactsToForward: route<SelectContactsToForwardArguments>('SelectContactsToForward', (args) => (
    <SelectContactsToForward {...args} />
  )),
  CountryPicker: route<undefined, Country>('CountryPicker', () => <CountryPicker />),
  PreChat: route<PreChatArguments>('PreChat', (args) => <PreChat {...args} />),
  CreateGroup: route('CreateGroup', () => <PlainPage title={getTranslated('newgroup')} testID="create-group" />),
  CreateBroadcast: route('CreateBroadcast', () => (
    <PlainPage title={getTranslated('newbroadcast')} testID="create-broadcast" />
  )),
  ChatScreen: route<ChatScreenProps>('ChatScreen', (args) => <ChatScreen {...args} />),
  ChangeBackground: route<ChangeBackgroundProps>('ChangeBackground', (args) => <ChangeBackground {...args} />),
  /** The chat's pages still to come: the voice-note recorder, the attachments, the camera. */
  ChatComingSoon: route<{ title: string; onBack: () => void }>('ChatComingSoon', (args) => (
    <ComingSoonPage {...args} />
  )),
  /** The caller's page of a dialled call, until the call pages are built. */
  PlainCallPage: route<{ call: Call; onEnd: () => void }>('PlainCallPage', (args) => <PlainCallPage {...args} />),
  GroupChatPage: route<GroupChatPageArguments>('GroupChatPage', (args) => (
    <PlainPage title={args.groupName} testID="group-chat-page" />
  )),
  BroadcastChatPage: route<BroadcastChatPageArguments>('BroadcastChatPage', (args) => (
    <PlainPage title={args.broadcastId} testID="broadcast-chat-page" />
  )),
  SelectContactToShare: route<SelectContactToShareArguments>('SelectContactToShare', (args) => (
    <SelectContactToShare {...args} />
  )),
  AllNotifications: route('AllNotifications', () => <AllNotifications />),
  PDFViewerCachedFromUrl: route<PDFViewerProps>('PDFViewerCachedFromUrl', (args) => (
    <PDFViewerCachedFromUrl {...args} />
  )),
  ProfileSetting: route('ProfileSetting', () => <PlainPage title="Profile" testID="profile-setting" />),
  SettingsOption: route<{ logout: () => Promise<void> }>('SettingsOption', (args) => (
    <SettingsOptionStandIn logout={args.logout} />
  )),
};
