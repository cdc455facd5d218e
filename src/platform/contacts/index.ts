import { openLocalStore } from '../localstore';
import { sharedInstance } from '../shared/instances';
import { KeptAddressBook } from './kept';
import type { AddressBook } from './types';

export { browserContactPicker, type ContactPicker, KeptAddressBook } from './kept';
export type { AddressBook, ContactPhone, DeviceContact, ImportResult } from './types';
export { type ParsedVCards, parseVCards } from './vcard';

/** The local store that keeps this device's address book. */
export const addressBookStoreName = 'deviceAddressBook';

const sharedKept = sharedInstance(() => new KeptAddressBook(openLocalStore(addressBookStoreName)));
const shared = sharedInstance<AddressBook>(sharedKept.get);

/** The address book kept on this device, which the address-book page fills. */
export const getKeptAddressBook = sharedKept.get;
export const getAddressBook = shared.get;
/** Replaces the address book (tests hand in a `KeptAddressBook` over a memory store); `null` restores the device's. */
export const setAddressBook = shared.set;
