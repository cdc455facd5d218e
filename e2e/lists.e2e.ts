/*
 * Drives the app in a real browser against running back ends and checks the chats tab, the share
 * target and the search tab by what the page shows and what the back end stores. Each test gets a
 * phone and a back end of its own through openHome, which also adds the back end to a shared list
 * that afterAll works through. Tests on the chats tab wait for listSettled before they touch a
 * row, because a row that is still moving could slip from under the mouse. The test that reads
 * stored documents stops its back end itself and takes it off the list.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { MessageType } from '../src/Models/documents';
import { fixtureBroadcastId, fixtureGroupId, fixtureRows } from '../src/test/chatListFixture';
import { chatMessage } from '../src/test/factories';
import { getChatId } from '../src/Utils/chatId';
import { loadAddressBook, vCard } from './addressBook';
import { storedCollection } from './backendDocuments';
import { type ChatListWorld, chatListWorld, readDocuments } from './chatListWorld';
import { artifactsDir, type Backend, launchBrowser, openPhones, removeDir } from './harness';
import { png } from './pictures';
import { shareIntoApp } from './shareIntoApp';

/**
 * One browser serves all the tests. It stays undefined when the launch fails, hence the optional
 * call in afterAll.
 */
let browser: Awaited<ReturnType<typeof launchBrowser>>;
/**
 * The back ends afterAll still has to stop. openHome adds to it, and a test that stops its own
 * must take it out again.
 */
const backends: Backend[] = [];

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so no page is still talking to a back end that is shutting down. Each
  // back end is stopped before its data directory is removed, so it does not write into a
  // directory being deleted.
  await browser?.close();
  for (const backend of backends) {
    await backend.stop();
    removeDir(backend.dataDir);
  }
});

/** The fixture user's phone, signed in through the sign-in pages, on the home page over his chats. */
async function openHome(name: string) {
  // The phone starts on a blank page because the back end's address is known only once the world
  // on the next line is built.
  const [phone] = await openPhones(browser, 'about:blank', 1, name);
  const world = await chatListWorld(phone, Date.now());
  const { backend } = world;
  // Registered at once, so that afterAll stops this back end even when the test fails later on.
  backends.push(backend);
  return { world, backend, phone, page: phone.page };
}

/** The home page with one of its list tabs. */
async function openLists(name: string, tab: 'chats' | 'search') {
  const opened = await openHome(name);
  await opened.page.goto(opened.backend.url);
  await opened.page.getByTestId('home-view').waitFor({ timeout: 20000 });
  if (tab === 'search') await opened.page.getByTestId('tab-button-search').click();
  return opened;
}

/**
 * Looks a phone number up by nickname. An unknown nickname throws here, since an undefined number
 * would end up in a test id and show only as a timeout later. The nickname is not the row title:
 * "Anna" has the row "Anna Lee".
 */
const person = (world: ChatListWorld, nickname: string) => {
  const found = world.fixture.people.find((each) => each.nickname === nickname);
  if (!found) throw new Error(nickname);
  return found.phone;
};

const rowSelector = '[data-testid^="chat-row-"],[data-testid^="group-row-"],[data-testid^="broadcast-row-"]';

/** The rows in the order shown: kind and title. */
function rowOrder(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so the selector is
  // passed as an argument. The kind is the part of the test id before "-row-": a row with the id
  // "chat-row-" plus a number and the title "Bob Stone" gives "chat:Bob Stone". The order is that
  // of the elements in the document.
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].map(
        (row) =>
          `${row.getAttribute('data-testid')?.split('-row-')[0]}:${row.querySelector('[data-testid="row-title"]')?.textContent}`,
      ),
    rowSelector,
  );
}

/**
 * Holds the mouse button down on the middle of the row. The position is measured once and the row
 * is not scrolled into view, so it must already be visible and at rest.
 */
async function longPress(row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not shown');
  const page = row.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold has to outlast the app's own long-press delay; a shorter one would count as a plain
  // click, which opens the chat.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Pulls the list down from its first row with the mouse. */
async function pullDown(page: Page): Promise<void> {
  const first = page.locator(rowSelector).first();
  const box = await first.boundingBox();
  if (!box) throw new Error('No row to pull');
  const x = box.x + 200;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes 160 pixels down in twelve small moves, first about 10 and then about 17 pixels
  // each, so the page sees a continuous pull instead of one jump. The same gesture shows the
  // hidden chat and, done again, hides it.
  await page.mouse.move(x, y + 60, { steps: 6 });
  await page.mouse.move(x, y + 160, { steps: 6 });
  await page.mouse.up();
}

/**
 * Returns a locator, which looks the badge up anew at each use, so a poll sees it change or
 * vanish. A row without unread messages is checked by a count of 0.
 */
const badge = (row: Locator) => row.getByTestId('unread-badge');

/** A picture of the page as it stands, fonts loaded, for looking at. */
async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** The texts of the peer's bubbles on the chat page, newest first (the list grows upwards). */
function peerBubbles(page: Page): Promise<string[]> {
  // A bubble without a text element yields an empty string and is not dropped, so the length of
  // the result is the number of bubbles.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="bubble-peer"]')].map(
      (bubble) => bubble.querySelector('div[dir="auto"]')?.textContent ?? '',
    ),
  );
}

/** Waits until every chat of the fixture stands in its place, so rows move no more under the pointer. */
async function listSettled(page: Page): Promise<void> {
  // The whole list must match, so an extra row, such as the hidden chat, fails it as much as a
  // missing one. Kinds and titles alone are compared; badges have to be awaited separately.
  await expect.poll(() => rowOrder(page), { timeout: 20000 }).toEqual(fixtureRows);
}

describe('the chats tab', () => {
  test('lists people, groups and lists newest first with badges and presence; a new message moves its row up', async ({
    task,
  }) => {
    const { world, backend, page } = await openLists(task.name, 'chats');
    const anna = page.getByTestId(`chat-row-${person(world, 'Anna')}`);
    await listSettled(page);
    await expect.poll(() => badge(anna).textContent()).toBe('2');
    // A person's tile: the badge on the avatar, the title and the presence dot; no message, no time.
    expect(await anna.textContent()).toBe('2Anna Lee');
    expect(await anna.getByTestId('online-dot').count()).toBe(1);
    const bob = page.getByTestId(`chat-row-${person(world, 'Bob')}`);
    expect(await bob.getByTestId('offline-dot').count()).toBe(1);
    const climbers = page.getByTestId(`group-row-${fixtureGroupId(world.fixture, world.fixture.groups[0])}`);
    await expect.poll(() => badge(climbers).textContent()).toBe('1');
    expect(await climbers.getByTestId('row-subtitle').textContent()).toBe('3 participants');
    const list = page.locator('[data-testid^="broadcast-row-"]');
    // The text of title and subtitle runs together without a blank: "Family news" and "3
    // recipients".
    expect(await list.textContent()).toBe('Family news3 recipients');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(artifactsDir, 'chats-tab.png') });

    // Bob writes: his row goes to the top with one unread message.
    const bobPhone = person(world, 'Bob');
    const me = world.fixture.me.phone;
    const chatId = getChatId(me, bobPhone);
    // Connects with Bob's session token, so the message is written as Bob and not as the user
    // whose page is open.
    const database = connectDatabase(backend.url, world.sessions[bobPhone].token);
    // The same time serves as the document's id and as the message's timestamp. Being the present
    // moment, it is later than the fixture's messages, which puts Bob's row on top.
    const at = Date.now();
    // The connection is closed even when the write fails, so it does not outlive the test.
    try {
      await database
        .doc(`messages/${chatId}/${chatId}/${at}`)
        .set(chatMessage({ from: bobPhone, to: me, timestamp: at }, { content: 'x', type: MessageType.image }));
    } finally {
      database.terminate();
    }
    // Bob is taken out of the fixture's order and put in front, which also checks that the other
    // rows keep their order among themselves.
    await expect
      .poll(() => rowOrder(page))
      .toEqual(['chat:Bob Stone', ...fixtureRows.filter((row) => row !== 'chat:Bob Stone')]);
    await expect.poll(() => badge(bob).textContent()).toBe('1');
    expect(await bob.textContent()).toBe('1Bob Stone');
  });

  test('a row opens its chat with its messages, a locked one only after the passcode; back returns to the list', async ({
    task,
  }) => {
    const { world, page } = await openLists(task.name, 'chats');
    const anna = page.getByTestId(`chat-row-${person(world, 'Anna')}`);
    const chloe = page.getByTestId(`chat-row-${person(world, 'Chloe')}`);
    await listSettled(page);
    // The badge has to be seen before the chat is opened. Otherwise its absence afterwards could
    // just mean that it had not appeared yet.
    await expect.poll(() => badge(anna).textContent()).toBe('2');
    // The locked chat's tile is like any other: nothing of its messages to hide.
    expect(await chloe.textContent()).toBe('Chloe Martin');

    // The click aims at the title because a click on the avatar opens the photo instead, as the
    // next part of the test shows.
    await anna.getByTestId('row-title').click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(() => page.getByTestId('chat-peer-name').textContent()).toBe('Anna');
    await expect.poll(() => peerBubbles(page)).toEqual(['Bring the long rope 🙂', 'Yes! 7 pm at the wall']);
    await page.getByTestId('chat-back').click();
    await page.getByTestId('home-view').waitFor();
    // Back from the chat the user has read it: no badge.
    await expect.poll(() => badge(anna).count()).toBe(0);

    // The avatar shows the photo, whose chat button opens the chat too.
    const bob = page.getByTestId(`chat-row-${person(world, 'Bob')}`);
    await bob.getByTestId('row-avatar').click();
    // Bob has no photo: the picture that says so.
    await page.locator('[data-testid="photo-dialog"] [data-load="loaded"]').waitFor({ timeout: 10000 });
    await snap(page, 'chats-photo-dialog');
    await page.getByTestId('photo-chat').click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(() => page.getByTestId('chat-peer-name').textContent()).toBe('Bob');
    // Opening the chat from the photo must also close the dialog, or it would lie over the chat.
    expect(await page.getByTestId('photo-dialog').count()).toBe(0);
    await page.getByTestId('chat-back').click();
    await page.getByTestId('home-view').waitFor();

    await chloe.getByTestId('row-title').click();
    await page.getByTestId('passcode-screen').waitFor();
    expect(await page.getByTestId('chat-screen').count()).toBe(0);
    await snap(page, 'chats-locked-passcode');
    // One key press per digit, with no key to confirm: the chat opens after the last digit.
    for (const digit of world.fixture.passcode) await page.getByTestId(`passcode-key-${digit}`).click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(() => peerBubbles(page)).toEqual(['Call me when you can']);
    await page.getByTestId('chat-back').click();
    await page.getByTestId('home-view').waitFor();
    // Going back from the unlocked chat must lead straight to the list, without passing the
    // passcode screen again.
    expect(await page.getByTestId('passcode-screen').count()).toBe(0);
    await listSettled(page);
  });

  test('a pull shows the hidden chat; an alias set by a long press stays after a reload, out of the title', async ({
    task,
  }) => {
    const { world, page } = await openLists(task.name, 'chats');
    const dev = page.getByTestId(`chat-row-${person(world, 'Dev')}`);
    await listSettled(page);
    // A count does not wait, so this absence means something only because the list has settled
    // before it.
    expect(await dev.count()).toBe(0);
    await pullDown(page);
    await dev.waitFor();
    expect(await rowOrder(page)).toContain('chat:Dev Patel');
    await snap(page, 'chats-hidden-shown');
    // The pull opened no chat.
    expect(await page.getByTestId('chat-screen').count()).toBe(0);
    await pullDown(page);
    await dev.waitFor({ state: 'detached' });

    const bob = page.getByTestId(`chat-row-${person(world, 'Bob')}`);
    await longPress(bob);
    await page.getByTestId('menu-setalias').waitFor();
    await snap(page, 'menu-person');
    await page.getByTestId('menu-setalias').click();
    await page.getByTestId('alias-field').waitFor();
    await snap(page, 'menu-alias-form');
    await page.getByTestId('alias-field').fill('Bobby');
    await page.getByTestId('alias-set').click();
    // The reload waits for the form to close, so that it does not cut off the setting of the
    // alias. After it the page's memory is gone, and the alias has to come from what was stored.
    await page.getByTestId('alias-field').waitFor({ state: 'detached' });
    await page.reload();
    await listSettled(page);
    // The row keeps the name the user wrote to him under; his photo shows the alias.
    expect(await bob.getByTestId('row-title').textContent()).toBe('Bob Stone');
    await bob.getByTestId('row-avatar').click();
    await expect.poll(() => page.getByTestId('photo-dialog').textContent(), { timeout: 20000 }).toBe('Bobby');
    expect(await page.getByTestId('chat-screen').count()).toBe(0);
  });

  test('the creator deletes his group and a member leaves another, with their writes', async ({ task }) => {
    const { world, backend, page } = await openLists(task.name, 'chats');
    const me = world.fixture.me.phone;
    // Relies on the order of the fixture's groups: the user created the first and is a plain
    // member of the second.
    const [own, other] = world.fixture.groups.map((group) => fixtureGroupId(world.fixture, group));
    const ownRow = page.getByTestId(`group-row-${own}`);
    const otherRow = page.getByTestId(`group-row-${other}`);
    await listSettled(page);

    // Cancelling the deletion of the list writes nothing.
    const listRow = page.locator('[data-testid^="broadcast-row-"]');
    await longPress(listRow);
    await page.getByTestId('menu-deletebroadcast').waitFor();
    await snap(page, 'menu-broadcast');
    await page.getByTestId('menu-deletebroadcast').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await snap(page, 'menu-broadcast-confirm');
    await page.getByTestId('confirm-cancel').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });

    await longPress(ownRow);
    await page.getByTestId('menu-deletegroup').waitFor();
    await snap(page, 'menu-group-creator');
    await page.getByTestId('menu-deletegroup').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await snap(page, 'menu-group-delete-confirm');
    await page.getByTestId('confirm-action').click();
    await ownRow.waitFor({ state: 'detached' });

    await longPress(otherRow);
    expect(await page.getByTestId('menu-deletegroup').count()).toBe(0);
    await page.getByTestId('menu-leavegroup').waitFor();
    await snap(page, 'menu-group-member');
    await page.getByTestId('menu-leavegroup').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await snap(page, 'menu-group-leave-confirm');
    await page.getByTestId('confirm-action').click();
    await otherRow.waitFor({ state: 'detached' });

    // The back end is stopped before its data directory is read, so the documents no longer
    // change. It then leaves the shared list, so afterAll does not stop it a second time; the
    // directory is removed at the end of this test instead.
    await backend.stop();
    backends.splice(backends.indexOf(backend), 1);
    const listId = fixtureBroadcastId(world.fixture);
    // The results come in the order of the paths, with undefined for a document that does not
    // exist. The third path is a message from Anna in the deleted group, sent 30 * 60,000 ms, half
    // an hour, before the fixture's present.
    const [list, ownGroup, ownMessage, otherGroup] = await readDocuments(backend.dataDir, [
      `broadcasts/${listId}`,
      `groups/${own}`,
      `groups/${own}/groupChats/${world.fixture.now - 30 * 60_000}--${person(world, 'Anna')}`,
      `groups/${other}`,
    ]);
    // The list is still stored because its deletion was cancelled.
    expect(list?.name).toBe(world.fixture.broadcast.name);
    // The back end deletes what the deleted group leaves, and acts on the leave's push-topic request.
    expect({ ownGroup, ownMessage }).toEqual({ ownGroup: undefined, ownMessage: undefined });
    expect(otherGroup?.memberslist).toEqual([person(world, 'Anna'), person(world, 'Chloe')]);
    // Both fields kept under the user's number must be gone, not just his entry in the member
    // list. Were the whole group missing, the expression would be undefined, which is not false,
    // and the check would fail.
    expect(otherGroup && (me in otherGroup || `${me}-joinedOn` in otherGroup)).toBe(false);
    expect(storedCollection(backend.dataDir, 'tempUnsubscribeTokens')).toEqual([]);
    removeDir(backend.dataDir);
  });
});

describe('the share target', () => {
  test('three files shared before the start reach the picker after admission; a contact opens its chat', async ({
    task,
  }) => {
    // openHome is used without openLists, since the share has to arrive before the test opens the
    // home page.
    const { world, backend, page } = await openHome(task.name);
    const anna = person(world, 'Anna');
    await loadAddressBook(page, backend.url, vCard(['Anna Lee', '(415) 555-0101'], ['Bob Stone', '415-555-0102']));
    // Another app shares three files: the system posts them to the share target, which opens the app.
    await page.goto(`${backend.url}/api/health`);
    // The page stands on the back end's health address: the same origin as the app, but without
    // the app running. The returned id names the share on the back end, where it must be gone once
    // the app has taken it.
    const shareId = await shareIntoApp(page, [
      { name: 'one.png', mimeType: 'image/png', buffer: png(60, 40) },
      { name: 'two.png', mimeType: 'image/png', buffer: png(40, 60, () => [0, 0, 255]) },
      { name: 'three.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 third') },
    ]);

    await page.getByTestId('select-contact-to-share').waitFor({ timeout: 20000 });
    // The app took the share in, and the home page was admitted below the picker.
    expect((await fetch(`${backend.url}/api/share-target/${shareId}`)).status).toBe(404);
    expect(await page.getByTestId('home-view').count()).toBe(1);
    const contact = page.getByTestId(`share-contact-${anna}`);
    await contact.waitFor({ timeout: 20000 });
    const groups = page.locator('[data-testid^="share-group-"]');
    expect(await groups.count()).toBe(2);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(artifactsDir, 'share-picker.png') });
    await contact.click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(() => page.getByTestId('chat-peer-name').textContent()).toBe('Anna');
    expect(await page.getByTestId('select-contact-to-share').count()).toBe(0);
    // The chat sends the three files, one message each, in the order they were shared (the list is newest first).
    const kinds = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="image-message"], [data-testid="doc-message"]')].map((node) =>
          node.getAttribute('data-testid'),
        ),
      );
    // The PDF was shared last, so it is the newest message and comes first. The long timeout
    // leaves room for three files to be sent.
    await expect.poll(kinds, { timeout: 30000 }).toEqual(['doc-message', 'image-message', 'image-message']);
    await page.screenshot({ path: path.join(artifactsDir, 'share-sent.png') });
    // Back from the chat leads to the home page, not to the picker.
    await page.getByTestId('chat-back').click();
    await page.getByTestId('home-view').waitFor();
    expect(await page.getByTestId('select-contact-to-share').count()).toBe(0);
  });
});

describe('the search tab', () => {
  test('finds a chat by its name as plain text, case and blanks aside', async ({ task }) => {
    const { world, page } = await openLists(task.name, 'search');
    // A function and not a fixed list, so that each poll reads the titles again while the results
    // change.
    const rows = () => page.locator('[data-testid^="search-row-"] [data-testid="row-title"]').allTextContents();
    // The titles here are the short names, not the full ones of the chats tab. Dev is absent
    // because his chat is hidden.
    await expect.poll(rows, { timeout: 20000 }).toEqual(['Anna', 'Bob', 'Chloe', 'Eli']);
    await expect
      .poll(() =>
        page
          .getByTestId(`search-row-${person(world, 'Anna')}`)
          .getByTestId('unread-badge')
          .textContent(),
      )
      .toBe('2');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(artifactsDir, 'search-tab.png') });
    // The blanks around the query and its capitals must not matter: " ANN " still finds "Anna".
    await page.getByTestId('search-field').fill(' ANN ');
    await expect.poll(rows).toEqual(['Anna']);
    await page.screenshot({ path: path.join(artifactsDir, 'search-tab-query.png') });
    // Read as a regular expression, this would match every name. Finding nothing shows that the
    // query is taken as plain text.
    await page.getByTestId('search-field').fill('(.*)');
    await page.getByTestId('search-no-result').waitFor();
  });
});
