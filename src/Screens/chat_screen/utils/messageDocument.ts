import { MessageType } from '../../../Configs/Enum';
import { type DocumentData, Timestamp, type Value, type WriteData } from '../../../platform/database';

/**
 * A message as the chat page holds it: the stored fields with `content` in plain text. An
 * optional field that is undefined was absent from the document (readers test for the keys).
 */
export interface MessageMap {
  readonly from: string | null;
  readonly to: string | null;
  /** Milliseconds; null when the stored value is not a whole number. */
  readonly timestamp: number | null;
  /** The plain content; "" when it was missing, no text, damaged or written with another key. */
  readonly content: string;
  /** The stored `type`; null when it is not a whole number. */
  readonly type: number | null;
  readonly sd?: boolean;
  readonly rd?: boolean;
  readonly sname?: string | null;
  readonly isReply?: boolean;
  /** The quoted message, itself without a quote of its own. */
  readonly replyToMsgDoc?: MessageMap | null;
  readonly isForward?: boolean;
  readonly isbroadcast?: boolean;
  readonly id?: string;
}

function textOrNull(value: Value | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function wholeOrNull(value: Value | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A present flag that is no boolean counts as false; an absent one stays absent. */
function flag(data: DocumentData, key: string): boolean | undefined {
  if (!(key in data)) return undefined;
  return data[key] === true;
}

function isMap(value: Value | undefined): value is { [field: string]: Value } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** Reads a stored message defensively: whatever a peer wrote, the result is well formed. */
export function readMessage(
  data: DocumentData,
  decrypt: (content: Value | undefined) => string,
  quoted = false,
): MessageMap {
  const map: {
    -readonly [K in keyof MessageMap]: MessageMap[K];
  } = {
    from: textOrNull(data.from),
    to: textOrNull(data.to),
    timestamp: wholeOrNull(data.timestamp),
    content: decrypt(data.content),
    type: wholeOrNull(data.type),
  };
  for (const key of ['sd', 'rd', 'isReply', 'isForward', 'isbroadcast'] as const) {
    const value = flag(data, key);
    if (value !== undefined) map[key] = value;
  }
  if ('sname' in data) map.sname = textOrNull(data.sname);
  if ('id' in data && typeof data.id === 'string') map.id = data.id;
  if ('replyToMsgDoc' in data) {
    const quote = data.replyToMsgDoc;
    map.replyToMsgDoc = !quoted && isMap(quote) ? readMessage(quote, decrypt, true) : null;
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

/** The kind a stored `type` is drawn as: its own for 0 to 6, text for any other. */
export function messageTypeOf(type: number | null): MessageType {
  return type !== null && type >= MessageType.text && type <= MessageType.audio ? type : MessageType.text;
}

/** The viewer deleted it for himself: his own mark, read only when the document has both marks. */
export function isDeletedFor(map: MessageMap, myPhone: string): boolean {
  if (map.sd === undefined || map.rd === undefined) return false;
  return map.from === myPhone ? map.sd : map.rd;
}

/** A text whose whole content is an absolute address (a scheme, and no fragment). */
export function isUrlText(map: MessageMap): boolean {
  if (map.type !== MessageType.text) return false;
  const content = map.content.trim();
  if (content !== map.content || !/^[A-Za-z][A-Za-z0-9+.-]*:\S+$/.test(content) || content.includes('#')) return false;
  try {
    new URL(content);
    return true;
  } catch {
    return false;
  }
}

export { createMessage } from '../../../Models/documents/messageData';
