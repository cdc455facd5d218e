import { reportGroup } from '../../Models/documents/groupData';
import type { GroupQuote } from '../../Models/documents/groups';
import type { MessageMap } from '../../Models/documents/messages';
import { MessageType } from '../../Models/documents/messageTypes';
import type { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { SharedFile } from '../../platform/shareintake';
import { ScreenState, ScrollController } from '../../platform/ui';
import { GroupConversation, type GroupServices } from '../../Services/conversations/group/GroupConversation';
import type { GroupMessage } from '../../Services/conversations/group/groupMessage';
import { getTranslated } from '../../Services/localization';
import { Composer } from '../../widgets/Composer/Composer';
import { isWithinSizeLimit } from '../../widgets/pickers/sizeRule';
import type { GroupChatPageArguments } from '../chatPages';
import { type GroupMenuServices, GroupPageActions } from './groupPageActions';

/** What the page does beyond its own state: notices, and closing itself. */
export interface GroupPageNavigation {
  /** Closes the group page. */
  close(): void;
  /** Tells the user something in a banner. */
  notify(text: string): void;
  /** Hands a "not allowed" text on; nothing is shown. */
  showRationale(text: string): void;
}

/** The settings the page reads at each use. */
export interface GroupPageSettings {
  readonly istextmessageallowed: boolean;
  readonly ismediamessageallowed: boolean;
  readonly maxFileSizeAllowedInMB: number;
  readonly maxNoOfFilesInMultiSharing: number;
}

export interface GroupPageServices extends GroupServices {
  /** What the menus work with: the group lock, a message's delete for everyone and forward. */
  readonly menus: GroupMenuServices;
  readonly settings: () => GroupPageSettings;
  /** The registered contacts found in the address book, for the names of quoted senders. */
  readonly joinedUsers: () => readonly JoinedUserModel[];
  readonly haptics: { heavyImpact(): void };
  readonly navigation: GroupPageNavigation;
  /** Uploads shared-in files one after the other and sends each; ends the busy overlay. */
  uploadSharedFiles(files: readonly SharedFile[]): Promise<void>;
}

/** The quote a reply stores, from the message map the composer holds. */
function quoteOfMap(map: MessageMap): GroupQuote {
  return { sendby: map.from, type: map.type, content: map.content, timestamp: map.timestamp };
}

/**
 * The state of a group's chat page: what is the page's own (the composer and its reply, the busy
 * overlay, shared-in items, the report draft, leaving) over the group conversation it shows,
 * which holds the messages, the group and the posting gate.
 */
export class GroupChatPageState extends ScreenState<GroupChatPageArguments> {
  readonly conversation: GroupConversation;
  readonly composer: Composer<MessageMap>;
  readonly scrollController = new ScrollController();
  /** The group lock, and each message's delete for everyone and forward. */
  readonly actions: GroupPageActions;
  isBusy = false;
  reportText = '';
  private sharedHandled = false;
  private closed = false;
  private conversationSubscription: (() => void) | null = null;

  constructor(
    private readonly services: GroupPageServices,
    args: GroupChatPageArguments,
  ) {
    super();
    this.conversation = new GroupConversation(services, {
      myPhone: args.myPhone,
      groupId: args.groupId,
      joinedOn: args.joinedOn,
    });
    this.composer = new Composer<MessageMap>({
      allowed: () => {
        const settings = services.settings();
        return { text: settings.istextmessageallowed, media: settings.ismediamessageallowed };
      },
      canSend: () => this.conversation.snapshot.mayPost,
      sendText: (text) => void this.sendText(text),
      showRationale: (text) => services.navigation.showRationale(text),
      heavyImpact: () => services.haptics.heavyImpact(),
      notAllowed: () => ({ text: getTranslated('textmssgnotallowed'), media: getTranslated('mediamssgnotallowed') }),
    });
    const page = this;
    this.actions = new GroupPageActions(
      {
        get mounted() {
          return page.mounted;
        },
        groupId: args.groupId,
        get groupName() {
          return page.conversation.snapshot.group?.name ?? args.groupName;
        },
        setBusy: (busy) => page.setBusy(busy),
        scrollToNewest: () => page.scrollController.animateTo(0),
        leave: () => page.onBackArrow(),
      },
      services.menus,
    );
  }

  /** The messages stay hidden while the device's group lock is not known to be open. */
  get hidesMessages(): boolean {
    return this.actions.lock.hidesMessages;
  }

  get myPhone(): string {
    return this.conversation.myPhone;
  }

  override initState(): void {
    this.actions.lock.start();
    if (this.isFirstMount) {
      void this.actions.lock.checkGroupLock();
      console.debug(`group name is ${this.widget.groupName}`);
      this.onRemoved(() => {
        this.conversation.dispose();
        this.composer.dispose();
        this.scrollController.dispose();
      });
    }
    this.conversation.start();
    this.conversationSubscription = this.conversation.addListener(() => this.followGroup());
    this.followGroup();
  }

  override dispose(): void {
    this.actions.lock.stop();
    this.conversationSubscription?.();
    this.conversationSubscription = null;
    this.conversation.stop();
  }

  /** A group that is gone closes the page with a notice; shared-in items wait for the group and its first page. */
  private followGroup(): void {
    const { isGone, group } = this.conversation.snapshot;
    if (isGone && !this.closed) {
      this.closed = true;
      this.services.navigation.notify(getTranslated('groupgone'));
      this.services.navigation.close();
      return;
    }
    if (group !== null && !this.sharedHandled) {
      this.sharedHandled = true;
      void this.conversation.whenLoaded().then(() => this.sendSharedItems());
    }
  }

  /** The name of a quoted sender: his name in the address-book matches, else his number. */
  nameOf(phone: string | null): string {
    if (phone === null) return '';
    return this.services.joinedUsers().find((user) => user.phone === phone && user.name)?.name ?? phone;
  }

  /** A swipe on a message makes it the one replied to. */
  startReply(message: GroupMessage): void {
    if (message.canReply) this.composer.startReply(message.map);
  }

  /**
   * Sends the typed text with the reply being written: the box empties at once, and a send that
   * is not stored puts the text back (when nothing new was typed) and says so.
   */
  async sendText(text: string): Promise<void> {
    const reply = this.composer.reply;
    if (text.trim() === '' || !this.conversation.snapshot.mayPost) return;
    this.composer.inputController.clear();
    this.composer.clearReply();
    this.scrollController.animateTo(0);
    const stored = await this.conversation.post(text, MessageType.text, reply ? quoteOfMap(reply) : null);
    if (stored) return;
    if (this.composer.inputController.text === '') this.composer.inputController.text = text;
    if (this.mounted) this.services.navigation.notify(getTranslated('mediafailed'));
  }

  /** Sends one message of any kind (a media address, a GIF); completes once it is stored, or fails. */
  async onSendMessage(content: string, type: MessageType): Promise<void> {
    const reply = this.composer.reply;
    this.composer.clearReply();
    this.scrollController.animateTo(0);
    const stored = await this.conversation.post(content, type, reply ? quoteOfMap(reply) : null);
    if (!stored) throw new Error('The message was not stored');
  }

  /** A GIF chosen in the picker goes as a picture of its full-size address. */
  sendGif(url: string): void {
    if (!this.mounted) return;
    this.composer.hideKeyboard();
    this.onSendMessage(url, MessageType.image).catch(() =>
      this.services.navigation.notify(getTranslated('mediafailed')),
    );
  }

  /**
   * A page opened by the share target sends the shared text, or else uploads the shared files,
   * where the user may post: within the settings' size and count, the others left out and the
   * user told.
   */
  private sendSharedItems(): void {
    const { isSharingIntent, sharedText, sharedFiles } = this.widget;
    if (!isSharingIntent || !this.mounted || !this.conversation.snapshot.mayPost) return;
    if (typeof sharedText === 'string' && sharedText.trim() !== '') {
      void this.sendText(sharedText);
      return;
    }
    const files = sharedFiles ?? [];
    if (files.length === 0) return;
    const { maxFileSizeAllowedInMB, maxNoOfFilesInMultiSharing } = this.services.settings();
    const fitting = files
      .filter((file) => isWithinSizeLimit(file.size, maxFileSizeAllowedInMB))
      .slice(0, maxNoOfFilesInMultiSharing);
    if (fitting.length < files.length) this.services.navigation.notify(getTranslated('sharedfilesleftout'));
    if (fitting.length === 0) return;
    this.setState(() => (this.isBusy = true));
    void this.services.uploadSharedFiles(fitting);
  }

  setBusy(busy: boolean): void {
    this.setStateIfMounted(() => (this.isBusy = busy));
  }

  /** The system back action: never while busy; the emoji panel closes first; leaving stamps the visit. */
  onWillPop(): boolean {
    if (this.isBusy) return false;
    if (!this.composer.closePanelOnBack()) return false;
    this.conversation.stampVisit();
    return true;
  }

  /** The bar's back arrow: closes the emoji panel first, else leaves (busy or not). */
  onBackArrow(): void {
    if (!this.composer.closePanelOnBack()) return;
    this.conversation.stampVisit();
    this.services.navigation.close();
  }

  /** Stores the report of the group with the text typed; true once it is stored. */
  async report(): Promise<boolean> {
    try {
      await reportGroup(this.services, this.conversation.groupId, this.myPhone, this.reportText);
      return true;
    } catch (error) {
      console.debug(`ERROR REPORTING: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
