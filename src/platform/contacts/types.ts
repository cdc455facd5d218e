export interface ContactPhone {
  readonly number: string;
  /** e.g. "mobile", "home", "work"; "" when none was given. */
  readonly label: string;
}

/** A contact of the device's address book: names and numbers, no picture. */
export interface DeviceContact {
  readonly displayName: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly phones: readonly ContactPhone[];
}

export interface AddressBook {
  /** Every contact, without pictures, ordered by given name. */
  getContacts(): Promise<DeviceContact[]>;
}

/** What an import brought: contacts added, entries left out as broken, and contacts already there. */
export interface ImportResult {
  readonly added: number;
  readonly skipped: number;
  readonly duplicates: number;
}
