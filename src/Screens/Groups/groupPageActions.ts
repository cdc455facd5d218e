import type { DocumentSnapshot } from '../../platform/database';
import type { Storage } from '../../platform/storage';
import { isForwardable } from '../../Services/conversations/actions/forward';
import { type ForwardingServices, forwardFromPage } from '../../Services/conversations/actions/forwardFromPage';
import { GroupLock, type GroupLockServices } from '../../Services/conversations/group/groupLock';
import type { GroupMessage } from '../../Services/conversations/group/groupMessage';
import {
  deleteForEveryone,
  type GroupMenuRow,
  GroupMessageUnusable,
  groupMenuRows,
} from '../../Services/conversations/group/groupMessageActions';
import { getTranslated } from '../../Services/localization';
import type { ChatMenuItem, ChatMenuValue } from '../chatMenuItems';

/** The group page that the menus work on. */
export interface GroupMenuPage {
  readonly mounted: boolean;
  readonly groupId: string;
  /** The group's name as the live list holds it now. */
  readonly groupName: string;
  setBusy(busy: boolean): void;
  scrollToNewest(): void;
  /** Leaves the page as its back arrow does (the emoji panel first, then the page with its visit stamp). */
  leave(): void;
}

export interface GroupMenuNavigation {
  /** Opens the forward picker; `onSelect` gets the targets chosen. */
  openForwardPicker(onSelect: (targets: readonly DocumentSnapshot[]) => void): void;
  notify(text: string): void;
  /** Closes the page at once (a forward that reached everyone). */
  close(): void;
}

export type GroupMenuServices = GroupLockServices &
  ForwardingServices & { readonly storage: Storage; readonly navigation: GroupMenuNavigation };

/** The entries of the group page's menu: the device's group lock (offered where it can be checked) and the report. */
export function groupMenuItems(facts: { readonly isGroupLocked: boolean; readonly canLock: boolean }): ChatMenuItem[] {
  const item = (value: ChatMenuValue, title: string): ChatMenuItem => ({ value, title, translated: true });
  const lock = facts.isGroupLocked ? [item('unlock', 'unlockgroup')] : facts.canLock ? [item('lock', 'lockgroup')] : [];
  return [...lock, item('report', 'report')];
}

/**
 * What the group page does from its menus: the device's group lock, and each message's delete for
 * everyone and forward. The report stays the page's own.
 */
export class GroupPageActions {
  readonly lock: GroupLock;

  constructor(
    private readonly page: GroupMenuPage,
    private readonly services: GroupMenuServices,
  ) {
    this.lock = new GroupLock(services, () => page.leave());
  }

  get menuItems(): ChatMenuItem[] {
    return groupMenuItems(this.lock);
  }

  /** Runs an entry of the page's menu, other than the report. */
  async onMenu(value: ChatMenuValue): Promise<void> {
    if (value !== 'lock' && value !== 'unlock') return;
    let changed: boolean;
    try {
      changed =
        value === 'lock' ? await this.lock.lock(this.page.groupName) : await this.lock.unlock(this.page.groupName);
    } catch (error) {
      console.debug(`ERROR STORING THE GROUP LOCK: ${error instanceof Error ? error.message : String(error)}`);
      changed = false;
    }
    // Unchanged, the page stays: leaving it would tell the user the change was made.
    if (!changed) {
      this.services.navigation.notify(getTranslated('grouplockfailed'));
      return;
    }
    this.page.leave();
  }

  /** The rows of a message's long-press menu. */
  menuRows(message: GroupMessage): GroupMenuRow[] {
    return groupMenuRows(message);
  }

  /** Deletes the user's own message for everyone; a failure keeps it and says so. */
  async deleteForEveryone(message: GroupMessage): Promise<void> {
    try {
      await deleteForEveryone(this.services, this.page.groupId, message);
    } catch (error) {
      console.debug(`ERROR DELETING MESSAGE: ${error instanceof Error ? error.message : String(error)}`);
      this.services.navigation.notify(
        getTranslated(error instanceof GroupMessageUnusable ? 'messageunusable' : 'dltfailed'),
      );
    }
  }

  /** The forward picker, then the copies to the chosen groups and people. */
  forward(message: GroupMessage): void {
    if (!isForwardable(message.map)) {
      this.services.navigation.notify(getTranslated('messageunusable'));
      return;
    }
    this.services.navigation.openForwardPicker((targets) => void this.forwardTo(targets, message));
  }

  forwardTo(targets: readonly DocumentSnapshot[], message: GroupMessage): Promise<void> {
    const { page, services } = this;
    return forwardFromPage(
      {
        get mounted() {
          return page.mounted;
        },
        setBusy: (busy) => page.setBusy(busy),
        onTarget: () => undefined,
        scrollToNewest: () => page.scrollToNewest(),
        close: () => services.navigation.close(),
        notify: (text) => services.navigation.notify(text),
      },
      services,
      targets,
      message.map,
    );
  }
}
