import { MessageType } from '../../../Configs/Enum';

type Translate = (key: string) => string;

/** The word for a message that is not a text, by its stored type. */
const kindKeys: Record<number, string> = {
  [MessageType.video]: 'video',
  [MessageType.doc]: 'doc',
  [MessageType.location]: 'location',
  [MessageType.contact]: 'contact',
  [MessageType.audio]: 'voicenote',
};

export interface LabelledMessage {
  /** "You" for one's own, else the peer's name. */
  readonly sender: string;
  readonly type: number | null;
  readonly content: string;
  readonly isDeletedForMe: boolean;
  /** The time as the bubble shows it; "" when it has none. */
  readonly time: string;
}

/**
 * What a screen reader says for a bubble: the sender, the text or what kind of message it is, and
 * the time; a picture reads as a photo from its sender.
 */
export function bubbleLabel(message: LabelledMessage, getTranslated: Translate): string {
  const time = message.time ? `, ${message.time}` : '';
  if (message.isDeletedForMe) return `${message.sender}: ${getTranslated('msgdeleted')}${time}`;
  if (message.type === MessageType.image) return `${getTranslated('photofrom')} ${message.sender}${time}`;
  const kind = message.type === null ? undefined : kindKeys[message.type];
  const content = kind ? getTranslated(kind) : message.content;
  return `${message.sender}: ${content}${time}`;
}
