import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../localstore';
import { AddressBookPage } from './AddressBookPage';
import { type ContactPicker, KeptAddressBook } from './kept';
import type { DeviceContact } from './types';

/**
 * The closing CRLF lets cards be joined with + into one file text. There is no N line, so the
 * given name comes from the first word of FN.
 */
const card = (name: string, number: string) => `BEGIN:VCARD\r\nFN:${name}\r\nTEL:${number}\r\nEND:VCARD\r\n`;

/**
 * Fills every field that isContact asks for, since replaceAll drops contacts that fail that check.
 */
function contact(displayName: string, givenName: string, ...numbers: string[]): DeviceContact {
  return { displayName, givenName, familyName: '', phones: numbers.map((number) => ({ number, label: '' })) };
}

describe('KeptAddressBook', () => {
  it('keeps imported contacts, ordered by given name, without adding a contact twice', async () => {
    const book = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook'), null);
    expect(await book.importVCard(card('zoe Adams', '+1 555 0100') + card('Bob Young', '0101'))).toEqual({
      added: 2,
      skipped: 0,
      duplicates: 0,
    });
    // Bob Young comes with the same name and number as before and counts as a duplicate; only Al
    // Zed is new.
    expect(await book.importVCard(card('Bob Young', '0101') + card('Al Zed', '0102'))).toEqual({
      added: 1,
      skipped: 0,
      duplicates: 1,
    });
    // The contacts came in as zoe, Bob, Al; getContacts sorts them by the keys "al", "bob" and
    // "zoe".
    expect((await book.getContacts()).map((each) => each.displayName)).toEqual(['Al Zed', 'Bob Young', 'zoe Adams']);
  });

  it('skips damaged entries of the kept list', async () => {
    const store = new MemoryLocalStore('deviceAddressBook');
    // Goes straight to the store because replaceAll would filter these entries out first. They
    // fail for different reasons: missing fields, not an object, and a phone whose number is not a
    // string.
    await store.setItem('contacts', [
      { displayName: 'Good', givenName: 'Good', familyName: '', phones: [{ number: '1', label: '' }] },
      { displayName: 'No phones list' },
      'not a contact',
      { displayName: 'Bad phone', givenName: '', familyName: '', phones: [{ number: 5 }] },
    ]);
    const book = new KeptAddressBook(store, null);
    expect((await book.getContacts()).map((each) => each.displayName)).toEqual(['Good']);
    // Text that is not JSON must read as an empty list and must not make getContacts reject.
    store.putRaw('contacts', '{not json');
    expect(await book.getContacts()).toEqual([]);
  });

  it('fails clearly when its store cannot be opened', async () => {
    // The second argument makes the store report that it is not ready. The book must reject then,
    // so that a failed store is not mistaken for an empty address book.
    const book = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook', false), null);
    await expect(book.getContacts()).rejects.toThrow('cannot be opened');
  });

  it('adds the contacts chosen in the browser contact picker', async () => {
    const picker: ContactPicker = {
      async select(properties, options) {
        expect(properties).toEqual(['name', 'tel']);
        expect(options).toEqual({ multiple: true });
        // The first number appears twice and the last has blanks around it, so trimming and
        // removing repeats leaves two phones. The second entry has neither name nor number and
        // becomes the one skipped.
        return [
          { name: ['Mary Ann Smith'], tel: ['+15550100', '+15550100', ' 0102 '] },
          { name: [], tel: [] },
        ];
      },
    };
    const book = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook'), picker);
    expect(book.pickerOffered).toBe(true);
    expect(await book.pickFromDevice()).toEqual({ added: 1, skipped: 1, duplicates: 0 });
    expect(await book.getContacts()).toEqual([
      {
        displayName: 'Mary Ann Smith',
        givenName: 'Mary',
        familyName: 'Ann Smith',
        phones: [
          { number: '+15550100', label: '' },
          { number: '0102', label: '' },
        ],
      },
    ]);
  });

  it('is filled by tests through replaceAll, which tells its listeners', async () => {
    const book = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook'), null);
    let changes = 0;
    book.subscribe(() => changes++);
    await book.replaceAll([contact('Ann', 'Ann', '1'), contact('Bo', 'Bo', '2')]);
    expect((await book.getContacts()).length).toBe(2);
    // Both contacts go into a single write, so the listener runs once and not once per contact.
    expect(changes).toBe(1);
  });
});

describe('AddressBookPage', () => {
  // The name matters because the page quotes it when a file holds no contacts.
  function file(text: string, name = 'contacts.vcf'): File {
    return new File([text], name, { type: 'text/vcard' });
  }

  it('adds the contacts of a chosen file and says what it skipped', async () => {
    const book = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook'), null);
    // The middle card has only a NOTE, so it yields no contact and counts as broken, while its
    // neighbours are still added.
    const text = `${card('Ann Lee', '+15550100')}BEGIN:VCARD\r\nNOTE:broken\r\nEND:VCARD\r\n${card('Bo Chen', '0101')}`;
    render(<AddressBookPage addressBook={book} chooseFile={async () => file(text)} />);
    expect((await screen.findByTestId('address-book-count')).textContent).toBe('0 contacts on this device');
    fireEvent.click(screen.getByTestId('import-vcard'));
    expect((await screen.findByTestId('address-book-message')).textContent).toBe(
      'Added 2 contacts, skipped 1 broken entry.',
    );
    // The message does not prove that the list has been rendered again, so the rows are awaited
    // separately.
    await waitFor(() => expect(screen.getAllByTestId('address-book-contact')).toHaveLength(2));
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('+15550100')).toBeTruthy();
    // The book was made with null as its picker, so the page must not offer the button for it.
    expect(screen.queryByTestId('pick-contacts')).toBeNull();
  });

  it('says so when a file holds no contacts, and keeps the list as it was', async () => {
    const book = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook'), null);
    await book.replaceAll([contact('Ann', 'Ann', '1')]);
    // The card has no END line, so parsing gives no contacts and one skipped entry, which leads to
    // the "all entries were broken" wording.
    render(<AddressBookPage addressBook={book} chooseFile={async () => file('BEGIN:VCARD\r\nFN:Cut', 'bad.vcf')} />);
    await screen.findByText('Ann');
    fireEvent.click(screen.getByTestId('import-vcard'));
    expect((await screen.findByTestId('address-book-message')).textContent).toBe(
      'No contacts found in bad.vcf (all entries were broken).',
    );
    // An import that adds nothing writes nothing, so Ann is still listed.
    expect(screen.getAllByTestId('address-book-contact')).toHaveLength(1);
  });

  it('removes every contact on request', async () => {
    const book = new KeptAddressBook(new MemoryLocalStore('deviceAddressBook'), null);
    await book.replaceAll([contact('Ann', 'Ann', '1')]);
    render(<AddressBookPage addressBook={book} chooseFile={async () => null} />);
    fireEvent.click(await screen.findByTestId('remove-contacts'));
    await waitFor(() => expect(screen.getByTestId('address-book-count').textContent).toBe('0 contacts on this device'));
    // Asks the book as well as the page, to show that the stored list was emptied and not just the
    // display.
    expect(await book.getContacts()).toEqual([]);
  });
});
