import { BroadcastEvent, type BroadcastMessageDocument, decodeBroadcastMessage } from '../../../Models/documents';
import { MessageType, messageTypeNumbers } from '../../../Models/documents/messageTypes';

/** One document of a list's message record: a sender copy or an event, under its document id. */
export interface BroadcastChatMessage {
  readonly id: string;
  readonly timestamp: number | null;
  readonly from: string | null;
  readonly record: BroadcastMessageDocument;
}

export function toBroadcastMessage(id: string, data: unknown): BroadcastChatMessage {
  const record = decodeBroadcastMessage(data);
  return { id, timestamp: record.timestamp, from: record.sendby, record };
}

/** How a document of the record is drawn: an event chip, a user message's bubble, or its plain content. */
export type BroadcastRowKind = 'event' | 'message' | 'plain';

const eventTypes: readonly string[] = Object.values(BroadcastEvent);

export function broadcastRowKind(record: Pick<BroadcastMessageDocument, 'type'>): BroadcastRowKind {
  const { type } = record;
  if (typeof type === 'string' && eventTypes.includes(type)) return 'event';
  if (typeof type === 'number' && messageTypeNumbers.includes(type)) return 'message';
  return 'plain';
}

/**
 * The chip of an event as the owner reads it: the recipients added (one by his phone, more by
 * their count), a recipient removed, the details or the icon changed (a removed icon too). Null
 * for a document that is no event.
 */
export function broadcastEventText(
  record: Pick<BroadcastMessageDocument, 'type' | 'list'>,
  getTranslated: (key: string) => string,
): string | null {
  const { type, list } = record;
  switch (type) {
    case BroadcastEvent.added:
      return list.length > 1
        ? `${getTranslated('uhaveadded')} ${list.length} ${getTranslated('recipients')}`
        : `${getTranslated('uhaveadded')} ${list[0] ?? ''} `;
    case BroadcastEvent.detailsEdited:
      return getTranslated('uhaveupdatedbroadcast');
    case BroadcastEvent.iconChanged:
      return getTranslated('broadcasticonupdtd');
    case BroadcastEvent.removed:
      return `${getTranslated('youhaveremoved')} ${list[0] ?? ''}`;
    default:
      return null;
  }
}

/** The deleted marker of the list's page. */
export const deletedBroadcastMessage = 'Message is deleted';

/** Whether deleting the message removes a stored file (and so is a delete for everyone). */
export function hasStoredFile(record: Pick<BroadcastMessageDocument, 'type' | 'content'>): boolean {
  const { type, content } = record;
  if (type === MessageType.image) return !content.includes('giphy');
  return type === MessageType.doc || type === MessageType.audio || type === MessageType.video;
}
