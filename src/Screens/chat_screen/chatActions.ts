import { writeReport } from '../../Models/documents/reportData';
import { privateChatsPath } from '../../Models/documents/users';
import type { DocumentSnapshot } from '../../platform/database';
import { getTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import type { ChatScreenState, ChatServices } from './ChatScreenState';
import { type ChatMenuItem, type ChatMenuValue, chatMenuItems } from './utils/chatMenu';
import { isForwardable, sendForwardMessageEach } from './utils/forward';
import type { MessageMap } from './utils/messageDocument';
import { MessageMenuActions, type MessageMenuPage } from './utils/messageMenu';

/**
 * What the chat page does from its menus: the message menu's actions and the forward of a
 * message, the chat menu's lock, block, wallpaper, report and clear chat.
 */
export class ChatActions implements MessageMenuPage {
  readonly messageMenu: MessageMenuActions;
  /** The text of the report sheet; it stays when the sheet is opened again on the page. */
  reportText = '';

  constructor(
    private readonly page: ChatScreenState,
    private readonly services: ChatServices,
  ) {
    this.messageMenu = new MessageMenuActions(this, {
      database: services.database,
      clipboard: services.media.clipboard,
      deleteMedia: (message, chatId) => services.media.deleteMedia(message, chatId),
    });
  }

  get myPhone(): string {
    return this.page.myPhone;
  }

  get peerPhone(): string {
    return this.page.peerPhone;
  }

  get chatId(): string | null {
    return this.page.chatId || null;
  }

  removeMessage(message: MessageMap): void {
    if (message.timestamp !== null) this.page.delete(message.timestamp);
    this.page.removeSavedMessage(message);
  }

  removeSaved(message: MessageMap): void {
    this.page.removeSavedMessage(message);
  }

  updateDeleteBySenderField(timestamp: number, message: MessageMap): void {
    this.page.updateDeleteBySenderField(timestamp, message);
  }

  tell(key: string): void {
    this.services.navigation.notify(getTranslated(key));
  }

  hideKeyboard(): void {
    this.page.inputFocus.unfocus();
  }

  // ---- Forward -------------------------------------------------------------------------------

  /** The forward of the current menu: the picker, then the copies to the chosen targets. */
  forward(message: MessageMap): void {
    if (!isForwardable(message)) {
      this.tell('messageunusable');
      return;
    }
    this.services.navigation.openForwardPicker((targets) => void this.forwardTo(targets, message));
  }

  /**
   * Sends the copies one target after the other under the busy overlay; closes the chat page when
   * every target got its copy, else keeps it and names the targets that did not.
   */
  async forwardTo(targets: readonly DocumentSnapshot[], message: MessageMap): Promise<void> {
    if (targets.length === 0) return;
    const { page, services } = this;
    page.setStateIfMounted(() => {
      page.isBusy = true;
      page.forwardIndex = 0;
    });
    const privateKey = await services.secureStore.read('privateKey').catch(() => null);
    const outcome = await sendForwardMessageEach(0, targets, privateKey, message, {
      myPhone: page.myPhone,
      database: services.database,
      storage: services.media.storage,
      download: (url) => services.media.download(url),
      model: services.model,
      request: (me, peer, chatId) => services.relationships.request(me, peer, chatId),
      now: () => services.now(),
      onTarget: (index) => page.setStateIfMounted(() => (page.forwardIndex = index)),
      onGroupCopy: () => page.scrollController.animateTo(0),
    });
    page.setStateIfMounted(() => (page.isBusy = false));
    if (outcome.failed.length === 0) {
      if (page.mounted) services.navigation.close();
      return;
    }
    services.navigation.notify(
      `${getTranslated('forwardfailed')}${outcome.failed.map((each) => each.name).join(', ')}`,
    );
  }

  // ---- Chat menu -----------------------------------------------------------------------------

  /** The chat menu's entries as the page stands now. */
  get chatMenuItems(): ChatMenuItem[] {
    const { page } = this;
    const wallpaper = page.peer?.wallpaper;
    return chatMenuItems({
      isChatLocked: page.isChatLocked,
      chatStatus: page.chatStatus,
      hasWallpaper: typeof wallpaper === 'string' && wallpaper !== '',
    });
  }

  /** Runs the chosen entry of the chat menu (which has closed itself). */
  async onChatMenu(value: ChatMenuValue): Promise<void> {
    const { page, services } = this;
    const { myPhone, peerPhone } = page;
    switch (value) {
      case 'lock':
      case 'unlock':
        try {
          await page.storeChatLock(value === 'lock' ? 'true' : 'false', Tolvana.getNickname(page.peer ?? {}) ?? '');
        } catch (error) {
          // The page stays as it was: closing it would tell the user the change was made.
          console.warn('The chat lock could not be stored:', String(error));
          services.navigation.notify(getTranslated('chatlockfailed'));
          return;
        }
        services.navigation.close();
        return;
      case 'block':
        page.setBlockedContacts();
        services.relationships.block(myPhone, peerPhone);
        return;
      case 'unblock':
        services.relationships.accept(myPhone, peerPhone);
        // The block left the chat; the user is back in it, so the peer's messages show read again.
        page.setIsActive();
        return;
      case 'set_wallpaper':
        services.navigation.openWallpaperPicker();
        return;
      case 'remove_wallpaper':
        try {
          services.model.removeWallpaper(peerPhone);
        } catch (error) {
          console.warn('The wallpaper could not be removed:', String(error));
        }
        return;
      case 'report':
        services.navigation.openReport();
        return;
      case 'clear_chat':
        this.clearChat();
        services.navigation.close();
        return;
    }
  }

  /**
   * Clears the chat for this user only: every message the page shows is hidden from him on each
   * of his devices; the messages and the chat's header stay for the peer. The time is the newest
   * shown message's, not the clock's: the two phones' clocks differ, and a message that arrives
   * after the clearing must not be hidden by a clock that runs ahead.
   */
  clearChat(): void {
    const { page, services } = this;
    const newest = page.messageList.reduce<number | null>(
      (latest, { timestamp }) =>
        typeof timestamp === 'number' && (latest === null || timestamp > latest) ? timestamp : latest,
      null,
    );
    if (newest === null) return;
    services.database
      .doc(privateChatsPath(page.myPhone))
      .set({ clearedBefore: { [page.peerPhone]: newest } }, { merge: true })
      .catch((error: unknown) => console.warn('The chat could not be cleared:', String(error)));
  }

  /** Stores the report of this chat; false when it could not be stored. */
  async report(): Promise<boolean> {
    const { page, services } = this;
    const chatId = Tolvana.getChatId(page.myPhone, page.peerPhone);
    try {
      await writeReport(services.database, {
        desc: this.reportText,
        phone: page.myPhone,
        type: 'Individual Chat',
        id: chatId,
        time: services.now(),
      });
      return true;
    } catch (error) {
      console.warn('The report could not be stored:', String(error));
      return false;
    }
  }
}
