import { MessageType } from '../../Models/documents/messageTypes';
import type { DocumentData } from '../../platform/database/types';
import type { Overrides } from './values';

/** A one-to-one message as its sender's page writes it; `content` is in the encrypted-text form. */
export type StoredMessage = {
  from: string;
  to: string;
  timestamp: number;
  content: string;
  type: MessageType;
  sd: boolean;
  rd: boolean;
  sname: string | null;
  isReply: boolean;
  replyToMsgDoc: DocumentData | null;
  isForward: boolean;
};

/** `messages/<chatId>/<chatId>/<timestamp>`: a text from `from` to `to`, deleted by nobody. */
export function chatMessage(
  message: { readonly from: string; readonly to: string; readonly timestamp: number },
  overrides: Overrides<StoredMessage> = {},
): StoredMessage & DocumentData {
  return {
    from: message.from,
    to: message.to,
    timestamp: message.timestamp,
    content: '',
    type: MessageType.text,
    sd: false,
    rd: false,
    sname: null,
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
    ...overrides,
  } as StoredMessage & DocumentData;
}
