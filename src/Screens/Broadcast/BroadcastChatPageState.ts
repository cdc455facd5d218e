import { BuildConfig } from '../../Configs/BuildConfig';
import type { DataModel } from '../../Models/DataModel';
import type { BroadcastDocument } from '../../Models/documents';
import { type DeliveryOutcome, NoPrivateKeyError } from '../../Models/documents/broadcastData';
import { broadcastMediaFolder } from '../../Models/documents/broadcasts';
import { MessageType } from '../../Models/documents/messageTypes';
import type { PickedFile } from '../../platform/filepicker';
import type { Geolocation } from '../../platform/location';
import type { SecureStore } from '../../platform/securestore';
import { type HolderReader, ScreenState } from '../../platform/ui';
import {
  audioContent,
  contactContent,
  docContent,
  locationContent,
} from '../../Services/conversations/actions/mediaContent';
import { determinePosition } from '../../Services/conversations/actions/position';
import {
  ChatMediaUploads,
  type MediaUploadServices,
  type UploadDialog,
} from '../../Services/conversations/actions/uploadMedia';
import {
  BroadcastConversation,
  type BroadcastConversationServices,
} from '../../Services/conversations/broadcast/BroadcastConversation';
import type { BroadcastChatMessage } from '../../Services/conversations/broadcast/broadcastMessage';
import { ChatKeys } from '../../Services/conversations/oneToOne/chatKeys';
import { getTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { Composer } from '../../widgets/Composer/Composer';
import type { BroadcastChatPageArguments } from '../chatPages';
import { BroadcastsList } from './FirebaseBroadcastServices';

/** What the page tells under its list after a send: how many recipients it reached, or why it sent nothing. */
export type SendNotice =
  | { readonly kind: 'reached'; readonly reached: number; readonly total: number }
  | { readonly kind: 'noKey' }
  | { readonly kind: 'failed' };

/** The pages and sheets the list's page opens. */
export interface BroadcastPageNavigation {
  close(): void;
  openDetails(): void;
  /** Each picker answers the download URL its upload gave, or nothing when left. */
  pickImage(upload: (file: PickedFile) => Promise<string>): Promise<string | undefined>;
  pickVideo(upload: (file: PickedFile) => Promise<string>): Promise<string | undefined>;
  pickDocument(upload: (file: PickedFile) => Promise<string>): Promise<string | undefined>;
  recordVoice(upload: (file: PickedFile) => Promise<string>): Promise<string | undefined>;
  pickContact(): Promise<{ name: string; phone: string } | null>;
  /** The own message's menu; answers true when its delete was chosen. */
  confirmDelete(message: BroadcastChatMessage): Promise<boolean>;
  showRationale(text: string): void;
  heavyImpact(): void;
}

export interface BroadcastPageServices
  extends Omit<BroadcastConversationServices, 'readPrivateKey' | 'model'>,
    MediaUploadServices {
  readonly secureStore: SecureStore;
  readonly geolocation: Geolocation;
}

/**
 * The page of one broadcast list, seen by its owner: the list's record (its sender copies and
 * events) through the broadcast conversation, the composer, the uploads of its media (always
 * compressed, stored in the list's folder), and what a send reached.
 */
export class BroadcastChatPageState extends ScreenState<BroadcastChatPageArguments> {
  readonly conversation: BroadcastConversation;
  /** The input bar's text, focus and emoji panel; a list's page writes no replies. */
  readonly composer: Composer<never>;
  readonly uploads: ChatMediaUploads;
  isGeneratingThumbnail = false;
  notice: SendNotice | null = null;

  constructor(
    private readonly services: BroadcastPageServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigation: BroadcastPageNavigation,
    uploadDialog: UploadDialog,
    model: Pick<DataModel, 'addMessage'>,
    args: BroadcastChatPageArguments,
  ) {
    super();
    this.conversation = new BroadcastConversation(
      {
        ...services,
        readPrivateKey: () => services.secureStore.read('privateKey'),
        model,
        cipherFor: (own, peer) => holders.read(ChatKeys).cipherFor(own, peer),
      },
      args.broadcastId,
      args.myPhone,
    );
    this.composer = new Composer<never>({
      allowed: () => {
        const observer = holders.read(Observer);
        return { text: observer.istextmessageallowed, media: observer.ismediamessageallowed };
      },
      canSend: () => true,
      sendText: (text) => this.sendTypedText(text),
      showRationale: (text) => navigation.showRationale(text),
      heavyImpact: () => navigation.heavyImpact(),
      notAllowed: () => ({ text: getTranslated('textmssgnotallowed'), media: getTranslated('mediamssgnotallowed') }),
    });
    const page = this;
    this.uploads = new ChatMediaUploads(services, {
      get mounted() {
        return page.mounted;
      },
      myPhone: args.myPhone,
      mediaPath: (name) => `${broadcastMediaFolder(args.broadcastId)}/${name}`,
      compressAlways: true,
      progressTitle: 'uploading',
      showProgress: () => holders.read(Observer).isPercentProgressShowWhileUploading,
      uploadDialog,
      setBusy: (busy) => page.setStateIfMounted(() => (page.isGeneratingThumbnail = busy)),
      onSendMessage: (content, type) => page.onSendMessage(content, type),
      reportFailure: () => page.setStateIfMounted(() => (page.notice = { kind: 'failed' })),
      now: () => services.now(),
    });
  }

  get myPhone(): string {
    return this.widget.myPhone;
  }

  override initState(): void {
    if (this.isFirstMount) {
      this.onRemoved(() => {
        this.conversation.dispose();
        this.composer.dispose();
      });
    }
    void this.conversation.start();
  }

  override dispose(): void {
    this.conversation.stop();
  }

  /** The list as the live list holds it; null when it is not there (deleted meanwhile). */
  get list(): BroadcastDocument | null {
    const { broadcastId } = this.widget;
    return this.holders.read(BroadcastsList).value.findLast((list) => list.id === broadcastId) ?? null;
  }

  /** The box's text goes at once; it comes back when the send fails while the box is still empty. */
  private sendTypedText(text: string): void {
    const field = this.composer.inputController;
    field.clear();
    void this.onSendMessage(text, MessageType.text).then((sent) => {
      if (!sent && text.trim() !== '' && field.text === '') field.setValue(text);
    });
  }

  /**
   * Sends one message to the list's recipients as the live list holds them now: nothing when the
   * list is gone. Answers whether the sender copy was stored; the outcome of the deliveries is
   * told once they have all ended.
   */
  async onSendMessage(content: string, type: MessageType): Promise<boolean> {
    const recipients = this.list?.memberslist;
    if (!recipients) return false;
    try {
      const sent = await this.conversation.send(content, type, recipients);
      if (sent === null) return false;
      this.setStateIfMounted(() => (this.notice = null));
      void sent.deliveries.then((outcome) => this.tell(outcome, recipients.length));
      return true;
    } catch (error) {
      console.debug(`ERROR SENDING BROADCAST: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.notice = error instanceof NoPrivateKeyError ? { kind: 'noKey' } : { kind: 'failed' };
      });
      return false;
    }
  }

  /** A send that did not reach every recipient says how many it reached. */
  private tell(outcome: DeliveryOutcome, total: number): void {
    if (outcome.skipped.length === 0) return;
    this.setStateIfMounted(() => (this.notice = { kind: 'reached', reached: outcome.reached.length, total }));
  }

  dismissNotice = (): void => this.setState(() => (this.notice = null));

  sendGif(url: string): void {
    if (!this.mounted) return;
    void this.onSendMessage(url, MessageType.image);
    this.composer.hideKeyboard();
  }

  // ---- Attachments -----------------------------------------------------------------------------

  private readonly upload = (file: PickedFile): Promise<string> => this.uploads.getFileData(file);

  async sendImage(): Promise<void> {
    const url = await this.navigation.pickImage(this.upload);
    if (typeof url === 'string') await this.onSendMessage(url, MessageType.image);
  }

  async sendVideo(): Promise<void> {
    const url = await this.navigation.pickVideo(this.upload);
    if (typeof url !== 'string') return;
    try {
      const thumbnail = await this.uploads.getThumbnail(url);
      await this.onSendMessage(this.uploads.videoMessageContent(url, thumbnail), MessageType.video);
    } catch (error) {
      console.debug(`ERROR Sending File: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => (this.notice = { kind: 'failed' }));
    }
  }

  async sendDocument(): Promise<void> {
    const url = await this.navigation.pickDocument(this.upload);
    if (typeof url !== 'string') return;
    await this.onSendMessage(docContent(url, (this.uploads.pickedFile ?? { name: 'file' }).name), MessageType.doc);
  }

  async sendVoiceNote(): Promise<void> {
    const url = await this.navigation.recordVoice(this.upload);
    if (typeof url === 'string')
      await this.onSendMessage(audioContent(url, this.uploads.uploadTimestamp), MessageType.audio);
  }

  async sendContact(): Promise<void> {
    const contact = await this.navigation.pickContact();
    if (contact) await this.onSendMessage(contactContent(contact.name, contact.phone), MessageType.contact);
  }

  /** The device's position as a location message; a failure sends nothing and tells nothing. */
  async sendLocation(): Promise<void> {
    try {
      const position = await determinePosition(this.services.geolocation);
      await this.onSendMessage(
        locationContent(BuildConfig.mapServiceUrl, position.latitude, position.longitude),
        MessageType.location,
      );
    } catch (error) {
      console.debug(`${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ---- Messages and leaving ----------------------------------------------------------------------

  /** The long press of an own message: its menu, then its delete. */
  async contextMenu(message: BroadcastChatMessage): Promise<void> {
    this.composer.hideKeyboard();
    if (message.from !== this.myPhone) return;
    if (!(await this.navigation.confirmDelete(message))) return;
    try {
      await this.conversation.delete(message);
    } catch (error) {
      console.debug(`ERROR DELETING MESSAGE: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => (this.notice = { kind: 'failed' }));
    }
  }

  /** The system back: never while a thumbnail is made; the emoji panel closes first. */
  onWillPop(): boolean {
    if (this.isGeneratingThumbnail) return false;
    return this.composer.closePanelOnBack();
  }

  /** The app bar's arrow: closes the emoji panel first, else leaves. */
  onBackArrow = (): void => {
    if (this.composer.closePanelOnBack()) this.navigation.close();
  };

  openDetails = (): void => this.navigation.openDetails();
}
