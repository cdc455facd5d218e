import { route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import { PrivacyPolicyPage, TermsPage } from '../privacypolicy/privacypolicy';
import { ProfileView } from '../profile_settings/profile_view';
import { ProfileSetting } from '../profile_settings/profileSettings';
import { PrivacyScreen } from './privacy_screen';
import { SettingsOption } from './settingsOption';
import {
  AccountSettingsScreen,
  ChangeNumberScreen,
  DeleteAccountScreen,
  RequestAccountInfoScreen,
  RequestInfoScreen,
} from './widgets/account_screens';
import { ChatHistoryScreen, ChatListsScreen, ChatToolsScreen } from './widgets/chat_tools';
import type { ChatListKind } from './widgets/chatListsState';
import { AppInfoScreen, ContactUsScreen, HelpScreen } from './widgets/help_screens';
import { SecurityScreen, VerificationScreen } from './widgets/security_screens';
import { StorageScreen } from './widgets/storage_screen';

/**
 * The settings and profile pages. Each reads the signed-in session from the scope; an incoming
 * call covers the menu and the profile pages (`framed`), not the pages under them.
 */
export const settingsRoutes = {
  SettingsOption: route('SettingsOption', () => <SettingsOption />, framed),
  ProfileSetting: route('ProfileSetting', () => <ProfileSetting />, framed),
  /** Another user's profile, by his phone: from the chat's title, group members, statuses. */
  ProfileView: route<{ phone: string }>('ProfileView', (args) => <ProfileView phone={args.phone} />, framed),
  AccountSettingsScreen: route('AccountSettingsScreen', () => <AccountSettingsScreen />),
  PrivacyScreen: route('PrivacyScreen', () => <PrivacyScreen />),
  SecurityScreen: route('SecurityScreen', () => <SecurityScreen />),
  VerificationScreen: route('VerificationScreen', () => <VerificationScreen />),
  ChangeNumberScreen: route('ChangeNumberScreen', () => <ChangeNumberScreen />),
  DeleteAccountScreen: route('DeleteAccountScreen', () => <DeleteAccountScreen />),
  RequestAccountInfoScreen: route('RequestAccountInfoScreen', () => <RequestAccountInfoScreen />),
  RequestInfoScreen: route('RequestInfoScreen', () => <RequestInfoScreen />),
  StorageScreen: route('StorageScreen', () => <StorageScreen />),
  ChatToolsScreen: route('ChatToolsScreen', () => <ChatToolsScreen />),
  ChatHistoryScreen: route('ChatHistoryScreen', () => <ChatHistoryScreen />),
  /** The chats of the user's hidden or locked list, each with its switch. */
  ChatListsScreen: route<{ kind: ChatListKind }>('ChatListsScreen', (args) => <ChatListsScreen kind={args.kind} />),
  HelpScreen: route('HelpScreen', () => <HelpScreen />),
  ContactUsScreen: route('ContactUsScreen', () => <ContactUsScreen />),
  AppInfoScreen: route('AppInfoScreen', () => <AppInfoScreen />),
  TermsPage: route('TermsPage', () => <TermsPage />),
  PrivacyPolicyPage: route('PrivacyPolicyPage', () => <PrivacyPolicyPage />),
};
