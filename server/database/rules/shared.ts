/**
 * Rules of the documents that the whole system shares: the app settings, the notice and history
 * documents, the counters and the user reports. Before anyone has signed in, the first start of
 * the app may create the six first-run documents, each only while it is missing and only with its
 * default content, and mark the settings as set up; nothing else is admitted without a session.
 */
import {
  appSettingsDefaults,
  settingsUpgrade,
  settingsWithoutDefault,
} from '../../../src/Models/documents/appSettings';
import { chatDataFields, raisedUsersCountFields, usersCountFields } from '../../../src/Models/documents/counters';
import { noticeDocument, noticePlaces, userNoticePlace } from '../../../src/Models/documents/notices';
import { type ReportType, reportTitle, reportTypes } from '../../../src/Models/documents/reports';
import type { AccessRequest, Rule } from '../../../src/platform/database/engine/access';
import { valuesEqual } from '../../../src/platform/database/engine/values';
import { type DocumentData, Timestamp, type Value } from '../../../src/platform/database/types';
import {
  appended,
  type Check,
  changedFields,
  changesOnly,
  chatMembers,
  contains,
  date,
  integer,
  is,
  isTimeId,
  listIdParts,
  matches,
  nearNow,
  own,
  raisedByOne,
  shaped,
  text,
} from './fields';

export interface SharedRuleOptions {
  /** The app build's placeholder address of the update button, the default of the three update links. */
  readonly updateLink: string;
}

/** The app settings as the first start writes them, with the build's update link. */
export const defaultSettings = appSettingsDefaults;

function exactly(value: Value): Check {
  return (given) => given !== undefined && valuesEqual(given, value);
}

function settingsDefaultsFit(data: DocumentData | null, updateLink: string): boolean {
  const fields: Record<string, Check> = {};
  for (const [key, value] of Object.entries(defaultSettings(updateLink))) fields[key] = exactly(value);
  return shaped(data, fields, settingsWithoutDefault);
}

/**
 * Changes exactly these fields to exactly these values, `marker` among them, while the stored
 * `marker` is not `done` yet: absent, or (`repairs`) any other value.
 */
function setsOnce(
  request: AccessRequest,
  values: Readonly<Record<string, Value>>,
  marker: string,
  repairs = false,
): boolean {
  const { stored, next } = request;
  const was = own(stored, marker);
  if (!stored || (repairs ? valuesEqual(was ?? null, values[marker]) : was !== undefined)) return false;
  const changed = changedFields(stored, next);
  return (
    changed.includes(marker) &&
    changed.every((field) => Object.hasOwn(values, field) && valuesEqual(own(next, field) ?? null, values[field]))
  );
}

/** `appsettings/userapp`: read by everyone; written by the first start and its one-time upgrades only. */
export function settingsWrite(options: SharedRuleOptions): Rule {
  return (request) => {
    if (request.params.doc !== 'userapp' || request.next === null) return false;
    if (request.stored === null) return settingsDefaultsFit(request.next, options.updateLink);
    return (
      // A set-up mark stored otherwise than true would keep the start-up on the splash: the set-up mends it.
      setsOnce(request, { usersidesetupdone: true }, 'usersidesetupdone', true) ||
      setsOnce(request, settingsUpgrade(), 'updateV7done')
    );
  };
}

export const settingsRead: Rule = (request) => request.action === 'get' && request.params.doc === 'userapp';

type NoticeDocumentName = keyof typeof noticePlaces | 'users';

/** The common notice form, as the first write leaves it; `place` names which of the four notice documents it is. */
export function noticeFits(request: AccessRequest, place: NoticeDocumentName): boolean {
  const where = place === 'users' ? userNoticePlace(request.params.phone) : noticePlaces[place];
  const fields: Record<string, Check> = {};
  for (const [key, value] of Object.entries(noticeDocument(where, Timestamp.fromMillis(request.now)))) {
    fields[key] = exactly(value);
  }
  fields.lastupdated = (value) => date(value) && nearNow(request, value);
  return shaped(request.next, fields, where.collection2 === null ? ['collection2', 'doc2'] : []);
}

const NEW_USER_NOTICE =
  /^[\s\S]{0,200} has Joined Tamvel\. (APPROVE the user account\. )?You can view the user profile from All Users List\.$/;

/**
 * The administrators' notices: a new user adds the notice of his joining, once, as himself.
 */
function newUserNoticeFits(request: AccessRequest): boolean {
  const { caller, stored, next } = request;
  if (!caller || !stored || !next) return false;
  const author = `${caller.uid}XXXuserapp`;
  const added = appended(own(stored, 'list'), own(next, 'list'));
  if (added?.length !== 1 || asEntries(own(stored, 'list')).some((entry) => own(entry, 'author') === author)) {
    return false;
  }
  const desc = own(next, 'desc');
  const entry = added[0] as DocumentData;
  const timeFits: Check = (value) => date(value) && nearNow(request, value);
  return (
    changesOnly(request, ['action', 'title', 'imageurl', 'lastupdated', 'desc', 'list']) &&
    own(next, 'action') === 'PUSH' &&
    own(next, 'title') === 'New User Joined' &&
    own(next, 'imageurl') === null &&
    timeFits(own(next, 'lastupdated')) &&
    matches(NEW_USER_NOTICE)(desc) &&
    shaped(entry, {
      docid: matches(/^\d{1,16}$/),
      desc: is(desc ?? null),
      title: is('New User Joined'),
      imageurl: is(null),
      lastupdated: timeFits,
      author: is(author),
    })
  );
}

function asEntries(list: Value | undefined): DocumentData[] {
  return Array.isArray(list)
    ? list.filter((item): item is DocumentData => typeof item === 'object' && item !== null)
    : [];
}

/** `notifications/<doc>`: the users' notices are read by everyone signed in, the administrators' by nobody here. */
export const noticesRead: Rule = (request) =>
  request.caller !== null && request.action === 'get' && request.params.doc === 'usersnotifications';

export const noticesWrite: Rule = (request) => {
  const { doc } = request.params;
  if (doc !== 'adminnotifications' && doc !== 'usersnotifications') return false;
  if (request.stored === null) return noticeFits(request, doc);
  return doc === 'adminnotifications' && newUserNoticeFits(request);
};

export const historyWrite: Rule = (request) =>
  request.params.doc === 'history' && request.stored === null && noticeFits(request, 'history');

const COUNTERS: Readonly<Record<string, { all: readonly string[]; raised: readonly string[] }>> = {
  userscount: { all: usersCountFields, raised: raisedUsersCountFields },
  chatdata: { all: chatDataFields, raised: chatDataFields },
};

/** `dashboard/<doc>`: created at 0 by the first start; a signed-in user raises single counters by one. */
export const dashboardWrite: Rule = (request) => {
  const { stored, next, params } = request;
  if (!Object.hasOwn(COUNTERS, params.doc) || next === null) return false;
  const counters = COUNTERS[params.doc];
  if (stored === null) return shaped(next, Object.fromEntries(counters.all.map((name) => [name, is(0)])));
  const changed = changedFields(stored, next);
  return (
    request.caller !== null &&
    changed.length > 0 &&
    changed.every((field) => counters.raised.includes(field) && raisedByOne(stored, next, field))
  );
};

/** `countrywisedata/<code>`: the number of users of the caller's own country, raised by one. */
export const countryWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  if (!caller || next === null || !/^\+[1-9]\d{0,3}$/.test(params.code)) return false;
  if (own(request.document(`users/${caller.phone}`), 'countryCode') !== params.code) return false;
  return (
    changesOnly(request, ['totalusers']) &&
    raisedByOne(stored, next, 'totalusers') &&
    shaped(next, { totalusers: integer })
  );
};

/** A document id that the database made (`add`, `doc()`): 20 letters and digits. */
const GENERATED_ID = /^[A-Za-z0-9]{20}$/;

/**
 * `reports/<id>`: a report, written once, by the reporter about a chat or group he is in. Its id
 * is a generated one, so two reports of one moment are two documents (older writers used the time).
 */
export const reportWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  if (!caller || stored !== null || next === null) return false;
  const fits = shaped(next, {
    title: is(reportTitle),
    desc: text(10_000),
    phone: is(caller.phone),
    type: is(...reportTypes),
    time: integer,
    id: text(100),
  });
  if (!fits || !(GENERATED_ID.test(params.id) || isTimeId(params.id, own(next, 'time')))) return false;
  const id = own(next, 'id') as string;
  if (own(next, 'type') === ('Individual Chat' satisfies ReportType))
    return chatMembers(id)?.includes(caller.phone) === true;
  return listIdParts(id) !== null && contains(own(request.document(`groups/${id}`), 'memberslist'), caller.phone);
};
