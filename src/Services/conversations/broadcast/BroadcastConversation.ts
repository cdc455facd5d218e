import {
  type BroadcastSendServices,
  type BroadcastSent,
  broadcastMessagePageSize,
  deleteBroadcastMessage,
  sendMessageToBroadcastRecipients,
} from '../../../Models/documents/broadcastData';
import { broadcastChatsPath } from '../../../Models/documents/broadcasts';
import type { MessageType } from '../../../Models/documents/messageTypes';
import type { Storage } from '../../../platform/storage';
import { ConversationEngine } from '../ConversationEngine';
import { windowedSource } from '../windowedSource';
import { type BroadcastChatMessage, hasStoredFile, toBroadcastMessage } from './broadcastMessage';

export interface BroadcastConversationServices extends BroadcastSendServices {
  readonly storage: Storage;
}

/**
 * The broadcast kind of conversation: the owner's record of one list (sender copies and events),
 * newest 25 followed live and older pages on demand; a send stores the plain copy (heard through
 * the live query) and fans the message out to the recipients' chats.
 */
export class BroadcastConversation {
  readonly messages: ConversationEngine<BroadcastChatMessage>;

  constructor(
    private readonly services: BroadcastConversationServices,
    readonly broadcastId: string,
    readonly myPhone: string,
  ) {
    this.messages = new ConversationEngine(
      windowedSource({
        messages: () => services.database.collection(broadcastChatsPath(broadcastId)),
        pageSize: broadcastMessagePageSize,
        toMessage: toBroadcastMessage,
      }),
    );
  }

  /** Reads the newest page, then follows it live. */
  async start(): Promise<void> {
    await this.messages.load();
    this.messages.follow();
  }

  stop(): void {
    this.messages.stop();
  }

  /** Sends one message to these recipients; null for a blank one (nothing is written). */
  send(content: string, type: MessageType, recipients: readonly string[]): Promise<BroadcastSent | null> {
    return sendMessageToBroadcastRecipients(this.services, {
      broadcastId: this.broadcastId,
      content,
      sender: this.myPhone,
      recipients,
      type,
    });
  }

  /**
   * Deletes an own message: one with a stored file for everyone (the recipients' copies first,
   * then the file), any other for the owner alone. The live query then takes it out.
   */
  delete(message: BroadcastChatMessage): Promise<void> {
    return deleteBroadcastMessage(
      this.services,
      this.broadcastId,
      this.myPhone,
      message.record,
      hasStoredFile(message.record),
    );
  }

  dispose(): void {
    this.messages.dispose();
  }
}
