// Signs a phone in through the app's own sign-in pages, the way a user does: the number, the code
// from the back end's development outbox and the display name. The browser tests of the home page
// sign their phones in here, and so does the demo.
import type { Phone } from './harness';

/** The back end gives one phone a new code only this long after the last. */
export const codeSpacingMs = 30_000;

export interface SignedInPhone {
  /** "+1" and the national number. */
  readonly phone: string;
  /** When the code was asked for. */
  readonly askedAt: number;
  /** This browser profile's installation id. */
  readonly installationId: string;
  /** The push token sign-in registered for this profile. */
  readonly pushToken: string;
}

async function outboxCode(backendUrl: string, phone: string): Promise<string> {
  const answer = await fetch(`${backendUrl}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  const last = messages.at(-1);
  if (!last) throw new Error(`no code for ${phone} in the outbox`);
  return last.code;
}

/** What the profile keeps of its device: its installation id and its push registration. */
async function deviceOf(phone: Phone): Promise<{ installationId: string; pushToken: string }> {
  const pushToken = (await phone.page.evaluate(
    `JSON.parse(localStorage.getItem('tamvel.push.device') ?? '{}').token ?? null`,
  )) as string | null;
  const installationId = (await phone.page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('tamvel-device');
    open.onsuccess = () => {
      const request = open.result.transaction('identity').objectStore('identity').get('installationId');
      request.onsuccess = () => { open.result.close(); resolve(request.result ?? null); };
    };
  })`)) as string | null;
  if (!pushToken || !installationId) throw new Error('sign-in left no device');
  return { installationId, pushToken };
}

/**
 * Signs the phone in as "+1" `raw` on the sign-in page it shows, names it `nickname` and waits for
 * the home page. A number asked for again must wait out the spacing of its codes (`waitFor`).
 */
export async function signInThroughPages(
  backendUrl: string,
  phone: Phone,
  { raw, nickname, notBefore = 0 }: { raw: string; nickname: string; notBefore?: number },
): Promise<SignedInPhone> {
  const { page } = phone;
  const number = `+1${raw}`;
  await page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
  await page.getByTestId('country-button').click();
  await page.getByTestId('country-search').fill('united st');
  await page.getByTestId('country-row-US-1').click();
  await page.getByTestId('country-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('phone-input').fill(raw);
  const wait = notBefore - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const askedAt = Date.now();
  await page.getByTestId('send-button').click();
  await page.getByTestId('code-entry').waitFor();
  await page.getByTestId('code-input').fill(await outboxCode(backendUrl, number));
  await page.getByTestId('done-button').click();
  await page.getByTestId('enter-name-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('name-input').fill(nickname);
  await page.getByTestId('name-done').click();
  await page.getByTestId('home-view').waitFor({ timeout: 20_000 });
  if ((await page.getByTestId('login-screen').count()) > 0) throw new Error('the sign-in page is still open');
  return { phone: number, askedAt, ...(await deviceOf(phone)) };
}
