/*
 * Saves a blob with the object URL functions and the link click replaced, so the link's address
 * and file name can be checked without a real download.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebBrowserDownloads } from './web';

describe('WebBrowserDownloads', () => {
  it('hands the file to the browser under its safe base name', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:test/1');
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string }[] = [];
    // A plain function, not an arrow, so that "this" is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const name = await new WebBrowserDownloads().save(new Blob(['x']), '../secret/Recording_17.mp3');
    expect(name).toBe('Recording_17.mp3');
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'Recording_17.mp3' }]);
    // The temporary link must not stay in the page.
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
