// What a user does on a group's pages: shared by the browser tests of groups.
import type { Page } from 'playwright-core';

/** The chats tab's row of the group of that name. */
export const groupRow = (page: Page, name: string) =>
  page.locator('[data-testid^="group-row-"]').filter({ hasText: name });

/** Opens the group from its row in the chats tab. */
export async function openGroup(page: Page, name: string): Promise<void> {
  await groupRow(page, name).click({ timeout: 20_000 });
  await page.getByTestId('group-chat-page').waitFor();
  await page.getByTestId('message-list').waitFor({ timeout: 30_000 });
}

/**
 * The group page's rows, oldest first: notices as "~text", bubbles as "name: text" or "me: text"
 * (a bubble that continues its sender's run shows no name line: it takes the one before it);
 * media by kind ("[image]", "[audio]").
 */
export async function groupRows(page: Page): Promise<string[]> {
  const found = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="group-chat-page"] [data-testid="message-list"]');
    if (!list) return [];
    return [...list.querySelectorAll('[data-testid="group-notice"], [data-testid^="bubble-"]')].map((row) => {
      if (row.getAttribute('data-testid') === 'group-notice') return { notice: row.textContent ?? '' };
      const own = row.getAttribute('data-testid') === 'bubble-own';
      const sender = row.querySelector('[data-testid="sender-name"]')?.textContent ?? null;
      const quote = row.querySelector('[data-testid="reply-quote"]');
      const lines = [...row.querySelectorAll('div[dir="auto"]')].filter(
        (line) => !quote?.contains(line) && line.getAttribute('data-testid') !== 'sender-name',
      );
      const media = row.querySelector('[data-testid="image-message"]')
        ? '[image]'
        : row.querySelector('[data-testid="audio-player"]')
          ? '[audio]'
          : null;
      const quoted = quote ? `[re ${quote.textContent ?? ''}] ` : '';
      return { own, sender, text: `${quoted}${media ?? lines[0]?.textContent ?? ''}` };
    });
  });
  let sender = '';
  return found.reverse().map((row) => {
    if ('notice' in row) {
      sender = '';
      return `~${row.notice}`;
    }
    if (row.own) {
      sender = '';
      return `me: ${row.text}`;
    }
    sender = row.sender ?? sender;
    return `${sender}: ${row.text}`;
  });
}

/** The group page's notices, oldest first. */
export async function groupNotices(page: Page): Promise<string[]> {
  return (await groupRows(page)).filter((row) => row.startsWith('~')).map((row) => row.slice(1));
}

/** Makes a group of that name from the home menu's "New group", ticking the contacts of those names. */
export async function createGroupFromMenu(page: Page, name: string, members: readonly string[]): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByRole('menuitem', { name: 'New group' }).click();
  await page.getByTestId('add-contacts-to-group').waitFor();
  for (const member of members) {
    await page.getByTestId('member-row').filter({ hasText: member }).click({ timeout: 20_000 });
  }
  await page.getByTestId('members-confirm').click();
  await page.getByTestId('group-name').fill(name);
  await page.getByTestId('create-group-button').click();
  await groupRow(page, name).waitFor({ timeout: 20_000 });
}

/** The group's details page on top: a covered page stays mounted, so lookups start from it. */
export const groupDetails = (page: Page) => page.getByTestId('group-details');

/** Opens the details of the group whose page is open, from its title. */
export async function openGroupDetails(page: Page): Promise<void> {
  await page.getByTestId('group-chat-page').getByTestId('chat-title').click();
  await groupDetails(page).waitFor();
  await groupDetails(page).getByTestId('participants-card').waitFor();
}

/** The row of the member `name` on the details page. */
export const groupMember = (page: Page, name: string) =>
  groupDetails(page).getByTestId('member-row').filter({ hasText: name });

/** Picks an entry of a member's menu on the details page, and confirms it. */
export async function memberAction(page: Page, name: string, entry: string): Promise<void> {
  await groupMember(page, name).getByTestId('member-menu-button').click();
  await page.getByTestId('member-menu').getByText(entry, { exact: true }).click();
  await page.getByTestId('confirm-action').click();
  await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
}
