// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpGifService } from '../../src/platform/gifs';
import { startTestBackend, type TestBackend } from '../testBackend';
import { bundledCatalogue, defaultGifApiKey } from './gifModule';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Paths are relative to the back end, which also suits the `url` fields of its answers, since
 * those begin with `/api/gifs/`.
 */
const get = (path: string) => fetch(`${backend.url}${path}`);
const key = `api_key=${defaultGifApiKey}`;

describe('the GIF catalogue of the back end', () => {
  it('pages through the trending GIFs and serves each one as an animated GIF', async () => {
    // The total comes from the catalogue itself, so the test survives new animations. The two
    // pages reach entries 1 to 5 and 6 to 55; with more than 55 entries the sum below would fall
    // short.
    const total = bundledCatalogue().entries.length;
    const first = await (await get(`/api/gifs/trending?${key}&limit=5`)).json();
    const rest = await (await get(`/api/gifs/trending?${key}&limit=50&offset=5`)).json();
    expect(first.pagination).toEqual({ total_count: total, count: 5, offset: 0 });
    expect(first.data.length + rest.data.length).toBe(total);
    // The file is fetched by the address from the answer as it stands, without an `api_key`.
    const media = await get(first.data[0].images.original.url);
    expect(media.headers.get('content-type')).toBe('image/gif');
    const bytes = Buffer.from(await media.arrayBuffer());
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // An animation: more than one image descriptor.
    expect(bytes.filter((byte, i) => byte === 0x2c && bytes[i - 1] === 0x00).length).toBeGreaterThan(1);
  });

  // The ids of a row must be in alphabetical order, because the found ones are sorted before the
  // comparison. "good morning" needs both words and so drops `coffee-time`, which "MORNING" alone
  // finds; ".*" would find everything if it were taken as a pattern.
  it.each<[string, string[]]>([
    ['coffee', ['coffee-time']],
    ['MORNING', ['coffee-time', 'good-morning']],
    ['good morning', ['good-morning']],
    ['.*', []],
    ['zebra', []],
  ])('finds %j as plain words in titles and tags', async (q, ids) => {
    const body = await (await get(`/api/gifs/search?${key}&q=${encodeURIComponent(q)}`)).json();
    expect(body.data.map((gif: { id: string }) => gif.id).sort()).toEqual(ids);
  });

  // The rows with status 400 carry the right key, since the key is checked before the numbers and
  // `q`. `fetch` resolves the `..` itself, so that row asks for `/api/gifs/catalogue.json`, which
  // is no endpoint.
  it.each<[string, number]>([
    [`/api/gifs/trending`, 403],
    [`/api/gifs/trending?api_key=wrong`, 403],
    [`/api/gifs/trending?${key}&limit=0`, 400],
    [`/api/gifs/trending?${key}&limit=51`, 400],
    [`/api/gifs/trending?${key}&offset=-1`, 400],
    [`/api/gifs/search?${key}&q=%20`, 400],
    [`/api/gifs/media/../catalogue.json`, 404],
    [`/api/gifs/media/nothing.gif`, 404],
    [`/api/gifs/other?${key}`, 404],
  ])('answers %s with %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('is what the app searches: full-size addresses made absolute', async () => {
    const service = new HttpGifService({ baseUrl: () => backend.url });
    const page = await service.search({ query: 'party' });
    expect(page.gifs.map((gif) => gif.id)).toEqual(['party-confetti']);
    expect(page.gifs[0].originalUrl).toBe(`${backend.url}/api/gifs/media/party-confetti.gif`);
    // Three results from offset 3 need a catalogue of at least six entries.
    const trending = await service.search({ query: '', limit: 3, offset: 3 });
    expect(trending.gifs).toHaveLength(3);
    await expect(new HttpGifService({ baseUrl: () => backend.url, apiKey: 'x' }).search({ query: '' })).rejects.toThrow(
      /403/,
    );
  });
});
