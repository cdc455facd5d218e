/*
 * Drives the member picker, set up for broadcast lists, through its two uses: creating a list and
 * adding recipients to one that exists. Each test runs on a fresh in-memory store seeded with four
 * users; the page writes through a database view that acts for one phone, while the checks read
 * through the seeder. The page is pushed over a plain "opener" screen, so seeing that text again
 * means the picker has closed. The fixed clock makes the ids of lists and events predictable.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { provide } from '../../platform/ui';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { broadcastList, userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { AddContactsToGroup } from '../Groups/AddContactsToGroup';
import { broadcastListKind } from './broadcastListKind';

const ME = '+14155550100';
const ANN = '+14155550101';
const BOB = '+14155550102';
const CID = '+14155550103';
const NOW = 1_750_000_000_000;

let world: ReturnType<typeof ruledMemoryStore>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`users/${ME}`]: userDocument(ME, { nickname: 'Me' }),
    [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann' }),
    [`users/${BOB}`]: userDocument(BOB, { nickname: 'Bob' }),
    [`users/${CID}`]: userDocument(CID, { nickname: 'Cid' }),
  });
});

/**
 * The defaults are evaluated at each call, so world.as(ME) uses the store that beforeEach has just
 * made. The session phone stays ME even when another database view is passed.
 */
async function openPage(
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
  // The candidates are put in by hand and loading is switched off before the page is pushed, so
  // the rows come from these three phones rather than from an address book.
  provider.joinedUsers = [ANN, BOB, CID].map((phone) => new JoinedUserModel(phone, null));
  provider.setIsLoading(false);
  act(() => void shown.navigator.push(() => <AddContactsToGroup kind={broadcastListKind} {...args} />));
  await screen.findByTestId('add-contacts-to-group');
  return shown;
}

const rows = () => screen.queryAllByTestId('member-row').map((row) => row.textContent);
/**
 * Matches by part of the row's text, because a row also holds the phone and perhaps a note. The
 * names used must therefore not occur inside one another.
 */
const tap = (name: string) =>
  fireEvent.click(screen.getAllByTestId('member-row').find((row) => row.textContent?.includes(name)) as HTMLElement);

async function stored(path: string): Promise<DocumentData | undefined> {
  return (await world.seeder.doc(path).get()).data();
}

async function create(name: string) {
  fireEvent.click(screen.getByTestId('members-confirm'));
  expect((await screen.findByTestId('create-group-sheet')).textContent).toContain('Set list details');
  expect(screen.getByRole('dialog', { name: 'Set list details' })).toBeTruthy();
  fireEvent.change(screen.getByTestId('group-name'), { target: { value: name } });
  const button = screen.getByTestId('create-group-button');
  expect(button.textContent).toBe('Create list');
  fireEvent.click(button);
  // The second click follows at once, with no wait between, to act out a double tap.
  fireEvent.click(button);
}

describe('creating a broadcast list', () => {
  it('writes the list of the ticked recipients in order, one tap once, and closes', async () => {
    await openPage({ isCreating: true });
    await eventually(() => expect(rows()).toHaveLength(3));
    tap('Bob');
    tap('Ann');
    await create('');
    await screen.findByText('opener');
    const lists = await world.seeder.collection('broadcasts').get();
    expect(lists.size).toBe(1);
    // Bob was ticked before Ann although Ann comes first among the candidates, so [BOB, ANN] shows
    // that the order of ticking is kept.
    expect(lists.docs[0].data()).toMatchObject({
      id: `${ME}--${NOW}`,
      name: 'Unnamed BroadCast',
      memberslist: [BOB, ANN],
      adminlist: [ME],
      blacklisted: [],
    });
    const events = await world.seeder.collection(`broadcasts/${ME}--${NOW}/broadcastChats`).get();
    expect(events.docs.map((doc) => [doc.get('type'), doc.get('list')])).toEqual([['addeduser', [BOB, ANN]]]);
  });

  it('a refused creation says so and keeps the ticks', async () => {
    // The session belongs to ME but the database acts for ANN, so a list created in ME's name is
    // refused by the store's rules.
    await openPage({ isCreating: true }, world.as(ANN));
    await eventually(() => expect(rows()).toHaveLength(3));
    tap('Cid');
    await create('Team');
    expect((await screen.findByTestId('members-failed')).textContent).toBe("The list couldn't be created. Try again.");
    expect(screen.getAllByTestId('member-chip').map((chip) => chip.textContent)).toEqual(['Cid']);
    expect((await world.seeder.collection('broadcasts').get()).size).toBe(0);
  });
});

describe('adding recipients', () => {
  // Each person stands for one case: Ann is a recipient, Bob is only an admin and Cid is only
  // blacklisted. The creation time lies 5000 ms before NOW, which keeps the list's own stamp apart
  // from that of the addition.
  const list = broadcastList(
    { creator: ME, createdAt: NOW - 5000, recipients: [ANN] },
    { blacklisted: [CID], adminlist: [ME, BOB] },
  );

  beforeEach(async () => {
    await writeDocuments(world.seeder, { [`broadcasts/${list.id}`]: list });
  });

  it('leaves out those on the list (not its admins); one who left shows so and cannot be ticked', async () => {
    await openPage({ isCreating: false, groupId: list.id });
    await eventually(() => expect(rows()).toEqual([`Bob${BOB}`, `Cid${CID} · Left the list`]));
    tap('Cid');
    // The confirm button is absent while nothing is ticked, so its absence after the tap proves
    // that Cid was not selected.
    expect(screen.queryByTestId('members-confirm')).toBeNull();
    tap('Bob');
    fireEvent.click(screen.getByTestId('members-confirm'));
    await screen.findByText('opener');
    const doc = await stored(`broadcasts/${list.id}`);
    expect(doc?.memberslist).toEqual([ANN, BOB]);
    // The join time is stored under a key made of the phone and "-joinedOn"; the next check makes
    // sure that no field named by the bare phone appears beside it.
    expect(doc?.[`${BOB}-joinedOn`]).toBe(NOW);
    expect(doc).not.toHaveProperty(BOB);
    expect((await stored(`broadcasts/${list.id}/broadcastChats/${NOW}--${ME}`))?.list).toEqual([BOB]);
  });
});
