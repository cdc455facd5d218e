/*
 * Runs the group editor as a rendered page over an in-memory database and checks what ends up
 * stored. A new database holding one group is set up before each test. The editor is pushed on top
 * of a page that shows only "details", so finding that text again proves that the editor has
 * closed. Stored data is read back through the seeder, not through the database the editor was
 * given.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPostingMode } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { groupDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { EditGroupDetails } from './EditGroupDetails';
import type { EditGroupDetailsArguments } from './EditGroupDetailsState';

const ANN = '+14155550100';
const BEN = '+14155550101';
const NOW = 1_760_000_000_000;

/**
 * Both members are admins but only ANN is the creator, so opening the editor as BEN covers an
 * admin who did not create the group.
 */
const group = groupDocument(
  { creator: ANN, createdAt: NOW - 5000, members: [BEN, ANN] },
  { name: 'Rope team', description: 'Tuesday climbs', adminlist: [ANN, BEN] },
);
const groupPath = `groups/${group.id}`;

let world: ReturnType<typeof ruledMemoryStore>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, { [groupPath]: group });
});

async function openEditor(
  editor: string,
  args: Partial<EditGroupDetailsArguments> = {},
  database: MemoryDatabase = world.as(editor),
) {
  // The clock stands still at NOW, which makes the id of the recorded edit predictable.
  const shown = await renderScreen(() => <Text>details</Text>, {
    services: { database, now: () => NOW },
    session: { phone: editor },
  });
  // The caller's `args` are spread last, so a test can hand the editor a value that differs from
  // the stored document.
  const full: EditGroupDetailsArguments = {
    groupId: group.id,
    name: group.name,
    description: group.description,
    type: group.type,
    isCreator: editor === ANN,
    ...args,
  };
  act(() => void shown.navigator.push(() => <EditGroupDetails {...full} />));
  await screen.findByTestId('edit-group');
  return shown;
}

const box = (testID: string) => screen.getByTestId(testID) as HTMLInputElement;
const type = (testID: string, value: string) => fireEvent.change(box(testID), { target: { value } });
const stored = async (path: string): Promise<DocumentData | undefined> => (await world.seeder.doc(path).get()).data();
/**
 * Gives the ids of the ticked radio rows as a list, so that no choice, or two at once, would show
 * up in the comparison.
 */
const checked = () =>
  ['mode-everyone', 'mode-admins-only'].filter((id) => screen.getByTestId(id).getAttribute('aria-checked') === 'true');

describe('editing the group details', () => {
  it('opens with the group’s values; an emptied name asks for one and keeps the stored name on Save', async () => {
    await openEditor(ANN);
    expect([box('edit-group-name').value, box('edit-group-description').value]).toEqual([
      'Rope team',
      'Tuesday climbs',
    ]);
    expect(checked()).toEqual(['mode-everyone']);
    // An empty name shows the hint but leaves Save enabled, because `canSave` looks only at
    // `isLoading` and at the chosen mode.
    type('edit-group-name', '');
    expect(screen.getByTestId('edit-group-name-error').textContent).toBe('Please enter valid details');
    type('edit-group-description', 'Thursday too');
    fireEvent.click(screen.getByTestId('mode-admins-only'));
    fireEvent.click(screen.getByTestId('save-group'));
    await screen.findByText('details');
    // The empty name falls back to the one the editor was opened with, while the description and
    // the mode take their new values.
    expect(await stored(groupPath)).toMatchObject({
      name: 'Rope team',
      description: 'Thursday too',
      type: GroupPostingMode.adminsOnly,
    });
  });

  it.each<[string, string, string]>([
    ['the creator', ANN, 'Admin updated the group details'],
    ['another admin', BEN, `${BEN} updated the group details`],
  ])(
    'records the edit of %s in his words; an emptied description keeps the stored one',
    async (_who, editor, content) => {
      await openEditor(editor);
      // Only a completely empty box falls back. Blanks around the text are kept, so '  Ropes ' is
      // stored with all its spaces.
      type('edit-group-name', '  Ropes ');
      type('edit-group-description', '');
      fireEvent.click(screen.getByTestId('save-group'));
      await screen.findByText('details');
      expect(await stored(groupPath)).toMatchObject({ name: '  Ropes ', description: 'Tuesday climbs' });
      // The edit is recorded under the time and the editor's phone, for BEN
      // `1760000000000--+14155550101`. `content` depends on `isCreator`: "Admin" for the creator,
      // the phone number for another admin.
      expect(await stored(`${groupPath}/groupChats/${NOW}--${editor}`)).toEqual({
        content,
        list: [],
        timestamp: NOW,
        sendby: editor,
        isDeleted: false,
        type: 'updatedgroupdetails',
      });
    },
  );

  it('a double tap on Save writes once', async () => {
    const updates = vi.fn();
    const counting = ruledMemoryStore({
      // This hook refuses nothing. It returns false for every request and only counts the updates
      // of the group document.
      refuse: (request) => {
        if (request.path === groupPath && request.action === 'update') updates();
        return false;
      },
    });
    await writeDocuments(counting.seeder, { [groupPath]: group });
    await openEditor(ANN, {}, counting.as(ANN));
    const save = screen.getByTestId('save-group');
    // `handleUpdateData` raises `isLoading` before its first await, so the second click finds
    // `canSave` false and returns without writing.
    fireEvent.click(save);
    fireEvent.click(save);
    await screen.findByText('details');
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('a refused save keeps the page with what was typed and says so', async () => {
    // Requests of the editor for the group document are refused, while the seeder can still write
    // it beforehand and read it afterwards.
    const refusing = ruledMemoryStore({ refuse: (request) => request.path === groupPath });
    await writeDocuments(refusing.seeder, { [groupPath]: group });
    await openEditor(ANN, {}, refusing.as(ANN));
    type('edit-group-name', 'Ropes');
    fireEvent.click(screen.getByTestId('save-group'));
    expect((await screen.findByTestId('edit-group-failed')).textContent).toBe(
      "The group couldn't be changed. Try again.",
    );
    // With the veil gone and the text still in its box, the user can press Save again.
    expect(screen.queryByTestId('edit-group-busy')).toBeNull();
    expect(box('edit-group-name').value).toBe('Ropes');
    expect((await refusing.seeder.doc(groupPath).get()).get('name')).toBe('Rope team');
  });

  it('a stored mode that is neither saves only once one is chosen', async () => {
    // Only the argument carries the unknown mode. It matches neither posting mode, so the state
    // starts with null: no row is ticked and Save is disabled.
    await openEditor(ANN, { type: 'Everyone, really' });
    expect(checked()).toEqual([]);
    const save = screen.getByTestId('save-group');
    expect(save.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('mode-everyone'));
    fireEvent.click(save);
    await screen.findByText('details');
    expect((await stored(groupPath))?.type).toBe(GroupPostingMode.everyone);
  });

  it('the back arrow leaves without storing', async () => {
    await openEditor(ANN);
    fireEvent.click(screen.getByTestId('mode-admins-only'));
    fireEvent.click(screen.getByTestId('app-bar-back'));
    await screen.findByText('details');
    expect((await stored(groupPath))?.type).toBe(GroupPostingMode.everyone);
    // Only the group document was seeded, so an empty `groupChats` shows that leaving recorded no
    // edit either.
    expect((await world.seeder.collection(`${groupPath}/groupChats`).get()).size).toBe(0);
  });
});
