import { sharedInstance } from '../shared/instances';
import type { Biometrics } from './types';
import { WebBiometrics } from './web';

export { derToRawEcdsa, type StoredCredential, verifyAssertion } from './assertion';
export { FakeBiometrics } from './fake';
export { type BiometricPrompt, type BiometricResult, type Biometrics, biometricResultText } from './types';
export { type CredentialRecords, indexedDbCredentialRecords, type WebAuthnEnvironment, WebBiometrics } from './web';

const shared = sharedInstance<Biometrics>(() => new WebBiometrics());

export const getBiometrics = shared.get;
/** Replaces the biometrics (tests hand in a fake); `null` restores the browser's. */
export const setBiometrics = shared.set;
