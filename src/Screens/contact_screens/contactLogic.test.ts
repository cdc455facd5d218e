/*
 * Checks the decisions behind the contact pages without rendering anything: which names a query
 * finds, what a tap on a contact opens, which number is looked up for a typed one, and how the
 * forward selection grows and shrinks. Most cases are rows of a table fed to one function. The
 * selection is a value whose toggles return a new one, so its tests chain the calls or keep the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { type ChatModel, chatOpening } from '../openChat';
import { filterContacts } from './contactSearch';
import { ForwardSelection } from './forwardSelection';
import { numberToLookUp } from './unsavedNumber';

describe('the contact search', () => {
  // Phone to name. A `Map` keeps insertion order, which is the order the results must come back
  // in.
  const contacts = new Map([
    ['+14155550101', 'Ann Smith'],
    ['4155550102', 'bob (work)'],
    ['4155550103', 'R2D2'],
    ['4155550104', 'a.b.c'],
  ]);

  // Only names are searched: "555" is in every number yet finds nothing. "." finds just "a.b.c",
  // where a regular expression would match all four. A query of blanks is trimmed to nothing and
  // keeps the whole list.
  it.each([
    ['ann', ['Ann Smith']],
    ['  SMITH ', ['Ann Smith']],
    ['(work', ['bob (work)']],
    ['.', ['a.b.c']],
    ['a.*', []],
    ['2', ['R2D2']],
    ['555', []],
    ['', ['Ann Smith', 'bob (work)', 'R2D2', 'a.b.c']],
    ['   ', ['Ann Smith', 'bob (work)', 'R2D2', 'a.b.c']],
  ])('for %j finds %j, in address-book order', (query, expected) => {
    expect([...filterContacts(contacts, query).values()]).toEqual(expected);
  });
});

describe('opening a contact', () => {
  const model = (userData: ChatModel['userData'], currentUser: ChatModel['currentUser']): ChatModel => ({
    userData,
    currentUser,
  });
  const P = '+14155550101';

  // A status of 0 still counts as a chat, so the check has to be for a missing status, not a falsy
  // one. Without the own document the locked list is unknown, and nothing opens.
  it.each([
    ['no entry for the peer', model({}, {}), 'pre-chat'],
    ['an entry without a chat status', model({ [P]: { phone: P } }, {}), 'pre-chat'],
    ['a chat', model({ [P]: { chatStatus: 3 } }, { locked: ['+14155550199'] }), 'chat'],
    ['a blocked chat', model({ [P]: { chatStatus: 0 } }, {}), 'chat'],
    ['a locked chat', model({ [P]: { chatStatus: 3 } }, { locked: [P] }), 'lock-screen'],
    ['a chat before the own document is read', model({ [P]: { chatStatus: 3 } }, undefined), 'nothing'],
  ])('with %s opens %s', (_name, given, expected) => {
    expect(chatOpening(given, P, true)).toBe(expected);
  });

  // With `false` as the last argument a missing entry no longer leads to the lookup. In the third
  // case `locked` is a string equal to the phone; a bare `includes` would find it there, so the
  // value must be checked to be a list.
  it.each([
    ['no entry for the peer', model({}, {}), 'chat'],
    ['a locked chat', model({}, { locked: [P] }), 'lock-screen'],
    ['a locked list that is not a list', model({}, { locked: P }), 'chat'],
    ['a chat before the own document is read', model({}, undefined), 'nothing'],
  ])('from a chat list, with %s opens %s: no lookup first', (_name, given, expected) => {
    expect(chatOpening(given, P, false)).toBe(expected);
  });
});

describe('the number of an unsaved contact', () => {
  const ME = '+919876543210';

  // Outer spaces are trimmed, but a leading zero stays: " 0987654321 " becomes +910987654321. Null
  // comes back for an empty field, a space inside the number, the user's own number (+91 with
  // 9876543210) and the sixteen digits of the last case.
  it.each([
    ['+91', '9876543211', '+919876543211'],
    ['+91', ' 0987654321 ', '+910987654321'],
    ['+1', '4155550101', '+14155550101'],
    ['+91', '', null],
    ['+91', '98765 43211', null],
    ['+91', '9876543210', null],
    ['+1', '4155550101123456', null],
  ])('under %s, %j is looked up as %j', (dialCode, typed, expected) => {
    expect(numberToLookUp(dialCode, typed, ME)).toBe(expected);
  });
});

describe('the forward selection', () => {
  type Target = { readonly name: string };
  const pick = (name: string): Target => ({ name });

  it('hands over the groups, then the contacts, each in the order chosen; chips show the latest first', () => {
    // The number passed to each toggle is the cap for that kind.
    const selection = ForwardSelection.empty<Target, Target>()
      .toggleContact('A', pick('A'), 10, '')
      .toggleGroup('X', pick('X'), 10)
      .toggleContact('B', pick('B'), 10, '')
      .toggleGroup('Y', pick('Y'), 10);
    // A was chosen first, yet both groups go ahead of it. The chips keep groups before contacts
    // too, but reverse the order within each kind.
    expect(selection.targets.map((each) => each.name)).toEqual(['X', 'Y', 'A', 'B']);
    expect(selection.chips.map((chip) => chip.chosen.key)).toEqual(['Y', 'X', 'B', 'A']);
  });

  it('caps each kind on its own', () => {
    let selection = ForwardSelection.empty<Target, Target>();
    // With a cap of 2, A and B fill the contacts and C is ignored. X and Y still fit, since groups
    // are counted separately.
    for (const key of ['A', 'B', 'C']) selection = selection.toggleContact(key, pick(key), 2, 'EX');
    for (const key of ['X', 'Y']) selection = selection.toggleGroup(key, pick(key), 2);
    expect(selection.contacts.map((each) => each.key)).toEqual(['A', 'B']);
    expect(selection.groups.map((each) => each.key)).toEqual(['X', 'Y']);
  });

  it('never adds the excluded phone, with room left under the cap', () => {
    // Tried with none and then one of ten places taken, so the cap cannot be what turns the phone
    // away.
    const empty = ForwardSelection.empty<Target, Target>();
    expect(empty.toggleContact('EX', pick('EX'), 10, 'EX').isEmpty).toBe(true);
    const one = empty.toggleContact('A', pick('A'), 10, 'EX').toggleContact('EX', pick('EX'), 10, 'EX');
    expect(one.contacts.map((each) => each.key)).toEqual(['A']);
  });

  it('removes a chosen target on a second tap, down to an empty selection', () => {
    const chosen = ForwardSelection.empty<Target, Target>()
      .toggleGroup('X', pick('X'), 10)
      .toggleContact('A', pick('A'), 10, '');
    // `pick` makes a new object here, so the match is by key and not by identity.
    const first = chosen.toggleGroup('X', pick('X'), 10);
    expect([first.hasGroup('X'), first.hasContact('A'), first.isEmpty]).toEqual([false, true, false]);
    expect(first.toggleContact('A', pick('A'), 10, '').isEmpty).toBe(true);
    // The earlier selection still holds both targets: toggling did not change it.
    expect(chosen.isEmpty).toBe(false);
  });
});
