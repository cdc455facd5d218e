// Signs a phone in the way its user does: through the sign-in pages, with the code from the back
// end's development outbox, and the name page after it.
import type { Page } from 'playwright-core';

async function outboxCode(backendUrl: string, phone: string): Promise<string> {
  const answer = await fetch(`${backendUrl}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  const last = messages.at(-1);
  if (!last) throw new Error(`No code for ${phone} in the outbox`);
  return last.code;
}

/** Signs in a number of the United States ("+1" and ten digits) on the page's phone, up to the home page. */
export async function signInThroughPages(page: Page, backendUrl: string, phone: string): Promise<void> {
  if (!/^\+1\d{10}$/.test(phone)) throw new Error(`Not a number of the United States: ${phone}`);
  await page.goto(backendUrl);
  await page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
  await page.getByTestId('country-button').click();
  await page.getByTestId('country-search').fill('united st');
  await page.getByTestId('country-row-US-1').click();
  await page.getByTestId('country-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('phone-input').fill(phone.slice(2));
  await page.getByTestId('send-button').click();
  await page.getByTestId('code-entry').waitFor();
  await page.getByTestId('code-input').fill(await outboxCode(backendUrl, phone));
  await page.getByTestId('done-button').click();
  await page.getByTestId('enter-name-screen').waitFor();
  await page.getByTestId('name-done').click();
  await page.getByTestId('home-placeholder').waitFor();
}
