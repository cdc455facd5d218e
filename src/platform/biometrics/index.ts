export { derToRawEcdsa, type StoredCredential, verifyAssertion } from './assertion';
export { FakeBiometrics } from './fake';
export { type BiometricPrompt, type BiometricResult, type Biometrics, biometricResultText } from './types';
export { type CredentialRecords, indexedDbCredentialRecords, type WebAuthnEnvironment, WebBiometrics } from './web';
