import { MessageType } from '../../Models/documents/messageTypes';
import type { Timestamp } from '../../platform/database/types';

/** The fields a group and a broadcast list share. */
export type StoredMemberList = {
  id: string;
  name: string;
  description: string;
  photourl: string | null;
  createdby: string;
  createdon: Timestamp;
  adminlist: string[];
  memberslist: string[];
};

/** The fields a group's user message and a broadcast list's sender copy share. */
export type StoredListMessage = {
  content: string;
  isDeleted: boolean;
  list: string[];
  timestamp: number;
  sendby: string;
  type: MessageType;
};

/** A text of `sendby` at `timestamp`, not deleted, about nobody. */
export function listMessage(sendby: string, timestamp: number): StoredListMessage {
  return { content: '', isDeleted: false, list: [], timestamp, sendby, type: MessageType.text };
}
