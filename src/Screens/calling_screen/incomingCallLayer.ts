import type { RouteOptions } from '../../platform/ui';

/**
 * The route option of every page that an incoming call covers with the pickup screen (the home
 * page, the chats and their pages, the contact pages, the share picker, the notices, the PDF page,
 * settings and profile): `route('Page', build, framed)`. The session scope frames such pages with
 * the incoming-call layer; the call pages themselves, pickers, viewers and lock pages are not.
 */
export const framed: RouteOptions = { framed: true };
