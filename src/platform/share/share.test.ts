import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../clipboard';
import { WebClipboard } from '../clipboard/web';
import { WebShareSheet } from './web';

/**
 * `AbortError` is the name the share sheet looks for to tell a dismissal from a refusal.
 */
function abort(): DOMException {
  return new DOMException('Share canceled', 'AbortError');
}

type Share = (data: ShareData) => Promise<void>;

const shares: Share = async () => undefined;
const dismissed: Share = async () => Promise.reject(abort());
/**
 * An error with a name other than `AbortError`, so the share sheet goes on to the clipboard.
 */
const refused: Share = async () => Promise.reject(new DOMException('', 'NotAllowedError'));

describe('WebShareSheet', () => {
  // Each row gives the share function, the expected outcome and the text expected on the
  // clipboard; null means that nothing was copied.
  it.each([
    ['the share sheet shares', shares, 'shared', null],
    ['the user dismisses the sheet', dismissed, 'dismissed', null],
    ['the browser refuses to share here', refused, 'copied', 'Join me'],
  ] as const)('answers when %s', async (_, share, outcome, copied) => {
    const clipboard = new MemoryClipboard();
    const sheet = new WebShareSheet(
      () => clipboard,
      () => share,
    );
    expect(await sheet.share('Join me')).toBe(outcome);
    // A dismissal must leave the clipboard untouched: the user chose not to share.
    expect(clipboard.text).toBe(copied);
  });

  // A getter that returns undefined stands for a browser without the share function.
  it('copies the text where there is no share sheet, and says when neither works', async () => {
    const clipboard = new MemoryClipboard();
    expect(
      await new WebShareSheet(
        () => clipboard,
        () => undefined,
      ).share('Join me'),
    ).toBe('copied');
    expect(clipboard.text).toBe('Join me');
    // Its write rejects, yet the share below resolves to 'unavailable': the clipboard reports
    // failure as false and does not throw.
    const refusing = new WebClipboard(
      () => ({ writeText: () => Promise.reject(new Error('denied')) }) as unknown as Clipboard,
    );
    expect(
      await new WebShareSheet(
        () => refusing,
        () => undefined,
      ).share('Join me'),
    ).toBe('unavailable');
    // A missing browser clipboard gives false as well.
    expect(await new WebClipboard(() => undefined).setText('x')).toBe(false);
  });

  it('passes the subject as the title', async () => {
    const shared: ShareData[] = [];
    const sheet = new WebShareSheet(
      () => new MemoryClipboard(),
      () => async (data) => {
        shared.push(data);
      },
    );
    await sheet.share('text', 'subject');
    // The data has `title` and no `subject`, since the browser's share data uses that name.
    expect(shared).toEqual([{ text: 'text', title: 'subject' }]);
  });
});
