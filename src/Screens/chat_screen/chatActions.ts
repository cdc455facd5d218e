import type { MessageMap } from '../../Models/documents/messages';
import { writeReport } from '../../Models/documents/reportData';
import type { DocumentSnapshot } from '../../platform/database';
import { isForwardable } from '../../Services/conversations/actions/forward';
import { forwardFromPage } from '../../Services/conversations/actions/forwardFromPage';
import { MessageMenuActions, type MessageMenuPage } from '../../Services/conversations/actions/messageMenu';
import { getTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import type { ChatMenuItem, ChatMenuValue } from '../chatMenuItems';
import type { ChatScreenState, ChatServices } from './ChatScreenState';
import { chatMenuItems } from './utils/chatMenu';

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
    return this.page.conversation.snapshot.chatId;
  }

  removeMessage(message: MessageMap): void {
    this.page.conversation.removeMessage(message);
  }

  removeSaved(message: MessageMap): void {
    this.page.conversation.removeSavedMessage(message);
  }

  updateDeleteBySenderField(timestamp: number, message: MessageMap): void {
    this.page.conversation.showAgain(timestamp, message);
  }

  tell(key: string): void {
    this.services.navigation.notify(getTranslated(key));
  }

  hideKeyboard(): void {
    this.page.hideKeyboard();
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

  /** Sends the copies to the chosen targets; the page closes when every target got one. */
  forwardTo(targets: readonly DocumentSnapshot[], message: MessageMap): Promise<void> {
    const { page, services } = this;
    return forwardFromPage(
      {
        get mounted() {
          return page.mounted;
        },
        setBusy: (busy) => page.setStateIfMounted(() => (page.isBusy = busy)),
        onTarget: (index) => page.setStateIfMounted(() => (page.forwardIndex = index)),
        scrollToNewest: () => page.scrollController.animateTo(0),
        close: () => services.navigation.close(),
        notify: (text) => services.navigation.notify(text),
      },
      {
        myPhone: page.myPhone,
        database: services.database,
        storage: services.media.storage,
        download: (url) => services.media.download(url),
        model: services.model,
        chatKeys: services.chatKeys,
        request: (me, peer, chatId) => services.relationships.request(me, peer, chatId),
        now: () => services.now(),
        secureStore: services.secureStore,
      },
      targets,
      message,
    );
  }

  // ---- Chat menu -----------------------------------------------------------------------------

  /** The chat menu's entries as the page stands now. */
  get chatMenuItems(): ChatMenuItem[] {
    const { page } = this;
    const { peer, chatStatus } = page.conversation.snapshot;
    const wallpaper = peer?.wallpaper;
    return chatMenuItems({
      isChatLocked: page.isChatLocked,
      canLock: page.canLock,
      chatStatus,
      hasWallpaper: typeof wallpaper === 'string' && wallpaper !== '',
    });
  }

  /** Runs the chosen entry of the chat menu (which has closed itself). */
  async onChatMenu(value: ChatMenuValue): Promise<void> {
    const { page, services } = this;
    const { conversation } = page;
    switch (value) {
      case 'lock':
      case 'unlock': {
        const name = Tolvana.getNickname(page.peer ?? {}) ?? '';
        let changed: boolean;
        try {
          // A lock is switched on only after a passed check; an unlock needs none.
          changed = value === 'lock' ? await page.lockChat(name) : await page.unlockChat(name);
        } catch (error) {
          console.warn('The chat lock could not be stored:', String(error));
          changed = false;
        }
        // Unchanged, the page stays: closing it would tell the user the change was made.
        if (!changed) {
          services.navigation.notify(getTranslated('chatlockfailed'));
          return;
        }
        services.navigation.close();
        return;
      }
      case 'block':
        conversation.block();
        return;
      case 'unblock':
        conversation.unblock();
        return;
      case 'set_wallpaper':
        services.navigation.openWallpaperPicker();
        return;
      case 'remove_wallpaper':
        try {
          services.model.removeWallpaper(page.peerPhone);
        } catch (error) {
          console.warn('The wallpaper could not be removed:', String(error));
        }
        return;
      case 'report':
        services.navigation.openReport();
        return;
      case 'clear_chat':
        conversation.clearForMe();
        services.navigation.close();
        return;
    }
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
