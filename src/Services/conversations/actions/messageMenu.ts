import { messagePath } from '../../../Models/documents';
import { leaveBroadcast } from '../../../Models/documents/broadcastData';
import type { MessageMap } from '../../../Models/documents/messages';
import type { Database, DocumentData } from '../../../platform/database';

/** What a row of a message menu does. */
export type MessageAction =
  | 'deleteForMeSender'
  | 'deleteForEveryone'
  | 'deleteForMeReceiver'
  | 'leaveBroadcast'
  | 'copy'
  | 'forward'
  | 'legacyDeleteForMe';

export type MenuIcon = 'deleteOutline' | 'delete' | 'block' | 'copy' | 'forwarded';

export interface MenuRow {
  readonly action: MessageAction;
  /** The translation key of the row's title. */
  readonly title: string;
  readonly icon: MenuIcon;
}

/** Which menu a long press opens: none, the current one (both deletion marks) or the legacy one. */
export type MenuOpening =
  { readonly menu: 'none' } | { readonly menu: 'current' | 'legacy'; readonly rows: readonly MenuRow[] };

const has = (message: MessageMap, key: string) => Object.hasOwn(message, key);

/** The rows of the current menu, in their order. */
export function currentMenuRows(message: MessageMap, myPhone: string): MenuRow[] {
  const mine = message.from === myPhone && message.sd === false;
  const received = message.to === myPhone && message.rd === false;
  const rows: MenuRow[] = [];
  if (mine) rows.push({ action: 'deleteForMeSender', title: 'dltforme', icon: 'deleteOutline' });
  if (mine) rows.push({ action: 'deleteForEveryone', title: 'dltforeveryone', icon: 'delete' });
  if (received) rows.push({ action: 'deleteForMeReceiver', title: 'dltforme', icon: 'deleteOutline' });
  if (has(message, 'id') && message.to === myPhone) {
    rows.push({ action: 'leaveBroadcast', title: 'blockbroadcast', icon: 'block' });
  }
  if (message.type === 0 && !has(message, 'id')) rows.push({ action: 'copy', title: 'copy', icon: 'copy' });
  if (mine || received) rows.push({ action: 'forward', title: 'forward', icon: 'forwarded' });
  return rows;
}

/** The rows of the legacy menu, for messages stored before the deletion marks. */
export function legacyMenuRows(message: MessageMap, myPhone: string): MenuRow[] {
  const rows: MenuRow[] = [];
  if (message.from !== myPhone) rows.push({ action: 'legacyDeleteForMe', title: 'dltforme', icon: 'delete' });
  if (message.type === 0) rows.push({ action: 'copy', title: 'copy', icon: 'copy' });
  if (has(message, 'id') && message.to === myPhone) {
    rows.push({ action: 'leaveBroadcast', title: 'blockbroadcast', icon: 'block' });
  }
  return rows;
}

/**
 * The opening rule of a long press: a message with both marks gets the current menu, except the
 * user's own message he deleted for himself, which opens nothing; any other gets the legacy menu.
 */
export function menuFor(message: MessageMap, myPhone: string): MenuOpening {
  if (has(message, 'rd') && has(message, 'sd')) {
    if (message.from === myPhone && message.sd === true) return { menu: 'none' };
    return { menu: 'current', rows: currentMenuRows(message, myPhone) };
  }
  return { menu: 'legacy', rows: legacyMenuRows(message, myPhone) };
}

/** The page that a message menu works on. */
export interface MessageMenuPage {
  readonly myPhone: string;
  readonly peerPhone: string;
  /** The chat id, or null while the page has none. */
  readonly chatId: string | null;
  /** Removes the message's bubble and every saved copy of it. */
  removeMessage(message: MessageMap): void;
  /** Removes the saved copies of the message, leaving its bubble. */
  removeSaved(message: MessageMap): void;
  /** Shows the user's own message, now deleted for him, as the deleted placeholder. */
  updateDeleteBySenderField(timestamp: number, message: MessageMap): void;
  /** Shows the user a short notice, by translation key. */
  tell(key: string): void;
  hideKeyboard(): void;
}

export interface MessageMenuServices {
  readonly database: Database;
  readonly clipboard: { setText(text: string): Promise<boolean> };
  /** Removes a message's stored files: true when they are gone (or it has none). */
  readonly deleteMedia: (message: MessageMap, chatId: string) => Promise<boolean | undefined>;
  /** Waits the menus' short pauses. */
  readonly wait?: (ms: number) => Promise<void>;
}

/** The open menu, which an action closes. */
export interface OpenMenu {
  close(): void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function timeOf(message: MessageMap): number | null {
  const time = message.timestamp;
  return typeof time === 'number' && Number.isSafeInteger(time) && time >= 0 ? time : null;
}

/**
 * The actions of the message menus on one chat page: copy, delete for the user only or for
 * everyone, leave a broadcast list. A deletion that cannot be done keeps the message where it is
 * and says so; the menu closes after every action that ran.
 */
export class MessageMenuActions {
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly page: MessageMenuPage,
    private readonly services: MessageMenuServices,
  ) {
    this.wait = services.wait ?? pause;
  }

  /** The message document's path, or null when the message does not name one soundly. */
  private pathOf(message: MessageMap): string | null {
    const time = timeOf(message);
    const { chatId } = this.page;
    if (time === null || !chatId || typeof message.from !== 'string') return null;
    try {
      return messagePath(chatId, time);
    } catch {
      return null;
    }
  }

  private unusable(menu: OpenMenu): void {
    menu.close();
    this.page.tell('messageunusable');
  }

  private failed(menu: OpenMenu, key: 'dltfailed' | 'dltformefailed'): void {
    menu.close();
    this.page.tell(key);
  }

  /** Closes the menu a little later, as the page settles. */
  private async closeSoon(menu: OpenMenu): Promise<void> {
    await this.wait(300);
    menu.close();
    this.page.hideKeyboard();
  }

  async copy(message: MessageMap, menu: OpenMenu, current: boolean): Promise<void> {
    await this.services.clipboard.setText(message.content);
    menu.close();
    if (current) this.page.hideKeyboard();
  }

  /** Deletes the stored files and then the document; false when either failed (the document then stays). */
  private async deleteForGood(message: MessageMap, path: string): Promise<boolean> {
    try {
      if (message.isbroadcast !== true) {
        const gone = await this.services.deleteMedia(message, this.page.chatId as string);
        if (gone !== true) return false;
      }
      await this.services.database.doc(path).delete();
      return true;
    } catch (error) {
      console.warn('The message could not be deleted:', String(error));
      return false;
    }
  }

  async deleteForEveryone(message: MessageMap, menu: OpenMenu): Promise<void> {
    const path = this.pathOf(message);
    if (!path) return this.unusable(menu);
    if (!(await this.deleteForGood(message, path))) return this.failed(menu, 'dltfailed');
    this.page.removeMessage(message);
    await this.closeSoon(menu);
  }

  /**
   * Delete for me of either side, `mark` being the user's own mark: for good when the other side
   * has deleted it already, else the user's mark is set and his copy of it goes.
   */
  private async deleteForMe(message: MessageMap, menu: OpenMenu, mark: 'sd' | 'rd', swapBubble: boolean) {
    const path = this.pathOf(message);
    if (!path) return this.unusable(menu);
    let stored: DocumentData | undefined;
    try {
      stored = (await this.services.database.doc(path).get()).data();
    } catch (error) {
      console.warn('The message could not be read:', String(error));
      return this.failed(menu, 'dltformefailed');
    }
    if (!stored) {
      // Deleted for everyone meanwhile: nothing is left to delete.
      this.page.removeMessage(message);
      return this.closeSoon(menu);
    }
    const other = mark === 'sd' ? 'rd' : 'sd';
    if (stored[other] === true) {
      if (!(await this.deleteForGood(message, path))) return this.failed(menu, 'dltformefailed');
      this.page.removeMessage(message);
      return this.closeSoon(menu);
    }
    try {
      await this.services.database.doc(path).set({ [mark]: true }, { merge: true });
    } catch (error) {
      console.warn('The message could not be marked deleted:', String(error));
      return this.failed(menu, 'dltformefailed');
    }
    // The other side may have marked it between the read and the mark: then neither would delete it.
    if ((await this.markedByOther(path, other)) && (await this.deleteForGood(message, path))) {
      this.page.removeMessage(message);
      return this.closeSoon(menu);
    }
    this.page.removeSaved(message);
    if (swapBubble) {
      const marks = { sd: stored.sd === true, rd: stored.rd === true, [mark]: true };
      this.page.updateDeleteBySenderField(timeOf(message) as number, { ...message, ...marks });
    }
    return this.closeSoon(menu);
  }

  /** Whether the stored message now carries the other side's mark; false when it cannot be read. */
  private async markedByOther(path: string, other: 'sd' | 'rd'): Promise<boolean> {
    try {
      return (await this.services.database.doc(path).get()).get(other) === true;
    } catch (error) {
      console.warn('The message could not be read again:', String(error));
      return false;
    }
  }

  deleteForMeSender(message: MessageMap, menu: OpenMenu): Promise<void> {
    return this.deleteForMe(message, menu, 'sd', true);
  }

  /** The page's own copy of a message it sent is swapped for the placeholder; a received one follows its listener. */
  deleteForMeReceiver(message: MessageMap, menu: OpenMenu, isLocalCopy: boolean): Promise<void> {
    return this.deleteForMe(message, menu, 'rd', isLocalCopy);
  }

  async legacyDeleteForMe(message: MessageMap, menu: OpenMenu): Promise<void> {
    const path = this.pathOf(message);
    if (!path) return this.unusable(menu);
    try {
      await this.services.database.doc(path).update({ rd: true });
    } catch (error) {
      console.warn('The message could not be marked deleted:', String(error));
      return this.failed(menu, 'dltformefailed');
    }
    this.page.removeSaved(message);
    await this.wait(300);
    menu.close();
  }

  /** Takes the user off the broadcast list that the message came from. */
  async leaveBroadcast(message: MessageMap, menu: OpenMenu, current: boolean): Promise<void> {
    await this.wait(current ? 200 : 500);
    let left = false;
    try {
      await leaveBroadcast(this.services.database, String(message.id), this.page.myPhone);
      left = true;
    } catch (error) {
      console.warn('The broadcast list could not be left:', String(error));
    }
    menu.close();
    this.page.hideKeyboard();
    if (!left) this.page.tell('leavebroadcastfailed');
  }
}
