import type { DocumentSnapshot } from '../../platform/database';
import { type HolderReader, type NavigatorState, ScreenState } from '../../platform/ui';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Session, type SignedInSession, signedInSession } from '../../Services/session/Session';
import { contactsContext } from '../contactMatching';
import { listOf, type MemberList, type MemberListKind, type MemberListServices } from '../memberListKind';
import { groupListKind } from './groupListKind';

export interface AddContactsToGroupArguments {
  /** True: the ticked contacts make a new group or list; false: they join the one of `groupId`. */
  readonly isCreating: boolean;
  readonly groupId?: string | null;
}

function phoneOf(user: DocumentSnapshot): string {
  const phone = user.get('phone');
  return typeof phone === 'string' ? phone : user.id;
}

/**
 * The page on which the user ticks registered contacts and makes a group or a broadcast list of
 * them (create mode) or adds them to one (add mode). While its writes run the page is busy and
 * takes no second tap; a failed attempt keeps the ticks and says so, and the next attempt starts
 * afresh.
 */
export class AddContactsToGroupState extends ScreenState<AddContactsToGroupArguments> {
  /** The ticked contacts' user documents, in the order ticked. */
  selectedContacts: readonly DocumentSnapshot[] = [];
  /** The create sheet's two boxes, emptied whenever the sheet opens. */
  name = '';
  description = '';
  isLoading = false;
  /** The last attempt failed. */
  failed = false;

  readonly myPhone: string;

  constructor(
    private readonly services: MemberListServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigator: NavigatorState,
    readonly kind: MemberListKind = groupListKind,
    private readonly session: SignedInSession = signedInSession(holders),
  ) {
    super();
    this.myPhone = holders.read(Session).myPhone;
  }

  get isCreating(): boolean {
    return this.widget.isCreating;
  }

  /** In add mode, the group or list as the live list holds it; null when it is not there. */
  get group(): MemberList | null {
    const { groupId } = this.widget;
    if (this.isCreating || !groupId) return null;
    return listOf(this.holders.read(this.kind.lists).value, groupId);
  }

  /** A contact with no row: in add mode, one the list holds already, or every one while the list is unknown. */
  isLeftOut(phone: string, group: MemberList | null = this.group): boolean {
    if (this.isCreating) return false;
    if (group === null) return true;
    return this.kind.isLeftOut(phone, group);
  }

  /** In add mode, a contact who left the list: shown so, and not ticked. */
  hasLeft(phone: string, group: MemberList | null = this.group): boolean {
    return !this.isCreating && group !== null && this.kind.hasLeft(phone, group);
  }

  isTicked(phone: string): boolean {
    return this.selectedContacts.some((user) => phoneOf(user) === phone);
  }

  /** Ticks the contact, or unticks him when he is ticked; one who left the list is not ticked. */
  toggle(user: DocumentSnapshot): void {
    const phone = phoneOf(user);
    if (this.hasLeft(phone)) return;
    this.setState(() => {
      this.selectedContacts = this.isTicked(phone)
        ? this.selectedContacts.filter((each) => phoneOf(each) !== phone)
        : [...this.selectedContacts, user];
    });
  }

  /** The create sheet opens with both boxes empty. */
  prepareSheet(): void {
    this.name = '';
    this.description = '';
  }

  /** Makes the group or list of the ticked contacts; the page closes once every write is done. */
  async createGroup(): Promise<void> {
    if (this.isLoading || this.selectedContacts.length === 0) return;
    const members = this.selectedContacts.map(phoneOf);
    await this.attempt(() =>
      this.kind.create(this.services, {
        creator: this.myPhone,
        members,
        name: this.name,
        description: this.description,
      }),
    );
  }

  /** Adds the ticked contacts; the page closes once every write is done. */
  async addMembers(): Promise<void> {
    const group = this.group;
    if (this.isLoading || this.selectedContacts.length === 0 || group === null) return;
    const added = this.selectedContacts.map(phoneOf);
    await this.attempt(() => this.kind.add(this.services, group, this.myPhone, added));
  }

  private async attempt(write: () => Promise<unknown>): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.failed = false;
    });
    try {
      await write();
    } catch (error) {
      console.debug(`${this.kind.failureLog}${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.isLoading = false;
        this.failed = true;
      });
      return;
    }
    if (this.mounted) this.navigator.pop();
  }

  refresh = (): Promise<void> => {
    const { model, prefs } = this.session;
    return this.holders
      .read(AvailableContactsProvider)
      .fetchContacts(contactsContext(this.navigator, this.holders), model, this.myPhone, prefs);
  };
}
