import { appSettingsDefaults } from '../../Models/documents/appSettings';
import { chatDataFields, usersCountFields, zeroCounters } from '../../Models/documents/counters';
import { filteredGroupId } from '../../Models/documents/groups';
import { type NoticePlace, noticeDocument, noticePlaces, userNoticePlace } from '../../Models/documents/notices';
import { type ReportType, reportTitle } from '../../Models/documents/reports';
import type { TopicRequestType } from '../../Models/documents/topicRequests';
import { type DocumentData, Timestamp } from '../../platform/database/types';
import type { Overrides } from './values';

/** The placeholder address of the update button that the test back ends and builds are given. */
export const testUpdateLink = 'https://tamvel.app/update';

/** `appsettings/userapp` of a set-up database: the 41 defaults and the set-up mark. */
export function appSettingsDocument(overrides: DocumentData = {}, updateLink = testUpdateLink): DocumentData {
  return { ...appSettingsDefaults(updateLink), usersidesetupdone: true, ...overrides };
}

/** A notice document as the first run writes it at `at` ms, for one of the shared places or a user's own. */
export function noticeDocumentAt(
  place: keyof typeof noticePlaces | { readonly user: string },
  at: number,
): DocumentData {
  const where: NoticePlace = typeof place === 'string' ? noticePlaces[place] : userNoticePlace(place.user);
  return noticeDocument(where, Timestamp.fromMillis(at));
}

/** `dashboard/userscount` and `dashboard/chatdata`: every counter at 0 unless given. */
export function usersCountDocument(overrides: DocumentData = {}): DocumentData {
  return { ...zeroCounters(usersCountFields), ...overrides };
}

export function chatDataDocument(overrides: DocumentData = {}): DocumentData {
  return { ...zeroCounters(chatDataFields), ...overrides };
}

export type StoredReport = { title: string; desc: string; phone: string; type: ReportType; time: number; id: string };

/** `reports/<id>`: a report of `phone` about a chat or a group. */
export function reportDocument(
  report: { readonly phone: string; readonly type: ReportType; readonly id: string; readonly time: number },
  overrides: Overrides<StoredReport> = {},
): StoredReport & DocumentData {
  return { title: reportTitle, desc: '', ...report, ...overrides } as StoredReport & DocumentData;
}

/** `tempUnsubscribeTokens/<id>`: a request about a group's push topic. */
export function topicRequestDocument(request: {
  readonly groupId: string;
  readonly type: TopicRequestType;
  readonly notificationTokens?: readonly string[];
}): DocumentData {
  return {
    iDfltrd: filteredGroupId(request.groupId),
    notificationTokens: [...(request.notificationTokens ?? [])],
    type: request.type,
  };
}
