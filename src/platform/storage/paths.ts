/** Object paths and download URLs, shared by the storage clients and the back end. */

/** Longest path in UTF-8 bytes. */
export const maxPathBytes = 1024;

/** C0 and C1 control characters and DEL. */
export function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** Why a path is refused, or null when it is a valid object path. */
export function objectPathProblem(path: string): string | null {
  if (path === '') return 'the path is empty';
  if (new TextEncoder().encode(path).length > maxPathBytes) return 'the path is too long';
  if (hasControlCharacter(path)) return 'the path has a control character';
  for (const segment of path.split('/')) {
    if (segment === '') return 'the path has an empty segment';
    if (segment === '..') return 'the path has a ".." segment';
  }
  return null;
}

export function isValidObjectPath(path: string): boolean {
  return objectPathProblem(path) === null;
}

/** The path of a download URL: "/o/" and the object path with every reserved character escaped ("+" as %2B). */
export const downloadPathPrefix = '/o/';

export function downloadUrl(baseUrl: string, path: string, token: string): string {
  return `${baseUrl}${downloadPathPrefix}${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

/** The object path and token of a download URL, or null when it is not one. */
export function parseDownloadUrl(url: string): { path: string; token: string | null } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parseDownloadPath(parsed.pathname, parsed.search);
}

/** The object path of a request path "/o/<escaped path>"; the query gives the token. */
export function parseDownloadPath(pathname: string, search: string): { path: string; token: string | null } | null {
  if (!pathname.startsWith(downloadPathPrefix)) return null;
  const escaped = pathname.slice(downloadPathPrefix.length);
  // Each path is one escaped segment, so a raw "/" means something else.
  if (escaped.includes('/')) return null;
  let path: string;
  try {
    path = decodeURIComponent(escaped);
  } catch {
    return null;
  }
  if (!isValidObjectPath(path)) return null;
  // Read the token by hand: URLSearchParams would turn "+" into a blank.
  let token: string | null = null;
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const [key, value = ''] = pair.split('=');
    if (key === 'token') {
      try {
        token = decodeURIComponent(value);
      } catch {
        token = null;
      }
    }
  }
  return { path, token };
}
