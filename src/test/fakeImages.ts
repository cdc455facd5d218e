import { onTestFinished, vi } from 'vitest';
import { type DownloadOptions, FakeHttpClient } from '../platform/http';
import { memoryImageCache } from '../platform/images';
import { installServices, memoryServices } from '../platform/services';

/**
 * Pictures for component tests: installs services whose image cache is in memory, fed by a fake
 * network on which every address answers with a picture unless `fails` says it cannot be had; and
 * the browser's drawing of pictures, which jsdom does not do. Everything is put back after the test.
 */
export function fakeImageLoading(fails: (url: string) => boolean): void {
  class PictureNetwork extends FakeHttpClient {
    override download(url: string, options?: DownloadOptions): Promise<Blob> {
      this.serve(url, fails(url) ? 'missing' : 'picture', fails(url) ? { status: 404 } : { type: 'image/png' });
      return super.download(url, options);
    }
  }
  const http = new PictureNetwork();
  onTestFinished(installServices(memoryServices({ http, imageCache: memoryImageCache(http) })));
  let next = 0;
  const createObjectURL = URL.createObjectURL;
  const revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = () => `blob:test/${++next}`;
  URL.revokeObjectURL = () => {};
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  const original = window.Image;
  class FakeImage {
    onload: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    naturalWidth = 10;
    naturalHeight = 10;
    private address = '';
    get src(): string {
      return this.address;
    }
    set src(url: string) {
      this.address = url;
      setTimeout(() => this.onload?.({ type: 'load' }), 0);
    }
  }
  window.Image = FakeImage as unknown as typeof window.Image;
  onTestFinished(() => {
    window.Image = original;
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });
}
