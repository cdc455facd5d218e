import {
  AuthError,
  type AuthUser,
  type PhoneAuth,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from './types';

/** Phone sign-in for tests: every verification's code is "123456" unless a test says otherwise. */
export class FakePhoneAuth implements PhoneAuth {
  currentUser: AuthUser | null = null;
  /** The code each next verification gets. */
  code = '123456';
  /** The numbers verifications were asked for, in order. */
  readonly requests: string[] = [];
  /** The error the next sign-in fails with, whatever the code. */
  failNextSignIn: AuthError | null = null;
  private readonly verifications = new Map<string, { phone: string; code: string }>();
  private count = 0;

  /** The user id of a phone: stays with the phone, as the back end's does. */
  static uidOf(phone: string): string {
    return `uid${phone.replace('+', '')}`;
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    this.requests.push(options.phoneNumber);
    if (!/^\+[1-9]\d{1,14}$/.test(options.phoneNumber)) {
      options.verificationFailed(new AuthError('invalid-phone-number', 'The phone number is invalid'));
      return;
    }
    const verificationId = `verification-${++this.count}`;
    this.verifications.set(verificationId, { phone: options.phoneNumber, code: this.code });
    options.codeSent(verificationId, undefined);
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }> {
    const failure = this.failNextSignIn;
    this.failNextSignIn = null;
    if (failure) throw failure;
    const verification = this.verifications.get(credential.verificationId);
    if (!verification) throw new AuthError('invalid-verification-id', 'Unknown or finished verification');
    if (verification.code !== credential.smsCode) throw new AuthError('invalid-verification-code', 'The code is wrong');
    this.verifications.delete(credential.verificationId);
    const phone = verification.phone;
    this.currentUser = { uid: FakePhoneAuth.uidOf(phone), phoneNumber: phone, photoURL: null };
    return { user: this.currentUser };
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
  }
}
