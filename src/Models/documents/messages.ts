import type { WriteData } from '../../platform/database';
import {
  type Decoded,
  decoder,
  type Fields,
  fieldsOf,
  idSegment,
  integerSegment,
  isInteger,
  type RawData,
  read,
} from './fields';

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

/**
 * A one-to-one message as the chat holds it: the stored fields, with `content` as its reader made
 * it (the plain text once decrypted). An optional field that is undefined was absent from the
 * document: readers test for the keys (a message stored before the deletion marks has no `sd`).
 * A type, not an interface: it is a record of fields, as the page stores hold them.
 */
export type MessageMap = {
  readonly from: string | null;
  readonly to: string | null;
  /** Milliseconds; null when the stored value is not a whole number. */
  readonly timestamp: number | null;
  /** The content as read; "" when it was missing, no text, damaged or written with another key. */
  readonly content: string;
  /** The stored `type` (a `MessageType` number); null when it is not a whole number. */
  readonly type: number | null;
  readonly sd?: boolean;
  readonly rd?: boolean;
  readonly sname?: string | null;
  readonly isReply?: boolean;
  /** The quoted message, itself without a quote of its own. */
  readonly replyToMsgDoc?: MessageMap | null;
  readonly isForward?: boolean;
  readonly isbroadcast?: boolean;
  /** The broadcast id of a broadcast copy. */
  readonly id?: string;
};

/** Reads a stored content as it stands: a text, else "". */
export function storedContent(content: unknown): string {
  return typeof content === 'string' ? content : '';
}

const flagKeys = ['sd', 'rd', 'isReply', 'isForward', 'isbroadcast'] as const;

/** A present flag that is no boolean counts as false; an absent one stays absent. */
function flag(fields: Fields, key: string): boolean | undefined {
  if (!(key in fields)) return undefined;
  return fields[key] === true;
}

/**
 * The one decoder of a one-to-one message document. Whatever a peer wrote, the result is well
 * formed; `readContent` turns the stored content (and the quote's) into what the reader holds.
 */
export function decodeMessage(data: RawData, readContent: (stored: unknown) => string = storedContent): MessageMap {
  return decodeFields(fieldsOf(data), readContent, false);
}

function decodeFields(fields: Fields, readContent: (stored: unknown) => string, quoted: boolean): MessageMap {
  const map: { -readonly [K in keyof MessageMap]: MessageMap[K] } = {
    from: read.textOrNull(fields, 'from'),
    to: read.textOrNull(fields, 'to'),
    timestamp: read.intOrNull(fields, 'timestamp'),
    content: readContent(fields.content),
    type: read.intOrNull(fields, 'type'),
  };
  for (const key of flagKeys) {
    const value = flag(fields, key);
    if (value !== undefined) map[key] = value;
  }
  if ('sname' in fields) map.sname = read.textOrNull(fields, 'sname');
  if (typeof fields.id === 'string') map.id = fields.id;
  if ('replyToMsgDoc' in fields) {
    // Only a map is a quote: anything else (a text, a date) reads as none.
    const quote = fieldsOf(fields.replyToMsgDoc);
    map.replyToMsgDoc = !quoted && quote === fields.replyToMsgDoc ? decodeFields(quote, readContent, true) : null;
  }
  return map;
}

/**
 * The fields of a message to store, with every content in its stored form: the message's and
 * its quote's (a quote is stored without a quote of its own).
 */
export function messageFields(map: MessageMap, encrypt: (plain: string) => string): WriteData {
  const fields: WriteData = {
    from: map.from,
    to: map.to,
    timestamp: map.timestamp,
    content: encrypt(map.content),
    type: map.type,
  };
  if (map.sd !== undefined) fields.sd = map.sd;
  if (map.rd !== undefined) fields.rd = map.rd;
  if (map.sname !== undefined) fields.sname = map.sname;
  if (map.isReply !== undefined) fields.isReply = map.isReply;
  if (map.replyToMsgDoc !== undefined) {
    const quote = map.replyToMsgDoc;
    fields.replyToMsgDoc = quote === null ? null : messageFields({ ...quote, replyToMsgDoc: null }, encrypt);
  }
  if (map.isForward !== undefined) fields.isForward = map.isForward;
  if (map.isbroadcast !== undefined) fields.isbroadcast = map.isbroadcast;
  if (map.id !== undefined) fields.id = map.id;
  return fields;
}

/** The viewer deleted it for himself: his own mark, read only when the document has both marks. */
export function isDeletedFor(map: MessageMap, myPhone: string): boolean {
  if (map.sd === undefined || map.rd === undefined) return false;
  return map.from === myPhone ? map.sd : map.rd;
}
