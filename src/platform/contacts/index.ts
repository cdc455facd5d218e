export { browserContactPicker, type ContactPicker, KeptAddressBook } from './kept';
export type { AddressBook, ContactPhone, DeviceContact, ImportResult } from './types';
export { type ParsedVCards, parseVCards } from './vcard';

/** The local store that keeps this device's address book. */
export const addressBookStoreName = 'deviceAddressBook';
