import type { DataModel } from '../../Models/DataModel';
import type { PhoneAuth } from '../../platform/auth';
import type { Biometrics } from '../../platform/biometrics';
import type { Database } from '../../platform/database';
import type { DeviceInfo } from '../../platform/device';
import type { UrlLauncher } from '../../platform/launcher';
import type { LocalNotifications } from '../../platform/notifications';
import type { Preferences } from '../../platform/preferences';
import type { Push } from '../../platform/push';
import type { SecureStore } from '../../platform/securestore';
import type { AppLifecycle } from '../../platform/ui';
import type { Locale } from '../../Services/localization';
import type { PushBanner } from './push_notifications';

/** The facilities the home page works with. */
export interface HomeServices {
  readonly database: Database;
  readonly auth: PhoneAuth;
  readonly push: Push;
  readonly notifications: LocalNotifications;
  readonly secureStore: SecureStore;
  readonly biometrics: Biometrics;
  readonly device: DeviceInfo;
  readonly launcher: UrlLauncher;
  readonly lifecycle: AppLifecycle;
  readonly now: () => number;
  /** The live chat model of a signed-in phone. */
  readonly makeModel: (phone: string) => DataModel;
}

/** What the sign-in page is given by the start-up gate. */
export interface LoginScreenArgs {
  readonly isSetupDone: boolean;
  readonly isBlockNewLogins: boolean;
  readonly isApprovalNeeded: boolean;
  readonly approvalMessage: string;
  readonly prefs: Preferences;
}

/** Where the home page leads: the pages and layers it opens. */
export interface HomeNavigation {
  /** Replaces the home page with the sign-in page. */
  toLoginScreen(args: LoginScreenArgs): void;
  /** Clears the page stack and starts a fresh app shell. */
  freshShell(): void;
  /** The update dialog, which cannot be dismissed; its button runs `onUpdate` and leaves it open. */
  showUpdateDialog(onUpdate: () => void): void;
  /** Covers the home page with the page of a refused unlock, whose splash restarts the app. */
  showLockedPage(): void;
  openNotices(): void;
  openProfile(): void;
  openNewGroup(): void;
  openNewBroadcast(): void;
  showTutorials(): void;
  /** The settings page, given the sign-out to run from it. */
  openSettings(logout: () => Promise<void>): void;
  /** Switches the whole app to `locale`. */
  switchLocale(locale: Locale): void;
  showBanner(banner: PushBanner): void;
}
