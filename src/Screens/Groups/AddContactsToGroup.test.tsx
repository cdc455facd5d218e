/*
 * Renders the contact-ticking page over an opener screen and checks its two modes, creating a
 * group and adding members, by tapping rows and reading back the stored documents. openPage puts
 * the contacts into their provider by hand and pushes the page, so a test knows the page has
 * closed when the opener's text shows again. The page writes as ME, while seeding and assertions
 * go through the store's seeder.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { provide } from '../../platform/ui';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { groupDocument, privateAccount, userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { topicRequestsAbout } from '../../test/topicRequests';
import { eventually } from '../../test/waits';
import { AddContactsToGroup } from './AddContactsToGroup';

const ME = '+14155550100';
const ANN = '+14155550101';
const BOB = '+14155550102';
const CID = '+14155550103';
/**
 * Gets no user document, so he can stand among the found contacts without ever having a row.
 */
const NOBODY = '+14155550109';
/**
 * The fixed clock. It turns up in the new group's id, in the joining times and in the id of the
 * event that records the adding.
 */
const NOW = 1_750_000_000_000;

let world: ReturnType<typeof ruledMemoryStore>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`users/${ME}`]: userDocument(ME, { nickname: 'Me' }),
    [`users/${ME}/private/account`]: privateAccount({ notificationTokens: ['my-token'] }),
    [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann' }),
    [`users/${BOB}`]: userDocument(BOB, { nickname: 'Bob' }),
    [`users/${CID}`]: userDocument(CID, { nickname: 'Cid' }),
  });
});

/** The page over an opener, with these registered contacts found, acting as the user under the rules. */
async function openPage(
  joined: string[],
  args: { isCreating: boolean; groupId?: string },
  database: MemoryDatabase = world.as(ME),
  now: () => number = () => NOW,
) {
  const shown = await renderScreen(() => <Text>opener</Text>, {
    services: { database, now },
    holders: [provide(AvailableContactsProvider, (services) => new AvailableContactsProvider(services))],
    session: { phone: ME },
  });
  const provider = shown.holders.read(AvailableContactsProvider);
  // Filled before the page is pushed, so it opens on these contacts without a search of its own.
  provider.joinedUsers = joined.map((phone) => new JoinedUserModel(phone, null));
  provider.setIsLoading(false);
  // `void` drops whatever `push` returns, so `act` is given nothing to wait for while the page
  // stays open.
  act(() => void shown.navigator.push(() => <AddContactsToGroup {...args} />));
  await screen.findByTestId('add-contacts-to-group');
  return shown;
}

/**
 * A row's text is its title and subtitle run together, so Ann reads as Ann+14155550101. With no
 * rows the result is an empty array, which lets `eventually` retry.
 */
const rows = () => screen.queryAllByTestId('member-row').map((row) => row.textContent);
const chips = () => screen.queryAllByTestId('member-chip').map((chip) => chip.textContent);
/**
 * Finds the first row containing the name, so no test name may be part of another. When no row
 * matches, the cast hides undefined and the click throws.
 */
const tap = (name: string) =>
  fireEvent.click(screen.getAllByTestId('member-row').find((row) => row.textContent?.includes(name)) as HTMLElement);
const title = () => screen.queryByTestId('ticked-count')?.textContent ?? null;

async function stored(path: string): Promise<DocumentData | undefined> {
  return (await world.seeder.doc(path).get()).data();
}

describe('creating a group', () => {
  it('lists the contacts who have a user document; ticks show in the count, the boxes and the strip, newest first', async () => {
    await openPage([ANN, NOBODY, BOB, CID], { isCreating: true });
    // NOBODY was handed in too but has no row, as no user document exists for him.
    await eventually(() => expect(rows()).toEqual([`Ann${ANN}`, `Bob${BOB}`, `Cid${CID}`]));
    expect(screen.queryByTestId('members-confirm')).toBeNull();
    tap('Bob');
    tap('Ann');
    // The total counts the contacts found and not the rows: four were handed in, NOBODY included,
    // though three rows show.
    expect(title()).toBe('2 / 4');
    expect(chips()).toEqual(['Ann', 'Bob']);
    expect(screen.getAllByTestId('checked')).toHaveLength(2);
    // Unticking through the strip's badge leaves the other ticked.
    fireEvent.click(screen.getAllByTestId('member-chip-remove')[0]);
    expect(chips()).toEqual(['Bob']);
    expect(title()).toBe('1 / 4');
    tap('Bob');
    expect(title()).toBeNull();
    expect(screen.queryByTestId('members-strip')).toBeNull();
  });

  it('the sheet names the group; its button writes the group with the ticked members in order, and the page closes', async () => {
    await openPage([ANN, BOB], { isCreating: true });
    await eventually(() => expect(rows()).toHaveLength(2));
    tap('Bob');
    tap('Ann');
    fireEvent.click(screen.getByTestId('members-confirm'));
    // The spaces around the name are there to show that it is stored trimmed, as Ropes.
    fireEvent.change(await screen.findByTestId('group-name'), { target: { value: '  Ropes ' } });
    fireEvent.change(screen.getByTestId('group-description'), { target: { value: 'Tuesdays' } });
    fireEvent.click(screen.getByTestId('create-group-button'));
    // The page closes only after its writes are done, so once the opener is back the store can be
    // read without polling.
    await screen.findByText('opener');
    const id = `${ME}--${NOW}`;
    expect(await stored(`groups/${id}`)).toMatchObject({
      name: 'Ropes',
      description: 'Tuesdays',
      memberslist: [BOB, ANN, ME],
      adminlist: [ME],
    });
    // One request about the group, carrying the token seeded in my private account.
    expect((await topicRequestsAbout(world.seeder, id)).map((request) => request.notificationTokens)).toEqual([
      ['my-token'],
    ]);
  });

  it('a dismissed sheet creates nothing and keeps the ticks; it opens again with empty boxes', async () => {
    const shown = await openPage([ANN], { isCreating: true });
    await eventually(() => expect(rows()).toHaveLength(1));
    tap('Ann');
    fireEvent.click(screen.getByTestId('members-confirm'));
    fireEvent.change(await screen.findByTestId('group-name'), { target: { value: 'Draft' } });
    // The sheet lies on top of the page in the navigator, so this pop closes the sheet alone.
    act(() => shown.navigator.pop());
    await eventually(() => expect(screen.queryByTestId('create-group-sheet')).toBeNull());
    expect(chips()).toEqual(['Ann']);
    fireEvent.click(screen.getByTestId('members-confirm'));
    expect(((await screen.findByTestId('group-name')) as HTMLInputElement).value).toBe('');
    expect((await world.seeder.collection('groups').get()).size).toBe(0);
  });

  it('a failed creation says so and keeps the ticks; the next attempt, tapped twice, writes one group', async () => {
    let refuse = true;
    // `refuse` is read at each request, so clearing it later lets the next attempt through. Only
    // paths below groupChats are turned down, so the group document itself is written before the
    // attempt fails.
    const failing = ruledMemoryStore({ refuse: (request) => refuse && request.path.includes('/groupChats/') });
    world = failing;
    await writeDocuments(failing.seeder, { [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann' }) });
    // A moving clock gives the second attempt another time and so another group id; with the fixed
    // NOW both attempts would aim at the same document.
    let time = NOW;
    await openPage([ANN], { isCreating: true }, failing.as(ME), () => time++);
    await eventually(() => expect(rows()).toHaveLength(1));
    tap('Ann');
    fireEvent.click(screen.getByTestId('members-confirm'));
    fireEvent.click(await screen.findByTestId('create-group-button'));
    expect((await screen.findByTestId('members-failed')).textContent).toBe("The group couldn't be created. Try again.");
    expect(chips()).toEqual(['Ann']);
    refuse = false;
    fireEvent.click(screen.getByTestId('members-confirm'));
    const button = await screen.findByTestId('create-group-button');
    fireEvent.click(button);
    // Clicked again before anything is awaited, so both taps reach the same sheet. The second must
    // do nothing, or a third group would show in the count below.
    fireEvent.click(button);
    await screen.findByText('opener');
    // The failed attempt's group stays, as its writes did; the second attempt made one more, whole.
    const groups = await failing.seeder.collection('groups').orderBy('createdon').get();
    expect(groups.size).toBe(2);
    const events = await failing.seeder.collection(`groups/${groups.docs[1].id}/groupChats`).get();
    expect(events.docs.map((doc) => doc.get('type'))).toEqual(['createdgroup', 'addeduser']);
    // The failed attempt stopped at its first refused write, before any topic request about its
    // group.
    expect(await topicRequestsAbout(failing.seeder, groups.docs[0].id)).toEqual([]);
  });
});

describe('adding members', () => {
  // CID is an admin without being in the members list, which shows that admins are left out on
  // their own account.
  const group = groupDocument(
    { creator: ME, createdAt: NOW - 1000, members: [ANN, ME] },
    { name: 'Ropes', adminlist: [ME, CID] },
  );

  // Runs after the outer hook, so the group lands in the store made for this test.
  beforeEach(async () => {
    await writeDocuments(world.seeder, { [`groups/${group.id}`]: group });
  });

  it('leaves out members and admins; the tick adds the others with the adding time, and the page closes', async () => {
    await openPage([ANN, BOB, CID], { isCreating: false, groupId: group.id });
    await eventually(() => expect(rows()).toEqual([`Bob${BOB}`]));
    tap('Bob');
    expect(title()).toBe('1 selected');
    fireEvent.click(screen.getByTestId('members-confirm'));
    await screen.findByText('opener');
    const doc = await stored(`groups/${group.id}`);
    expect(doc?.memberslist).toEqual([ANN, ME, BOB]);
    // The adding time is stored twice, under the bare phone and under the phone followed by
    // -joinedOn.
    expect([doc?.[BOB], doc?.[`${BOB}-joinedOn`]]).toEqual([NOW, NOW]);
    expect((await stored(`groups/${group.id}/groupChats/${NOW}--${ME}`))?.list).toEqual([BOB]);
  });
});
