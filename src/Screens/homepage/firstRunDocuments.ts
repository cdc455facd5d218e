import {
  adminNoticePath,
  appSettingsDefaults,
  appSettingsPath,
  chatDataPath,
  historyPath,
  usersCountPath,
  usersNoticePath,
} from '../../Models/documents';
import { type DocumentData, Timestamp } from '../../platform/database/types';

// The documents that the first start of the app writes into an empty database.

/** The settings document of a first run: the 41 defaults. */
export function defaultAppSettings(): DocumentData {
  return { ...appSettingsDefaults };
}

/** Where a notice document sits, and the topic its pushes go to. */
interface NoticePlace {
  readonly pageid: string;
  readonly collection1: string;
  readonly doc1: string;
  readonly collection2: string | null;
  readonly doc2: string | null;
  readonly topic: string;
}

/** A notice document with an empty `list`, written at `now`. */
export function noticeDocument(place: NoticePlace, now: number): DocumentData {
  return {
    isunseen: true,
    title: '',
    desc: '',
    action: 'PUSH',
    imageurl: '',
    lastupdated: Timestamp.fromMillis(now),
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
    list: [],
  };
}

const adminNotices: NoticePlace = {
  pageid: 'adminnotifications',
  collection1: 'notifications',
  doc1: 'adminnotifications',
  collection2: null,
  doc2: null,
  topic: 'ADMIN',
};

const userNotices: NoticePlace = {
  pageid: 'usersnotifications',
  collection1: 'notifications',
  doc1: 'usersnotifications',
  collection2: null,
  doc2: null,
  topic: 'USERS',
};

const history: NoticePlace = {
  pageid: 'history',
  collection1: 'history',
  doc1: 'history',
  collection2: '',
  doc2: '',
  topic: 'ADMIN',
};

export const userCountCounters = {
  totalapprovedusers: 0,
  totalblockedusers: 0,
  totalpendingusers: 0,
  totalvisitsANDROID: 0,
  totalvisitsIOS: 0,
};

export const chatDataCounters = { audiocallsmade: 0, videocallsmade: 0, mediamessagessent: 0 };

/** The six documents of a first run, path to content; the settings document comes last. */
export function firstRunDocuments(now: number): [string, DocumentData][] {
  return [
    [adminNoticePath, noticeDocument(adminNotices, now)],
    [usersNoticePath, noticeDocument(userNotices, now)],
    [historyPath, noticeDocument(history, now)],
    [usersCountPath, { ...userCountCounters }],
    [chatDataPath, { ...chatDataCounters }],
    [appSettingsPath, defaultAppSettings()],
  ];
}
