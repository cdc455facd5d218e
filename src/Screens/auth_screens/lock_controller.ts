import { AuthenticationType } from '../../Configs/Enum';
import type { Biometrics } from '../../platform/biometrics';
import type { Preferences } from '../../platform/preferences';
import { Tolvana } from '../../Utils/Tolvana';
import { VerificationStream } from '../../widgets/Passcode/verification';
import { passcodeAllowed, recordPasscodeFailure, recordPasscodeSuccess, storedPasscodeTries } from './passcode_tries';

/** How the lock page moves on its navigator. */
export interface LockNavigation {
  /** Replaces the lock page by the passcode screen. */
  showPasscodeScreen(): void;
  /** Closes the passcode screen: back where the lock was asked for. */
  closePasscodeScreen(): void;
}

export interface LockArguments {
  readonly caption: string;
  readonly onSuccess: () => void;
  readonly prefs: Preferences;
  readonly type: AuthenticationType;
}

export interface LockServices {
  readonly biometrics: Biometrics;
  readonly navigation: LockNavigation;
  readonly now?: () => number;
}

/**
 * The lock of a locked chat: decides whether an entry may be tried now (repeated failures make the
 * user wait, doubling the wait), offers the passcode screen or the biometric prompt, and calls
 * `onSuccess` when the check passes.
 */
export class LockController {
  /** Read once at start, then kept in step with the preference. */
  passcodeTries: number;
  readonly verification = new VerificationStream();
  /** The SHA-1 hex of the four passcode digits; absent never matches. */
  private passcode: string | undefined = undefined;
  private readonly now: () => number;

  constructor(
    readonly args: LockArguments,
    private readonly services: LockServices,
  ) {
    this.passcodeTries = storedPasscodeTries(args.prefs);
    this.now = services.now ?? Date.now;
  }

  passcodeVisible(): boolean {
    return passcodeAllowed(this.passcodeTries, this.args.prefs, this.now());
  }

  /**
   * After the page's first frame, with the user's passcode: the passcode screen or the biometric
   * prompt, when an entry is allowed. A passcode lock of a user who has no passcode is the
   * device's check instead, so that no lock can shut a chat that could never be opened.
   */
  start(passcode: string | undefined): void {
    this.passcode = passcode;
    if (!this.passcodeVisible()) return;
    if (this.args.type === AuthenticationType.passcode && passcode !== undefined) {
      this.services.navigation.showPasscodeScreen();
    } else {
      void this.biometricAuthentication();
    }
  }

  /** The passcode screen's callback, after every key press and deletion. */
  onPasscodeEntered(text: string): void {
    if (text.length !== 4) return;
    const { prefs } = this.args;
    const valid = this.passcode !== undefined && Tolvana.getHashedAnswer(text) === this.passcode;
    this.verification.add(valid);
    if (valid) {
      recordPasscodeSuccess(prefs);
      this.passcodeTries = 0;
      this.args.onSuccess();
      return;
    }
    this.passcodeTries = recordPasscodeFailure(prefs, this.passcodeTries, this.now());
    if (this.passcodeTries > 3) this.services.navigation.closePasscodeScreen();
  }

  /**
   * An authenticated answer opens the chat, and so does an error on a device that has no check at
   * all, where none could ever pass (the lock was set on another device); a refusal leaves the
   * page as it is.
   */
  async biometricAuthentication(): Promise<void> {
    const { biometrics } = this.services;
    const result = await biometrics.authenticate({ caption: this.args.caption });
    if (result === 'authenticated') this.args.onSuccess();
    else if (result === 'error' && !(await biometrics.isAvailable().catch(() => false))) this.args.onSuccess();
  }
}
