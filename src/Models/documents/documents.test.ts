/*
 * Pins down the stored form of the documents: the exact path each builder returns, the ids it
 * refuses, and what each decoder makes of good, mistyped and stray data. Builders throw a
 * RangeError on bad input, while decoders never throw and fall back field by field. The decoder
 * tests first feed values that are no plain map to many decoders, then take single documents in
 * which good and bad fields are mixed. A changed path or fallback here means that documents
 * already stored would be missed or read differently.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database';
import {
  appSettingsDefaults,
  appSettingsPath,
  blockedContactsPath,
  broadcastMessagePath,
  callEndedPath,
  callHistoryRecordPath,
  callPath,
  chatHeaderPath,
  chatsWithPath,
  countryDataPath,
  decodeAppSettings,
  decodeBroadcast,
  decodeCallHistoryRecord,
  decodeCallInvitation,
  decodeChatHeader,
  decodeChatsWith,
  decodeGroup,
  decodeGroupMessage,
  decodeMessage,
  decodeNotice,
  decodePrivateChats,
  decodeStatus,
  decodeTopicRequest,
  decodeUser,
  decodeUsersCount,
  filteredGroupId,
  groupMessagePath,
  messagePath,
  privateChatsPath,
  privateKeysPath,
  reportPath,
  statusPath,
  topicRequestPath,
  userNoticePath,
  userPath,
} from '.';

const ME = '+15550100';
const PEER = '+15550101';

describe('paths', () => {
  // The paths are built while this table is evaluated, so a builder that throws here stops the
  // whole file from being collected instead of failing one case. In a message path the chat id
  // stands twice, as the document and as the collection below it.
  it.each([
    [userPath(ME), 'users/+15550100'],
    [chatsWithPath(ME), 'users/+15550100/chatsWith/chatsWith'],
    [blockedContactsPath(ME), 'users/+15550100/blockedContacts'],
    [userNoticePath(ME), 'users/+15550100/notifications/notifications'],
    [privateKeysPath(ME), 'users/+15550100/private/keys'],
    [privateChatsPath(ME), 'users/+15550100/private/chats'],
    [callHistoryRecordPath(ME, 1700000000000), 'users/+15550100/callhistory/1700000000000'],
    [callEndedPath(ME), 'users/+15550100/recent/callended'],
    [callPath(ME), 'call/+15550100'],
    [chatHeaderPath(`${ME}-${PEER}`), 'messages/+15550100-+15550101'],
    [messagePath(`${ME}-${PEER}`, 17), 'messages/+15550100-+15550101/+15550100-+15550101/17'],
    [
      groupMessagePath('+15550001111--1650000000000', 5, ME),
      'groups/+15550001111--1650000000000/groupChats/5--+15550100',
    ],
    [broadcastMessagePath('b1', 5, ME), 'broadcasts/b1/broadcastChats/5--+15550100'],
    [statusPath(ME), 'status/+15550100'],
    [reportPath(1700000000000), 'reports/1700000000000'],
    [countryDataPath('+91'), 'countrywisedata/+91'],
    [topicRequestPath(PEER), 'tempUnsubscribeTokens/+15550101'],
    [appSettingsPath, 'appsettings/userapp'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // Each builder is wrapped in a function so that it throws inside its own test, where toThrow can
  // catch it. The cases guard the shape of the path: an id such as "a/b" would add a segment, and
  // 1.5 or -1 is no whole-number time id.
  it.each<[string, () => string]>([
    ['a phone with a slash', () => userPath('+1555/../x')],
    ['a phone without "+"', () => chatsWithPath('15550100')],
    ['an empty phone', () => statusPath('')],
    ['a chat id with a slash', () => chatHeaderPath('a/b')],
    ['a chat id of ".."', () => messagePath('..', 1)],
    ['a negative time', () => reportPath(-1)],
    ['a fractional time', () => callHistoryRecordPath(ME, 1.5)],
    ['a sender that is no phone', () => groupMessagePath('g', 1, 'x')],
    ['a country code without "+"', () => countryDataPath('91')],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(RangeError);
  });

  it('filters a group id into its push-topic suffix', () => {
    // The "+" and both dashes go, and the digits of the phone and of the time run together in
    // their order.
    expect(filteredGroupId('+15550001111--1650000000000')).toBe('155500011111650000000000');
  });
});

/** Data that no writer of the app stores as a document, and that must decode without a failure. */
const malformed: [string, unknown][] = [
  ['nothing', undefined],
  ['null', null],
  ['a text', 'users'],
  ['a list', [1, 2]],
  ['a date', Timestamp.fromMillis(5)],
];

describe('decoders', () => {
  it.each(malformed)('read %s as a document of defaults', (_name, data) => {
    // toMatchObject compares only the listed fields, so a field added to this record does not
    // break the test; the toEqual checks below fix the whole record.
    expect(decodeUser(data)).toMatchObject({ nickname: null, videoCallMade: 0, notificationTokens: [], chatWith: {} });
    expect(decodeChatsWith(data)).toEqual({});
    expect(decodePrivateChats(data)).toEqual({ clearedBefore: {} });
    expect(decodeMessage(data)).toEqual({ from: null, to: null, timestamp: null, content: '', type: null });
    expect(decodeChatHeader(data)).toEqual({ participants: {}, isbroadcast: false });
    expect(decodeGroup(data)).toMatchObject({ name: '', memberslist: [], lastVisit: {}, joinedOn: {} });
    expect(decodeStatus(data)).toMatchObject({ itemsList: [], expiringOn: null, seenItems: {} });
    expect(decodeCallInvitation(data)).toMatchObject({ callerId: null, hasDialled: null });
    expect(decodeNotice(data)).toMatchObject({ isunseen: true, action: 'PUSH', list: null });
    expect(decodeUsersCount(data).totalapprovedusers).toBe(0);
    expect(decodeTopicRequest(data)).toEqual({ iDfltrd: null, notificationTokens: [], type: null });
    // The second argument is the link that stands in for absent app links, so it must show up in
    // the result even when there is no data at all.
    expect(decodeAppSettings(data, 'https://update.test')).toMatchObject({
      ...appSettingsDefaults('https://update.test'),
      newapplinkweb: 'https://update.test',
      updateV7done: false,
      usersidesetupdone: false,
    });
  });

  it('keep the cleared times of chats named by a phone, and drop the rest', () => {
    // Both the name and the value must pass: "17" is a text, "all" is no phone, and "+1" counts as
    // a phone but 1.5 is no whole number. Only PEER's 17 is left.
    const chats = decodePrivateChats({ clearedBefore: { [PEER]: 17, [ME]: '17', all: 5, '+1': 1.5 } });
    expect(chats).toEqual({ clearedBefore: { [PEER]: 17 } });
  });

  it('keep the well-typed fields of a user document and drop the mistyped ones', () => {
    // The two flags show opposite mistakes: cameraBackground is stored as the text "true" and
    // reads as true, while a real boolean in deleteAccount reads as false. Of the chatWith fields,
    // one lacks a phone after the prefix and one holds a number, so only PEER's name is kept.
    const user = decodeUser({
      phone: ME,
      nickname: 42,
      lastSeen: true,
      authenticationType: 2,
      videoCallMade: 3,
      audioCallMade: '3',
      notificationTokens: ['a', 7, 'b'],
      cameraBackground: 'true',
      deleteAccount: true,
      [`chatWith${PEER}`]: 'Bob',
      chatWithnobody: 'x',
      [`chatWith${ME}`]: 5,
    });
    // The fallback differs by field: a mistyped nickname becomes null, a mistyped counter becomes
    // 0, and a list loses only its bad entry.
    expect(user).toMatchObject({
      phone: ME,
      nickname: null,
      lastSeen: true,
      authenticationType: null,
      videoCallMade: 3,
      audioCallMade: 0,
      notificationTokens: ['a', 'b'],
      cameraBackground: true,
      deleteAccount: false,
      chatWith: { [PEER]: 'Bob' },
    });
  });

  it('keep the chat status of phones only, with integer values', () => {
    // A stored 0 must survive as a value of its own; a check for truthiness would lose ME's entry.
    expect(decodeChatsWith({ [PEER]: 3, '+15550102': '3', other: 4, [ME]: 0, '+15550103': 1.5 })).toEqual({
      [PEER]: 3,
      [ME]: 0,
    });
  });

  it('tell the entries of a chat header apart from its flag and stray keys', () => {
    // An entry needs a phone as its name and either true or a whole number as its value. "stray"
    // fails on the name, "+15550102" on its map value, and isbroadcast is read apart as the flag.
    expect(decodeChatHeader({ [ME]: true, [PEER]: 1700, isbroadcast: true, stray: 1, '+15550102': { x: 1 } })).toEqual({
      participants: { [ME]: true, [PEER]: 1700 },
      isbroadcast: true,
    });
  });

  it('read the members, stamps and joins of a group by phone', () => {
    // Plain phone keys and "-joinedOn" keys lie side by side in one map. The suffix is cut off
    // before the phone test, so ME's 10 lands in lastVisit and ME's 5 in joinedOn, and neither
    // reader picks up the other's key.
    const group = decodeGroup({
      name: 'Team',
      memberslist: [ME, PEER, 9],
      createdon: Timestamp.fromMillis(1),
      [ME]: 10,
      [`${ME}-joinedOn`]: 5,
      [`${PEER}-joinedOn`]: 'soon',
      latesttimestamp: 'late',
    });
    expect(group).toMatchObject({ memberslist: [ME, PEER], lastVisit: { [ME]: 10 }, joinedOn: { [ME]: 5 } });
    expect(group.latesttimestamp).toBeNull();
    expect(group.createdon?.toMillis()).toBe(1);
  });

  it('read a group message type as a number or a text, nothing else', () => {
    // Type 0 is a valid number and must not be taken for a missing type.
    expect(decodeGroupMessage({ type: 0 }).type).toBe(0);
    expect(decodeGroupMessage({ type: 'removedleft' }).type).toBe('removedleft');
    expect(decodeGroupMessage({ type: true }).type).toBeNull();
  });

  it('leave out status items and views that are malformed', () => {
    // A bad id or an unknown type costs the whole item, but a bad colour only costs the colour:
    // item 5 stays with bgcolor null.
    const status = decodeStatus({
      itemsList: [
        { id: 1, type: 'text', caption: 'hi', bgcolor: 'ff455a64' },
        { id: 'x', type: 'img' },
        { id: 2, type: 'gif' },
        'junk',
        { id: 5, type: 'text', caption: 'on no colour', bgcolor: 'teal' },
      ],
      viewerListwithtime: [{ phone: PEER, time: 3 }, { phone: 'me', time: 4 }, null],
      [PEER]: [1, 'two', 3],
    });
    // The untouched stored form is taken off here, so that this check covers only the decoded
    // fields.
    expect(status.itemsList.map(({ stored: _, ...item }) => item)).toEqual([
      { id: 1, type: 'text', url: null, caption: 'hi', duration: null, bgcolor: 'ff455a64' },
      { id: 5, type: 'text', url: null, caption: 'on no colour', duration: null, bgcolor: null },
    ]);
    // A deletion removes the item as it is stored.
    expect(status.itemsList[0].stored).toEqual({ id: 1, type: 'text', caption: 'hi', bgcolor: 'ff455a64' });
    expect(status.viewerListwithtime).toEqual([{ phone: PEER, time: 3 }]);
    // The list of seen items is cleaned entry by entry: the text "two" goes, and 1 and 3 stay in
    // order.
    expect(status.seenItems).toEqual({ [PEER]: [1, 3] });
  });

  it('read the stored keys of a call invitation and a call-history record', () => {
    // A text in has_dialled gives null rather than false, so an unreadable answer stays distinct
    // from a stored "no". ISMUTED below does fall back to false.
    expect(decodeCallInvitation({ caller_id: ME, has_dialled: 'yes', timeepoch: 9, isvideocall: false })).toMatchObject(
      {
        callerId: ME,
        hasDialled: null,
        timeepoch: 9,
        isvideocall: false,
      },
    );
    expect(decodeCallHistoryRecord({ TYPE: 'OUTGOING', TIME: 9, ISMUTED: 'no', STARTED: null })).toMatchObject({
      TYPE: 'OUTGOING',
      TIME: 9,
      ISMUTED: false,
      STARTED: null,
    });
  });

  it('read a settings document with mistyped keys as their defaults and keep the whole map', () => {
    const data = {
      iscallsallowed: 'no',
      groupmemberslimit: 20,
      maxFileSizeAllowedInMB: 1.5,
      ppl: 'https://p',
      newapplinkios: 'https://ios.test',
      usersidesetupdone: true,
    };
    const settings = decodeAppSettings(data, 'https://update.test');
    // A key of the right type wins, as 20 does. A text for a boolean and 1.5 for a whole number
    // give way to the defaults true and 60, and the absent Android link becomes the address passed
    // in.
    expect(settings).toMatchObject({
      newapplinkios: 'https://ios.test',
      newapplinkandroid: 'https://update.test',
      iscallsallowed: true,
      groupmemberslimit: 20,
      maxFileSizeAllowedInMB: 60,
      ppl: 'https://p',
      tnc: null,
      usersidesetupdone: true,
    });
    // toBe tests identity: raw is the very object handed in, not a copy, so changing one changes
    // the other.
    expect(settings.raw).toBe(data);
  });

  it('read the broadcast list form', () => {
    // The join stamp is found by its suffix and filed under the bare phone, while the absent
    // photourl reads as null.
    expect(decodeBroadcast({ name: 'Family', blacklisted: [], [`${PEER}-joinedOn`]: 4 })).toMatchObject({
      name: 'Family',
      blacklisted: [],
      joinedOn: { [PEER]: 4 },
      photourl: null,
    });
  });
});
