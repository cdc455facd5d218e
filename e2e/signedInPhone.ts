// The one place where browser tests and benchmarks make signed-in users without the sign-in pages:
// a session through the back end's sign-in interface and its development outbox, the user document
// that sign-in writes, and the preferences of a phone that has finished set-up.
import type { BrowserContext } from 'playwright-core';
import { connectDatabase, signIn, type TestSession } from '../server/testBackend';
import { userDocument } from '../src/test/factories';

export interface SignedInUser {
  readonly phone: string;
  /** The national number as typed at sign-in. */
  readonly raw: string;
  readonly countryCode: string;
  readonly nickname: string;
  readonly session: TestSession;
}

/** Signs a new user in and writes the user document that sign-in and the name page leave. */
export async function signInUser(
  backendUrl: string,
  { countryCode, raw, nickname }: { countryCode: string; raw: string; nickname: string },
): Promise<SignedInUser> {
  const phone = `${countryCode}${raw}`;
  const session = await signIn(backendUrl, phone);
  const database = connectDatabase(backendUrl, session.token);
  try {
    const now = Date.now();
    await database
      .doc(`users/${phone}`)
      .set(
        userDocument(
          phone,
          { id: session.uid, nickname, authenticationType: 0, actionmessage: '', lastLogin: now, joinedOn: now },
          countryCode,
        ),
      );
  } finally {
    database.terminate();
  }
  return { phone, raw, countryCode, nickname, session };
}

/** Makes every page of the browser context the phone of `user`: his session and set-up preferences. */
export async function actAsPhone(context: BrowserContext, user: SignedInUser): Promise<void> {
  const session = { token: user.session.token, uid: user.session.uid, phone: user.phone };
  const preferences: Record<string, string> = { phone: user.phone, isd: user.phone, countryCode: user.countryCode };
  const script = `(() => {
    if (localStorage.getItem('tamvel.session')) return;
    localStorage.setItem('tamvel.session', ${JSON.stringify(JSON.stringify(session))});
    for (const [key, value] of Object.entries(${JSON.stringify(preferences)})) {
      localStorage.setItem('tamvel.pref.' + key, JSON.stringify({ s: value }));
    }
  })();`;
  await context.addInitScript({ content: script });
}
