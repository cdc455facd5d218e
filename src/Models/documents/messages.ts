import { byPhone, type Fields, fieldsOf, idSegment, integerSegment, isInteger, type RawData, read } from './fields';

export const messagesCollection = 'messages';

/** `messages/<chatId>`: the chat's header document. */
export function chatHeaderPath(chatId: string): string {
  return `${messagesCollection}/${idSegment(chatId)}`;
}

/** `messages/<chatId>/<chatId>`: the chat's messages. */
export function messagesPath(chatId: string): string {
  return `${chatHeaderPath(chatId)}/${idSegment(chatId)}`;
}

/** `messages/<chatId>/<chatId>/<timestamp>` */
export function messagePath(chatId: string, timestamp: number): string {
  return `${messagesPath(chatId)}/${integerSegment(timestamp)}`;
}

/** A participant's header field: true while the chat is open, the time it was left, or a copied `lastSeen`. */
export type HeaderEntry = true | number | string;

export interface ChatHeader {
  /** The fields named by a participant's phone. */
  readonly participants: { readonly [phone: string]: HeaderEntry };
  readonly isbroadcast: boolean;
}

const isHeaderEntry = (value: unknown): value is HeaderEntry =>
  value === true || typeof value === 'string' || isInteger(value);

export function decodeChatHeader(data: RawData): ChatHeader {
  const f = fieldsOf(data);
  return { participants: byPhone(f, (key) => key, isHeaderEntry), isbroadcast: read.bool(f, 'isbroadcast') };
}

/** A one-to-one message; `content` is in the encrypted-text form. */
export interface MessageDocument {
  readonly from: string | null;
  readonly to: string | null;
  readonly timestamp: number | null;
  readonly content: string;
  /** The `MessageType` number; null when absent or not an integer. */
  readonly type: number | null;
  readonly sd: boolean;
  readonly rd: boolean;
  readonly sname: string | null;
  readonly isReply: boolean;
  /** The quoted message's map, or null. */
  readonly replyToMsgDoc: Fields | null;
  readonly isForward: boolean;
  readonly isbroadcast: boolean;
  /** The broadcast id of a broadcast copy. */
  readonly id: string | null;
}

export function decodeMessage(data: RawData): MessageDocument {
  const f = fieldsOf(data);
  return {
    from: read.textOrNull(f, 'from'),
    to: read.textOrNull(f, 'to'),
    timestamp: read.intOrNull(f, 'timestamp'),
    content: read.text(f, 'content'),
    type: read.intOrNull(f, 'type'),
    sd: read.bool(f, 'sd'),
    rd: read.bool(f, 'rd'),
    sname: read.textOrNull(f, 'sname'),
    isReply: read.bool(f, 'isReply'),
    replyToMsgDoc: read.mapOrNull(f, 'replyToMsgDoc'),
    isForward: read.bool(f, 'isForward'),
    isbroadcast: read.bool(f, 'isbroadcast'),
    id: read.textOrNull(f, 'id'),
  };
}
