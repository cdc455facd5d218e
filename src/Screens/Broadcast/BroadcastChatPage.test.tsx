/*
 * Exercises the broadcast chat page against an in-memory store that holds one list with two
 * recipients, one of whom has blocked the owner. Its record starts with an "addeduser" event and
 * one text, so two rows are the baseline that later counts build on. The tests act through the
 * rendered page and then read the store through the seeder to see what was really written. Sending
 * depends on the private key in the secure store, which is why the page opener takes that key as a
 * parameter.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { X25519 } from '../../Models/E2EE/x25519';
import type { DocumentData } from '../../platform/database';
import { MemorySecureStore } from '../../platform/securestore';
import { MemoryStorage } from '../../platform/storage';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { broadcastList, broadcastMessage, userDocument, writeDocuments } from '../../test/factories';
import { longPress } from '../../test/gestures';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { getChatId } from '../../Utils/chatId';
import { BroadcastChatPage } from './BroadcastChatPage';

const ME = '+14155550100';
const ANN = '+14155550101';
const BLOCKER = '+14155550102';
const CREATED = 1_760_000_000_000;
const LIST = `${ME}--${CREATED}`;
const LIST_PATH = `broadcasts/${LIST}`;
/**
 * One real key pair per person, generated once and shared by the tests. The public halves go into
 * the user documents and the owner's secret half into the secure store.
 */
const keys = {
  me: X25519.generateKeyPairSync(),
  ann: X25519.generateKeyPairSync(),
  blocker: X25519.generateKeyPairSync(),
};

let world: ReturnType<typeof ruledMemoryStore>;

// The status 0 under the blocker's chatsWith map means that he has blocked ME, which makes him the
// recipient a broadcast has to skip. The two record entries are stamped 1000 and 2000 ms after the
// list's creation, which fixes their order.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = ruledMemoryStore();
  await writeDocuments(world.seeder, {
    [`users/${ME}`]: userDocument(ME, { nickname: 'Me', publicKey: keys.me.publicKey.toBase64(), lastSeen: true }),
    [`users/${ANN}`]: userDocument(ANN, { nickname: 'Ann', publicKey: keys.ann.publicKey.toBase64(), lastSeen: 5 }),
    [`users/${BLOCKER}`]: userDocument(BLOCKER, { publicKey: keys.blocker.publicKey.toBase64(), lastSeen: 5 }),
    [`users/${BLOCKER}/chatsWith/chatsWith`]: { [ME]: 0 },
    [LIST_PATH]: broadcastList({ creator: ME, createdAt: CREATED, recipients: [ANN, BLOCKER] }, { name: 'Family' }),
    [`${LIST_PATH}/broadcastChats/${CREATED + 1000}--${ME}`]: {
      content: '',
      list: [ANN, BLOCKER],
      timestamp: CREATED + 1000,
      sendby: ME,
      isDeleted: false,
      type: 'addeduser',
    },
    [`${LIST_PATH}/broadcastChats/${CREATED + 2000}--${ME}`]: broadcastMessage(
      { sendby: ME, timestamp: CREATED + 2000 },
      { content: 'Earlier news' },
    ),
  });
});

/**
 * Passing null leaves the secure store empty, as on a device without the owner's key. Waiting for
 * the name "Family" ensures that the list has been loaded before a test goes on.
 */
async function openPage(privateKey: string | null = keys.me.secretKey.toBase64()) {
  const secureStore = new MemorySecureStore();
  if (privateKey !== null) await secureStore.write('privateKey', privateKey);
  const shown = await renderScreen(() => <Text>home</Text>, {
    services: { database: world.as(ME), storage: new MemoryStorage(), secureStore },
    holders: shellHolderEntries(),
    session: { phone: ME },
  });
  act(() => void shown.navigator.push(() => <BroadcastChatPage myPhone={ME} broadcastId={LIST} />));
  await eventually(() => expect(screen.getByTestId('broadcast-name').textContent).toBe('Family'));
  return shown;
}

/**
 * Matches the test ids of the three row shapes together, so the texts come back in document order
 * whatever the kind of row.
 */
const rows = () =>
  screen.queryAllByTestId(/^(event-chip|bubble-own|plain-message)$/).map((row) => row.textContent ?? '');

function type(text: string) {
  fireEvent.change(screen.getByTestId('message-input'), { target: { value: text } });
}

async function stored(path: string): Promise<DocumentData | undefined> {
  return (await world.seeder.doc(path).get()).data();
}

describe('the page of a broadcast list', () => {
  it('shows the record newest at the bottom: the event chip and the sender copies', async () => {
    await openPage();
    await eventually(() => expect(rows()).toHaveLength(2));
    // The list is drawn inverted: the newest first in the document.
    expect(rows()[0]).toContain('Earlier news');
    expect(rows()[1]).toBe('You added 2 recipients');
  });

  it('sends a text: the box empties, the copy shows, and the skipped recipient is counted', async () => {
    await openPage();
    type('  Hello all ');
    fireEvent.click(screen.getByTestId('send-button'));
    expect((screen.getByTestId('message-input') as HTMLInputElement).value).toBe('');
    await eventually(() => expect(rows()[0]).toContain('Hello all'));
    // Ann is reached and the blocker is not, hence 1 of 2.
    await eventually(() =>
      expect(screen.getByTestId('send-notice-text').textContent).toBe('Delivered to 1 / 2 recipients'),
    );
    // The recipient's copy lies in the one-to-one chat of ME and Ann, whose id is both the
    // document and its subcollection. Exactly one copy marked as broadcast is expected there, and
    // its content must not hold the readable text.
    const chat = getChatId(ME, ANN);
    const copies = await world.seeder.collection(`messages/${chat}/${chat}`).get();
    expect(copies.docs.map((doc) => doc.get('isbroadcast'))).toEqual([true]);
    expect(copies.docs[0].get('content')).not.toContain('Hello');
  });

  it('without a private key nothing is written, the text comes back and the user is told', async () => {
    await openPage(null);
    type('Hello');
    fireEvent.click(screen.getByTestId('send-button'));
    await eventually(() => expect(screen.getByTestId('send-notice')).toBeTruthy());
    expect(screen.getByTestId('send-notice-text').textContent).toContain('no key');
    expect((screen.getByTestId('message-input') as HTMLInputElement).value).toBe('Hello');
    // Still the two seeded rows: the failed send has left no copy in the record.
    expect(rows()).toHaveLength(2);
  });

  it('a list without recipients shows the notice in place of the input bar', async () => {
    // The list is emptied before the page opens, so the notice is what the page settles on.
    await world.seeder.doc(LIST_PATH).update({ memberslist: [] });
    await openPage();
    await eventually(() => expect(screen.getByTestId('no-recipients').textContent).toBe('This list has no recipients'));
    expect(screen.queryByTestId('input-bar')).toBeNull();
  });

  it('deletes an own text for the owner only through its long-press menu', async () => {
    await openPage();
    await eventually(() => expect(rows()).toHaveLength(2));
    // The seeded text is the only own bubble, as the event is drawn as a chip.
    const bubble = screen.getAllByTestId('bubble-own')[0];
    const item = await longPress(bubble, 'delete-message');
    expect(item.textContent).toBe('Delete for me');
    fireEvent.click(item);
    await eventually(() => expect(rows()).toEqual(['You added 2 recipients']));
    // The document itself is gone, not merely marked as deleted.
    expect(await stored(`${LIST_PATH}/broadcastChats/${CREATED + 2000}--${ME}`)).toBeUndefined();
  });

  it('shows a deleted copy with the list page’s marker, and an unknown document as its plain text', async () => {
    // The first entry is a message flagged as deleted that still carries its old content. The
    // second has a type that is neither a known message nor an event, and no sender, so it must
    // reach the fallback row.
    await writeDocuments(world.seeder, {
      [`${LIST_PATH}/broadcastChats/${CREATED + 3000}--${ME}`]: broadcastMessage(
        { sendby: ME, timestamp: CREATED + 3000 },
        { isDeleted: true, content: 'gone' },
      ),
      [`${LIST_PATH}/broadcastChats/${CREATED + 4000}--${ME}`]: {
        type: 'joined',
        content: 'odd',
        timestamp: CREATED + 4000,
      },
    });
    await openPage();
    await eventually(() => expect(rows()).toHaveLength(4));
    // Newest first: the entry at +4000 is row 0, the deleted one at +3000 is row 1, and the two
    // seeded rows follow.
    expect(rows()[0]).toBe('odd');
    expect(rows()[1]).toContain('Message is deleted');
  });
});
