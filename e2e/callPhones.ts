// Phones for the call browser tests and the call benchmark: signed in through the app's own pages,
// in a chat with each other, the call probe in their pages, on a browser with fake devices whose
// sounds may start without a tap.
import type { Browser, Page } from 'playwright-core';
import { connectDatabase } from '../server/testBackend';
import { installCallProbe } from './callProbe';
import { newNational, type PagesUser, signInThroughPages } from './chatUsers';
import { fakeMediaArgs, openPhones, type Phone } from './harness';

/** Chromium's fake devices with two cameras, and sounds that play without a tap. */
export const callBrowserArgs = [
  ...fakeMediaArgs.filter((arg) => arg !== '--use-fake-device-for-media-stream'),
  '--use-fake-device-for-media-stream=device-count=2',
  '--autoplay-policy=no-user-gesture-required',
];

export interface CallPhone extends Phone {
  readonly user: PagesUser;
}

/** Phones of the given names, signed in, each with a chat with every other, on their home pages. */
export async function callPhones(
  browser: Browser,
  backendUrl: string,
  names: readonly string[],
  testName: string,
): Promise<CallPhone[]> {
  return signInCallPhones(backendUrl, await openPhones(browser, 'about:blank', names.length, testName), names);
}

/** The phones signed in as `names`, each with a chat with every other, on their home pages. */
export async function signInCallPhones(
  backendUrl: string,
  phones: readonly Phone[],
  names: readonly string[],
): Promise<CallPhone[]> {
  const signedIn: CallPhone[] = [];
  for (const [index, phone] of phones.entries()) {
    await installCallProbe(phone.page);
    const user = await signInThroughPages(phone.page, backendUrl, newNational(), names[index]);
    signedIn.push({ ...phone, user });
  }
  for (const each of signedIn) {
    const database = connectDatabase(backendUrl, each.user.token);
    const others = signedIn.filter((other) => other !== each).map((other) => [other.user.phone, 3]);
    await database.doc(`users/${each.user.phone}/chatsWith/chatsWith`).set(Object.fromEntries(others), { merge: true });
    database.terminate();
  }
  return signedIn;
}

/** Opens the chat with `peer` from the phone's chats tab. */
export async function openChatWith(page: Page, peer: CallPhone): Promise<void> {
  await page.getByTestId('tab-button-chats').click();
  await page.getByTestId(`chat-row-${peer.user.phone}`).click({ timeout: 20_000 });
  await page.getByTestId('chat-app-bar').waitFor();
}

/** The only one shown of the elements of `testId` (covered pages keep theirs, hidden). */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}
