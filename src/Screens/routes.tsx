import { route } from '../platform/ui';
import { PasscodeScreen, type PasscodeScreenProps } from '../widgets/Passcode/passcode_screen';
import { Authenticate, type AuthenticateProps } from './auth_screens/authentication';
import { EnterNameScreen, type EnterNameScreenProps } from './auth_screens/enter_name_screen';
import { LoginScreen, type LoginScreenProps } from './auth_screens/login';
import { GroupCallNotificationPage } from './calling_screen/GroupCallNotificationPage';
import { HomepagePlaceholder, type HomepageProps } from './homepage/HomepagePlaceholder';

/**
 * The app's pages by name: `route<Arguments, Result>(name, build)`. Push one with
 * `navigator.push(routes.GroupCallNotificationPage, { groupName })`, which answers the page's
 * result; a new page gets its line here.
 */
export const routes = {
  GroupCallNotificationPage: route<{ groupName: string }>('GroupCallNotificationPage', (args) => (
    <GroupCallNotificationPage groupName={args.groupName} />
  )),
  // The home page that sign-in and the name page open; the placeholder until the home page is built.
  Homepage: route<HomepageProps>('Homepage', (args) => <HomepagePlaceholder {...args} />),
  LoginScreen: route<LoginScreenProps>('LoginScreen', (args) => <LoginScreen {...args} />),
  EnterNameScreen: route<EnterNameScreenProps>('EnterNameScreen', (args) => <EnterNameScreen {...args} />),
  Authenticate: route<AuthenticateProps>('Authenticate', (args) => <Authenticate {...args} />),
  PasscodeScreen: route<PasscodeScreenProps>('PasscodeScreen', (args) => <PasscodeScreen {...args} />),
};
