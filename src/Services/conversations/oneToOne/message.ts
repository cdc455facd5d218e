import type { MessageType } from '../../../Configs/Enum';
import type { MessageMap } from '../../../Models/documents/messages';
import type { ConversationMessage } from '../ConversationEngine';
import type { DeliveryStatus } from '../writeStatus';

/** What a message's bubble is drawn from (the page adds the clock format and the continuing look). */
export interface MessageBubble {
  readonly isUrl: boolean;
  readonly messageType: MessageType;
  readonly messageTime: number | null;
  readonly deliveryStatus: DeliveryStatus;
  readonly isMe: boolean;
  readonly isDeletedForMe: boolean;
  readonly isBroadcast: boolean;
  readonly messageData: MessageMap;
}

export interface MessageGestures {
  /** A swipe from the reading start; the item always slides back. */
  readonly onDismiss?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
  readonly onTap?: () => void;
}

/** One entry of the chat's message list: its document, the sender, the time and the bubble with its gestures. */
export class Message implements ConversationMessage {
  readonly from: string | null;
  readonly timestamp: number | null;

  constructor(
    /** The id of the message's document. */
    readonly id: string,
    readonly child: MessageBubble,
    readonly gestures: MessageGestures,
  ) {
    this.from = child.messageData.from;
    this.timestamp = child.messageData.timestamp;
  }

  get onDismiss(): (() => void) | undefined {
    return this.gestures.onDismiss;
  }

  get onDoubleTap(): (() => void) | undefined {
    return this.gestures.onDoubleTap;
  }

  /** Keys the item in the list: its document. */
  get key(): string {
    return this.id;
  }
}
