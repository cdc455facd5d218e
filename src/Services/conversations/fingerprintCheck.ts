import type { BiometricPrompt, BiometricResult, Biometrics } from '../../platform/biometrics';

/** Where a conversation's lock stands on this device: not read yet, open, or waiting for a check. */
export type LockState = 'checking' | 'open' | 'locked';

/** The prompt of the chat and group locks. */
export const lockPrompt: BiometricPrompt = {
  caption: '',
  title: 'App Locked',
  helpText: 'Touch the fingerprint sensor',
  biometricHint: '',
};

/** The fingerprint check that the chat and group locks of this device go through. */
export class FingerprintCheck {
  constructor(private readonly biometrics: Biometrics) {}

  /** Whether the device can check a fingerprint at all: only then is a lock offered. */
  canAuthenticate(): Promise<boolean> {
    return this.biometrics.isAvailable().catch(() => false);
  }

  /** Asks for the check; a prompt that fails counts as an error. */
  async check(): Promise<BiometricResult> {
    try {
      return await this.biometrics.authenticate(lockPrompt);
    } catch {
      return 'error';
    }
  }

  /**
   * The check of a locked conversation: it opens when the check passes. A refused check keeps it
   * shut, and so does an error, which counts as a refusal, except on a device that has no
   * authenticator at all: no check could ever pass there, and no lock may keep a conversation
   * shut for good.
   */
  async unlock(): Promise<{ readonly opens: boolean; readonly result: BiometricResult }> {
    const result = await this.check();
    const opens = result === 'authenticated' || (result === 'error' && !(await this.canAuthenticate()));
    return { opens, result };
  }

  /** A lock is switched on only on a device that can check a fingerprint, after a passed check. */
  async allowsLocking(): Promise<boolean> {
    return (await this.canAuthenticate()) && (await this.check()) === 'authenticated';
  }
}
