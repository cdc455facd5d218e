import {
  AuthError,
  type AuthUser,
  type PhoneAuth,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from './types';

/** Phone sign-in for tests: every code sent is `code`; the right code signs in the number it was sent to. */
export class FakePhoneAuth implements PhoneAuth {
  currentUser: AuthUser | null = null;
  /** The code of every verification. */
  code = '123456';
  /** When set, the next verifications fail with it. */
  failure: AuthError | null = null;
  /** The numbers a code was sent to, in order; verification ids are "fake-" and the index. */
  readonly sentTo: string[] = [];

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    if (this.failure) {
      options.verificationFailed(this.failure);
      return;
    }
    this.sentTo.push(options.phoneNumber);
    options.codeSent(`fake-${this.sentTo.length - 1}`, undefined);
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }> {
    const phone = this.sentTo[Number(credential.verificationId.replace(/^fake-/, ''))];
    if (!credential.verificationId.startsWith('fake-') || phone === undefined) {
      throw new AuthError('invalid-verification-id', 'No such verification');
    }
    if (credential.smsCode !== this.code) throw new AuthError('invalid-verification-code', 'The code is wrong');
    this.currentUser = { uid: `uid${phone}`, phoneNumber: phone, photoURL: null };
    return { user: this.currentUser };
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
  }
}
