import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPostingMode } from '../../Models/documents/groups';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { DocumentData } from '../../platform/database';
import { globalBanners } from '../../platform/ui';
import { senderBlue, senderRed } from '../../Services/conversations/group/senderLine';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { groupDocument, groupEvent, groupMessage, userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { GroupChatPage } from './GroupChatPage';

// The creator; a member whose sixth and eighth digits are odd (red) and saved in the address book;
// a member of even sixth digit (blue) known only by his nickname; one with no user document.
const ANN = '+14155550100';
const RED = '+14153550711';
const BLUE = '+14154550712';
const GHOST = '+14153550913';
const CREATED = Date.now() - 3_600_000;

const stored = groupDocument(
  { creator: ANN, createdAt: CREATED, members: [RED, BLUE, GHOST, ANN] },
  { name: 'Rope team' },
);
const GROUP = stored.id;
const chats = `groups/${GROUP}/groupChats`;

let world: ReturnType<typeof ruledMemoryStore>;

function post(sendby: string, at: number, content: string, extra: DocumentData = {}): Record<string, DocumentData> {
  const timestamp = CREATED + at;
  return { [`${chats}/${timestamp}--${sendby}`]: groupMessage({ sendby, timestamp }, { content, ...extra }) };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`groups/${GROUP}`]: stored,
    [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann' }),
    [`users/${RED}`]: userDocument(RED, { nickname: 'Rita' }),
    [`users/${BLUE}`]: userDocument(BLUE, { nickname: 'Bo' }),
    [`${chats}/${CREATED}--${ANN}`]: groupEvent({
      type: 'createdgroup',
      sendby: ANN,
      timestamp: CREATED,
      list: [RED, BLUE, GHOST],
    }),
    [`${chats}/${CREATED + 1000}--${ANN}`]: groupEvent({
      type: 'addeduser',
      sendby: ANN,
      timestamp: CREATED + 1000,
      list: [RED, BLUE, GHOST, ANN],
    }),
    ...post(RED, 2000, 'from the saved one'),
    ...post(BLUE, 3000, 'from the nickname'),
    ...post(GHOST, 4000, 'from nobody known'),
    ...post(ANN, 5000, 'from the creator'),
  });
});

/** The group page of `who`, drawn as the chats tab opens it, in his session under the rules. */
async function openAs(who: string, saved: Record<string, string> = {}) {
  const view = await renderScreen(() => <Text>home</Text>, {
    services: { database: world.as(who) },
    holders: shellHolderEntries(),
    session: { phone: who },
  });
  const contacts = view.holders.read(AvailableContactsProvider);
  contacts.contactsBook = new Map(Object.entries(saved));
  contacts.joinedUsers = Object.entries(saved).map(([phone, name]) => new JoinedUserModel(phone, name));
  contacts.setIsLoading(false);
  act(
    () =>
      void view.navigator.push(() => (
        <GroupChatPage myPhone={who} groupId={GROUP} groupName="Rope team" isSharingIntent={false} joinedOn={CREATED} />
      )),
  );
  await screen.findByTestId('group-chat-page');
  await screen.findByText('from the creator');
  return view;
}

const notices = () => screen.queryAllByTestId('group-notice').map((notice) => notice.textContent);
const senders = () =>
  screen.queryAllByTestId('sender-name').map((line) => [line.textContent, getComputedStyle(line).color]);

describe('the group page', () => {
  it("words the notices for the creator and for a member, and names each sender in his number's colour", async () => {
    await openAs(ANN, { [RED]: 'Aunt Rita' });
    expect(notices().reverse()).toEqual(['You created this group', 'You added 3 members ']);
    await eventually(() =>
      expect(senders().reverse()).toEqual([
        ['Aunt Rita', rgb(senderRed)],
        ['Bo', rgb(senderBlue)],
        [GHOST, rgb(senderRed)],
      ]),
    );
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('Rope team');
    expect(screen.getAllByTestId('bubble-own')).toHaveLength(1);
    expect(screen.queryAllByTestId('day-chip').map((chip) => chip.textContent)).toEqual(['Today']);
  });

  it('a member reads the notices in his own words', async () => {
    await openAs(BLUE);
    expect(notices().reverse()).toEqual([`${ANN} created this group`, 'Admin added you and 3 members']);
  });

  it("sends a trimmed text with the sender's nickname and the group's name, and empties the box", async () => {
    await openAs(BLUE, { [RED]: 'Aunt Rita' });
    fireEvent.change(screen.getByTestId('message-input'), { target: { value: '  first post  ' } });
    fireEvent.click(screen.getByTestId('send-button'));
    await screen.findByText('first post');
    expect((screen.getByTestId('message-input') as HTMLTextAreaElement).value).toBe('');
    const doc = (await world.seeder.collection(chats).where('sendby', '==', BLUE).get()).docs.at(-1)?.data();
    expect(doc).toMatchObject({ content: 'first post', sname: 'Bo', name: 'Rope team', isReply: false });
  });

  it('a member of an admins-only group sees the notice in place of the input bar, and the bar comes back', async () => {
    await openAs(BLUE);
    await screen.findByTestId('input-bar');
    await world.seeder.doc(`groups/${GROUP}`).update({ type: GroupPostingMode.adminsOnly });
    expect((await screen.findByTestId('only-admins-notice')).textContent).toBe('Only admins can send messages');
    expect(screen.queryByTestId('input-bar')).toBeNull();
    await world.seeder.doc(`groups/${GROUP}`).update({ adminlist: [ANN, BLUE] });
    await screen.findByTestId('input-bar');
  });

  it('closes with a notice when the user is taken out of the group', async () => {
    const banners = globalBanners.banners.length;
    await openAs(BLUE);
    await world.seeder.doc(`groups/${GROUP}`).update({ memberslist: [RED, GHOST, ANN] });
    await screen.findByText('home');
    expect(screen.queryByTestId('group-chat-page')).toBeNull();
    expect(globalBanners.banners.length).toBe(banners + 1);
  });

  it('a post the back end refuses goes back into the box and is told', async () => {
    world = ruledMemoryStore({ refuse: (request) => request.action !== 'get' && request.path.startsWith(`${chats}/`) });
    await writeDocuments(world.seeder, {
      [`groups/${GROUP}`]: stored,
      ...post(ANN, 5000, 'from the creator'),
    });
    const banners = globalBanners.banners.length;
    await openAs(BLUE);
    const input = (await screen.findByTestId('message-input')) as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: 'not stored' } });
    fireEvent.click(await screen.findByTestId('send-button'));
    await eventually(() => expect(globalBanners.banners.length).toBe(banners + 1));
    expect(input.value).toBe('not stored');
    expect((await world.seeder.collection(chats).get()).size).toBe(1);
  });
});

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
