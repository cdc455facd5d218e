// Signed-in phones for the chat's browser tests, made in one place: a sign-in through the back
// end's interface and its development outbox, the user document with the public key, and the
// device's preferences, session and secure store seeded in the browser profile.
import type { Page } from 'playwright-core';
import { connectDatabase, signIn } from '../server/testBackend';
import { X25519 } from '../src/Models/E2EE/x25519';
import type { DocumentData } from '../src/platform/database';
import { chatMessage, type StoredMessage, userDocument } from '../src/test/factories';

export interface ChatUser {
  readonly phone: string;
  readonly name: string;
  readonly token: string;
  readonly uid: string;
  readonly privateKey: string;
  readonly publicKey: string;
}

/** Signs a new user in and writes his user document (last seen a minute ago) and private keys document. */
export async function registerUser(
  backendUrl: string,
  phone: string,
  name: string,
  lastSeen: true | number = Date.now() - 60_000,
): Promise<ChatUser> {
  const session = await signIn(backendUrl, phone);
  const keys = X25519.generateKeyPairSync();
  const user: ChatUser = {
    phone,
    name,
    token: session.token,
    uid: session.uid,
    privateKey: keys.secretKey.toBase64(),
    publicKey: keys.publicKey.toBase64(),
  };
  const database = connectDatabase(backendUrl, session.token);
  try {
    const countryCode = phone.slice(0, phone.length - 10);
    await database
      .doc(`users/${phone}`)
      .set(
        userDocument(
          phone,
          { id: session.uid, nickname: name, publicKey: user.publicKey, lastSeen, lastSeenStatus: 'everyone' },
          countryCode,
        ),
      );
    await database.doc(`users/${phone}/private/keys`).set({ privateKey: user.privateKey });
  } finally {
    database.terminate();
  }
  return user;
}

let nextPhone = 0;

/** A national number of the United States that no other test of the run takes. */
export function newNational(): string {
  nextPhone += 1;
  return `555${String(Date.now() % 100000).padStart(5, '0')}${String(nextPhone).padStart(2, '0')}`;
}

/** A phone signed in through the app's own sign-in pages. */
export interface PagesUser {
  readonly phone: string;
  readonly name: string;
  readonly token: string;
  readonly uid: string;
}

/**
 * Signs the page's phone in through the sign-in pages, as a user does: a number of the United
 * States, the code from the development outbox, a display name; ends on the home page.
 */
export async function signInThroughPages(
  page: Page,
  backendUrl: string,
  national: string,
  name: string,
): Promise<PagesUser> {
  const phone = `+1${national}`;
  await page.goto(backendUrl);
  await page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
  await page.getByTestId('country-button').click();
  await page.getByTestId('country-search').fill('united st');
  await page.getByTestId('country-row-US-1').click();
  await page.getByTestId('country-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('phone-input').fill(national);
  await page.getByTestId('send-button').click();
  await page.getByTestId('code-entry').waitFor();
  const outbox = await fetch(`${backendUrl}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const { messages } = (await outbox.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('done-button').click();
  await page.getByTestId('name-input').fill(name);
  await page.getByTestId('name-done').click();
  // The home page admits the phone it was handed, set up on this device.
  await page.getByTestId('home-view').waitFor({ timeout: 20_000 });
  const session = (await page.evaluate(() => JSON.parse(localStorage.getItem('tamvel.session') ?? 'null'))) as {
    token: string;
    uid: string;
  } | null;
  if (!session) throw new Error('signed in without a session');
  return { phone, name, token: session.token, uid: session.uid };
}

/** Puts the user's session, preferences and private key into the page's browser profile. */
export async function seedPhone(page: Page, backendUrl: string, user: ChatUser): Promise<void> {
  await page.goto(`${backendUrl}/e2e/pages/layer.html`);
  await page.waitForFunction('window.tamvelLayer !== undefined');
  await page.evaluate(
    async ({ user }) => {
      localStorage.setItem('tamvel.session', JSON.stringify({ token: user.token, uid: user.uid, phone: user.phone }));
      const layer = window.tamvelLayer;
      const prefs = await layer.openPreferences();
      await prefs.setString('phone', user.phone);
      await prefs.setString('isd', user.phone);
      await prefs.setString('id', user.uid);
      await prefs.setString('nickname', user.name);
      await layer.getSecureStore().write('privateKey', user.privateKey);
    },
    { user },
  );
}

/**
 * Opens the chat with `peer` on the page's phone, as the app does when the user picks the chat;
 * `options.match` runs contact matching first, as the home page's start does.
 */
export async function openChat(
  page: Page,
  backendUrl: string,
  peer: { readonly phone: string },
  peerName: string,
  options: { match?: boolean } = {},
): Promise<void> {
  const query = new URLSearchParams({ peer: peer.phone, name: peerName, ...(options.match ? { match: '1' } : {}) });
  await page.goto(`${backendUrl}/e2e/pages/chat.html?${query}`);
  await page.getByTestId('chat-app-bar').waitFor({ timeout: 30000 });
}

/** A text message as the sender's phone stores it, its content encrypted for the two. */
export function storedTextMessage(
  from: Pick<ChatUser, 'phone' | 'name'>,
  to: Pick<ChatUser, 'phone'>,
  timestamp: number,
  encrypted: string,
): StoredMessage & DocumentData {
  return chatMessage({ from: from.phone, to: to.phone, timestamp }, { content: encrypted, sname: from.name });
}
