/*
 * This table ties each settings, profile and legal page to a route name, the type of its arguments
 * and a loader for its component. Opening a route runs its loader, which imports the module and
 * picks the page's export from it. Most routes take no arguments; a profile needs a phone and the
 * chat lists need a kind, and the type parameter makes callers supply them. Pages that live in one
 * module share an import function, declared above the table.
 */
import { lazyPage, route } from '../../platform/ui';
import { framed } from '../calling_screen/incomingCallLayer';
import type { ChatListKind } from './widgets/chatListsState';

/**
 * Wrapping the import in a function puts off loading until a page asks for it; a bare import()
 * here would start as soon as the routes are read. Five routes share this module, and since a
 * module is evaluated once, opening a second account page reuses what the first one loaded.
 */
const accountScreens = () => import('./widgets/account_screens');
/**
 * Serves the chat tools, the chat history and the hidden or locked chat lists, so opening one of
 * them brings in the code of all three.
 */
const chatTools = () => import('./widgets/chat_tools');
const helpScreens = () => import('./widgets/help_screens');
/**
 * Shared by the security page and the verification page.
 */
const securityScreens = () => import('./widgets/security_screens');
/**
 * The terms and the privacy policy sit outside the settings folder but are opened through this
 * table like the rest.
 */
const legalPages = () => import('../privacypolicy/privacypolicy');

/**
 * The settings and profile pages, each loaded when first opened. Each reads the signed-in session
 * from the scope; an incoming call covers the menu and the profile pages (`framed`), not the pages
 * under them.
 */
export const settingsRoutes = {
  SettingsOption: route<undefined>(
    'SettingsOption',
    lazyPage(() => import('./settingsOption').then((page) => page.SettingsOption)),
    framed,
  ),
  ProfileSetting: route<undefined>(
    'ProfileSetting',
    lazyPage(() => import('../profile_settings/profileSettings').then((page) => page.ProfileSetting)),
    framed,
  ),
  /** Another user's profile, by his phone: from the chat's title, group members, statuses. */
  ProfileView: route<{ phone: string }>(
    'ProfileView',
    lazyPage(() => import('../profile_settings/profile_view').then((page) => page.ProfileView)),
    framed,
  ),
  AccountSettingsScreen: route<undefined>(
    'AccountSettingsScreen',
    lazyPage(() => accountScreens().then((page) => page.AccountSettingsScreen)),
  ),
  PrivacyScreen: route<undefined>(
    'PrivacyScreen',
    lazyPage(() => import('./privacy_screen').then((page) => page.PrivacyScreen)),
  ),
  SecurityScreen: route<undefined>(
    'SecurityScreen',
    lazyPage(() => securityScreens().then((page) => page.SecurityScreen)),
  ),
  VerificationScreen: route<undefined>(
    'VerificationScreen',
    lazyPage(() => securityScreens().then((page) => page.VerificationScreen)),
  ),
  ChangeNumberScreen: route<undefined>(
    'ChangeNumberScreen',
    lazyPage(() => accountScreens().then((page) => page.ChangeNumberScreen)),
  ),
  DeleteAccountScreen: route<undefined>(
    'DeleteAccountScreen',
    lazyPage(() => accountScreens().then((page) => page.DeleteAccountScreen)),
  ),
  RequestAccountInfoScreen: route<undefined>(
    'RequestAccountInfoScreen',
    lazyPage(() => accountScreens().then((page) => page.RequestAccountInfoScreen)),
  ),
  RequestInfoScreen: route<undefined>(
    'RequestInfoScreen',
    lazyPage(() => accountScreens().then((page) => page.RequestInfoScreen)),
  ),
  StorageScreen: route<undefined>(
    'StorageScreen',
    lazyPage(() => import('./widgets/storage_screen').then((page) => page.StorageScreen)),
  ),
  ChatToolsScreen: route<undefined>(
    'ChatToolsScreen',
    lazyPage(() => chatTools().then((page) => page.ChatToolsScreen)),
  ),
  ChatHistoryScreen: route<undefined>(
    'ChatHistoryScreen',
    lazyPage(() => chatTools().then((page) => page.ChatHistoryScreen)),
  ),
  /** The chats of the user's hidden or locked list, each with its switch. */
  ChatListsScreen: route<{ kind: ChatListKind }>(
    'ChatListsScreen',
    lazyPage(() => chatTools().then((page) => page.ChatListsScreen)),
  ),
  HelpScreen: route<undefined>(
    'HelpScreen',
    lazyPage(() => helpScreens().then((page) => page.HelpScreen)),
  ),
  ContactUsScreen: route<undefined>(
    'ContactUsScreen',
    lazyPage(() => helpScreens().then((page) => page.ContactUsScreen)),
  ),
  AppInfoScreen: route<undefined>(
    'AppInfoScreen',
    lazyPage(() => helpScreens().then((page) => page.AppInfoScreen)),
  ),
  TermsPage: route<undefined>(
    'TermsPage',
    lazyPage(() => legalPages().then((page) => page.TermsPage)),
  ),
  PrivacyPolicyPage: route<undefined>(
    'PrivacyPolicyPage',
    lazyPage(() => legalPages().then((page) => page.PrivacyPolicyPage)),
  ),
};
