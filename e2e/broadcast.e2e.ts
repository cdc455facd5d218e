// A broadcast list between four phones: A makes it from the menu, sends a text, a picture and a
// voice note through it; B, C and D find them (or not) in their one-to-one chats with A; C leaves
// the list from his chat; A deletes the picture for everyone, edits the list, its icon and its
// recipients, and deletes it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { getChatId } from '../src/Utils/chatId';
import { deriveChatCipher } from '../src/Utils/encryptedText';
import { loadAddressBook, vCard } from './addressBook';
import { accessibilityFaults } from './axe';
import { storedCollection, storedDocument } from './backendDocuments';
import { type ChatUser, openChat, registerUser, seedPhone, signInThroughPages } from './chatUsers';
import { artifactsDir, fakeMediaArgs, openPhones, startBackendAndBrowser } from './harness';
import { png } from './pictures';
import { longPress, sendVoiceNote } from './userSteps';

const app = startBackendAndBrowser(fakeMediaArgs);

let nextPhone = 0;
function newPhone(): string {
  nextPhone += 1;
  return `+1557${String(Date.now() % 100000).padStart(5, '0')}${String(nextPhone).padStart(2, '0')}`;
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, `broadcast-${name}.png`) });

/** A press near a bubble's time line, clear of its picture or player. */
const nearTime = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width - 20,
  y: box.y + box.height - 8,
});

/** What a one-to-one chat shows, oldest first: the kind or text of each bubble and its broadcast mark. */
function received(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="bubble-peer"]')]
      .map((bubble) => {
        const mark = bubble.querySelector('[data-testid="icon-campaign"]') ? '(broadcast)' : '';
        if (bubble.querySelector('[data-testid="image-message"]')) return `${mark}[image]`;
        if (bubble.querySelector('[data-testid="audio-player"]')) return `${mark}[audio]`;
        const texts = [...bubble.querySelectorAll('div[dir="auto"]')].map((node) => node.textContent ?? '');
        return `${mark}${texts[0] ?? ''}`;
      })
      .reverse(),
  );
}

/** The list page's rows, oldest first: chips as they read, own bubbles by kind or text. */
function listRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="event-chip"], [data-testid="bubble-own"]')]
      .map((row) => {
        if (row.getAttribute('data-testid') === 'event-chip') return `chip:${row.textContent?.trim()}`;
        if (row.querySelector('[data-testid="image-message"]')) return '[image]';
        if (row.querySelector('[data-testid="audio-player"]')) return '[audio]';
        return row.querySelector('div[dir="auto"]')?.textContent ?? '';
      })
      .reverse(),
  );
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await page.getByTestId('send-button').click();
}

function noticeOf(page: Page): Promise<string | null> {
  return page
    .getByTestId('send-notice-text')
    .textContent({ timeout: 500 })
    .catch(() => null);
}

/** The documents of a one-to-one chat as the back end stores them. */
function chatCopies(a: Pick<ChatUser, 'phone'>, b: Pick<ChatUser, 'phone'>) {
  const chat = getChatId(a.phone, b.phone);
  return storedCollection(app.backend.dataDir, `messages/${chat}/${chat}`);
}

describe('a broadcast list between four phones', () => {
  test('create, send, receive encrypted, skip who blocked or left, delete for everyone, edit, delete', {
    timeout: 300_000,
  }, async ({ task }) => {
    const { url } = app.backend;
    const [bob, carol, dave, erin] = await Promise.all(
      ['Bob', 'Carol', 'Dave', 'Erin'].map((name) => registeredUser(url, name)),
    );
    const [a, b, c, d] = await openPhones(app.browser, 'about:blank', 4, task.name);
    await a.context.grantPermissions(['microphone', 'camera'], { origin: url });
    a.page.on('console', (message) => {
      if (message.type() === 'warning') console.log('A:', message.text());
    });
    // A signs in through the pages and uses the whole app; the others read their chats with A.
    const signedIn = await signInThroughPages(a.page, url, newPhone().slice(2), 'Alice');
    const alice = {
      ...signedIn,
      publicKey: String(storedDocument(app.backend.dataDir, `users/${signedIn.phone}`)?.publicKey),
    };
    // D has blocked A.
    const daveDb = connectDatabase(url, dave.token);
    await daveDb.doc(`users/${dave.phone}/chatsWith/chatsWith`).set({ [alice.phone]: 0 });
    daveDb.terminate();
    for (const [phone, user] of [
      [b, bob],
      [c, carol],
      [d, dave],
    ] as const) {
      await seedPhone(phone.page, url, user);
    }

    // A makes the list from the menu's "New broadcast".
    await loadAddressBook(
      a.page,
      url,
      vCard(
        ['Bob Brown', bob.phone],
        ['Carol Clark', carol.phone],
        ['Dave Dean', dave.phone],
        ['Erin Ellis', erin.phone],
      ),
    );
    await a.page.goto(url);
    await a.page.getByTestId('home-view').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('home-menu-button').click();
    await a.page.getByTestId('home-menu').getByText('New broadcast').click();
    const row = (name: string) => a.page.getByTestId('member-row').filter({ hasText: name });
    await row('Bob').waitFor({ timeout: 30_000 });
    for (const name of ['Bob', 'Carol', 'Dave']) await row(name).click();
    await a.page.getByTestId('members-confirm').click();
    await a.page.getByTestId('group-name').fill('Family news');
    await shot(a.page, 'create-sheet');
    await a.page.getByTestId('create-group-button').click();
    await a.page.getByTestId('home-view').waitFor();
    await a.page
      .getByTestId(/^broadcast-row-/)
      .first()
      .click();
    await a.page.getByTestId('broadcast-chat-page').waitFor();
    await expect.poll(() => listRows(a.page)).toEqual(['chip:You added 3 recipients']);
    const listId = await listIdOf(alice);
    // The list's "added" event is stamped a second after its creation; what is sent later follows it.
    const [added] = storedCollection(app.backend.dataDir, `broadcasts/${listId}/broadcastChats`);
    await a.page.waitForTimeout(Math.max(0, Number(added?.data.timestamp) - Date.now() + 50));

    // A text: D is told apart as one recipient not reached.
    await send(a.page, 'Dinner on Sunday?');
    await expect.poll(() => noticeOf(a.page), { timeout: 30_000 }).toBe('Delivered to 2 / 3 recipients');
    // A picture through the camera button.
    const gallery = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('camera-button').click();
    await a.page.getByTestId('pick-gallery').click();
    await (await gallery).setFiles({
      name: 'garden.png',
      mimeType: 'image/png',
      buffer: png(600, 400, (x, y) => [(x * 255) / 600, 180, (y * 255) / 400]),
    });
    await a.page.getByTestId('picker-check').click();
    await a.page.getByTestId('broadcast-chat-page').getByTestId('image-message').waitFor({ timeout: 30_000 });
    // A voice note from the microphone.
    await sendVoiceNote(a.page, 1);
    await a.page.getByTestId('broadcast-chat-page').getByTestId('audio-player').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => listRows(a.page))
      .toEqual(['chip:You added 3 recipients', 'Dinner on Sunday?', '[image]', '[audio]']);
    await expect.poll(() => noticeOf(a.page), { timeout: 30_000 }).toBe('Delivered to 2 / 3 recipients');
    await shot(a.page, 'list-page');
    expect(await accessibilityFaults(a.page)).toEqual([]);

    // B and C read all three in their chats with A, marked as a broadcast; D has nothing.
    const expected = ['(broadcast)Dinner on Sunday?', '(broadcast)[image]', '(broadcast)[audio]'];
    await openChat(b.page, url, alice, 'Alice');
    await expect.poll(() => received(b.page), { timeout: 30_000 }).toEqual(expected);
    await shot(b.page, 'recipient-chat');
    await openChat(c.page, url, alice, 'Alice');
    await expect.poll(() => received(c.page), { timeout: 30_000 }).toEqual(expected);
    await openChat(d.page, url, alice, 'Alice');
    expect(chatCopies(alice, dave)).toEqual([]);
    // The database holds the encrypted form only, which B's key reads.
    const cipher = await deriveChatCipher(bob.privateKey, alice.publicKey);
    const stored = chatCopies(alice, bob).map((copy) => copy.data);
    expect(stored.map((copy) => [copy.isbroadcast, copy.id])).toEqual(expected.map(() => [true, listId]));
    expect(stored.some((copy) => String(copy.content).includes('Dinner'))).toBe(false);
    expect(cipher?.decrypt(stored[0].content)).toBe('Dinner on Sunday?');

    // C leaves the list from his chat; the next broadcast skips him (and D).
    await longPress(c.page.getByTestId('bubble-peer').filter({ hasText: 'Dinner on Sunday?' }), nearTime);
    await c.page.getByTestId('message-menu-leaveBroadcast').click();
    await expect
      .poll(() => storedDocument(app.backend.dataDir, `broadcasts/${listId}`)?.memberslist)
      .toEqual([bob.phone, dave.phone]);
    await send(a.page, 'Bring a salad');
    await expect.poll(() => noticeOf(a.page), { timeout: 30_000 }).toBe('Delivered to 1 / 2 recipients');
    await expect.poll(() => received(b.page)).toEqual([...expected, '(broadcast)Bring a salad']);
    expect(await received(c.page)).toEqual(expected);

    // A deletes the picture for everyone: it goes from B's chat too.
    await longPress(a.page.getByTestId('bubble-own').filter({ has: a.page.getByTestId('image-message') }), nearTime);
    const item = a.page.getByTestId('delete-message');
    expect(await item.textContent()).toBe('Delete for everyone');
    await item.click();
    await expect
      .poll(() => received(b.page), { timeout: 30_000 })
      .toEqual(['(broadcast)Dinner on Sunday?', '(broadcast)[audio]', '(broadcast)Bring a salad']);

    // The details: name and description (an emptied description is stored as ""), the icon.
    await a.page.getByTestId('broadcast-title').click();
    await a.page.getByTestId('broadcast-details').waitFor();
    await shot(a.page, 'details');
    expect(await accessibilityFaults(a.page)).toEqual([]);
    await a.page.getByTestId('edit-details').click();
    await a.page.getByTestId('edit-broadcast-name').fill('Sunday family');
    await a.page.getByTestId('edit-broadcast-description').fill('');
    await shot(a.page, 'editor');
    expect(await accessibilityFaults(a.page)).toEqual([]);
    await a.page.getByTestId('save-broadcast').click();
    await expect.poll(() => a.page.getByTestId('details-name').textContent()).toBe('Sunday family');
    expect(storedDocument(app.backend.dataDir, `broadcasts/${listId}`)).toMatchObject({
      name: 'Sunday family',
      description: '',
    });
    const icon = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('change-icon').click();
    await a.page.getByTestId('pick-gallery').click();
    await (await icon).setFiles({
      name: 'icon.png',
      mimeType: 'image/png',
      buffer: png(300, 300, (x) => [40, (x * 255) / 300, 200]),
    });
    await a.page.getByTestId('picker-check').click();
    await a.page.getByTestId('remove-icon').waitFor({ timeout: 30_000 });
    await shot(a.page, 'details-icon');
    expect(String(storedDocument(app.backend.dataDir, `broadcasts/${listId}`)?.photourl)).toContain('BROADCAST_ICON');
    await a.page.getByTestId('remove-icon').click();
    await a.page.getByTestId('remove-icon').waitFor({ state: 'detached' });
    expect(storedDocument(app.backend.dataDir, `broadcasts/${listId}`)?.photourl).toBeNull();

    // A recipient added, one removed.
    await a.page.getByTestId('add-recipients').click();
    await row('Erin').click();
    await a.page.getByTestId('members-confirm').click();
    await a.page.getByTestId('broadcast-details').waitFor();
    await expect.poll(() => a.page.getByTestId('recipients-count').textContent()).toBe('3 recipients  ');
    await a.page.getByTestId('recipient-row').filter({ hasText: 'Bob' }).getByTestId('recipient-menu').click();
    await a.page.getByTestId('remove-from-list').click();
    await a.page.getByTestId('confirm-action').click();
    await expect
      .poll(() => storedDocument(app.backend.dataDir, `broadcasts/${listId}`)?.memberslist)
      .toEqual([dave.phone, erin.phone]);

    // A deletes the list: back home; the list, its messages and its media are gone.
    await a.page.getByTestId('delete-broadcast').click();
    await a.page.getByTestId('confirm-action').click();
    await a.page.getByTestId('home-view').waitFor();
    await expect.poll(() => storedDocument(app.backend.dataDir, `broadcasts/${listId}`)).toBeNull();
    await expect.poll(() => storedCollection(app.backend.dataDir, `broadcasts/${listId}/broadcastChats`)).toEqual([]);
    expect(await a.page.getByTestId(/^broadcast-row-/).count()).toBe(0);
    // The delivered copies stay the recipients'.
    expect(chatCopies(alice, bob).length).toBe(3);
    for (const phone of [a, b, c, d])
      expect(phone.errors.filter((error) => !/status of (404|502)/.test(error))).toEqual([]);
  });
});

/** A user who has finished sign-in (contact matching finds only those with `joinedOn`). */
async function registeredUser(url: string, name: string): Promise<ChatUser> {
  const user = await registerUser(url, newPhone(), name, true);
  const database = connectDatabase(url, user.token);
  try {
    await database.doc(`users/${user.phone}`).update({ joinedOn: Date.now() });
  } finally {
    database.terminate();
  }
  return user;
}

/** The id of the one list `owner` has. */
async function listIdOf(owner: Pick<ChatUser, 'phone' | 'token'>): Promise<string> {
  const database = connectDatabase(app.backend.url, owner.token);
  try {
    const lists = await database.collection('broadcasts').where('createdby', '==', owner.phone).get();
    return lists.docs[0]?.id ?? '';
  } finally {
    database.terminate();
  }
}
