import { route } from '../platform/ui';
import { GroupCallNotificationPage } from './calling_screen/GroupCallNotificationPage';
import { Homepage } from './homepage/Homepage';
import type { HomepageProps } from './homepage/HomepageState';
import type { LoginScreenArgs } from './homepage/home_navigation';
import {
  AddContactsToBroadcastStandIn,
  AddContactsToGroupStandIn,
  LoginScreenStandIn,
  ProfileSettingStandIn,
  SettingsOptionStandIn,
} from './homepage/stand_ins';
import { AllNotifications } from './notifications/AllNotifications';
import { PDFViewerCachedFromUrl, type PDFViewerProps } from './notifications/PDFViewerCachedFromUrl';

/**
 * The app's pages by name: `route<Arguments, Result>(name, build)`. Push one with
 * `navigator.push(routes.GroupCallNotificationPage, { groupName })`, which answers the page's
 * result; a new page gets its line here.
 */
export const routes = {
  GroupCallNotificationPage: route<{ groupName: string }>('GroupCallNotificationPage', (args) => (
    <GroupCallNotificationPage groupName={args.groupName} />
  )),
  Homepage: route<HomepageProps>('Homepage', (args) => <Homepage {...args} />),
  LoginScreen: route<LoginScreenArgs>('LoginScreen', () => <LoginScreenStandIn />),
  AllNotifications: route('AllNotifications', () => <AllNotifications />),
  PDFViewerCachedFromUrl: route<PDFViewerProps>('PDFViewerCachedFromUrl', (args) => (
    <PDFViewerCachedFromUrl {...args} />
  )),
  ProfileSetting: route('ProfileSetting', () => <ProfileSettingStandIn />),
  SettingsOption: route<{ logout: () => Promise<void> }>('SettingsOption', (args) => (
    <SettingsOptionStandIn logout={args.logout} />
  )),
  AddContactsToGroup: route('AddContactsToGroup', () => <AddContactsToGroupStandIn />),
  AddContactsToBroadcast: route('AddContactsToBroadcast', () => <AddContactsToBroadcastStandIn />),
};
