// What a user does on the app's pages, step by step: shared by the browser tests and the demo,
// which script the same pages.
import type { Page } from 'playwright-core';

/** A contacts file (.vcf) of these names and numbers, as a phone or mail app exports it. */
export function vCard(...cards: [name: string, number: string][]): string {
  return cards
    .map(([name, number]) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL;TYPE=CELL:${number}\r\nEND:VCARD\r\n`)
    .join('');
}

/** Fills the phone's address book from a contacts file through the address-book page. */
export async function loadAddressBook(page: Page, backendUrl: string, text: string): Promise<void> {
  await page.goto(`${backendUrl}/address-book.html`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-vcard').click();
  await (await chooser).setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from(text) });
  await page.getByTestId('address-book-message').filter({ hasText: 'Added' }).waitFor();
}

/** The texts of the chat's bubbles, oldest first, with the tick of each own one ("me:text:two"). */
export async function bubbles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="bubble-own"], [data-testid="bubble-peer"]')]
      .map((bubble) => {
        const own = bubble.getAttribute('data-testid') === 'bubble-own';
        const tick = bubble.querySelector('[data-testid^="tick-"]')?.getAttribute('data-testid')?.slice(5) ?? '';
        const text = bubble.querySelector('div[dir="auto"]')?.textContent ?? '';
        return `${own ? 'me' : 'peer'}:${text}${own ? `:${tick}` : ''}`;
      })
      .reverse(),
  );
}

/** Types the text into the chat's input bar and sends it. */
export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await page.getByTestId('send-button').click();
}
