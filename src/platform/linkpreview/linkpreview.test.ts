/*
 * Exercises the preview client against a stubbed fetch, a memory store and a clock that the test
 * moves by hand. Each case builds its own set through one helper, then looks at the returned
 * preview, the number of requests or what the store holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLocalStore } from '../localstore';
import { BackendLinkPreviews, previewCacheMs } from './web';

const page = {
  url: 'https://example.org/',
  title: 'Example',
  description: null,
  image: null,
  icon: null,
  siteName: null,
};

function setUp(answer: () => Response) {
  const store = new MemoryLocalStore('linkPreviews');
  const fetch = vi.fn(async () => answer());
  // The clock stands still until `later` adds to it, so the age of a kept preview is exact to the
  // millisecond.
  let now = 1_000_000;
  const previews = new BackendLinkPreviews(() => store, {
    baseUrl: () => 'http://127.0.0.1:9',
    sessions: { current: { token: 'tok', uid: 'u', phone: '+15550001111' } },
    fetch: fetch as unknown as typeof globalThis.fetch,
    now: () => now,
  });
  return { previews, fetch, store, later: (ms: number) => (now += ms) };
}

describe('link previews through the back end', () => {
  it('asks the back end with the session, then answers from the cache for seven days', async () => {
    const { previews, fetch, later } = setUp(() => Response.json({ preview: page }));
    expect(await previews.preview('https://example.org/')).toEqual(page);
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:9/api/link-preview?url=https%3A%2F%2Fexample.org%2F',
      expect.objectContaining({ headers: { Authorization: 'Bearer tok' } }),
    );
    // One millisecond short of the limit the kept preview still answers; the next step makes its
    // age equal to the limit, which already counts as expired and causes the second request.
    later(previewCacheMs - 1);
    await previews.preview('https://example.org/');
    expect(fetch).toHaveBeenCalledTimes(1);
    later(1);
    await previews.preview('https://example.org/');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refused host', () => Response.json({ code: 'refused-host' }, { status: 403 })],
    ['a broken answer', () => new Response('<html>', { status: 200 })],
    ['a preview with a script address', () => Response.json({ preview: { ...page, url: 'javascript:x' } })],
  ])('%s gives no preview and is not kept', async (_name, answer) => {
    const { previews, store } = setUp(answer);
    expect(await previews.preview('https://example.org/')).toBeNull();
    // Only a usable preview is stored, so a failed attempt does not block a later one for a week.
    expect(store.getItem('https://example.org/')).toBeNull();
  });

  // A bad picture or icon address costs only that field, while a bad page address, as in the cases
  // above, rejects the whole preview.
  it('pictures and icons that are no web addresses are dropped', async () => {
    const { previews } = setUp(() =>
      Response.json({ preview: { ...page, image: 'data:image/png;base64,AA', icon: 'x' } }),
    );
    expect(await previews.preview('https://example.org/')).toMatchObject({ image: null, icon: null });
  });
});
