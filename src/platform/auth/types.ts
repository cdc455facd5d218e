/** Phone-number sign-in with a one-time code. */

export interface AuthUser {
  readonly uid: string;
  /** The phone the session is bound to, "+" and digits. */
  readonly phoneNumber: string;
  readonly photoURL: string | null;
}

export interface PhoneAuthCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface VerifyPhoneNumberOptions {
  phoneNumber: string;
  /** How long the code waits for automatic retrieval before `codeAutoRetrievalTimeout`. */
  timeoutMs: number;
  forceResendingToken?: number;
  codeSent(verificationId: string, resendToken: number | undefined): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationFailed(error: AuthError): void;
  /** Automatic completion; never called in a browser, where codes are not read from SMS. */
  verificationCompleted(credential: PhoneAuthCredential): void;
}

export interface PhoneAuth {
  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void>;
  signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }>;
  readonly currentUser: AuthUser | null;
  signOut(): Promise<void>;
}

export const PhoneAuthProvider = {
  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  },
};
