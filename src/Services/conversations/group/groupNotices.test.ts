import { describe, expect, it } from 'vitest';
import { decodeGroupMessage, GroupEvent } from '../../../Models/documents/groups';
import { groupEvent, groupMessage } from '../../../test/factories';
import english from '../../localization/json_languages/en.json';
import { groupMessageKind, groupNoticeText } from './groupNotices';

const t = (key: string) => (english as Record<string, string>)[key] ?? '';

// The creator, an admin he made, a member, and a member whose number begins the creator's.
const CREATOR = '+15550100';
const ADMIN = '+15550101';
const MEMBER = '+15550102';
const PREFIX = '+1555010';
const REMOVED = '+15550199';

function text(viewer: string, event: Parameters<typeof groupEvent>[0], creator: string | null = CREATOR): string {
  return groupNoticeText(decodeGroupMessage(groupEvent(event)), { viewer, creator, t });
}

describe("a group notice in each viewer's words", () => {
  // The events of one group's life, each read by the creator, the admin, a member and the removed user.
  const cases: [string, Parameters<typeof groupEvent>[0], Record<string, string>][] = [
    [
      'the creation',
      { type: GroupEvent.created, sendby: CREATOR, timestamp: 1, list: [ADMIN, MEMBER] },
      {
        [CREATOR]: 'You created this group',
        [ADMIN]: `${CREATOR} created this group`,
        [PREFIX]: `${CREATOR} created this group`,
      },
    ],
    [
      'the members added at creation, the creator among them',
      { type: GroupEvent.added, sendby: CREATOR, timestamp: 2, list: [ADMIN, MEMBER, CREATOR] },
      {
        [CREATOR]: 'You added 2 members ',
        [MEMBER]: 'Admin added you and 2 members',
        [PREFIX]: 'Admin added 3 members',
      },
    ],
    [
      'one member added by the creator',
      { type: GroupEvent.added, sendby: CREATOR, timestamp: 3, list: [REMOVED] },
      {
        [CREATOR]: `You added ${REMOVED}`,
        [MEMBER]: `Admin added ${REMOVED}`,
        [REMOVED]: 'You were added to this group',
      },
    ],
    [
      'members added by another admin',
      { type: GroupEvent.added, sendby: ADMIN, timestamp: 4, list: [MEMBER, REMOVED] },
      {
        [CREATOR]: `${ADMIN} added 2 members`,
        [MEMBER]: `${ADMIN} added you and 1 member`,
      },
    ],
    [
      'one member added by another admin',
      { type: GroupEvent.added, sendby: ADMIN, timestamp: 5, list: [MEMBER] },
      { [CREATOR]: `${ADMIN} added ${MEMBER}`, [MEMBER]: 'You were added to this group' },
    ],
    [
      'a member made admin',
      { type: GroupEvent.setAdmin, sendby: CREATOR, timestamp: 6, list: [ADMIN] },
      {
        [CREATOR]: `${ADMIN} was made an admin by you`,
        [ADMIN]: `${CREATOR} made you an admin`,
        [MEMBER]: `${CREATOR} made ${ADMIN} an admin`,
      },
    ],
    [
      'an admin made a member again',
      { type: GroupEvent.removedAdmin, sendby: CREATOR, timestamp: 7, list: [ADMIN] },
      {
        [CREATOR]: `You removed ${ADMIN} as an admin`,
        [ADMIN]: `${CREATOR} removed you as an admin`,
        [MEMBER]: `${CREATOR} removed ${ADMIN} as an admin`,
      },
    ],
    [
      'the details edited by another admin',
      { type: GroupEvent.detailsEdited, sendby: ADMIN, timestamp: 8, content: 'stored words' },
      { [ADMIN]: 'You updated the group details', [CREATOR]: `${ADMIN} updated the group details` },
    ],
    [
      'the details edited by the creator',
      { type: GroupEvent.detailsEdited, sendby: CREATOR, timestamp: 9 },
      { [CREATOR]: 'You updated the group details', [PREFIX]: 'Admin updated the group details' },
    ],
    [
      'the icon removed (one type for a new icon and a removed one)',
      { type: GroupEvent.iconChanged, sendby: ADMIN, timestamp: 10, content: 'Group icon removed by x' },
      { [ADMIN]: 'You changed the group icon', [MEMBER]: `${ADMIN} changed the group icon` },
    ],
    [
      'a member removed by the creator',
      { type: GroupEvent.removed, sendby: CREATOR, timestamp: 11, list: [REMOVED] },
      {
        [CREATOR]: `You removed ${REMOVED}`,
        [MEMBER]: `${REMOVED} was removed by admin`,
        [REMOVED]: `${REMOVED} was removed by admin`,
      },
    ],
    [
      'a member removed by another admin',
      { type: GroupEvent.removed, sendby: ADMIN, timestamp: 12, list: [REMOVED] },
      { [ADMIN]: `You removed ${REMOVED}`, [CREATOR]: `${ADMIN} removed ${REMOVED}` },
    ],
    [
      'a member who left, in his own words',
      { type: GroupEvent.left, sendby: CREATOR, timestamp: 13, content: `${CREATOR} hat die Gruppe verlassen` },
      { [CREATOR]: 'You left the group', [PREFIX]: `${CREATOR} hat die Gruppe verlassen` },
    ],
  ];

  for (const [event, message, byViewer] of cases) {
    it.each(Object.entries(byViewer))(`${event}, seen by %s`, (viewer, expected) => {
      expect(text(viewer, message)).toBe(expected);
    });
  }

  it("the creation names the group's creator, or its sender when the group names none", () => {
    const created = { type: GroupEvent.created, sendby: ADMIN, timestamp: 1, list: [] };
    expect(text(MEMBER, created)).toBe(`${CREATOR} created this group`);
    expect(text(ADMIN, created, null)).toBe('You created this group');
  });

  it('a malformed list reads as an empty one, and a missing sender as nobody', () => {
    const message = decodeGroupMessage({ type: 'addeduser', list: 'everyone', timestamp: 5 });
    expect(groupNoticeText(message, { viewer: MEMBER, creator: CREATOR, t })).toBe(' added 0 members');
  });
});

describe('what a stored group message is', () => {
  it.each([
    ['a known event', { type: 'UserSetAsAdmin' }, 'event'],
    ['a text', { type: 0 }, 'message'],
    ['an audio message', { type: 6 }, 'message'],
    ['an unknown kind of message', { type: 7 }, 'other'],
    ['an unknown event', { type: 'joinedbylink' }, 'other'],
    ['a type of no kind', { type: true }, 'other'],
    ['no type at all', { type: null }, 'other'],
  ])('%s is %s', (_case, data, kind) => {
    expect(groupMessageKind(decodeGroupMessage({ ...groupMessage({ sendby: MEMBER, timestamp: 1 }), ...data }))).toBe(
      kind,
    );
  });
});
