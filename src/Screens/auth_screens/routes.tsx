import { lazyPage, route } from '../../platform/ui';
import type { AuthenticateProps } from './authentication';
import type { EnterNameScreenProps } from './enter_name_screen';
import { LoginScreen, type LoginScreenProps } from './login';

/** The sign-in pages and the lock of a locked chat, which pops with `true` once passed. */
export const authRoutes = {
  LoginScreen: route<LoginScreenProps>('LoginScreen', (args) => <LoginScreen {...args} />),
  EnterNameScreen: route<EnterNameScreenProps>(
    'EnterNameScreen',
    lazyPage(() => import('./enter_name_screen').then((page) => page.EnterNameScreen)),
  ),
  Authenticate: route<AuthenticateProps, boolean>(
    'Authenticate',
    lazyPage(() => import('./authentication').then((page) => page.Authenticate)),
  ),
};
