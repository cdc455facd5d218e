// The device's group lock on a browser with an authenticator and on one without: switched on from
// one group after a passed check, it guards the next opening of any group, where a refused check
// keeps the messages hidden and closes the page.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { groupMessage } from '../src/test/factories/groups';
import { newNational, signInThroughPages } from './chatUsers';
import { createGroup } from './groupFixture';
import { addVirtualAuthenticator, openPhones, type Phone, startBackendAndBrowser } from './harness';
import { chatMenu, openHome, watchFor } from './userSteps';

const app = startBackendAndBrowser();

const realErrors = (phone: Phone) => phone.errors.filter((error) => !/status of (502|404)/.test(error));
const groupRow = (page: Page, name: string) => page.locator('[data-testid^="group-row-"]').filter({ hasText: name });

async function openGroup(page: Page, name: string): Promise<void> {
  await groupRow(page, name).click();
  await page.getByTestId('group-chat-page').waitFor();
}

/** The entries of the open group page's menu, closed again. */
async function menuEntries(page: Page): Promise<string[]> {
  await page.getByTestId('chat-menu-button').click();
  await page.getByTestId('chat-menu').waitFor();
  const ids = await page
    .locator('[data-testid^="chat-menu-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  await page.getByTestId('chat-menu-dismiss').click();
  await page.getByTestId('chat-menu').waitFor({ state: 'detached' });
  return ids
    .filter((id) => id !== 'chat-menu-button' && id !== 'chat-menu-dismiss')
    .map((id) => id.replace('chat-menu-', ''));
}

test('Lock Group guards the next opening of any group; a refused check keeps the messages hidden; no authenticator, no lock', async ({
  task,
}) => {
  const [fingerprinted, plain] = await openPhones(app.browser, 'about:blank', 2, task.name);
  const ann = await signInThroughPages(fingerprinted.page, app.origin, newNational(), 'Ann');
  const ben = await signInThroughPages(plain.page, app.origin, newNational(), 'Ben');
  const crag = await createGroup(app.backend.url, ann, 'Crag', [ann.phone, ben.phone]);
  await createGroup(app.backend.url, ann, 'Boulder', [ann.phone, ben.phone]);
  const database = connectDatabase(app.backend.url, ben.token);
  try {
    const timestamp = Date.now() + 1000;
    await database
      .doc(`groups/${crag}/groupChats/${timestamp}--${ben.phone}`)
      .create(groupMessage({ sendby: ben.phone, timestamp, group: { name: 'Crag', id: crag } }, { content: 'Rope?' }));
  } finally {
    database.terminate();
  }
  const authenticator = await addVirtualAuthenticator(fingerprinted.page, { verified: true });

  // Ben's browser has no authenticator: his group menu offers no lock.
  await openHome(plain.page, app.origin);
  await openGroup(plain.page, 'Crag');
  await plain.page.getByTestId('bubble-own').waitFor();
  expect(await menuEntries(plain.page)).toEqual(['report']);

  // Ann locks from Crag after a passed check; the page closes.
  const page = fingerprinted.page;
  await openHome(page, app.origin);
  await openGroup(page, 'Crag');
  await page.getByTestId('bubble-peer').waitFor();
  await expect.poll(() => menuEntries(page)).toEqual(['lock', 'report']);
  await chatMenu(page, 'lock');
  await page.getByTestId('group-chat-page').waitFor({ state: 'detached' });

  // Boulder, another group, now asks; its check passes and the menu offers the unlock.
  await openGroup(page, 'Boulder');
  await page.getByTestId('group-locked').waitFor({ state: 'detached' });
  expect(await menuEntries(page)).toEqual(['unlock', 'report']);
  await page.getByTestId('chat-back').click();
  await page.getByTestId('group-chat-page').waitFor({ state: 'detached' });

  // A refused check on Crag: the lock shows in the messages' place, not one bubble shows, the page closes.
  await authenticator.setVerified(false);
  const shown = await watchFor(page, ['group-locked', 'bubble-peer', 'group-chat-page']);
  await groupRow(page, 'Crag').click();
  await expect.poll(shown).toContain('group-locked');
  await page.getByTestId('group-chat-page').waitFor({ state: 'detached' });
  expect(await shown()).toEqual(['group-chat-page', 'group-locked']);

  // Passed again, Crag opens with its message, and unlocking there opens every group without a check.
  await authenticator.setVerified(true);
  await openGroup(page, 'Crag');
  await page.getByTestId('bubble-peer').waitFor();
  await chatMenu(page, 'unlock');
  await page.getByTestId('group-chat-page').waitFor({ state: 'detached' });
  await authenticator.setVerified(false);
  await openGroup(page, 'Boulder');
  await expect.poll(() => menuEntries(page)).toEqual(['lock', 'report']);
  for (const phone of [fingerprinted, plain]) expect(realErrors(phone)).toEqual([]);
});
