import type { MessageType } from '../../../Configs/Enum';
import type { MessageMap } from './messageDocument';
import type { DeliveryStatus } from './writeStatus';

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

/** One entry of the chat's message list: the sender, the time and the bubble with its gestures. */
export class Message {
  readonly from: string | null;
  readonly timestamp: number | null;

  constructor(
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

  /** Keys the item in the list: its time, and its sender for two messages of one millisecond. */
  get key(): string {
    return `${this.timestamp ?? 'none'}-${this.from ?? ''}`;
  }
}
