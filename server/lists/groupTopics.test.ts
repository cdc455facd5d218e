// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/database/types';
import { groupDocument } from '../../src/test/factories';
import { changedGroupIds, decideTopicRequest } from './groupTopics';

const ANN = '+15550100';
const BEN = '+15550101';
const group = groupDocument({ creator: ANN, createdAt: 1_700_000_000_000, members: [BEN, ANN] });
const topic = `GROUP${group.iDfltrd}`;
const own = 'Aa1Bb2Cc3Dd4Ee5Ff6Gg';
const subscribe = { iDfltrd: group.iDfltrd, notificationTokens: ['claimed'], type: 'subscribe' };
const unsubscribe = { iDfltrd: group.iDfltrd, notificationTokens: [], type: 'unsubscribe' };
const stored = (data: DocumentData | null) => (id: string) => (id === group.id ? data : null);

describe('what the back end does with a push-topic request', () => {
  it.each([
    [
      'a group’s subscribe request: every member’s devices join',
      `${group.id}--${own}`,
      subscribe,
      group,
      { act: 'subscribe', topic, phones: [BEN, ANN] },
    ],
    ['a subscribe request of a group that is gone', `${group.id}--${own}`, subscribe, null, { act: 'drop' }],
    [
      'a subscribe request under another group’s id',
      `+15550199--1700000000000--${own}`,
      subscribe,
      group,
      { act: 'drop' },
    ],
    [
      'a member’s request while he is still in: it waits',
      `${BEN}--${own}`,
      unsubscribe,
      group,
      { act: 'wait', groupId: group.id },
    ],
    [
      'a member’s request once he is out: his devices leave',
      `${BEN}--${own}`,
      unsubscribe,
      { ...group, memberslist: [ANN] },
      { act: 'unsubscribe', topic, phones: [BEN] },
    ],
    [
      'a member’s request of a group that is gone',
      `${BEN}--${own}`,
      unsubscribe,
      null,
      { act: 'unsubscribe', topic, phones: [BEN] },
    ],
    ['a request under an id that is not its own', BEN, unsubscribe, null, { act: 'drop' }],
    ['an unsubscribe request under a group id', `${group.id}--${own}`, unsubscribe, group, { act: 'drop' }],
    ['a request of an unknown kind', `${BEN}--${own}`, { ...unsubscribe, type: 'everyone' }, null, { act: 'drop' }],
    ['a request naming no group', `${BEN}--${own}`, { ...unsubscribe, iDfltrd: 'x' }, null, { act: 'drop' }],
  ])('%s', (_name, id, data, current, decision) => {
    expect(decideTopicRequest(id, data, stored(current))).toEqual(decision);
  });

  it('puts only phones on the topic, whatever else a member list holds', () => {
    const odd = { ...group, memberslist: [BEN, 7, 'x', ANN] };
    expect(decideTopicRequest(`${group.id}--${own}`, subscribe, stored(odd))).toEqual({
      act: 'subscribe',
      topic,
      phones: [BEN, ANN],
    });
  });

  it('finds the groups whose own documents changed', () => {
    expect(
      changedGroupIds([`groups/${group.id}`, `groups/${group.id}/groupChats/1--${ANN}`, 'groups/x', `users/${ANN}`]),
    ).toEqual([group.id]);
  });
});
