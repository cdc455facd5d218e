// Access cases of the documents the whole system shares: reports, the app settings, the notices,
// history and the counters. rules.test.ts runs them.
import { FieldValue, Timestamp, type WriteData } from '../../../src/platform/database/types';
import { historyNotice, MINUTE, NEW_USER_DESC, SETTINGS, usersNotice, type World, without } from '../accessWorld';
import { type Case, create, get, list, merge, remove, set, update } from './ruleCase';

/**
 * Twenty letters and digits, the form that `reportWrite` takes for an id made by the database. The
 * length and the alphabet both matter: with one character fewer, or a hyphen in it, the id would
 * have to pass as the report's time instead, and the allowed case that uses it would be refused.
 */
const GENERATED_ID = 'Kq3ZpR8sVt1YwXa0bCdE';
/**
 * Builds a write of exactly the six fields that `reportWrite` demands. `by` is the phone put into
 * the report, not the one who acts: a case whose own `by` is C while the report says A tests a
 * report in another's name. Unless `id` is given, the document id is the report's time as text, so
 * a time of 1700000000000 goes to `reports/1700000000000`. It uses `set` and not `create`, so that
 * a report aimed at an existing document is still put to the rules, which refuse it because
 * something is stored.
 */
const report = (
  at: (w: World) => number,
  by: 'A' | 'B' | 'C',
  type: 'Individual Chat' | 'Group Chat',
  id: (w: World) => string = (w) => String(at(w)),
) =>
  set(
    (w) => `reports/${id(w)}`,
    (w) => ({
      title: 'New report by User',
      desc: '',
      phone: w[by],
      type,
      time: at(w),
      id: type === 'Group Chat' ? w.group : w.chat,
    }),
  );
/**
 * The usual time of a report in these cases. The case that writes over another's report passes
 * `w.now - MINUTE` instead, and so lands on the id of the report that the read and delete cases
 * name.
 */
const now = (w: World) => w.now;

/**
 * A case without `seed` runs on the world's common data; a `seed` replaces single documents of it,
 * and null there means that the document is missing. Many refused cases repeat an allowed one with
 * a single difference (another author, one other value, no session), so that the refusal can come
 * only from that difference. Keep such pairs in step: if the allowed twin changes alone, the
 * refused one may go on passing for the wrong reason.
 */
export const sharedCases: readonly Case[] = [
  // reports/{id}
  { name: 'a user reads a report', by: 'A', allowed: false, op: get((w) => `reports/${w.now - MINUTE}`) },
  { name: 'a member reports a chat', by: 'C', allowed: true, op: report(now, 'C', 'Individual Chat') },
  {
    name: 'a member reports a chat under a generated id',
    by: 'C',
    allowed: true,
    op: report(now, 'C', 'Individual Chat', () => GENERATED_ID),
  },
  {
    name: 'a report under an id that is neither generated nor its time',
    by: 'C',
    allowed: false,
    op: report(now, 'C', 'Individual Chat', (w) => `${w.now}-x`),
  },
  {
    name: 'a report under a generated id in another’s name',
    by: 'C',
    allowed: false,
    op: report(now, 'A', 'Individual Chat', () => GENERATED_ID),
  },
  { name: 'a report made in another’s name', by: 'C', allowed: false, op: report(now, 'A', 'Individual Chat') },
  { name: 'a report of a chat of others', by: 'B', allowed: false, op: report(now, 'B', 'Individual Chat') },
  { name: 'a member reports a group', by: 'C', allowed: true, op: report(now, 'C', 'Group Chat') },
  { name: 'a stranger reports a group', by: 'B', allowed: false, op: report(now, 'B', 'Group Chat') },
  {
    name: "a report written over another's",
    by: 'C',
    allowed: false,
    op: report((w) => w.now - MINUTE, 'C', 'Individual Chat'),
  },
  { name: 'a user deletes a report', by: 'A', allowed: false, op: remove((w) => `reports/${w.now - MINUTE}`) },

  // appsettings/{doc}
  {
    name: 'the start-up gate reads the settings before sign-in',
    by: 'anon',
    allowed: true,
    op: get(() => 'appsettings/userapp'),
  },
  { name: 'a listing of the settings', by: 'B', allowed: false, op: list(() => 'appsettings') },
  {
    name: 'the first start writes the default settings',
    by: 'anon',
    allowed: true,
    // The settings have to be missing for `settingsWrite` to compare the new document with the
    // defaults. On the common data the same create ends in `already-exists`, as a case further
    // down expects.
    seed: () => ({ 'appsettings/userapp': null }),
    op: create(
      () => 'appsettings/userapp',
      () => ({ ...SETTINGS }),
    ),
  },
  {
    name: 'a first start with maintenance on',
    by: 'anon',
    allowed: false,
    // Missing again, so that the content alone decides: one flag that differs from the default is
    // enough to refuse the whole document.
    seed: () => ({ 'appsettings/userapp': null }),
    op: create(
      () => 'appsettings/userapp',
      () => ({ ...SETTINGS, isappunderconstructionweb: true }),
    ),
  },
  {
    name: 'a first start with another update link',
    by: 'anon',
    allowed: false,
    // The link is checked for equality with the `updateLink` given to `settingsWrite`, not merely
    // for being text. Otherwise a caller without a session could choose where the update button
    // leads.
    seed: () => ({ 'appsettings/userapp': null }),
    op: create(
      () => 'appsettings/userapp',
      () => ({ ...SETTINGS, newapplinkweb: 'https://evil.test' }),
    ),
  },
  {
    name: 'another settings document',
    by: 'B',
    allowed: false,
    op: set(
      () => 'appsettings/other',
      () => ({ a: 1 }),
    ),
  },
  {
    name: 'the first start marks the settings set up',
    by: 'anon',
    allowed: true,
    // No set-up mark is added to the settings here. `setsOnce` takes an absent mark as null, which
    // differs from true, so the mark may still be set.
    seed: () => ({ 'appsettings/userapp': { ...SETTINGS } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({ usersidesetupdone: true }),
    ),
  },
  {
    name: 'the first start mends a set-up mark stored as false',
    by: 'anon',
    allowed: true,
    // A stored false passes only because `setsOnce` is called with `repairs` for this mark: false
    // is not equal to true, so the write goes on. Without `repairs`, any stored value would end
    // it.
    seed: () => ({ 'appsettings/userapp': { ...SETTINGS, usersidesetupdone: false } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({ usersidesetupdone: true }),
    ),
  },
  {
    name: 'a set-up mark turned false',
    by: 'anon',
    allowed: false,
    op: update(
      () => 'appsettings/userapp',
      () => ({ usersidesetupdone: false }),
    ),
  },
  {
    name: 'set-up marked with maintenance on',
    by: 'anon',
    allowed: false,
    // The mark is left unset so that setting it would be admitted by itself. The refusal then
    // comes from the second changed field, which is not among the values `setsOnce` was given.
    seed: () => ({ 'appsettings/userapp': { ...SETTINGS } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({ usersidesetupdone: true, isappunderconstructionweb: true }),
    ),
  },
  {
    name: 'a user turns maintenance on for everyone',
    by: 'B',
    allowed: false,
    op: update(
      () => 'appsettings/userapp',
      () => ({ isappunderconstructionweb: true }),
    ),
  },
  {
    name: 'the one-time upgrade of an older settings document',
    by: 'anon',
    allowed: true,
    // `updateV7done` must be absent, not false, since `setsOnce` runs without `repairs` for the
    // upgrade. With `usersidesetupdone` already true the set-up branch is closed, so only the
    // upgrade branch can admit this write.
    seed: () => ({ 'appsettings/userapp': { ...without(SETTINGS, 'updateV7done'), usersidesetupdone: true } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({
        maxNoOfFilesInMultiSharing: 10,
        maxNoOfContactsSelectForForward: 7,
        appShareMessageStringAndroid: '',
        appShareMessageStringiOS: '',
        isCustomAppShareLink: false,
        updateV7done: true,
      }),
    ),
  },
  {
    name: 'the upgrade with other values',
    by: 'anon',
    allowed: false,
    // The same stored settings as in the upgrade above, so the marker may still be set. What fails
    // is 1000 in place of 10: one wrong value refuses the write, even with a correct marker beside
    // it.
    seed: () => ({ 'appsettings/userapp': { ...without(SETTINGS, 'updateV7done'), usersidesetupdone: true } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({ maxNoOfFilesInMultiSharing: 1000, updateV7done: true }),
    ),
  },
  { name: 'a user deletes the settings', by: 'B', allowed: false, op: remove(() => 'appsettings/userapp') },
  {
    name: 'a first start finds the settings written already',
    by: 'anon',
    allowed: true,
    fails: 'already-exists',
    op: create(
      () => 'appsettings/userapp',
      () => ({ ...SETTINGS }),
    ),
  },

  // notifications/{doc}
  {
    name: 'the inbox reads the users’ notices',
    by: 'B',
    allowed: true,
    op: get(() => 'notifications/usersnotifications'),
  },
  {
    name: 'a user reads the administrators’ notices',
    by: 'B',
    allowed: false,
    op: get(() => 'notifications/adminnotifications'),
  },
  {
    name: 'no session reads the notices',
    by: 'anon',
    allowed: false,
    op: get(() => 'notifications/usersnotifications'),
  },
  {
    name: 'the first start writes a notice document',
    by: 'anon',
    allowed: true,
    // Only while this document is missing does `noticesWrite` compare it with the default notice.
    // Once it is stored, no write to the users' notices is admitted, since the branch for later
    // changes serves the administrators' document alone.
    seed: () => ({ 'notifications/usersnotifications': null }),
    op: create(
      () => 'notifications/usersnotifications',
      (w) => usersNotice(w) as WriteData,
    ),
  },
  {
    name: 'a first start with a notice of its own',
    by: 'anon',
    allowed: false,
    // The `title` after the spread replaces the default one. `noticeFits` holds the default fields
    // to their exact values, apart from `lastupdated`, which only has to be a date near the time
    // of the request.
    seed: () => ({ 'notifications/usersnotifications': null }),
    op: create(
      () => 'notifications/usersnotifications',
      (w) => ({ ...(usersNotice(w) as WriteData), title: 'Free money' }),
    ),
  },
  {
    name: 'a new user tells the administrators he joined',
    by: 'B',
    allowed: true,
    op: update(
      () => 'notifications/adminnotifications',
      (w) => ({
        action: 'PUSH',
        title: 'New User Joined',
        imageurl: null,
        lastupdated: Timestamp.now(),
        desc: NEW_USER_DESC,
        list: FieldValue.arrayUnion({
          docid: String(w.now),
          desc: NEW_USER_DESC,
          title: 'New User Joined',
          imageurl: null,
          lastupdated: Timestamp.now(),
          author: `${w.uid.B}XXXuserapp`,
        }),
      }),
    ),
  },
  {
    name: 'a join notice in another user’s name',
    by: 'B',
    allowed: false,
    op: update(
      () => 'notifications/adminnotifications',
      (w) => ({
        action: 'PUSH',
        title: 'New User Joined',
        imageurl: null,
        lastupdated: Timestamp.now(),
        desc: NEW_USER_DESC,
        list: FieldValue.arrayUnion({
          docid: String(w.now),
          desc: NEW_USER_DESC,
          title: 'New User Joined',
          imageurl: null,
          lastupdated: Timestamp.now(),
          author: `${w.uid.A}XXXuserapp`,
        }),
      }),
    ),
  },
  {
    name: 'a user rewrites the administrators’ notices',
    by: 'B',
    allowed: false,
    op: update(
      () => 'notifications/adminnotifications',
      () => ({ title: 'Hacked', list: [] as string[] }),
    ),
  },
  {
    name: 'a user adds a notice for every user',
    by: 'B',
    allowed: false,
    op: update(
      () => 'notifications/usersnotifications',
      () => ({ list: FieldValue.arrayUnion({ title: 'Free money' }) }),
    ),
  },
  { name: 'a user deletes the notices', by: 'B', allowed: false, op: remove(() => 'notifications/usersnotifications') },

  // history/{doc}
  { name: 'a user reads the history document', by: 'B', allowed: false, op: get(() => 'history/history') },
  {
    name: 'the first start writes the history document',
    by: 'anon',
    allowed: true,
    // `historyWrite` does not ask for a caller, only for a missing document with the default
    // content. After this one write the document is closed, as the update and delete cases below
    // show.
    seed: () => ({ 'history/history': null }),
    op: create(
      () => 'history/history',
      (w) => historyNotice(w) as WriteData,
    ),
  },
  {
    name: 'a history document of other content',
    by: 'anon',
    allowed: false,
    // Text of the right kind is not enough for `topic`; it has to equal the default, or the create
    // is refused although the document is missing.
    seed: () => ({ 'history/history': null }),
    op: create(
      () => 'history/history',
      (w) => ({ ...(historyNotice(w) as WriteData), topic: 'USERS' }),
    ),
  },
  {
    name: 'a user changes the history document',
    by: 'B',
    allowed: false,
    op: update(
      () => 'history/history',
      () => ({ isunseen: false }),
    ),
  },
  { name: 'a user deletes the history document', by: 'B', allowed: false, op: remove(() => 'history/history') },

  // dashboard/{doc}
  { name: 'a user reads the counters', by: 'B', allowed: false, op: get(() => 'dashboard/userscount') },
  {
    name: 'the first start writes the counters at 0',
    by: 'anon',
    allowed: true,
    // Creation needs no session but must name every counter of the document, each at 0. Raising
    // one later does need a session, as the two visit cases below show.
    seed: () => ({ 'dashboard/chatdata': null }),
    op: create(
      () => 'dashboard/chatdata',
      () => ({ audiocallsmade: 0, videocallsmade: 0, mediamessagessent: 0 }),
    ),
  },
  {
    name: 'counters created above 0',
    by: 'anon',
    allowed: false,
    // The starting value matters because `dashboardWrite` afterwards admits only raises by one and
    // no deletion: a counter begun at 100 could not be brought back down under this rule.
    seed: () => ({ 'dashboard/chatdata': null }),
    op: create(
      () => 'dashboard/chatdata',
      () => ({ audiocallsmade: 100, videocallsmade: 0, mediamessagessent: 0 }),
    ),
  },
  {
    name: 'a visit raises its counter by one',
    by: 'B',
    allowed: true,
    op: merge(
      () => 'dashboard/userscount',
      () => ({ totalvisitsIOS: FieldValue.increment(1) }),
    ),
  },
  {
    name: 'a visit counted without a session',
    by: 'anon',
    allowed: false,
    op: merge(
      () => 'dashboard/userscount',
      () => ({ totalvisitsIOS: FieldValue.increment(1) }),
    ),
  },
  {
    name: 'a user sets the counters to 0',
    by: 'B',
    allowed: false,
    op: merge(
      () => 'dashboard/userscount',
      () => ({ totalapprovedusers: 0, totalvisitsIOS: 0 }),
    ),
  },
  {
    name: 'a counter raised by two',
    by: 'B',
    allowed: false,
    op: merge(
      () => 'dashboard/chatdata',
      () => ({ audiocallsmade: FieldValue.increment(2) }),
    ),
  },
  {
    name: 'a counter that nothing raises',
    by: 'B',
    allowed: false,
    op: merge(
      () => 'dashboard/userscount',
      () => ({ totalblockedusers: FieldValue.increment(1) }),
    ),
  },
  { name: 'a user deletes the counters', by: 'B', allowed: false, op: remove(() => 'dashboard/chatdata') },

  // countrywisedata/{code}
  { name: 'a user reads a country counter', by: 'B', allowed: false, op: get(() => 'countrywisedata/+1') },
  {
    name: 'a new user counts himself in his country',
    by: 'B',
    allowed: true,
    // The first user of a country finds no document, so the merge creates it and the increment
    // takes the count from nothing to 1. The code in the path must equal the `countryCode` in the
    // caller's own user document: B passes for +1 here and is refused for +91 in the next case.
    seed: () => ({ 'countrywisedata/+1': null }),
    op: merge(
      () => 'countrywisedata/+1',
      () => ({ totalusers: FieldValue.increment(1) }),
    ),
  },
  {
    name: 'a user counts himself in another country',
    by: 'B',
    allowed: false,
    op: merge(
      () => 'countrywisedata/+91',
      () => ({ totalusers: FieldValue.increment(1) }),
    ),
  },
  {
    name: "a country's users raised by one",
    by: 'B',
    allowed: true,
    op: merge(
      () => 'countrywisedata/+1',
      () => ({ totalusers: FieldValue.increment(1) }),
    ),
  },
  {
    name: "a country's users set to 0",
    by: 'B',
    allowed: false,
    op: merge(
      () => 'countrywisedata/+1',
      () => ({ totalusers: 0 }),
    ),
  },
  { name: 'a user deletes a country counter', by: 'B', allowed: false, op: remove(() => 'countrywisedata/+1') },
];
