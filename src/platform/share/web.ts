import type { Clipboard } from '../clipboard';
import { errorName } from '../shared/errors';
import type { ShareOutcome, ShareSheet } from './types';

type ShareFunction = (data: ShareData) => Promise<void>;

/** The browser's share sheet (Web Share API); where there is none, the text goes to the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly clipboard: () => Clipboard,
    private readonly shareFunction: () => ShareFunction | undefined = () => {
      const navigator = globalThis.navigator;
      return navigator?.share ? (data) => navigator.share(data) : undefined;
    },
  ) {}

  async share(text: string, subject?: string): Promise<ShareOutcome> {
    const share = this.shareFunction();
    if (share) {
      try {
        await share(subject ? { text, title: subject } : { text });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'dismissed';
        // Not allowed here (e.g. no user gesture): fall back to the clipboard.
      }
    }
    return (await this.clipboard().setText(text)) ? 'copied' : 'unavailable';
  }
}
