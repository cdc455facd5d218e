/*
 * Keeps the contacts of a device as one JSON list in a local store and merges new ones into it.
 * Picker entries and vCard texts are both turned into DeviceContact values and meet in add, which
 * reads the kept list, leaves out what is already there and writes the whole list back. replaceAll
 * skips that comparison and overwrites the list. Stored entries are checked on every read and
 * sorted only for getContacts, so the store keeps them in order of arrival.
 */
import type { JsonValue, LocalJsonStore } from '../localstore';
import type { AddressBook, ContactPhone, DeviceContact, ImportResult } from './types';
import { parseVCards } from './vcard';

const contactsKey = 'contacts';
/**
 * Upper bound for the stored list. write cuts from the end, where add puts the newest contacts.
 */
const maxContacts = 20000;

/** The browser's contact picker (Contact Picker API), where it offers one. */
export interface ContactPicker {
  select(
    properties: ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/**
 * Gives null, without throwing, where there is no navigator or its contacts object has no select
 * function. The object itself is returned, not the bare function, so select keeps its receiver
 * when called.
 */
export function browserContactPicker(): ContactPicker | null {
  const contacts = (globalThis.navigator as { contacts?: Partial<ContactPicker> } | undefined)?.contacts;
  return typeof contacts?.select === 'function' ? (contacts as ContactPicker) : null;
}

/**
 * Checks data whose shape the compiler cannot vouch for. One malformed phone rejects the whole
 * contact, while an empty phones list passes.
 */
function isContact(value: unknown): value is DeviceContact {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.displayName === 'string' &&
    typeof record.givenName === 'string' &&
    typeof record.familyName === 'string' &&
    Array.isArray(record.phones) &&
    record.phones.every(
      (phone: unknown) =>
        typeof phone === 'object' &&
        phone !== null &&
        typeof (phone as ContactPhone).number === 'string' &&
        typeof (phone as ContactPhone).label === 'string',
    )
  );
}

/**
 * A contact without a given name sorts by its display name; one with neither has an empty key and
 * comes first.
 */
function sortKey(contact: DeviceContact): string {
  return (contact.givenName || contact.displayName).toLocaleLowerCase();
}

const collator = new Intl.Collator();

function byGivenName(a: DeviceContact, b: DeviceContact): number {
  return collator.compare(sortKey(a), sortKey(b)) || collator.compare(a.displayName, b.displayName);
}

/**
 * Two contacts are the same when display name and numbers match as text; the order of the numbers,
 * the labels and the name parts do not count. JSON keeps the values apart whatever characters they
 * hold, and map makes a new array, so sort leaves the contact untouched.
 */
function identity(contact: DeviceContact): string {
  return JSON.stringify([contact.displayName, contact.phones.map((phone) => phone.number).sort()]);
}

function fromPicker(entry: { name?: string[]; tel?: string[] }): DeviceContact | null {
  const displayName = (entry.name?.find((each) => each.trim() !== '') ?? '').trim();
  // Trimming comes before the Set, so "0102" and " 0102 " count as one number. Entries without a
  // digit are dropped.
  const phones = [...new Set((entry.tel ?? []).map((each) => each.trim()).filter((each) => /\d/.test(each)))].map(
    (number) => ({ number, label: '' }),
  );
  if (!displayName && phones.length === 0) return null;
  // "Mary Ann Smith" gives the given name "Mary" and the family name "Ann Smith".
  const [givenName = '', ...rest] = displayName.split(/\s+/);
  return { displayName, givenName, familyName: rest.join(' '), phones };
}

/**
 * The address book of this device: a list kept in a local store, filled from the browser's contact
 * picker where it offers one, from vCard files, or by tests through `replaceAll`.
 */
export class KeptAddressBook implements AddressBook {
  private readonly listeners = new Set<() => void>();

  /**
   * Passing null turns the picker off; leaving the argument out looks for the browser's own.
   */
  constructor(
    private readonly store: LocalJsonStore,
    private readonly picker: ContactPicker | null = browserContactPicker(),
  ) {}

  get pickerOffered(): boolean {
    return this.picker !== null;
  }

  /** Called after every change of the kept list. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Throws when the store does not open, so callers cannot take that for an empty book. The filter
   * returns a new array, which getContacts may sort and add may extend in place.
   */
  private async read(): Promise<DeviceContact[]> {
    if (!(await this.store.ready)) throw new Error('The address book on this device cannot be opened');
    const stored = this.store.getItem(contactsKey);
    if (!Array.isArray(stored)) return [];
    return (stored as unknown[]).filter(isContact);
  }

  async getContacts(): Promise<DeviceContact[]> {
    return (await this.read()).sort(byGivenName);
  }

  private async write(contacts: DeviceContact[]): Promise<void> {
    await this.store.setItem(contactsKey, contacts.slice(0, maxContacts) as unknown as JsonValue);
    // Runs after setItem has resolved, so a failed write tells nobody. The copy lets a listener
    // subscribe or unsubscribe during the loop without affecting this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds the contacts that are not kept yet. */
  async add(contacts: readonly DeviceContact[], skipped = 0): Promise<ImportResult> {
    const kept = await this.read();
    const known = new Set(kept.map(identity));
    let added = 0;
    let duplicates = 0;
    for (const contact of contacts) {
      const key = identity(contact);
      if (known.has(key)) duplicates++;
      else {
        // Adding the key at once also catches a contact that occurs twice within the same import.
        known.add(key);
        kept.push(contact);
        added++;
      }
    }
    // Without a new contact there is no write, and so no call to the listeners.
    if (added > 0) await this.write(kept);
    return { added, skipped, duplicates };
  }

  /** Adds the contacts of a vCard file's text. */
  async importVCard(text: string): Promise<ImportResult> {
    const { contacts, skipped } = parseVCards(text);
    return this.add(contacts, skipped);
  }

  /** Lets the user choose contacts in the browser's picker and adds them; must run from a tap. */
  async pickFromDevice(): Promise<ImportResult> {
    if (!this.picker) throw new Error('This browser offers no contact picker');
    const chosen = await this.picker.select(['name', 'tel'], { multiple: true });
    const contacts = chosen.map(fromPicker);
    return this.add(
      contacts.filter((each): each is DeviceContact => each !== null),
      contacts.filter((each) => each === null).length,
    );
  }

  /** Replaces the kept list (the test hook, and "remove all"). */
  async replaceAll(contacts: readonly DeviceContact[]): Promise<void> {
    // Entries that fail the check are dropped without being counted or reported.
    await this.write(contacts.filter(isContact));
  }
}
