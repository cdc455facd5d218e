import type { LinkPreview } from '../../src/platform/linkpreview/types';

/** What a preview card shows of a page. */
export type PageDetails = LinkPreview;

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g)) {
    found.set(match[1].toLowerCase(), decodeEntities(match[3] ?? match[4] ?? match[5] ?? ''));
  }
  return found;
}

function clean(text: string | undefined, limit: number): string | null {
  if (text === undefined) return null;
  const tidy = text.replace(/\s+/g, ' ').trim();
  return tidy === '' ? null : tidy.slice(0, limit);
}

/** An http(s) address of the page's, made absolute; null for anything else. */
function absolute(base: string, address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The title, description, picture, icon and site name of an HTML page at `url`. */
export function pageDetails(url: string, html: string): PageDetails {
  const head = html.slice(0, 512 * 1024);
  const meta = new Map<string, string>();
  for (const match of head.matchAll(/<meta\b[^>]*>/gi)) {
    const tag = attributes(match[0]);
    const key = (tag.get('property') ?? tag.get('name') ?? '').toLowerCase();
    const content = tag.get('content');
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  let icon: string | undefined;
  for (const match of head.matchAll(/<link\b[^>]*>/gi)) {
    const tag = attributes(match[0]);
    if (/(^|\s)(shortcut\s+)?icon(\s|$)|apple-touch-icon/i.test(tag.get('rel') ?? '')) {
      icon = tag.get('href');
      break;
    }
  }
  const titleTag = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1];
  return {
    url,
    title: clean(meta.get('og:title') ?? meta.get('twitter:title') ?? (titleTag && decodeEntities(titleTag)), 300),
    description: clean(meta.get('og:description') ?? meta.get('twitter:description') ?? meta.get('description'), 600),
    image: absolute(url, meta.get('og:image') ?? meta.get('og:image:url') ?? meta.get('twitter:image')),
    icon: absolute(url, icon ?? '/favicon.ico'),
    siteName: clean(meta.get('og:site_name'), 120),
  };
}
