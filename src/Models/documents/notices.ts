import { type Decoded, decoder, read } from './fields';

export const notificationsCollection = 'notifications';

/** `notifications/adminnotifications` and `notifications/usersnotifications` */
export const adminNoticePath = `${notificationsCollection}/adminnotifications`;
export const usersNoticePath = `${notificationsCollection}/usersnotifications`;
/** `history/history` */
export const historyPath = 'history/history';

/**
 * A notice document: the two notice documents, the history document and the per-user notice
 * (`userNoticePath` of users). Absent texts read as their written defaults, `isunseen` as true.
 */
const noticeSchema = {
  isunseen: read.bool(true),
  title: read.text(),
  desc: read.text(),
  action: read.text('PUSH'),
  imageurl: read.text(),
  lastupdated: read.date,
  comparekey: read.text('docid'),
  compareval: read.text(),
  parentid: read.text(),
  extrafield: read.text(),
  pagetype: read.text('SingleLISTinDOCSNAP'),
  pageid: read.text(),
  collection1: read.textOrNull,
  doc1: read.textOrNull,
  collection2: read.textOrNull,
  doc2: read.textOrNull,
  topic: read.text(),
  /** The notice entries, as stored. */
  list: read.list,
};

export type NoticeDocument = Decoded<typeof noticeSchema>;
export const decodeNotice = decoder(noticeSchema);
