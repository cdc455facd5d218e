import { bearerToken, sendJson } from '../http';
import type { Authenticator, ServerModule } from '../modules';
import { defaultLimits, type FetchLimits, fetchPublicPage, PreviewError, type PreviewFailure } from './fetchPage';
import { type PageDetails, pageDetails } from './pageDetails';

const statusOf: Record<PreviewFailure, number> = {
  'invalid-url': 400,
  'refused-host': 403,
  timeout: 504,
  'too-many-redirects': 502,
  unreadable: 502,
};

/** The preview of a page: its details, or for an address that is a picture the picture itself. */
export async function previewOf(address: string, limits: FetchLimits): Promise<PageDetails> {
  const page = await fetchPublicPage(address, limits);
  if (page.contentType.startsWith('image/')) {
    return { url: page.url, title: null, description: null, image: page.url, icon: null, siteName: null };
  }
  return pageDetails(page.url, page.body);
}

/**
 * Link previews for signed-in callers: `GET /api/link-preview?url=` fetches the page for them,
 * only from public hosts and within a size and a time limit.
 */
export function createLinkPreviewModule(authenticator: Authenticator, limits: Partial<FetchLimits> = {}): ServerModule {
  const used: FetchLimits = { ...defaultLimits, ...limits };
  return {
    async http(req, res, url) {
      if (url.pathname !== '/api/link-preview' || req.method !== 'GET') return false;
      if (!authenticator.authenticate(bearerToken(req))) {
        sendJson(res, 401, { code: 'unauthenticated' });
        return true;
      }
      try {
        sendJson(res, 200, { preview: await previewOf(url.searchParams.get('url') ?? '', used) });
      } catch (error) {
        const code: PreviewFailure = error instanceof PreviewError ? error.code : 'unreadable';
        sendJson(res, statusOf[code], { code });
      }
      return true;
    },
  };
}
