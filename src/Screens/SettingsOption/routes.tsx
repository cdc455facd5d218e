import { route } from '../../platform/ui';
import { PrivacyPolicyPage, TermsPage } from '../privacypolicy/privacypolicy';
import { PrivacyScreen } from './privacy_screen';
import {
  AccountSettingsScreen,
  ChangeNumberScreen,
  DeleteAccountScreen,
  RequestAccountInfoScreen,
  RequestInfoScreen,
} from './widgets/account_screens';
import { ChatHistoryScreen, ChatListsScreen, ChatToolsScreen } from './widgets/chat_tools';
import type { ChatListKind, ChatListModel } from './widgets/chatListsState';
import { AppInfoScreen, ContactUsScreen, HelpScreen } from './widgets/help_screens';
import { SecurityScreen, VerificationScreen } from './widgets/security_screens';
import { StorageScreen } from './widgets/storage_screen';

/** The pages of the settings area. */
export const settingsRoutes = {
  AccountSettingsScreen: route<{ myPhone: string; onLogout: () => Promise<void> }>('AccountSettingsScreen', (args) => (
    <AccountSettingsScreen myPhone={args.myPhone} onLogout={args.onLogout} />
  )),
  PrivacyScreen: route<{ myPhone: string }>('PrivacyScreen', (args) => <PrivacyScreen myPhone={args.myPhone} />),
  SecurityScreen: route<{ myPhone: string }>('SecurityScreen', (args) => <SecurityScreen myPhone={args.myPhone} />),
  VerificationScreen: route('VerificationScreen', () => <VerificationScreen />),
  ChangeNumberScreen: route<{ myPhone: string }>('ChangeNumberScreen', (args) => (
    <ChangeNumberScreen myPhone={args.myPhone} />
  )),
  DeleteAccountScreen: route<{ myPhone: string; onLogout: () => Promise<void> }>('DeleteAccountScreen', (args) => (
    <DeleteAccountScreen myPhone={args.myPhone} onLogout={args.onLogout} />
  )),
  RequestAccountInfoScreen: route('RequestAccountInfoScreen', () => <RequestAccountInfoScreen />),
  RequestInfoScreen: route('RequestInfoScreen', () => <RequestInfoScreen />),
  StorageScreen: route<{ myPhone: string }>('StorageScreen', (args) => <StorageScreen myPhone={args.myPhone} />),
  ChatToolsScreen: route<{ myPhone: string; model: ChatListModel }>('ChatToolsScreen', (args) => (
    <ChatToolsScreen myPhone={args.myPhone} model={args.model} />
  )),
  ChatHistoryScreen: route('ChatHistoryScreen', () => <ChatHistoryScreen />),
  HelpScreen: route('HelpScreen', () => <HelpScreen />),
  ContactUsScreen: route('ContactUsScreen', () => <ContactUsScreen />),
  AppInfoScreen: route('AppInfoScreen', () => <AppInfoScreen />),
  TermsPage: route('TermsPage', () => <TermsPage />),
  PrivacyPolicyPage: route('PrivacyPolicyPage', () => <PrivacyPolicyPage />),
  ChatListsScreen: route<{ kind: ChatListKind; myPhone: string; model: ChatListModel }>('ChatListsScreen', (args) => (
    <ChatListsScreen myPhone={args.myPhone} model={args.model} kind={args.kind} />
  )),
};
