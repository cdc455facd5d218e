import { type GroupDocument, GroupPostingMode, groupIconPath } from '../../Models/documents';
import {
  deleteGroup,
  type GroupEventWords,
  type GroupWriteServices,
  type LeaveServices,
  leaveGroup,
  removeGroupIcon,
  removeGroupMember,
  setGroupAdmin,
  setGroupIcon,
} from '../../Models/documents/groupData';
import { type IconUploadServices, storedIconUrl, uploadListIcon } from '../../Models/documents/listIconData';
import type { PickedFile } from '../../platform/filepicker';
import { type HolderReader, type NavigatorState, ScreenState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { GroupsList } from './FirebaseGroupServices';

/** The actions of a member row's menu, as its entries name them. */
export const MemberAction = {
  removeFromGroup: 'Remove from Group',
  setAdmin: 'Set as Admin',
  removeAdmin: 'Remove as Admin',
} as const;
export type MemberAction = (typeof MemberAction)[keyof typeof MemberAction];

/** Each action's confirmation: its title and the word of its red button (translation keys). */
const confirmations: Record<MemberAction, { readonly title: string; readonly action: string }> = {
  [MemberAction.setAdmin]: { title: 'setasadmin', action: 'confirm' },
  [MemberAction.removeAdmin]: { title: 'removeasadmin', action: 'confirm' },
  [MemberAction.removeFromGroup]: { title: 'removefromgroup', action: 'remove' },
};

/** The pages under the details page that leaving and deleting close with it. */
const closedWithDetails: readonly (string | undefined)[] = ['GroupDetails', 'GroupChatPage'];
/** Leaving and deleting run this long after the pages have closed. */
export const leaveDelayMs = 300;
export const deleteDelayMs = 500;

export interface GroupDetailsArguments {
  readonly groupId: string;
}

export type GroupDetailsServices = GroupWriteServices & LeaveServices & IconUploadServices;

/** What the page asks of its view: confirmations, the image picker, and a notice after it closed. */
export interface GroupDetailsDialogs {
  /** Answers true when the user confirmed (`title` and `action` are translation keys). */
  confirm(title: string, action: string): Promise<boolean>;
  /** Opens the single-image picker with `upload` as its callback; answers the URL it closed with. */
  pickIcon(upload: (file: PickedFile) => Promise<string>): Promise<string | undefined>;
  /** Tells the user, on whatever page he is, that something failed. */
  notify(text: string): void;
}

/** What the viewer is in the group: its creator, one of its admins, or neither. */
export interface GroupRoles {
  readonly isCreator: boolean;
  readonly isAdmin: boolean;
}

export function rolesIn(group: Pick<GroupDocument, 'createdby' | 'adminlist'>, phone: string): GroupRoles {
  return { isCreator: group.createdby === phone, isAdmin: group.adminlist.includes(phone) };
}

/** The rows of the admin list (`adminlist` as stored) and the member list (the other members). */
export function memberRows(group: Pick<GroupDocument, 'adminlist' | 'memberslist'>) {
  return {
    admins: [...new Set(group.adminlist)],
    members: [...new Set(group.memberslist)].filter((phone) => !group.adminlist.includes(phone)),
  };
}

/**
 * The menu of a row whose user exists: the creator acts on anyone but himself, another admin on
 * plain members only; nobody on the creator's row or his own.
 */
export function memberMenu(
  group: Pick<GroupDocument, 'createdby' | 'adminlist'>,
  viewer: string,
  phone: string,
): MemberAction[] {
  const { isCreator, isAdmin } = rolesIn(group, viewer);
  const rowIsAdmin = group.adminlist.includes(phone);
  if (phone === viewer || phone === group.createdby) return [];
  if (!isCreator && !(isAdmin && !rowIsAdmin)) return [];
  return [MemberAction.removeFromGroup, rowIsAdmin ? MemberAction.removeAdmin : MemberAction.setAdmin];
}

/** The texts of the events this page writes, in the user's language. */
export function groupEventWords(): GroupEventWords {
  return {
    removedByAdmin: getTranslated('removedbyadmin'),
    detailsUpdatedByCreator: getTranslated('grpdetailsupdatebyadmin'),
    hasUpdatedDetails: getTranslated('hasupdatedgrpdetails'),
    iconChangedBy: getTranslated('grpiconchangedby'),
    iconDeletedBy: getTranslated('grpicondeletedby'),
    admin: getTranslated('admin'),
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The details of one group, read from the live group list at every draw: what the viewer may do
 * follows his role in it. Admins change the icon and the members; the creator also removes the
 * icon and deletes the group; every other member leaves. Each control is busy while its writes
 * run, so a double tap writes once, and a failure is told.
 */
export class GroupDetailsState extends ScreenState<GroupDetailsArguments> {
  /** A member action is being written: the busy overlay covers the lists. */
  isLoading = false;
  /** The icon is being uploaded, written or removed. */
  isChangingIcon = false;
  /** Leaving or deleting has started: the pages close and the writes follow. */
  isLeaving = false;
  /** The last change failed; told until the next one. */
  failed = false;

  constructor(
    private readonly services: GroupDetailsServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigator: NavigatorState,
    private readonly dialogs: GroupDetailsDialogs,
    readonly myPhone: string,
  ) {
    super();
  }

  get groupId(): string {
    return this.widget.groupId;
  }

  /** The group as the live list holds it; null when it is not there (deleted, or the user removed). */
  get group(): GroupDocument | null {
    return this.holders.read(GroupsList).value.findLast((group) => group.id === this.groupId) ?? null;
  }

  roles(group: GroupDocument): GroupRoles {
    return rolesIn(group, this.myPhone);
  }

  /** The icon's address as drawn: only the group's own stored icon counts. */
  iconUrl(group: GroupDocument): string | null {
    return storedIconUrl(this.services.storage, group.photourl, groupIconPath(this.groupId));
  }

  /** The bin shows for the creator, while he is an admin, when an icon is set. */
  canRemoveIcon(group: GroupDocument): boolean {
    const { isCreator, isAdmin } = this.roles(group);
    return isCreator && isAdmin && this.iconUrl(group) !== null;
  }

  /** The add button shows to an admin while the group is below the members' limit. */
  canAdd(group: GroupDocument): boolean {
    return this.roles(group).isAdmin && group.memberslist.length < this.holders.read(Observer).groupmemberslimit;
  }

  isAdminsOnly(group: GroupDocument): boolean {
    return group.type === GroupPostingMode.adminsOnly;
  }

  private async run(flag: 'isLoading' | 'isChangingIcon', work: () => Promise<void>): Promise<void> {
    this.setState(() => {
      this[flag] = true;
      this.failed = false;
    });
    try {
      await work();
      this.setStateIfMounted(() => (this[flag] = false));
    } catch (error) {
      console.debug(`ERROR UPDATING GROUP: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this[flag] = false;
        this.failed = true;
      });
    }
  }

  /** The picker's callback: the picture, compressed, becomes the group's stored icon; answers its URL. */
  getImage = (file: PickedFile): Promise<string> => uploadListIcon(this.services, groupIconPath(this.groupId), file);

  /** The camera button: a picture from the picker becomes the icon, and the change is recorded. */
  changeIcon = async (): Promise<void> => {
    const group = this.group;
    if (this.isChangingIcon || group === null || !this.roles(group).isAdmin) return;
    const url = await this.dialogs.pickIcon(this.getImage);
    if (typeof url !== 'string') return;
    const byCreator = this.roles(group).isCreator;
    await this.run('isChangingIcon', () =>
      setGroupIcon(this.services, this.groupId, this.myPhone, url, byCreator, groupEventWords()),
    );
  };

  /** The bin button. */
  removeIcon = async (): Promise<void> => {
    const group = this.group;
    if (this.isChangingIcon || group === null || !this.canRemoveIcon(group)) return;
    await this.run('isChangingIcon', () =>
      removeGroupIcon(this.services, group, this.myPhone, this.roles(group).isCreator, groupEventWords()),
    );
  };

  /** A row's menu entry: after its confirmation, the action for the member `phone`. */
  userAction = async (action: string, phone: string): Promise<void> => {
    const group = this.group;
    if (this.isLoading || group === null || !memberMenu(group, this.myPhone, phone).includes(action as MemberAction)) {
      return;
    }
    const { title, action: word } = confirmations[action as MemberAction];
    if (!(await this.dialogs.confirm(title, word)) || this.isLoading) return;
    await this.run('isLoading', async () => {
      if (action === MemberAction.removeFromGroup) {
        await removeGroupMember(this.services, group, this.myPhone, phone, groupEventWords());
      } else {
        await setGroupAdmin(this.services, this.groupId, this.myPhone, phone, action === MemberAction.setAdmin);
      }
    });
  };

  /** Closes this page and the group's page under it. */
  private closePages(): void {
    this.navigator.popUntil((route) => !closedWithDetails.includes(route.name));
  }

  /** A member who is not the creator leaves, after a confirmation: the pages close, then he leaves. */
  leave = async (): Promise<void> => {
    const group = this.group;
    if (this.isLeaving || group === null || this.roles(group).isCreator) return;
    this.setState(() => (this.isLeaving = true));
    if (!(await this.dialogs.confirm('leavegroup', 'leave'))) {
      this.setStateIfMounted(() => (this.isLeaving = false));
      return;
    }
    const leftTheGroup = getTranslated('leftthegroup');
    this.closePages();
    await wait(leaveDelayMs);
    if (!(await leaveGroup(this.services, this.myPhone, group, leftTheGroup))) {
      this.dialogs.notify(getTranslated('leavegroupfailed'));
    }
  };

  /** The creator deletes the group, after a confirmation: the pages close, then the group goes. */
  deleteGroup = async (): Promise<void> => {
    const group = this.group;
    if (this.isLeaving || group === null || !this.roles(group).isCreator) return;
    this.setState(() => (this.isLeaving = true));
    if (!(await this.dialogs.confirm('deletegroup', 'delete'))) {
      this.setStateIfMounted(() => (this.isLeaving = false));
      return;
    }
    this.closePages();
    await wait(deleteDelayMs);
    if (!(await deleteGroup(this.services.database, group))) {
      this.dialogs.notify(getTranslated('deletegroupfailed'));
    }
  };
}
