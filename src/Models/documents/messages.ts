import { type Decoded, decoder, idSegment, integerSegment, isInteger, read } from './fields';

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

const isHeaderEntry = (value: unknown): value is HeaderEntry =>
  value === true || typeof value === 'string' || isInteger(value);

const chatHeaderSchema = {
  /** The fields named by a participant's phone. */
  participants: read.byPhone(isHeaderEntry),
  isbroadcast: read.bool(),
};

export type ChatHeader = Decoded<typeof chatHeaderSchema>;
export const decodeChatHeader = decoder(chatHeaderSchema);

/** A one-to-one message; `content` is in the encrypted-text form. */
const messageSchema = {
  from: read.textOrNull,
  to: read.textOrNull,
  timestamp: read.intOrNull,
  content: read.text(),
  /** The `MessageType` number; null when absent or not an integer. */
  type: read.intOrNull,
  sd: read.bool(),
  rd: read.bool(),
  sname: read.textOrNull,
  isReply: read.bool(),
  /** The quoted message's map, or null. */
  replyToMsgDoc: read.mapOrNull,
  isForward: read.bool(),
  isbroadcast: read.bool(),
  /** The broadcast id of a broadcast copy. */
  id: read.textOrNull,
};

export type MessageDocument = Decoded<typeof messageSchema>;
export const decodeMessage = decoder(messageSchema);
