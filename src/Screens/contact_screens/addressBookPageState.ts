import type { NavigatorState } from '../../platform/ui';
import { ScreenState } from '../../platform/ui';
import { type AddressBookServices, isHiddenFor, readAddressBook } from '../../Services/Providers/addressBookRead';
import type { SignedInSession } from '../../Services/session/Session';
import { routes } from '../routes';

/**
 * A page that reads the address book itself: `contacts` is null until a read has completed, then
 * the latest read's numbers (hidden ones left out). A refused permission puts the page that
 * explains how to allow it in this page's place.
 */
export abstract class AddressBookPageState<W = undefined> extends ScreenState<W> {
  contacts: ReadonlyMap<string, string> | null = null;

  constructor(
    protected readonly services: AddressBookServices,
    protected readonly navigator: NavigatorState,
    protected readonly session: SignedInSession,
  ) {
    super();
  }

  override initState(): void {
    if (this.isFirstMount) void this.getContacts();
  }

  /** Reads the address book; completes when the read has ended, whatever its outcome. */
  getContacts = async (): Promise<void> => {
    const read = await readAddressBook(this.services, isHiddenFor(this.session.model));
    if (read.outcome === 'read') this.setStateIfMounted(() => this.showContacts(read.contacts));
    else if (read.outcome === 'refused' && this.mounted) {
      void this.navigator.pushReplacement(routes.OpenSettings, undefined);
    } else if (read.outcome === 'unavailable') {
      console.warn('The address book could not be read:', String(read.error ?? 'its store did not open'));
    }
  };

  protected showContacts(contacts: ReadonlyMap<string, string>): void {
    this.contacts = contacts;
  }
}
