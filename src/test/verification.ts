import type { PhoneAuth } from '../platform/auth';

/** Asks `auth` to send a code to `phone`; answers the verification id, or fails as the verification did. */
export async function sendCode(auth: PhoneAuth, phone: string): Promise<string> {
  let verificationId: string | null = null;
  let failure: Error | null = null;
  await auth.verifyPhoneNumber({
    phoneNumber: phone,
    timeoutMs: 50_000,
    codeSent: (id) => {
      verificationId = id;
    },
    codeAutoRetrievalTimeout: () => {},
    verificationFailed: (error) => {
      failure = error;
    },
    verificationCompleted: () => {},
  });
  if (failure) throw failure;
  if (verificationId === null) throw new Error(`No code was sent to ${phone}`);
  return verificationId;
}
