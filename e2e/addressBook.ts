// The address book of a phone in a browser test: filled from a contacts file through the app's
// address-book page, as a user does.
import type { Page } from 'playwright-core';

export function vCard(...cards: [name: string, number: string][]): string {
  return cards
    .map(([name, number]) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL;TYPE=CELL:${number}\r\nEND:VCARD\r\n`)
    .join('');
}

/** Fills the phone's address book (at the app's address `origin`) from a contacts file. */
export async function loadAddressBook(page: Page, origin: string, text: string): Promise<void> {
  await page.goto(`${origin}/address-book.html`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-vcard').click();
  await (await chooser).setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from(text) });
  await page.getByTestId('address-book-message').filter({ hasText: 'Added' }).waitFor();
}
