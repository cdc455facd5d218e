/*
 * The group page is rendered over a home page, on in-memory services and under the database rules,
 * and its menus are driven as a user would drive them. Tests seed documents, storage or the device
 * lock first, then call openAs, and afterwards check both the screen and what was stored. The word
 * "home" on screen is the sign that the page was left. Database and storage are rebuilt for each
 * test, while the device's biometrics and secure store are passed in by the tests that need them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPostingMode } from '../../Models/documents/groups';
import { MessageType } from '../../Models/documents/messageTypes';
import { type BiometricResult, FakeBiometrics } from '../../platform/biometrics';
import type { DocumentData } from '../../platform/database';
import { MemorySecureStore } from '../../platform/securestore';
import { MemoryStorage } from '../../platform/storage';
import { useRead } from '../../platform/ui';
import { groupMediaPath } from '../../Services/conversations/actions/deleteChatMedia';
import { storeGroupLock } from '../../Services/conversations/group/groupLock';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { groupDocument, groupMessage, userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { GroupsList } from './FirebaseGroupServices';
import { GroupChatPage } from './GroupChatPage';

const ANN = '+14155550100';
const BEN = '+14155550101';
/**
 * An hour before the run, so posts placed a few seconds after it still lie in the past.
 */
const CREATED = Date.now() - 3_600_000;
const group = groupDocument({ creator: ANN, createdAt: CREATED, members: [BEN, ANN] }, { name: 'Rope team' });
/**
 * Ben creates this one and Ann is only a member, so switching it to admins only shuts her out in
 * the forwarding test, while she can still post in Rope team.
 */
const other = groupDocument({ creator: BEN, createdAt: CREATED + 1, members: [BEN, ANN] }, { name: 'Chess club' });
const chats = (id: string) => `groups/${id}/groupChats`;

let world: ReturnType<typeof ruledMemoryStore>;
let storage: MemoryStorage;

/**
 * Builds a one-entry map from document path to message, ready to be spread into writeDocuments.
 * The path joins time and sender, as in CREATED + 4000, two dashes and Ann's number, which the
 * deletion test uses to find the document again. Fields in extra override the defaults.
 */
function post(sendby: string, at: number, content: string, extra: DocumentData = {}): Record<string, DocumentData> {
  const timestamp = CREATED + at;
  return { [`${chats(group.id)}/${timestamp}--${sendby}`]: groupMessage({ sendby, timestamp }, { content, ...extra }) };
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  storage = new MemoryStorage();
  await writeDocuments(world.seeder, {
    [`groups/${group.id}`]: group,
    [`groups/${other.id}`]: other,
    [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann' }),
    [`users/${BEN}`]: userDocument(BEN, { nickname: 'Ben' }),
    ...post(BEN, 2000, 'from Ben'),
    ...post(ANN, 3000, 'from Ann'),
  });
});

interface Device {
  readonly biometrics?: FakeBiometrics;
  readonly secureStore?: MemorySecureStore;
}

/** Hands the test the session's group list, once it holds both groups. */
let groups: GroupsList | null = null;
/**
 * Stands in for the home page and stores the list during render, because the holder can only be
 * read from inside the session's tree.
 */
function Lists() {
  groups = useRead(GroupsList);
  return <Text>home</Text>;
}

/** The group page of `who` on a device, over the home page, under the rules. */
async function openAs(who: string, device: Device = {}) {
  const view = await renderScreen(() => <Lists />, {
    services: {
      database: world.as(who),
      storage,
      biometrics: device.biometrics ?? new FakeBiometrics(false),
      secureStore: device.secureStore ?? new MemorySecureStore(),
    },
    holders: shellHolderEntries(),
    session: { phone: who },
  });
  // Both groups must have arrived before the page is pushed, since the page works from this live
  // list.
  await eventually(() => expect(groups?.value).toHaveLength(2));
  // The promise of push is dropped with void so that act gets nothing to await; a route's promise
  // settles only when the route is popped, and the page is meant to stay open.
  act(
    () =>
      void view.navigator.push(
        () => (
          <GroupChatPage
            myPhone={who}
            groupId={group.id}
            groupName="Rope team"
            isSharingIntent={false}
            joinedOn={CREATED}
          />
        ),
        { name: 'GroupChatPage' },
      ),
  );
  await screen.findByTestId('group-chat-page');
  return view;
}

/**
 * Climbs from the text to the whole message, because the menu is opened on the article inside that
 * container and not on the text itself.
 */
const bubbleOf = (text: string) => screen.getByText(text).closest('[data-testid="message"]') as HTMLElement;

/** Opens a message's menu from the keyboard, as the long press does. */
function openMenuOf(message: HTMLElement): void {
  fireEvent.keyDown(within(message).getByRole('article'), { key: 'ContextMenu' });
}

/**
 * Returns the row titles in screen order, so the tests compare both the wording and the sequence.
 * The menu is left open for the caller.
 */
async function menuOf(text: string): Promise<string[]> {
  openMenuOf(bubbleOf(text));
  const dialog = await screen.findByTestId('message-menu');
  return within(dialog)
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
}

async function openPageMenu(): Promise<string[]> {
  fireEvent.click(screen.getByTestId('chat-menu-button'));
  const menu = await screen.findByTestId('chat-menu');
  return within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
}

describe('the device’s group lock on the group page', () => {
  // The last column says whether the page should open; an error has to end like a refusal.
  it.each<[string, BiometricResult, boolean]>([
    ['a passed check shows the messages', 'authenticated', true],
    ['a refused check keeps them hidden and closes the page', 'notAuthenticated', false],
    ['an error on a device that can check counts as refused', 'error', false],
  ])('%s', async (_name, answer, opens) => {
    const secureStore = new MemorySecureStore();
    // The lock is stored under Chess club while the page opened is Rope team: one lock on the
    // device covers every group.
    await storeGroupLock(secureStore, true, 'Chess club');
    const biometrics = new FakeBiometrics(true);
    let answered: (result: BiometricResult) => void = () => undefined;
    // The prompt is recorded but its answer is held back, so the test can look at the page while
    // the check is still pending.
    biometrics.authenticate = (prompt) => {
      biometrics.prompts.push(prompt);
      return new Promise((resolve) => (answered = resolve));
    };
    await openAs(ANN, { biometrics, secureStore });
    await screen.findByTestId('group-locked');
    // Checked before any answer is given: the messages must not appear even briefly behind the
    // lock.
    expect(screen.queryByText('from Ann')).toBeNull();
    // Also guards the next step: until authenticate has been called, answered is still the empty
    // placeholder and calling it would do nothing.
    await eventually(() => expect(biometrics.prompts).toHaveLength(1));
    await act(async () => answered(answer));
    if (opens) await screen.findByText('from Ann');
    else await screen.findByText('home');
    expect(screen.queryByTestId('group-chat-page') !== null).toBe(opens);
  });

  it('offers to lock only where the device can check; the lock needs a passed check and closes the page', async () => {
    // The default device cannot check biometrics, so the menu holds the report alone.
    const plain = await openAs(ANN);
    await screen.findByText('from Ann');
    expect(await openPageMenu()).toEqual(['Report']);
    // Removes the first page; otherwise the queries on screen would find two pages at once.
    plain.unmount();

    const secureStore = new MemorySecureStore();
    const biometrics = new FakeBiometrics(true, 'authenticated');
    await openAs(ANN, { biometrics, secureStore });
    await screen.findByText('from Ann');
    expect(await openPageMenu()).toEqual(['Lock Group', 'Report']);
    fireEvent.click(screen.getByTestId('chat-menu-lock'));
    await screen.findByText('home');
    // The secure store holds strings, so the flag is the text true, next to the name of the group
    // it was set from.
    expect([secureStore.values.get('groupLock'), secureStore.values.get('groupName')]).toEqual(['true', 'Rope team']);
    // The page opened unlocked, so the one prompt belongs to the locking itself.
    expect(biometrics.prompts).toHaveLength(1);
  });

  it('unlocking from one group opens every group again', async () => {
    const secureStore = new MemorySecureStore();
    await storeGroupLock(secureStore, true, 'Chess club');
    await openAs(ANN, { biometrics: new FakeBiometrics(true, 'authenticated'), secureStore });
    await screen.findByText('from Ann');
    // With the lock set, the unlock entry takes the place of the lock entry instead of joining it.
    expect(await openPageMenu()).toEqual(['UnLock Group', 'Report']);
    fireEvent.click(screen.getByTestId('chat-menu-unlock'));
    await screen.findByText('home');
    // The lock was set from Chess club and is cleared from Rope team; the flag is shared, so
    // nothing is left locked.
    expect(secureStore.values.get('groupLock')).toBe('false');
  });
});

describe('a message’s long-press menu on the group page', () => {
  it('offers delete for everyone on one’s own message only, and forward on every message', async () => {
    await openAs(ANN);
    await screen.findByText('from Ann');
    expect(await menuOf('from Ann')).toEqual(['Delete for everyone', 'Forward']);
    // The first menu has to be gone before the second is opened, or the query could return the
    // rows of Ben's message mixed up with Ann's menu.
    fireEvent.keyDown(screen.getByTestId('message-menu'), { key: 'Escape' });
    await eventually(() => expect(screen.queryByTestId('message-menu')).toBeNull());
    expect(await menuOf('from Ben')).toEqual(['Forward']);
  });

  it('deletes a picture for everyone: its object goes and every member sees the deleted marker', async () => {
    const name = `${ANN}-${CREATED + 4000}`;
    // Uploaded before the message is written, because the message's content is the object's
    // download address.
    const task = await storage.ref(groupMediaPath(group.id, name)).putFile(new Blob(['png']));
    const url = await task.ref.getDownloadURL();
    await writeDocuments(world.seeder, {
      ...post(ANN, 4000, url, { type: MessageType.image }),
      ...post(ANN, 5000, 'the newest'),
    });
    await openAs(ANN);
    // A picture has no text to wait for, so the later text message shows that the conversation has
    // loaded.
    await screen.findByText('the newest');
    fireEvent.keyDown(await screen.findByRole('article', { name: /^Photo from You/ }), { key: 'ContextMenu' });
    fireEvent.click(await screen.findByText('Delete for everyone'));
    await eventually(() => expect(storage.bytesAt(groupMediaPath(group.id, name))).toBeUndefined());
    // Read once without retrying, so the document must already be marked by the time the object is
    // gone. Its content is emptied but its type stays image.
    const doc = (await world.seeder.doc(`${chats(group.id)}/${CREATED + 4000}--${ANN}`).get()).data();
    expect([doc?.isDeleted, doc?.content, doc?.type]).toEqual([true, '', MessageType.image]);
    await screen.findByText('This message was deleted');
  });

  /** Ann forwards Ben's text from the menu; the picker answers the two groups. */
  async function forwardBensTextToBothGroups(): Promise<void> {
    const view = await openAs(ANN);
    await screen.findByText('from Ben');
    // Read as Ann, giving the same kind of document snapshots that the picker's callback receives.
    const targets = await Promise.all([group, other].map((each) => world.as(ANN).doc(`groups/${each.id}`).get()));
    openMenuOf(bubbleOf('from Ben'));
    const forward = await screen.findByText('Forward');
    // Replaced only now, because openAs needs the real push to show the page. The replacement
    // serves a single call, the opening of the picker, and answers it with both groups.
    vi.spyOn(view.navigator, 'push').mockResolvedValueOnce(targets);
    fireEvent.click(forward);
  }

  it('forwards into the groups the user may post in, names the one he may not, and stays', async () => {
    // Changed before the page opens. Ann may then post in one of the two targets, so the forward
    // succeeds in part.
    await world.seeder.doc(`groups/${other.id}`).update({ type: GroupPostingMode.adminsOnly });
    await forwardBensTextToBothGroups();
    expect((await screen.findByTestId('notice-text')).textContent).toBe('Not forwarded to: Chess club');
    const copies = await world.seeder.collection(chats(group.id)).where('isForward', '==', true).get();
    expect(copies.docs.map((doc) => doc.get('content'))).toEqual(['from Ben']);
    expect((await world.seeder.collection(chats(other.id)).get()).size).toBe(0);
    // A partial forward keeps the page open, where the notice naming the missed group can be read.
    expect(screen.queryByTestId('group-chat-page')).not.toBeNull();
  });

  it('a forward that reaches every target closes the page', async () => {
    await forwardBensTextToBothGroups();
    await screen.findByText('home');
    // Chess club starts without messages, so its whole collection has to be the one forwarded
    // copy.
    expect((await world.seeder.collection(chats(other.id)).get()).docs.map((doc) => doc.get('content'))).toEqual([
      'from Ben',
    ]);
  });
});
