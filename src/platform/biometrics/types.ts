/** The three answers of a biometric prompt; they stay distinct. */
export type BiometricResult = 'authenticated' | 'notAuthenticated' | 'error';

export interface BiometricPrompt {
  /** The reason or caption shown with the prompt. */
  readonly caption: string;
  /** The prompt's title, e.g. "App Locked". */
  readonly title?: string;
  /** The help text, e.g. "Touch the fingerprint sensor". */
  readonly helpText?: string;
  readonly biometricHint?: string;
}

export interface Biometrics {
  /** Whether this device can check a biometric (or its platform's user verification) at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the user for the check; never rejects. */
  authenticate(prompt: BiometricPrompt): Promise<BiometricResult>;
}

/** The text form of a result, as it is kept and logged. */
export function biometricResultText(result: BiometricResult): string {
  switch (result) {
    case 'authenticated':
      return 'authResult.success';
    case 'notAuthenticated':
      return 'authResult.noAuth';
    case 'error':
      return 'authResult.error';
  }
}
