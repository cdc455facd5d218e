/*
 * Checks how the chat lists are built, ordered and searched, using plain data without a database
 * or a view. Each case starts from one baseline of people, changes a few fields of it, and
 * compares the resulting keys or phones in order, so a wrong sort fails as surely as a missing
 * chat.
 */
import { describe, expect, it } from 'vitest';
import type { PeerData } from '../../Models/DataModel';
import { decodeBroadcast, decodeGroup } from '../../Models/documents';
import { type ChatItem, chatItems, type ListSources, matchingChats, personItems } from './chatItems';

const ME = '+15550100';
const ANN = '+15550101';
const BOB = '+15550102';
const CAT = '+15550103';
const DAN = '+15550104';

/**
 * The statuses 3, 0 and 4 show that having the field is what counts, not its value: Bob's 0 would
 * be lost to a plain truth test.
 */
const userData: { [phone: string]: PeerData } = {
  [ME]: { phone: ME, nickname: 'Me', chatStatus: 3 },
  [ANN]: { phone: ANN, nickname: 'Anna', chatStatus: 3 },
  [BOB]: { phone: BOB, nickname: 'Bob (work)', chatStatus: 0, aliasName: 'Robert' },
  [CAT]: { phone: CAT, nickname: 'Cat', chatStatus: 4 },
  // Found by contact matching, no chat: no item.
  [DAN]: { phone: DAN, nickname: 'Dan' },
};

/**
 * Overrides replace whole fields and are not merged into them, so a case giving `currentUser` must
 * bring its own `hidden` list. The user's own time of 999 would put him first if he were not left
 * out, and Cat has no time, so she counts as 0.
 */
function sources(overrides: Partial<ListSources> = {}): ListSources {
  return {
    myPhone: ME,
    userData,
    lastSpokenAt: { [ANN]: 300, [BOB]: 100, [ME]: 999 },
    currentUser: { phone: ME, hidden: [CAT] },
    showHidden: false,
    groups: [],
    broadcasts: [],
    ...overrides,
  };
}

const keys = (items: readonly ChatItem[]) => items.map((item) => item.key);

describe('the chats of the chats tab', () => {
  // In the mixed case the times are 400 for b1, 300 for Ann, 200 for g1 and 100 for Bob, which
  // gives the expected order. In the last case all but Ann have time 0; the sort is stable, so
  // they stay in the order they were added: people, then groups, then lists.
  it.each<[string, Partial<ListSources>, string[]]>([
    ['people newest first, hidden ones and the user himself left out', {}, [`person:${ANN}`, `person:${BOB}`]],
    ['hidden ones shown', { showHidden: true }, [`person:${ANN}`, `person:${BOB}`, `person:${CAT}`]],
    ['no hidden list', { currentUser: { phone: ME } }, [`person:${ANN}`, `person:${BOB}`, `person:${CAT}`]],
    ['own document not read yet', { currentUser: undefined }, [`person:${ANN}`, `person:${BOB}`, `person:${CAT}`]],
    [
      'a hidden list of another type',
      { currentUser: { hidden: 'everyone' } },
      [`person:${ANN}`, `person:${BOB}`, `person:${CAT}`],
    ],
    [
      'groups and lists by their own times among the people; never hidden',
      {
        groups: [decodeGroup({ id: 'g1', istypingID: '', latesttimestamp: 200, name: 'G' })],
        broadcasts: [decodeBroadcast({ id: 'b1', blacklisted: [], timestamplatest: 400, name: 'B' })],
        currentUser: { hidden: [CAT, 'g1', 'b1'] },
      },
      ['broadcast:b1', `person:${ANN}`, 'group:g1', `person:${BOB}`],
    ],
    [
      'documents without their fields: time 0 (last), keys from their place',
      {
        groups: [decodeGroup({ name: 7 })],
        broadcasts: [decodeBroadcast({})],
        lastSpokenAt: { [ANN]: 300 },
        showHidden: true,
      },
      [`person:${ANN}`, `person:${BOB}`, `person:${CAT}`, 'group:#0', 'broadcast:#0'],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(keys(chatItems(sources(overrides)))).toEqual(expected);
  });

  it('the search tab lists only the people', () => {
    const groups = [decodeGroup({ id: 'g1', latesttimestamp: 900 })];
    // With its time of 900 the group would come first if personItems looked at groups at all.
    expect(keys(personItems(sources({ groups })))).toEqual([`person:${ANN}`, `person:${BOB}`]);
  });
});

describe('matching a search', () => {
  // Hidden chats are included so that Cat is there to prove that an empty query keeps every chat.
  const all = personItems(sources({ showHidden: true }));
  // Both sides are lower-cased and trimmed before comparing: ' ANN ' becomes 'ann', which is found
  // in 'anna'. Bob is shown as Robert, but only his nickname is searched, so 'rob' finds nobody.
  it.each<[string, string, string[]]>([
    ['blanks and capitals aside', ' ANN ', [ANN]],
    ['a part of the name', 'nn', [ANN]],
    ['not the alias shown for a peer', 'rob', []],
    ['the nickname behind an alias', 'bob', [BOB]],
    ['characters of patterns as themselves', '(work)', [BOB]],
    ['a pattern that would match everything as a pattern', '.*', []],
    ['nothing', 'zed', []],
    ['an empty query: every chat', '', [ANN, BOB, CAT]],
    ['only blanks: every chat', '   ', [ANN, BOB, CAT]],
  ])('%s', (_name, query, phones) => {
    expect(matchingChats(all, userData, query).map((item) => (item.kind === 'person' ? item.phone : ''))).toEqual(
      phones,
    );
  });

  it('a peer without a nickname matches no query, not even by his alias', () => {
    // The alias 'Anna' contains the query 'a', so a search that fell back to the alias would
    // wrongly return this chat.
    const data = { [ANN]: { phone: ANN, chatStatus: 3, aliasName: 'Anna' } };
    expect(matchingChats(personItems(sources({ userData: data })), data, 'a')).toEqual([]);
  });
});
