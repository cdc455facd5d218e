/*
 * Serves a fixed set of GIF animations over HTTP, with trending and search lists in pages and the
 * files themselves. The catalogue is read from disk into memory once, when the module is created,
 * and requests are answered from that copy. A request passes the path prefix, the method, the
 * media route, the endpoint name, the key and the parameters in that order, and the first check
 * that fails decides the status. Lists keep the order of the index; a search filters it before the
 * page is cut, so the total counts matches and not the whole catalogue.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sendError, sendJson } from '../http';
import type { ServerModule } from '../modules';

/** One animation of the catalogue, as its index lists it. */
export interface CatalogueEntry {
  readonly id: string;
  readonly title: string;
  readonly tags: readonly string[];
  readonly width: number;
  readonly height: number;
}

export interface GifCatalogue {
  readonly entries: readonly CatalogueEntry[];
  /** The GIF file of an entry. */
  file(id: string): Buffer | null;
}

const catalogueDir = path.resolve(import.meta.dirname, '..', '..', 'assets', 'gifs', 'catalogue');

/**
 * Checks one item of the parsed index. The id pattern matters beyond its type: the id becomes a
 * file name and part of a media address, so it can hold no slash or dot, and the media route
 * accepts the same characters.
 */
function isEntry(value: unknown): value is CatalogueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    /^[a-z0-9-]+$/.test(entry.id) &&
    typeof entry.title === 'string' &&
    Array.isArray(entry.tags) &&
    entry.tags.every((tag) => typeof tag === 'string') &&
    Number.isInteger(entry.width) &&
    Number.isInteger(entry.height)
  );
}

/** Our own animations, from assets/gifs/catalogue (its index and one file per entry), read once. */
export function bundledCatalogue(dir = catalogueDir): GifCatalogue {
  const index: unknown = JSON.parse(readFileSync(path.join(dir, 'catalogue.json'), 'utf8'));
  if (!Array.isArray(index) || !index.every(isEntry)) throw new Error('The GIF catalogue index is malformed');
  // Each file is read here, so an entry without its GIF throws while the catalogue loads and not
  // at a later request.
  const files = new Map(index.map((entry) => [entry.id, readFileSync(path.join(dir, `${entry.id}.gif`))]));
  return { entries: index, file: (id) => files.get(id) ?? null };
}

/** The development key of the GIF service; the app's build uses the same unless both are set. */
export const defaultGifApiKey = 'tamvelLocalGifCatalogue000000000';

const maxLimit = 50;

/**
 * Reads a whole number from a query parameter: `fallback` when it is absent or empty, null when it
 * is malformed or out of range. For `limit` (1 to 50), "" gives 25, "50" gives 50, and "0", "51"
 * and "-1" give null. Compare the result with null, as 0 is a valid offset.
 */
function whole(text: string | null, fallback: number, min: number, max: number): number | null {
  if (text === null || text === '') return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  const value = Number(text);
  return value < min || value > max ? null : value;
}

/**
 * Each word must occur somewhere in the title or tags, also inside a longer word: "morn" finds
 * "morning". An empty list matches every entry, so the caller refuses an empty search first.
 */
function matches(entry: CatalogueEntry, words: readonly string[]): boolean {
  const haystack = [entry.title, ...entry.tags].join(' ').toLowerCase();
  return words.every((word) => haystack.includes(word));
}

/**
 * The GIF service of the local back end, in the form of the outside one: `GET
 * /api/gifs/trending` and `GET /api/gifs/search?q=` (both with `api_key`, `limit`, `offset`)
 * answer pages of `{ id, title, images: { original, fixed_width } }`; the files themselves are at
 * `/api/gifs/media/<id>.gif`.
 */
export function createGifModule(apiKey: string, catalogue: GifCatalogue = bundledCatalogue()): ServerModule {
  const describe = (entry: CatalogueEntry) => {
    // Both sizes point to the same file. The address is relative, so the client has to put the
    // back end's own in front.
    const rendition = { url: `/api/gifs/media/${entry.id}.gif`, width: entry.width, height: entry.height };
    return { id: entry.id, title: entry.title, rating: 'g', images: { original: rendition, fixed_width: rendition } };
  };
  return {
    async http(req, res, url) {
      // False leaves the request to others with `res` untouched; true means it has been answered
      // here.
      if (!url.pathname.startsWith('/api/gifs/')) return false;
      if (req.method !== 'GET') {
        sendError(res, 405, 'only GET');
        return true;
      }
      // Media come before the key check, so an address from a list works without `api_key`.
      const media = /^\/api\/gifs\/media\/([a-z0-9-]+)\.gif$/.exec(url.pathname);
      if (media) {
        const file = catalogue.file(media[1]);
        if (!file) {
          sendError(res, 404, 'no such GIF');
          return true;
        }
        // Caches may keep the file for a year (31536000 seconds) without asking again, so a
        // changed animation needs a new id to be seen.
        res.writeHead(200, {
          'Content-Type': 'image/gif',
          'Content-Length': file.length,
          'Cache-Control': 'public, max-age=31536000, immutable',
        });
        res.end(file);
        return true;
      }
      const kind =
        url.pathname === '/api/gifs/trending' ? 'trending' : url.pathname === '/api/gifs/search' ? 'search' : null;
      if (kind === null) {
        sendError(res, 404, 'unknown GIF endpoint');
        return true;
      }
      if (url.searchParams.get('api_key') !== apiKey) {
        sendError(res, 403, 'missing or wrong api_key');
        return true;
      }
      const limit = whole(url.searchParams.get('limit'), 25, 1, maxLimit);
      const offset = whole(url.searchParams.get('offset'), 0, 0, 100000);
      if (limit === null || offset === null) {
        sendError(res, 400, `limit must be 1 to ${maxLimit} and offset a whole number`);
        return true;
      }
      const query = (url.searchParams.get('q') ?? '').trim().toLowerCase();
      if (kind === 'search' && query === '') {
        sendError(res, 400, 'q must not be empty');
        return true;
      }
      // This holds for trending too, where `q` is otherwise ignored.
      if (query.length > 100) {
        sendError(res, 400, 'q is too long');
        return true;
      }
      const words = query.split(/\s+/).filter((word) => word !== '');
      const found =
        kind === 'trending' ? catalogue.entries : catalogue.entries.filter((entry) => matches(entry, words));
      // An offset past the end gives an empty page, not an error. With 12 found, offset 10 and
      // limit 5, `count` is 2 and `total_count` stays 12.
      const page = found.slice(offset, offset + limit);
      sendJson(res, 200, {
        data: page.map(describe),
        pagination: { total_count: found.length, count: page.length, offset },
      });
      return true;
    },
  };
}
