import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { DocumentData } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import type { SharedFile } from '../../platform/shareintake';
import { provide } from '../../platform/ui';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { groupDocument, userDocument } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { routes } from '../routes';

const ME = '+15550100';
const ANN = '+15550101';
const GONE = '+15550102';
const GROUP = `${ANN}--1000`;
const shared: SharedFile[] = ['a.jpg', 'b.jpg', 'c.pdf'].map((name) => ({
  path: `/tmp/shared/x/${name}`,
  name,
  type: '',
  size: 1,
}));

async function showPicker(seed: Record<string, DocumentData>, joined: string[], searching = false) {
  const database = new MemoryDatabase({ caller: { uid: 'me', phone: ME } });
  for (const [path, data] of Object.entries(seed)) await database.doc(path).set(data);
  const view = await renderScreen(() => <Text testID="home">home</Text>, {
    services: { database },
    holders: [provide(AvailableContactsProvider, (services) => new AvailableContactsProvider(services))],
    session: { phone: ME },
  });
  const contacts = view.holders.read(AvailableContactsProvider);
  contacts.joinedUsers = joined.map((phone) => new JoinedUserModel(phone, null));
  contacts.searchingContacts = searching;
  act(() => {
    void view.navigator.push(routes.SelectContactToShare, { myPhone: ME, sharedFiles: shared, sharedText: null });
  });
  return { ...view, contacts };
}

const groupDoc = groupDocument({ creator: ANN, createdAt: 1000, members: [ANN, ME] }, { name: 'Climbers' });
const annDoc = userDocument(ANN, { nickname: 'Anna' });

describe('the share-target picker', () => {
  it('lists the groups, then the registered contacts whose user document exists', async () => {
    await showPicker({ [`groups/${GROUP}`]: groupDoc, [`users/${ANN}`]: annDoc }, [ANN, GONE]);
    await eventually(() => expect(screen.getByTestId(`share-contact-${ANN}`)).toBeTruthy());
    const rows = screen.getAllByTestId(/^share-(group|contact)-/).map((row) => row.getAttribute('data-testid'));
    expect(rows).toEqual([`share-group-${GROUP}`, `share-contact-${ANN}`]);
    expect(screen.getByTestId(`share-group-${GROUP}`).textContent).toContain('2 participants');
    expect(screen.getByTestId(`share-contact-${ANN}`).textContent).toContain('Anna');
  });

  it('shows no result, and no groups, while no registered contact is known', async () => {
    await showPicker({ [`groups/${GROUP}`]: groupDoc }, []);
    expect((await screen.findByTestId('share-no-contacts')).textContent).toBe('No results found');
    expect(screen.queryByTestId(`share-group-${GROUP}`)).toBeNull();
  });

  it('waits while the contacts are being matched, and lists them once they are', async () => {
    const { contacts } = await showPicker({ [`users/${ANN}`]: annDoc }, [ANN], true);
    expect(await screen.findByTestId('share-loading')).toBeTruthy();
    act(() => contacts.setIsLoading(false));
    expect(await screen.findByTestId(`share-contact-${ANN}`)).toBeTruthy();
  });

  it.each([
    ['a contact', `share-contact-${ANN}`, 'ChatScreen', { peerPhone: ANN, isSharingIntent: true, unread: 0 }],
    ['a group', `share-group-${GROUP}`, 'GroupChatPage', { groupId: GROUP, groupName: 'Climbers', joinedOn: 1000 }],
  ])(
    'choosing %s puts its chat page in the picker’s place with the shared files',
    async (_name, rowId, page, expected) => {
      const { navigator } = await showPicker({ [`groups/${GROUP}`]: groupDoc, [`users/${ANN}`]: annDoc }, [ANN]);
      const replace = vi.spyOn(navigator, 'pushReplacement');
      fireEvent.click(await screen.findByTestId(rowId));
      await eventually(() => expect(navigator.top?.name).toBe(page));
      expect(navigator.routes.map((route) => route.name)).toEqual(['screen', page]);
      expect(replace.mock.calls[0][1]).toMatchObject({ ...expected, sharedFiles: shared, sharedText: null });
    },
  );
});
