import { appSettingsPath } from '../../Models/documents/appSettings';
import { defaultAppSettings } from '../../Models/documents/appSettingsData';
import {
  chatDataFields,
  chatDataPath,
  usersCountFields,
  usersCountPath,
  zeroCounters,
} from '../../Models/documents/counters';
import {
  adminNoticePath,
  historyPath,
  type NoticePlace,
  noticeDocument as noticeDocumentAt,
  noticePlaces,
  usersNoticePath,
} from '../../Models/documents/notices';
import { type DocumentData, Timestamp } from '../../platform/database/types';

// The documents that the first start of the app writes into an empty database.

export { defaultAppSettings };

/** A notice document with an empty `list`, written at `now`. */
export function noticeDocument(place: NoticePlace, now: number): DocumentData {
  return noticeDocumentAt(place, Timestamp.fromMillis(now));
}

export const userCountCounters = zeroCounters(usersCountFields);

export const chatDataCounters = zeroCounters(chatDataFields);

/** The six documents of a first run, path to content; the settings document comes last. */
export function firstRunDocuments(now: number): [string, DocumentData][] {
  return [
    [adminNoticePath, noticeDocument(noticePlaces.adminnotifications, now)],
    [usersNoticePath, noticeDocument(noticePlaces.usersnotifications, now)],
    [historyPath, noticeDocument(noticePlaces.history, now)],
    [usersCountPath, { ...userCountCounters }],
    [chatDataPath, { ...chatDataCounters }],
    [appSettingsPath, defaultAppSettings()],
  ];
}
