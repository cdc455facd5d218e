import { vi } from 'vitest';
import { type DownloadOptions, FakeHttpClient } from '../platform/http';
import { memoryImageCache, setImageCache } from '../platform/images';

/**
 * Pictures for component tests: the image cache over memory, fed by a fake network on which every
 * address answers with a picture unless `fails` says it cannot be had; and the browser's drawing
 * of pictures, which jsdom does not do. Returns a function that puts everything back.
 */
export async function fakeImageLoading(fails: (url: string) => boolean): Promise<() => void> {
  class PictureNetwork extends FakeHttpClient {
    override download(url: string, options?: DownloadOptions): Promise<Blob> {
      this.serve(url, fails(url) ? 'missing' : 'picture', fails(url) ? { status: 404 } : { type: 'image/png' });
      return super.download(url, options);
    }
  }
  const http = new PictureNetwork();
  setImageCache(await memoryImageCache(http));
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
  return () => {
    window.Image = original;
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
    setImageCache(null);
  };
}
