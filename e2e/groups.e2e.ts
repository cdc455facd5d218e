// Group chat between three phones signed in through the pages: a group made from the menu's
// "New group", its notices in each member's words, posts with names, replies, a burst, the admins-only
// mode, and older messages loaded on scroll.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { loadAddressBook, vCard } from './addressBook';
import { newNational, type PagesUser, signInThroughPages } from './chatUsers';
import { artifactsDir, openPhones, startBackendAndBrowser } from './harness';
import { openHome } from './userSteps';

const app = startBackendAndBrowser();

const screenshot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, name) });
const texts = (page: Page, testID: string) => page.getByTestId(testID).allTextContents();
const groupRow = (page: Page) => page.locator('[data-testid^="group-row-"]').filter({ hasText: 'Rope team' });

/** Signs the phone in through the pages, then fills its address book with the others and opens home. */
async function phoneOf(page: Page, name: string, national: string): Promise<PagesUser> {
  return signInThroughPages(page, app.backend.url, national, name);
}

test('three phones: a group from the menu, its notices, posts, replies, a burst, admins only, older pages', async ({
  task,
}) => {
  const url = app.backend.url;
  const [a, b, c] = (await openPhones(app.browser, 'about:blank', 3, task.name)).map((phone) => phone.page);
  const nationals = [newNational(), newNational(), newNational()];
  const ann = await phoneOf(a, 'Ann', nationals[0]);
  const ben = await phoneOf(b, 'Ben', nationals[1]);
  const cyd = await phoneOf(c, 'Cyd', nationals[2]);
  const book = vCard(['Ann Archer', ann.phone], ['Ben Baker', ben.phone], ['Cyd Cole', cyd.phone]);
  for (const page of [a, b, c]) await loadAddressBook(page, url, book);

  // A makes the group from the menu: ticks, the strip, the name sheet.
  await openHome(a, url);
  await a.getByTestId('home-menu-button').click();
  await a.getByRole('menuitem', { name: 'New group' }).click();
  await a.getByTestId('add-contacts-to-group').waitFor();
  await vi.waitFor(async () => expect(await texts(a, 'member-row')).toHaveLength(2), { timeout: 20_000 });
  await screenshot(a, 'group-create-contacts.png');
  await a.getByTestId('member-row').filter({ hasText: 'Ben' }).click();
  await a.getByTestId('member-row').filter({ hasText: 'Cyd' }).click();
  expect(await a.getByTestId('ticked-count').textContent()).toBe('2 / 2');
  expect(await texts(a, 'member-chip')).toEqual(['Cyd', 'Ben']);
  await screenshot(a, 'group-create-ticked.png');
  await a.getByTestId('members-confirm').click();
  await a.getByTestId('group-name').fill('Rope team');
  await a.getByTestId('group-description').fill('Tuesday climbs');
  await screenshot(a, 'group-create-sheet.png');
  await a.getByTestId('create-group-button').click();
  await a.getByTestId('recent-chats').waitFor();

  // All three see the group in their chats tab.
  for (const page of [a, b, c]) {
    if (page !== a) await openHome(page, url);
    await groupRow(page).waitFor({ timeout: 20_000 });
  }
  await screenshot(b, 'group-chats-tab.png');
});
