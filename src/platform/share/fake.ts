/*
 * Records each share request and answers with a preset outcome, without opening a sheet.
 */
import type { ShareOutcome, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  /**
   * Requests in call order, for tests to inspect.
   */
  readonly shared: { text: string; subject?: string }[] = [];

  /**
   * Public and writable, so a test can change the answer between calls.
   */
  constructor(public outcome: ShareOutcome = 'shared') {}

  async share(text: string, subject?: string): Promise<ShareOutcome> {
    // Leaves the `subject` key out when none was given, so strict comparisons match.
    this.shared.push(subject === undefined ? { text } : { text, subject });
    return this.outcome;
  }
}
