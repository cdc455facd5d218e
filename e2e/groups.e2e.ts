// Group chat between three phones signed in through the pages: a group made from the menu's
// "New group", its notices in each member's words, posts with names, a reply, a burst, the
// admins-only mode with a forged post refused, and older messages loaded on scroll.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { senderColour } from '../src/Services/conversations/group/senderLine';
import { cssRgb } from '../src/test/cssColour';
import { groupMessage } from '../src/test/factories';
import { loadAddressBook, vCard } from './addressBook';
import { accessibilityFaults } from './axe';
import { newNational, signInThroughPages } from './chatUsers';
import { createGroup as writeGroup } from './groupFixture';
import { groupRow, openGroup, groupRows as rows } from './groupSteps';
import { artifactsDir, openPhones, startBackendAndBrowser } from './harness';
import { openHome, send, swipeToReply } from './userSteps';

const app = startBackendAndBrowser();

const screenshot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, name) });
const texts = (page: Page, testID: string) => page.getByTestId(testID).allTextContents();

/** The texts of the page's bubbles (not notices), oldest first. */
async function posts(page: Page): Promise<string[]> {
  return (await rows(page)).filter((row) => !row.startsWith('~')).map((row) => row.slice(row.indexOf(': ') + 2));
}

/**
 * Scrolls the group page's list up, a page of 25 at a time, until its oldest message is read: no
 * older page is left to load and the first seed and the notices stand at the top.
 */
async function scrollToOldest(page: Page): Promise<void> {
  for (let round = 0; round < 20 && !(await rows(page))[0]?.startsWith('~'); round++) {
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, -5000);
    await page.waitForTimeout(300);
  }
  await vi.waitFor(async () => expect((await rows(page))[0]).toMatch(/^~/), { timeout: 30_000 });
  expect(await page.getByTestId('older-loading').count()).toBe(0);
  // To the very top, where the day's chip stands over the notices.
  await vi.waitFor(
    async () => {
      await page.mouse.wheel(0, -10_000);
      expect(await page.getByTestId('day-chip').first().isVisible()).toBe(true);
    },
    { timeout: 10_000 },
  );
}

/** The seeds as the page shows them: from the first on, in order, as far as the list has drawn them. */
async function seedsShown(page: Page): Promise<string[]> {
  return (await posts(page)).filter((text) => text.startsWith('Seed '));
}

test('three phones: a group from the menu, its notices, posts, a reply, a burst, admins only, older pages', async ({
  task,
}) => {
  const url = app.backend.url;
  const phones = await openPhones(app.browser, 'about:blank', 3, task.name);
  const [a, b, c] = phones.map((phone) => phone.page);
  const ann = await signInThroughPages(a, url, newNational(), 'Ann');
  const ben = await signInThroughPages(b, url, newNational(), 'Ben');
  const cyd = await signInThroughPages(c, url, newNational(), 'Cyd');
  // Ann keeps Ben under a name of her own; Ben and Cyd have each other, and not Ann.
  await loadAddressBook(a, url, vCard(['Benjamin', ben.phone], ['Cyd', cyd.phone]));
  await loadAddressBook(b, url, vCard(['Annie', ann.phone], ['Cyd', cyd.phone]));
  await loadAddressBook(c, url, vCard(['Annie', ann.phone], ['Ben', ben.phone]));

  // A makes the group from the menu: ticks, the strip, the name sheet.
  await openHome(a, url);
  await a.getByTestId('home-menu-button').click();
  await a.getByRole('menuitem', { name: 'New group' }).click();
  await a.getByTestId('add-contacts-to-group').waitFor();
  await vi.waitFor(async () => expect(await texts(a, 'member-row')).toHaveLength(2), { timeout: 20_000 });
  await a.getByTestId('member-row').filter({ hasText: 'Ben' }).click();
  await a.getByTestId('member-row').filter({ hasText: 'Cyd' }).click();
  expect(await a.getByTestId('ticked-count').textContent()).toBe('2 / 2');
  expect(await texts(a, 'member-chip')).toEqual(['Cyd', 'Ben']);
  await screenshot(a, 'group-create-ticked.png');
  expect(await accessibilityFaults(a)).toEqual([]);
  await a.getByTestId('members-confirm').click();
  await a.getByTestId('group-name').fill('Rope team');
  await a.getByTestId('group-description').fill('Tuesday climbs');
  await screenshot(a, 'group-create-sheet.png');
  await a.getByTestId('create-group-button').click();
  await groupRow(a, 'Rope team').waitFor({ timeout: 20_000 });

  // 100 older messages of A's, stored before anyone opens the group.
  const annDb = connectDatabase(url, ann.token);
  const groups = await annDb.collection('groups').where('memberslist', 'array-contains', ann.phone).get();
  const groupId = groups.docs[0].id;
  const created = groups.docs[0].get('latesttimestamp') as number;
  const seeds = annDb.batch();
  for (let n = 1; n <= 100; n++) {
    const timestamp = created + 2000 + n;
    seeds.create(
      annDb.doc(`groups/${groupId}/groupChats/${timestamp}--${ann.phone}`),
      groupMessage(
        { sendby: ann.phone, timestamp, group: { name: 'Rope team', id: groupId } },
        { content: `Seed ${n}` },
      ),
    );
  }
  await seeds.commit();
  // And a second group of Ben's and Cyd's, newer, that stands above it until Rope team hears news.
  await writeGroup(url, ann, 'Second group', [ben.phone, cyd.phone, ann.phone]);

  // All three find the group in their chats tab and open it; the notices read for each viewer.
  for (const page of [b, c]) {
    await openHome(page, url);
    await groupRow(page, 'Rope team').waitFor({ timeout: 20_000 });
  }
  await screenshot(b, 'group-chats-tab.png');
  for (const page of [a, b, c]) await openGroup(page, 'Rope team');
  await vi.waitFor(async () => expect((await posts(c)).at(-1)).toBe('Seed 100'), { timeout: 20_000 });
  // The first page holds the newest seeds only.
  expect(await posts(c)).not.toContain('Seed 1');

  // B posts a text, an emoji and a GIF.
  await send(b, 'Hello from Ben');
  await b.getByTestId('emoji-toggle').click();
  await b.locator('[data-testid="emoji-panel"] [data-epr-unified]').nth(3).click();
  const emoji = await b.getByTestId('message-input').inputValue();
  await b.getByTestId('send-button').click();
  await b.keyboard.press('Escape');
  await b.getByTestId('emoji-panel').waitFor({ state: 'detached' });
  await b.getByTestId('gif-button').click();
  await b.getByTestId('gif-picker').waitFor();
  await b.getByTestId('gif-search').fill('coffee');
  await b.getByTestId('gif-coffee-time').click();
  await b.getByTestId('gif-picker').waitFor({ state: 'detached' });
  const benPosts = ['Hello from Ben', emoji, '[image]'];
  for (const page of [a, b, c]) {
    await vi.waitFor(async () => expect((await posts(page)).slice(-3)).toEqual(benPosts), { timeout: 20_000 });
  }

  // C replies to B's text with a swipe.
  await swipeToReply(c, 'Hello from Ben');
  await send(c, 'Hi Ben, Cyd here');
  for (const page of [a, b, c]) {
    await vi.waitFor(async () => expect((await posts(page)).at(-1)).toMatch(/Hi Ben, Cyd here$/), { timeout: 20_000 });
  }
  // Names: A sees Ben under her own name for him, C under his nickname as B has not saved her;
  // each name in the colour of its number.
  const lastRows = async (page: Page) => (await rows(page)).slice(-4);
  expect(await lastRows(a)).toEqual([
    'Benjamin: Hello from Ben',
    `Benjamin: ${emoji}`,
    'Benjamin: [image]',
    'Cyd: [re BenjaminHello from Ben] Hi Ben, Cyd here',
  ]);
  expect(await lastRows(b)).toEqual([
    'me: Hello from Ben',
    `me: ${emoji}`,
    'me: [image]',
    'Cyd: [re YouHello from Ben] Hi Ben, Cyd here',
  ]);
  expect((await lastRows(c)).at(-1)).toBe('me: [re BenHello from Ben] Hi Ben, Cyd here');
  const colours = await a.evaluate(() =>
    [...document.querySelectorAll('[data-testid="sender-name"]')].map((name) => [
      name.textContent,
      getComputedStyle(name).color,
    ]),
  );
  const colourOf = { Benjamin: cssRgb(senderColour(ben.phone)), Cyd: cssRgb(senderColour(cyd.phone)) };
  expect(colours.length).toBeGreaterThanOrEqual(2);
  for (const [name, colour] of colours) expect([name, colour]).toEqual([name, colourOf[name as keyof typeof colourOf]]);
  expect(await a.getByTestId('day-chip').last().textContent()).toBe('Today');
  await screenshot(a, 'group-page-creator.png');
  await screenshot(b, 'group-page-member.png');
  expect(await accessibilityFaults(b)).toEqual([]);

  // A burst of 30 posts from A and B at once arrives whole, in the same order, on all three.
  const burst = async (page: Page, who: string) => {
    for (let n = 1; n <= 15; n++) await send(page, `${who} burst ${n}`);
  };
  await Promise.all([burst(a, 'Ann'), burst(b, 'Ben')]);
  const bursts = (list: string[]) => list.filter((text) => text.includes(' burst '));
  await vi.waitFor(async () => expect(bursts(await posts(a))).toHaveLength(30), { timeout: 30_000 });
  const order = bursts(await posts(a));
  for (const page of [b, c]) {
    await vi.waitFor(async () => expect(bursts(await posts(page))).toEqual(order), { timeout: 30_000 });
  }
  // Back in their chats tabs, B and C find the group on top with a badge when A posts again.
  await openHome(b, url);
  await openHome(c, url);
  await send(a, 'After the burst');
  for (const page of [b, c]) {
    await vi.waitFor(
      async () => {
        const top = page.locator('[data-testid^="group-row-"]').first();
        expect(await top.textContent()).toContain('Rope team');
        expect(await top.getByTestId('unread-badge').textContent()).toBe('1');
      },
      { timeout: 20_000 },
    );
  }
  await screenshot(c, 'group-chats-tab-badge.png');
  await openGroup(b, 'Rope team');
  await openGroup(c, 'Rope team');

  // A switches the group to admins only: B's input bar gives way to the notice; his forged post is refused.
  await annDb.doc(`groups/${groupId}`).update({ type: 'Only Admin Messages Allowed' });
  await b.getByTestId('only-admins-notice').waitFor({ timeout: 20_000 });
  expect(await b.getByTestId('input-bar').count()).toBe(0);
  await screenshot(b, 'group-admins-only.png');
  const benDb = connectDatabase(url, ben.token);
  const forged = Date.now();
  await expect(
    benDb
      .doc(`groups/${groupId}/groupChats/${forged}--${ben.phone}`)
      .set(groupMessage({ sendby: ben.phone, timestamp: forged }, { content: 'sneaking in' })),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  await a.getByTestId('input-bar').waitFor();

  // The 100 older messages load as C scrolls up: pages of 25 until the first.
  await scrollToOldest(c);
  const shown = await seedsShown(c);
  expect(shown.length).toBeGreaterThan(25);
  expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => `Seed ${i + 1}`));
  // The notices at the top read for the viewer who made the group and for the others.
  expect((await rows(c)).slice(0, 2)).toEqual([`~${ann.phone} created this group`, '~Admin added you and 2 members']);
  await screenshot(c, 'group-notices-member.png');
  await scrollToOldest(a);
  expect((await rows(a)).slice(0, 2)).toEqual(['~You created this group', '~You added 2 members ']);
  await screenshot(a, 'group-notices-creator.png');
  annDb.terminate();
  benDb.terminate();
  for (const phone of phones) expect(phone.errors).toEqual([]);
});
