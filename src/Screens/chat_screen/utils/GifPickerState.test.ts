/*
 * Exercises the GIF picker's state against a scripted service that holds its answers until a test
 * releases them, so the test decides the order in which they arrive. The typing pause is 0, yet a
 * query still goes through a timer, so a test has to settle before it can release that request.
 * Requests and held answers share one numbering, by order of call.
 */
import { describe, expect, it } from 'vitest';
import type { GifPage, GifResult, GifSearchRequest, GifService } from '../../../platform/gifs';
import { nextTurn } from '../../../test/waits';

/** Lets the answers released so far reach the state. */
async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await nextTurn();
}

import { GifPickerState } from './GifPickerState';

const gif = (id: string): GifResult => ({
  id,
  title: id,
  previewUrl: `u/${id}`,
  originalUrl: `u/${id}`,
  width: 1,
  height: 1,
});

/** A service of 30 trending GIFs and a few per word; answers wait until released. */
class ScriptedService implements GifService {
  readonly requests: GifSearchRequest[] = [];
  private readonly waiting: Array<() => void> = [];
  failNext = false;

  async search(request: GifSearchRequest): Promise<GifPage> {
    this.requests.push(request);
    // The resolver is stored before `search` first yields, so a request made by `start` can be
    // released at once. Releasing an index that has not been asked for yet does nothing.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    // Read after the release, so the first request released is the one that fails; clearing the
    // flag lets the next succeed.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('down');
    }
    const all =
      request.query === ''
        ? Array.from({ length: 30 }, (_, i) => gif(`t${i}`))
        : [gif(`${request.query}1`), gif(`${request.query}2`)];
    const offset = request.offset ?? 0;
    return { gifs: all.slice(offset, offset + (request.limit ?? 24)), total: all.length, offset };
  }

  release(index: number): void {
    this.waiting[index]?.();
  }
}

describe('GifPickerState', () => {
  it('shows trending GIFs, then the next page, and stops at the end', async () => {
    const service = new ScriptedService();
    const state = new GifPickerState(service, 0);
    state.start();
    service.release(0);
    await settle();
    expect(state.gifs).toHaveLength(24);
    state.loadMore();
    // Ignored, because the page at offset 24 is still loading; that page brings the 6 GIFs left of
    // 30.
    state.loadMore();
    service.release(1);
    await settle();
    expect(state.gifs).toHaveLength(30);
    expect(state.hasMore).toBe(false);
    state.loadMore();
    expect(service.requests.map((r) => r.offset)).toEqual([0, 24]);
  });

  it('drops an answer to a query the user has typed past', async () => {
    const service = new ScriptedService();
    const state = new GifPickerState(service, 0);
    state.setQuery('ca');
    await settle(2);
    state.setQuery('cat');
    await settle(2);
    service.release(1);
    await settle();
    // The answer for 'ca' arrives last, but its number 1 no longer matches the current 2, so the
    // 'cat' results stay.
    service.release(0);
    await settle();
    expect(state.gifs.map((g) => g.id)).toEqual(['cat1', 'cat2']);
  });

  it('started again after a stop (a view shown twice) asks again and shows the answer', async () => {
    const service = new ScriptedService();
    const state = new GifPickerState(service, 0);
    state.start();
    state.stop();
    state.start();
    // `stop` raised the count from 1 to 2 and the second `start` to 3, so answer 0 is discarded
    // and answer 1 fills the list.
    service.release(0);
    service.release(1);
    await settle();
    expect(state.gifs).toHaveLength(24);
    expect(state.isLoading).toBe(false);
  });

  it('tells of a failed search and recovers on the next one', async () => {
    const service = new ScriptedService();
    service.failNext = true;
    const state = new GifPickerState(service, 0);
    state.start();
    service.release(0);
    await settle();
    expect(state.failed).toBe(true);
    state.setQuery('dog');
    await settle(2);
    service.release(1);
    await settle();
    expect(state).toMatchObject({ failed: false, isLoading: false });
    expect(state.gifs).toHaveLength(2);
  });
});
