import { integerSegment, phoneSegment, read } from './fields';

/** The id of a new group or broadcast list: its creator's phone, "--" and the creation time in ms. */
export function newListId(creator: string, createdAt: number): string {
  return `${phoneSegment(creator)}--${integerSegment(createdAt)}`;
}

/** The fields a group and a broadcast list share: who made it, when, and its members. */
export const memberListSchema = {
  id: read.textOrNull,
  name: read.text(),
  description: read.text(),
  photourl: read.textOrNull,
  createdby: read.textOrNull,
  createdon: read.date,
  adminlist: read.texts,
  memberslist: read.texts,
};

/** The fields a group message and a broadcast message share; `type` is a number for a message, a text for an event. */
export const listMessageSchema = {
  content: read.text(),
  isDeleted: read.bool(),
  list: read.texts,
  timestamp: read.intOrNull,
  sendby: read.textOrNull,
  type: read.numberOrText,
};
