import type { BiometricPrompt, BiometricResult, Biometrics } from './types';

/** Biometrics for tests: each prompt takes the next scripted answer (or the standing one) and is recorded. */
export class FakeBiometrics implements Biometrics {
  readonly prompts: BiometricPrompt[] = [];
  private readonly queued: BiometricResult[] = [];

  constructor(
    public available = true,
    public answer: BiometricResult = 'authenticated',
  ) {}

  /** The answers of the next prompts, in order; afterwards the standing answer holds again. */
  answerNext(...answers: BiometricResult[]): this {
    this.queued.push(...answers);
    return this;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(prompt: BiometricPrompt): Promise<BiometricResult> {
    this.prompts.push(prompt);
    if (!this.available) return 'error';
    return this.queued.shift() ?? this.answer;
  }
}
