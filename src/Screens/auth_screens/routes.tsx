import { route } from '../../platform/ui';
import { Authenticate, type AuthenticateProps } from './authentication';
import { EnterNameScreen, type EnterNameScreenProps } from './enter_name_screen';
import { LoginScreen, type LoginScreenProps } from './login';

/** The sign-in pages and the lock of a locked chat, which pops with `true` once passed. */
export const authRoutes = {
  LoginScreen: route<LoginScreenProps>('LoginScreen', (args) => <LoginScreen {...args} />),
  EnterNameScreen: route<EnterNameScreenProps>('EnterNameScreen', (args) => <EnterNameScreen {...args} />),
  Authenticate: route<AuthenticateProps, boolean>('Authenticate', (args) => <Authenticate {...args} />),
};
