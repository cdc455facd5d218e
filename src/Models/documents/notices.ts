import type { Timestamp } from '../../platform/database/types';
import { type Decoded, decoder, type FieldReader, fieldsOf, read } from './fields';

export const notificationsCollection = 'notifications';

/** `notifications/adminnotifications` and `notifications/usersnotifications` */
export const adminNoticePath = `${notificationsCollection}/adminnotifications`;
export const usersNoticePath = `${notificationsCollection}/usersnotifications`;
/** `history/history` */
export const historyPath = 'history/history';

/** Where a notice document sits, and the topic its pushes go to. */
export interface NoticePlace {
  readonly pageid: string;
  readonly collection1: string;
  readonly doc1: string;
  readonly collection2: string | null;
  readonly doc2: string | null;
  readonly topic: string;
}

/** The places of the three shared notice documents. */
export const noticePlaces = {
  adminnotifications: {
    pageid: 'adminnotifications',
    collection1: 'notifications',
    doc1: 'adminnotifications',
    collection2: null,
    doc2: null,
    topic: 'ADMIN',
  },
  usersnotifications: {
    pageid: 'usersnotifications',
    collection1: 'notifications',
    doc1: 'usersnotifications',
    collection2: null,
    doc2: null,
    topic: 'USERS',
  },
  history: { pageid: 'history', collection1: 'history', doc1: 'history', collection2: '', doc2: '', topic: 'ADMIN' },
} as const satisfies Readonly<Record<string, NoticePlace>>;

/** The place of a user's own notice document (`userNoticePath` of users). */
export function userNoticePlace(phone: string): NoticePlace {
  return {
    pageid: 'users',
    collection1: 'users',
    doc1: phone,
    collection2: 'notifications',
    doc2: 'notifications',
    topic: 'PUSER',
  };
}

/** A notice document as it is first written, at `at`: its place and an empty `list`. */
export function noticeDocument(place: NoticePlace, at: Timestamp) {
  return {
    isunseen: true,
    title: '',
    desc: '',
    action: 'PUSH',
    imageurl: '',
    lastupdated: at,
    comparekey: 'docid',
    compareval: '',
    parentid: '',
    extrafield: '',
    pagetype: 'SingleLISTinDOCSNAP',
    pageid: place.pageid,
    collection1: place.collection1,
    doc1: place.doc1,
    collection2: place.collection2,
    doc2: place.doc2,
    topic: place.topic,
    list: [] as never[],
  };
}

/** One notice of a notice document's `list`. */
export interface NoticeEntry {
  /** null: the entry holds the key with another value. */
  readonly title: string | null;
  readonly desc: string | null;
  readonly imageurl: string | null;
  /** null: the entry has no date. */
  readonly lastupdated: Date | null;
}

/** An entry of a notice list; null for one without `title`, which is not shown. */
export function decodeNoticeEntry(entry: unknown): NoticeEntry | null {
  const fields = fieldsOf(entry);
  if (!('title' in fields)) return null;
  return {
    title: read.textOrNull(fields, 'title'),
    desc: read.textOrNull(fields, 'desc'),
    imageurl: read.textOrNull(fields, 'imageurl'),
    lastupdated: read.date(fields, 'lastupdated')?.toDate() ?? null,
  };
}

/**
 * A notice document: the two notice documents, the history document and the per-user notice.
 * Absent texts read as their written defaults, `isunseen` as true.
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
  /** The notices in their stored order, those without a title left out; null when `list` is no list. */
  list: ((fields, key) =>
    Array.isArray(fields[key])
      ? read.list(fields, key).flatMap((entry) => decodeNoticeEntry(entry) ?? [])
      : null) as FieldReader<NoticeEntry[] | null>,
};

export type NoticeDocument = Decoded<typeof noticeSchema>;
export const decodeNotice = decoder(noticeSchema);
