import type { AddressBook, DeviceContact } from '../../platform/contacts';
import type { LocalJsonStore } from '../../platform/localstore';
import type { Permissions } from '../../platform/permissions';
import { loadPhoneNumbers, phoneNumbers } from '../../Utils/phoneNumbers';
import { Tolvana } from '../../Utils/Tolvana';
import { getTranslated } from '../localization';

/** What reading the address book needs of the device. */
export interface AddressBookServices {
  readonly addressBook: AddressBook;
  readonly permissions: Permissions;
  openLocalStore(name: string): LocalJsonStore;
}

/** How a read of the address book ended. */
export type AddressBookRead =
  /** Normalised number to display name, in the address book's order. */
  | { readonly outcome: 'read'; readonly contacts: Map<string, string> }
  | { readonly outcome: 'refused' }
  /** The store it waits for did not open, or the address book could not be read. */
  | { readonly outcome: 'unavailable'; readonly error?: unknown };

/** The text with every character removed that is not a digit or "+"; none stays none. */
export function getNormalizedNumber<T extends string | null | undefined>(text: T): T {
  return (typeof text === 'string' ? text.replace(/[^0-9+]/g, '') : text) as T;
}

/**
 * Whether a normalised number can name a phone at all: it holds a digit, and is not an
 * international prefix that is too short to be a number (only a country code, such as "+91").
 */
export function isDiallable(number: string): boolean {
  if (!/\d/.test(number)) return false;
  if (!number.startsWith('+')) return true;
  try {
    phoneNumbers().parsePhoneNumberWithError(number);
    return true;
  } catch (error) {
    return !(error instanceof Error && (error.message === 'TOO_SHORT' || error.message === 'NOT_A_NUMBER'));
  }
}

/**
 * The contacts as a map of normalised number to display name: contacts without a name or
 * without numbers add nothing, numbers that name no phone are left out, and a number met again
 * keeps its first place and takes the later contact's name.
 */
export function contactsBookOf(contacts: readonly DeviceContact[]): Map<string, string> {
  const book = new Map<string, string>();
  for (const contact of contacts) {
    if (contact.phones.length === 0 || !contact.displayName) continue;
    for (const phone of contact.phones) {
      const number = getNormalizedNumber(phone.number);
      if (isDiallable(number)) book.set(number, contact.displayName);
    }
  }
  return book;
}

/**
 * Reads the whole address book once the contacts permission is granted (asked twice) and the
 * "cachedContacts" store is open; numbers that `isHidden` names are left out.
 */
export async function readAddressBook(
  services: AddressBookServices,
  isHidden: (number: string) => boolean,
): Promise<AddressBookRead> {
  // Opened and waited for only; nothing is read from it or written to it.
  const store = services.openLocalStore('cachedContacts');
  let granted: boolean;
  try {
    granted = await Tolvana.checkAndRequestPermission('contacts', services.permissions);
  } catch (error) {
    void Tolvana.showRationale(`Error occured: ${String(error)}`);
    return { outcome: 'unavailable', error };
  }
  if (!granted) {
    void Tolvana.showRationale(getTranslated('perm_contact'));
    return { outcome: 'refused' };
  }
  if (!(await store.ready)) return { outcome: 'unavailable' };
  let contacts: DeviceContact[];
  try {
    contacts = await services.addressBook.getContacts();
  } catch (error) {
    return { outcome: 'unavailable', error };
  }
  await loadPhoneNumbers();
  const book = contactsBookOf(contacts);
  for (const number of [...book.keys()]) if (isHidden(number)) book.delete(number);
  return { outcome: 'read', contacts: book };
}

/** Whether the signed-in user's own document lists the number, exactly as written, as hidden. */
export function isHiddenFor(model: { readonly currentUser: { readonly [key: string]: unknown } | undefined }) {
  return (number: string): boolean => {
    const hidden = model.currentUser?.hidden;
    return Array.isArray(hidden) && hidden.includes(number);
  };
}
