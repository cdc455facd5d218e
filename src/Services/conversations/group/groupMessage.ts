import { decodeGroupMessage, type GroupMessageDocument, type GroupQuote } from '../../../Models/documents/groups';
import type { MessageMap } from '../../../Models/documents/messages';
import type { DocumentData } from '../../../platform/database';
import type { GroupedMessage } from '../grouping';
import type { DeliveryStatus } from '../writeStatus';
import { type GroupMessageKind, groupMessageKind } from './groupNotices';

const numberType = (type: number | string | null) => (typeof type === 'number' ? type : null);

/** A quote as the shared content views read one: its sender in `from`. */
function quoteMap(quote: GroupQuote): MessageMap {
  const { sendby, timestamp, content, type } = quote;
  return { from: sendby, to: null, timestamp, content, type: numberType(type) };
}

/** A user message in the form the content views of every chat read: the sender in `from`. */
export function messageMapOf(record: GroupMessageDocument): MessageMap {
  return {
    from: record.sendby,
    to: null,
    timestamp: record.timestamp,
    content: record.content,
    type: numberType(record.type),
    isReply: record.isReply,
    replyToMsgDoc: record.replyToMsgDoc === null ? null : quoteMap(record.replyToMsgDoc),
    isForward: record.isForward,
  };
}

/** What a reply stores of the message it quotes. */
export function quoteOf(record: GroupMessageDocument): GroupQuote {
  const { sendby, type, content, timestamp } = record;
  return { sendby, type, content, timestamp };
}

/** One entry of a group's message list: a user message (a bubble) or a system message (a notice). */
export class GroupMessage implements GroupedMessage {
  readonly record: GroupMessageDocument;
  readonly kind: GroupMessageKind;
  readonly timestamp: number | null;
  /** The sender of a user message; a notice continues nothing, and nothing continues it. */
  readonly from: string | null;
  readonly isMe: boolean;
  /** The message as the content views read it. */
  readonly map: MessageMap;

  constructor(
    /** The id of the message's document. */
    readonly id: string,
    data: DocumentData,
    myPhone: string,
    /** An own message: stored, or its write under way. */
    readonly delivery: DeliveryStatus,
  ) {
    this.record = decodeGroupMessage(data);
    this.kind = groupMessageKind(this.record);
    this.timestamp = this.record.timestamp;
    this.from = this.kind === 'message' ? this.record.sendby : null;
    this.isMe = this.record.sendby === myPhone;
    this.map = messageMapOf(this.record);
  }

  /** A deleted message, and one without content, cannot be replied to. */
  get canReply(): boolean {
    return this.kind === 'message' && !this.record.isDeleted && this.record.content !== '';
  }
}
