import type { NavigatorState } from '../../platform/ui';
import type { Locale } from '../../Services/localization';
import type { LoginScreenProps } from '../auth_screens/login';
import type { PushBanner } from './push_notifications';

/** What the sign-in page is given by the start-up gate. */
export type LoginScreenArgs = LoginScreenProps;

/** Where the home page leads: the pages and layers it opens. */
export interface HomeNavigation {
  /** The navigator that the pages opened on the home page's behalf (contact matching's) go on. */
  readonly pages: Pick<NavigatorState, 'push'>;
  /** Replaces the home page with the sign-in page. */
  toLoginScreen(args: LoginScreenArgs): void;
  /** The update dialog, which cannot be dismissed; its button runs `onUpdate` and leaves it open. */
  showUpdateDialog(onUpdate: () => void): void;
  /** Covers the home page with the page of a refused unlock, whose splash restarts the app. */
  showLockedPage(): void;
  openNotices(): void;
  openProfile(): void;
  openNewGroup(): void;
  openNewBroadcast(): void;
  showTutorials(): void;
  openSettings(): void;
  /** Switches the whole app to `locale`. */
  switchLocale(locale: Locale): void;
  showBanner(banner: PushBanner): void;
}
