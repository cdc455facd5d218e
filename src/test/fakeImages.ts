/**
 * Stands in for the browser's image loading, which jsdom does not do: an address loads unless
 * `fails` says it cannot. Returns a function that puts the real loader back.
 */
export function fakeImageLoading(fails: (url: string) => boolean): () => void {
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
      setTimeout(() => {
        if (fails(url)) this.onerror?.({ type: 'error' });
        else this.onload?.({ type: 'load' });
      }, 0);
    }
  }
  window.Image = FakeImage as unknown as typeof window.Image;
  return () => {
    window.Image = original;
  };
}
