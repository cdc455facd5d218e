/*
 * Opens the group chat page as different members over an in-memory database and checks what they
 * see and what gets stored. The seeded group has four members, two events and four texts. Changes
 * made through the seeder while the page is open stand for other users' writes, and the page has
 * to follow them without being reopened. Later groups of tests cover content handed over by the
 * share target and documents whose fields are missing or of the wrong type.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPostingMode } from '../../Models/documents/groups';
import { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { DocumentData } from '../../platform/database';
import { globalBanners } from '../../platform/ui';
import { ChatMediaUploads } from '../../Services/conversations/actions/uploadMedia';
import { senderBlue, senderRed } from '../../Services/conversations/group/senderLine';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { cssRgb } from '../../test/cssColour';
import { groupDocument, groupEvent, groupMessage, userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import type { GroupChatPageArguments } from '../chatPages';
import { GroupChatPage } from './GroupChatPage';

// The creator; a member whose sixth and eighth digits are odd (red) and saved in the address book;
// a member of even sixth digit (blue) known only by his nickname; one with no user document.
const ANN = '+14155550100';
const RED = '+14153550711';
const BLUE = '+14154550712';
const GHOST = '+14153550913';
/**
 * One hour before the run. The seeded posts lie at most 7 seconds later, so all of them are in the
 * past and none is older than `joinedOn`.
 */
const CREATED = Date.now() - 3_600_000;

const stored = groupDocument(
  { creator: ANN, createdAt: CREATED, members: [RED, BLUE, GHOST, ANN] },
  { name: 'Rope team' },
);
const GROUP = stored.id;
const chats = `groups/${GROUP}/groupChats`;

let world: ReturnType<typeof ruledMemoryStore>;

/**
 * Makes one text message as an object with a single path, so that several can be spread into one
 * `writeDocuments` call. `at` counts milliseconds from the group's creation: 2000 from RED is
 * stored under `${CREATED + 2000}--+14153550711`. `extra` is spread last and can replace the
 * content.
 */
function post(sendby: string, at: number, content: string, extra: DocumentData = {}): Record<string, DocumentData> {
  const timestamp = CREATED + at;
  return { [`${chats}/${timestamp}--${sendby}`]: groupMessage({ sendby, timestamp }, { content, ...extra }) };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  // GHOST gets no user document, which leaves only his number to name him by. The second event
  // lists all four members, ANN included: her own notice is expected to count 3, and BLUE's to
  // read "you and 3 members".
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
async function openAs(who: string, saved: Record<string, string> = {}, shared: Partial<GroupChatPageArguments> = {}) {
  const view = await renderScreen(() => <Text>home</Text>, {
    services: { database: world.as(who) },
    holders: shellHolderEntries(),
    session: { phone: who },
  });
  // The contacts are filled in by hand before the page is pushed, so its first drawing already
  // finds the saved names. `saved` maps a phone to its name in the address book.
  const contacts = view.holders.read(AvailableContactsProvider);
  contacts.contactsBook = new Map(Object.entries(saved));
  contacts.joinedUsers = Object.entries(saved).map(([phone, name]) => new JoinedUserModel(phone, name));
  contacts.setIsLoading(false);
  // `shared` comes last among the props, so the share target tests can replace `isSharingIntent`
  // and add files or a text.
  act(
    () =>
      void view.navigator.push(() => (
        <GroupChatPage
          myPhone={who}
          groupId={GROUP}
          groupName="Rope team"
          isSharingIntent={false}
          joinedOn={CREATED}
          {...shared}
        />
      )),
  );
  await screen.findByTestId('group-chat-page');
  // Waits until messages are drawn, not just the page. A test that seeds its own world must
  // therefore include a post with this text.
  await screen.findByText('from the creator');
  return view;
}

/**
 * The rows stand newest first in the tree, so the tests reverse this list, and that of `senders`,
 * to compare from the oldest on.
 */
const notices = () => screen.queryAllByTestId('group-notice').map((notice) => notice.textContent);
const senders = () =>
  screen.queryAllByTestId('sender-name').map((line) => [line.textContent, getComputedStyle(line).color]);

describe('the group page', () => {
  it("words the notices for the creator and for a member, and names each sender in his number's colour", async () => {
    await openAs(ANN, { [RED]: 'Aunt Rita' });
    expect(notices().reverse()).toEqual(['You created this group', 'You added 3 members ']);
    // RED has both a saved name and a nickname, and the saved one wins. BLUE's nickname comes from
    // his user document, so the lines are awaited. ANN's own post has no sender line, which leaves
    // three lines for four posts.
    await eventually(() =>
      expect(senders().reverse()).toEqual([
        ['Aunt Rita', cssRgb(senderRed)],
        ['Bo', cssRgb(senderBlue)],
        [GHOST, cssRgb(senderRed)],
      ]),
    );
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('Rope team');
    // ANN wrote one text. Her two events are drawn as notices and do not count as bubbles.
    expect(screen.getAllByTestId('bubble-own')).toHaveLength(1);
    expect(screen.queryAllByTestId('day-chip').map((chip) => chip.textContent)).toEqual(['Today']);
  });

  it('a member reads the notices in his own words', async () => {
    // Without saved contacts, the notice about the creation names ANN by her number.
    await openAs(BLUE);
    expect(notices().reverse()).toEqual([`${ANN} created this group`, 'Admin added you and 3 members']);
  });

  it("sends a trimmed text with the sender's nickname and the group's name, and empties the box", async () => {
    await openAs(BLUE, { [RED]: 'Aunt Rita' });
    fireEvent.change(screen.getByTestId('message-input'), { target: { value: '  first post  ' } });
    fireEvent.click(screen.getByTestId('send-button'));
    await screen.findByText('first post');
    expect((screen.getByTestId('message-input') as HTMLTextAreaElement).value).toBe('');
    // BLUE already has one seeded post, so the last of his documents is the one just sent.
    const doc = (await world.seeder.collection(chats).where('sendby', '==', BLUE).get()).docs.at(-1)?.data();
    expect(doc).toMatchObject({ content: 'first post', sname: 'Bo', name: 'Rope team', isReply: false });
  });

  it('a member of an admins-only group sees the notice in place of the input bar, and the bar comes back', async () => {
    await openAs(BLUE);
    await screen.findByTestId('input-bar');
    await world.seeder.doc(`groups/${GROUP}`).update({ type: GroupPostingMode.adminsOnly });
    expect((await screen.findByTestId('only-admins-notice')).textContent).toBe('Only admins can send messages');
    expect(screen.queryByTestId('input-bar')).toBeNull();
    // The group stays admins-only. The bar returns because BLUE is now on the admin list, not
    // because the mode changed back.
    await world.seeder.doc(`groups/${GROUP}`).update({ adminlist: [ANN, BLUE] });
    await screen.findByTestId('input-bar');
  });

  it('closes with a notice when the user is taken out of the group', async () => {
    const shown = vi.spyOn(globalBanners, 'show');
    await openAs(BLUE);
    // Leaving BLUE out of `memberslist` is enough to make the open page pop itself, which uncovers
    // "home".
    await world.seeder.doc(`groups/${GROUP}`).update({ memberslist: [RED, GHOST, ANN] });
    await screen.findByText('home');
    expect(screen.queryByTestId('group-chat-page')).toBeNull();
    // The notice must come once, however often the page hears of the change.
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('a post the back end refuses goes back into the box and is told', async () => {
    // Replaces the shared `world`, because `openAs` takes its database from there. Apart from
    // 'get', requests for single chat documents are refused, while the group document stays
    // available.
    world = ruledMemoryStore({ refuse: (request) => request.action !== 'get' && request.path.startsWith(`${chats}/`) });
    await writeDocuments(world.seeder, {
      [`groups/${GROUP}`]: stored,
      ...post(ANN, 5000, 'from the creator'),
    });
    const shown = vi.spyOn(globalBanners, 'show');
    await openAs(BLUE);
    const input = (await screen.findByTestId('message-input')) as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: 'not stored' } });
    fireEvent.click(await screen.findByTestId('send-button'));
    await eventually(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(input.value).toBe('not stored');
    // The one document is the seeded post, so nothing of the refused text was stored.
    expect((await world.seeder.collection(chats).get()).size).toBe(1);
  });
});

describe('the group page opened by the share target', () => {
  // Sizes are given in units of 1024 * 1024 bytes: 61 becomes 63,963,136, which the page must
  // treat as over the limit.
  const file = (name: string, mb: number) => ({ path: `tmp/${name}`, name, type: '', size: mb * 1024 * 1024 });

  // Each row holds the title, the shared files, the names expected to reach the upload (null when
  // there must be no upload) and the number of notices shown.
  it.each([
    ['files within the limits go, in order', [file('a.jpg', 1), file('b.pdf', 2)], ['a.jpg', 'b.pdf'], 0],
    ['a file over the size limit is left out and told', [file('a.jpg', 1), file('big.mp4', 61)], ['a.jpg'], 1],
    ['only files over the limit: nothing goes, the user is told', [file('big.mp4', 61)], null, 1],
  ])('%s', async (_name, sharedFiles, uploaded, told) => {
    // The stub sits on the prototype, so it catches the upload object that the page makes for
    // itself, and nothing is really uploaded.
    const uploads = vi.spyOn(ChatMediaUploads.prototype, 'uploadEach').mockResolvedValue(undefined);
    const shown = vi.spyOn(globalBanners, 'show');
    await openAs(BLUE, {}, { isSharingIntent: true, sharedFiles });
    if (uploaded === null) {
      // The notice is awaited first. Checked straight away, "not called" would pass before the
      // page had looked at the files at all.
      await eventually(() => expect(shown).toHaveBeenCalledTimes(told));
      expect(uploads).not.toHaveBeenCalled();
    } else {
      await eventually(() => expect(uploads).toHaveBeenCalledTimes(1));
      // The accepted files arrive together in a single call, in the order in which they were
      // shared.
      expect(uploads.mock.calls[0][0].map((each) => each.name)).toEqual(uploaded);
      expect(shown).toHaveBeenCalledTimes(told);
    }
    uploads.mockRestore();
  });

  it('a member of an admins-only group sends nothing shared in', async () => {
    const uploads = vi.spyOn(ChatMediaUploads.prototype, 'uploadEach').mockResolvedValue(undefined);
    // The mode is changed before the page opens, so BLUE has no right to post from the start.
    await world.seeder.doc(`groups/${GROUP}`).update({ type: GroupPostingMode.adminsOnly });
    await openAs(BLUE, {}, { isSharingIntent: true, sharedText: 'look', sharedFiles: [file('a.jpg', 1)] });
    await screen.findByTestId('only-admins-notice');
    expect(uploads).not.toHaveBeenCalled();
    // BLUE's one seeded post remains the only one. Had the shared text been sent, there would be
    // two.
    expect((await world.seeder.collection(chats).where('sendby', '==', BLUE).get()).size).toBe(1);
    uploads.mockRestore();
  });
});

describe('the group page given malformed documents', () => {
  // Lies between the creator's post at 5000 and RED's at 7000, so the odd document has a regular
  // neighbour on either side.
  const at = CREATED + 6000;
  // Writes the data as given, without a factory filling in fields. The document id keeps its usual
  // form even where the sender or the time inside is wrong.
  const odd = (data: DocumentData) => ({ [`${chats}/${at}--${BLUE}`]: data });
  it.each([
    ['a message without content', { sendby: BLUE, timestamp: at, type: 0 }],
    ['content that is a number', { sendby: BLUE, timestamp: at, type: 0, content: 42 }],
    ['a type that is no kind', { sendby: BLUE, timestamp: at, type: { x: 1 }, content: 'odd type' }],
    ['a timestamp that is a text', { sendby: BLUE, timestamp: 'late', type: 0, content: 'odd time' }],
    ['no sender', { timestamp: at, type: 0, content: 'from no one' }],
    ['a sender that is a number', { sendby: 7, timestamp: at, type: 0, content: 'from a number' }],
    ['an unknown event', { sendby: ANN, timestamp: at, type: 'joinedbylink', list: [BLUE] }],
    ['an event whose list is no list', { sendby: ANN, timestamp: at, type: 'addeduser', list: 'everyone' }],
    [
      'a reply whose quote is a text',
      { sendby: BLUE, timestamp: at, type: 0, content: 'a reply', isReply: true, replyToMsgDoc: 'x' },
    ],
  ])('%s: the page still draws the others and goes on', async (_name, data) => {
    await writeDocuments(world.seeder, { ...odd(data), ...post(RED, 7000, 'after the odd one') });
    await openAs(ANN);
    // This post is newer than the odd one, so seeing it shows that the page got past the bad
    // document.
    await screen.findByText('after the odd one');
    expect(screen.getByText('from the saved one')).toBeTruthy();
    expect(screen.getByTestId('input-bar')).toBeTruthy();
  });

  it.each([
    ['member stamps that are texts', { [`${ANN}-joinedOn`]: 'soon', [ANN]: 'yesterday' }],
    ['an admin list that is no list', { adminlist: ANN }],
  ])('a group document with %s opens', async (_name, fields) => {
    await world.seeder.doc(`groups/${GROUP}`).update(fields);
    await openAs(ANN);
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('Rope team');
  });

  it('a group document without its members closes the page with a notice', async () => {
    const shown = vi.spyOn(globalBanners, 'show');
    await openAs(BLUE);
    // The document is written again without the field. A group without a member list has to count
    // as one the user does not belong to, so the page closes as it does after a removal.
    const { memberslist: _members, ...rest } = stored;
    await world.seeder.doc(`groups/${GROUP}`).set(rest);
    await eventually(() => expect(screen.queryByTestId('group-chat-page')).toBeNull());
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
