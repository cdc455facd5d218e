import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The share target is posted by the browser itself, as a navigation that carries no bearer token:
 * sign-in leaves the session in a cookie that only that one path receives, and sign-out clears it.
 */
export const shareSessionCookie = 'tamvel_share';
const cookiePath = '/share-target';
/** As long as a browser keeps a cookie; whether the session still holds is the back end's to say. */
const cookieMaxAgeSeconds = 400 * 24 * 60 * 60;

function setCookie(res: ServerResponse, value: string, maxAge: number): void {
  res.appendHeader(
    'Set-Cookie',
    `${shareSessionCookie}=${value}; Path=${cookiePath}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict`,
  );
}

export function keepShareSession(res: ServerResponse, token: string): void {
  setCookie(res, token, cookieMaxAgeSeconds);
}

export function clearShareSession(res: ServerResponse): void {
  setCookie(res, '', 0);
}

/** The session token of the share cookie of a request, if it has one. */
export function shareSessionToken(req: IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === shareSessionCookie) return value.join('=') || undefined;
  }
  return undefined;
}
