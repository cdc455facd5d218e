import type { Timestamp } from '../../platform/database';
import { fieldsOf, type RawData, read } from './fields';

export const notificationsCollection = 'notifications';

/** `notifications/adminnotifications` and `notifications/usersnotifications` */
export const adminNoticePath = `${notificationsCollection}/adminnotifications`;
export const usersNoticePath = `${notificationsCollection}/usersnotifications`;
/** `history/history` */
export const historyPath = 'history/history';

/**
 * A notice document: the two notice documents, the history document and the per-user notice
 * (`userNoticePath` of users). Absent texts read as "", `isunseen` as true.
 */
export interface NoticeDocument {
  readonly isunseen: boolean;
  readonly title: string;
  readonly desc: string;
  readonly action: string;
  readonly imageurl: string;
  readonly lastupdated: Timestamp | null;
  readonly comparekey: string;
  readonly compareval: string;
  readonly parentid: string;
  readonly extrafield: string;
  readonly pagetype: string;
  readonly pageid: string;
  readonly collection1: string | null;
  readonly doc1: string | null;
  readonly collection2: string | null;
  readonly doc2: string | null;
  readonly topic: string;
  /** The notice entries, as stored. */
  readonly list: readonly unknown[];
}

export function decodeNotice(data: RawData): NoticeDocument {
  const f = fieldsOf(data);
  return {
    isunseen: read.bool(f, 'isunseen', true),
    title: read.text(f, 'title'),
    desc: read.text(f, 'desc'),
    action: read.text(f, 'action', 'PUSH'),
    imageurl: read.text(f, 'imageurl'),
    lastupdated: read.date(f, 'lastupdated'),
    comparekey: read.text(f, 'comparekey', 'docid'),
    compareval: read.text(f, 'compareval'),
    parentid: read.text(f, 'parentid'),
    extrafield: read.text(f, 'extrafield'),
    pagetype: read.text(f, 'pagetype', 'SingleLISTinDOCSNAP'),
    pageid: read.text(f, 'pageid'),
    collection1: read.textOrNull(f, 'collection1'),
    doc1: read.textOrNull(f, 'doc1'),
    collection2: read.textOrNull(f, 'collection2'),
    doc2: read.textOrNull(f, 'doc2'),
    topic: read.text(f, 'topic'),
    list: read.list(f, 'list'),
  };
}
