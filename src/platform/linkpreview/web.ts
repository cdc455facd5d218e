/*
 * Answers link previews from a local store while they are fresh, and otherwise asks the back end
 * with the session's token. Stored entries and network replies pass through the same field checks,
 * so neither is used in its raw form. Any failure ends as null, which is not stored, and
 * simultaneous requests for one address share a single fetch.
 */
import { backendConnection, backendRequest } from '../backend/request';
import { type Session, sessionStore } from '../backend/session';
import type { JsonValue, LocalJsonStore } from '../localstore';
import type { LinkPreview, LinkPreviews } from './types';

/** How long a fetched preview is kept: seven days. */
export const previewCacheMs = 604800 * 1000;

/**
 * An empty string counts as absent, so the fields read through here hold either text or null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function httpAddress(value: unknown): string | null {
  const address = text(value);
  return address && /^https?:\/\//i.test(address) ? address : null;
}

/** A preview as read from an answer or the cache; null when it is none. */
export function previewFrom(value: unknown): LinkPreview | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const url = httpAddress(fields.url);
  // The page's own address is the one required field; the others fall back to null.
  if (!url) return null;
  return {
    url,
    title: text(fields.title),
    description: text(fields.description),
    image: httpAddress(fields.image),
    icon: httpAddress(fields.icon),
    siteName: text(fields.siteName),
  };
}

/** Previews fetched by the back end (which reaches only public hosts), kept on the device for a week. */
export class BackendLinkPreviews implements LinkPreviews {
  private readonly pending = new Map<string, Promise<LinkPreview | null>>();

  constructor(
    private readonly cache: () => LocalJsonStore,
    private readonly options: {
      baseUrl?: () => string;
      sessions?: { readonly current: Session | null };
      fetch?: typeof fetch;
      now?: () => number;
    } = {},
  ) {}

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  async preview(url: string): Promise<LinkPreview | null> {
    const store = this.cache();
    // When the store did not open, reading and writing are both skipped and the preview still
    // comes from the back end.
    const ready = await store.ready;
    const kept = ready ? store.getItem(url) : null;
    if (kept && typeof kept === 'object' && !Array.isArray(kept)) {
      const saved = kept as { [key: string]: JsonValue };
      // The comparison is strict: an entry exactly previewCacheMs old is fetched again.
      if (typeof saved.at === 'number' && this.now() - saved.at < previewCacheMs) return previewFrom(saved.preview);
    }
    let running = this.pending.get(url);
    if (!running) {
      // The entry is removed on completion, whatever the result, so the map holds only running
      // fetches and a later call can retry.
      running = this.fetchPreview(url).finally(() => this.pending.delete(url));
      this.pending.set(url, running);
    }
    const preview = await running;
    if (preview && ready) {
      // A failed write is swallowed because the preview is already in hand; the next call just
      // fetches again.
      await store.setItem(url, { at: this.now(), preview: { ...preview } }).catch(() => undefined);
    }
    return preview;
  }

  private async fetchPreview(url: string): Promise<LinkPreview | null> {
    const token = (this.options.sessions ?? sessionStore).current?.token;
    // Without a signed-in session no request is sent.
    if (!token) return null;
    try {
      const reply = await backendRequest(
        backendConnection({ baseUrl: this.options.baseUrl, fetch: this.options.fetch }),
        { path: `/api/link-preview?url=${encodeURIComponent(url)}`, token },
      );
      return reply.ok ? previewFrom((reply.body as { preview?: unknown } | null)?.preview) : null;
    } catch {
      return null;
    }
  }
}
