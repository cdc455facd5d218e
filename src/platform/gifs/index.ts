/*
 * Asks a GIF service over HTTP for trending or matching GIFs and turns its loosely typed JSON into
 * checked results. Each entry is read on its own, so one without an id or a usable full-size
 * address is dropped while the rest of the page survives. The base address is worked out anew for
 * each search and serves both for the request and for resolving relative image addresses. Failed
 * requests and unreadable JSON reject the search.
 */
import { BuildConfig } from '../../Configs/BuildConfig';
import { backendUrl } from '../backend/address';

/** One GIF the service offers: a small rendition to browse and the full-size one to send. */
export interface GifResult {
  readonly id: string;
  readonly title: string;
  readonly previewUrl: string;
  /** The full-size ("original") rendition: the address a GIF message carries. */
  readonly originalUrl: string;
  readonly width: number;
  readonly height: number;
}

export interface GifPage {
  readonly gifs: readonly GifResult[];
  readonly total: number;
  readonly offset: number;
}

export interface GifSearchRequest {
  /** Blank: the trending ones. */
  readonly query: string;
  readonly offset?: number;
  readonly limit?: number;
}

/** The GIF search service. */
export interface GifService {
  search(request: GifSearchRequest): Promise<GifPage>;
}

/**
 * Empty strings count as missing, so that the `??` fallbacks of the callers apply to them too.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function rendition(images: Record<string, unknown>, name: string): Record<string, unknown> | null {
  const value = images[name];
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** One entry of an answer, or null when it lacks a usable full-size address. */
function readGif(value: unknown, base: string): GifResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const images =
    typeof entry.images === 'object' && entry.images !== null ? (entry.images as Record<string, unknown>) : {};
  const original = rendition(images, 'original');
  // Without a fixed-width rendition the full-size one serves as the preview.
  const preview = rendition(images, 'fixed_width') ?? original;
  const originalUrl = text(original?.url);
  const id = text(entry.id);
  if (!original || !originalUrl || !id) return null;
  let absolute: URL;
  try {
    absolute = new URL(originalUrl, base);
  } catch {
    return null;
  }
  // Checked after resolving, so a relative address takes the scheme of the base, while one with
  // its own scheme, such as "data:", drops the entry.
  if (absolute.protocol !== 'https:' && absolute.protocol !== 'http:') return null;
  const previewUrl = text(preview?.url) ?? originalUrl;
  return {
    id,
    title: text(entry.title) ?? '',
    originalUrl: absolute.href,
    previewUrl: new URL(previewUrl, base).href,
    width: Number(original.width) || 200,
    height: Number(original.height) || 150,
  };
}

export interface HttpGifServiceOptions {
  readonly baseUrl?: () => string;
  readonly apiKey?: string;
  readonly fetch?: typeof fetch;
}

/** The GIF service over HTTP: the configured one, else the local back end's catalogue. */
export class HttpGifService implements GifService {
  private readonly baseUrl: () => string;
  private readonly apiKey: string;
  private readonly fetcher: typeof fetch;

  constructor(options: HttpGifServiceOptions = {}) {
    // The default drops all trailing slashes, as paths are appended with their own. A supplied
    // function is used as it is and should answer without one.
    this.baseUrl = options.baseUrl ?? (() => (BuildConfig.gifServiceUrl || backendUrl()).replace(/\/+$/, ''));
    this.apiKey = options.apiKey ?? BuildConfig.gifApiKey;
    // The wrapper calls the global `fetch` as a plain function; stored directly and called as
    // `this.fetcher`, it would get this object as its `this`, which browsers reject.
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async search({ query, offset = 0, limit = 24 }: GifSearchRequest): Promise<GifPage> {
    const base = this.baseUrl();
    const trimmed = query.trim();
    const params = new URLSearchParams({
      api_key: this.apiKey,
      limit: String(limit),
      offset: String(offset),
      rating: 'g',
      lang: 'en',
    });
    if (trimmed !== '') params.set('q', trimmed);
    const endpoint = trimmed === '' ? 'trending' : 'search';
    const response = await this.fetcher(`${base}/api/gifs/${endpoint}?${params}`);
    if (!response.ok) throw new Error(`The GIF service answered ${response.status}`);
    const body = (await response.json()) as { data?: unknown; pagination?: { total_count?: unknown } };
    const gifs = (Array.isArray(body.data) ? body.data : [])
      .map((entry) => readGif(entry, `${base}/`))
      .filter((gif): gif is GifResult => gif !== null);
    // An absent count becomes NaN, and the number of usable entries stands in for it. Dropped
    // entries do not lower a count the service did give.
    const total = Number(body.pagination?.total_count);
    return { gifs, total: Number.isFinite(total) ? total : gifs.length, offset };
  }
}
