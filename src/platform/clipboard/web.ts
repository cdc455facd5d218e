/*
 * Writes text through the browser's Clipboard API; a missing API or a rejected write becomes
 * false, so callers need no catch.
 */
import type { Clipboard } from './types';

export class WebClipboard implements Clipboard {
  constructor(
    private readonly clipboard: () => globalThis.Clipboard | undefined = () => globalThis.navigator?.clipboard,
  ) {}

  async setText(text: string): Promise<boolean> {
    const clipboard = this.clipboard();
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
