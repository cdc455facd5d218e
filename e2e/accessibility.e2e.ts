// The app for a screen reader and a keyboard: an accessibility scan of the sign-in pages, the home
// tabs and menu, the new-chat page and a chat with its sheets and menus; and a whole journey with
// the keyboard alone, from sign-in to a forwarded message, closing every overlay with Escape.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { getChatId } from '../src/Utils/chatId';
import { phoneNumberVariantsList } from '../src/Utils/phonenumberVariantsGenerator';
import { loadAddressBook, vCard } from './addressBook';
import { accessibilityFaults } from './axe';
import { type ChatUser, newNational, registerUser } from './chatUsers';
import { artifactsDir, openPhones, startBackendAndBrowser } from './harness';
import { bubbleWith, longPress, send } from './userSteps';

/**
 * Both tests and the helpers below share this one object. Each test takes its numbers from
 * newNational, so the accounts of one are not meant to be those of the other.
 */
const app = startBackendAndBrowser();

// With `recursive` the call also succeeds when the folder already exists.
beforeAll(() => mkdirSync(artifactsDir, { recursive: true }));

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, `a11y-${name}.png`) });

/**
 * Asks the back end once, without polling, so the caller first waits until the app shows its code
 * page. The last entry of the list counts, should a number have more than one; an empty list makes
 * `at(-1)` undefined and ends in the error.
 */
async function outboxCode(phone: string): Promise<string> {
  // The encoding matters: the leading "+" of a number would be read as a space in a query string,
  // so it travels as %2B.
  const answer = await fetch(`${app.backend.url}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  const code = messages.at(-1)?.code;
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}

/** A user with his keys whom the phone's contact matching finds by his number. */
async function contactOnTheApp(name: string): Promise<ChatUser> {
  // The number is kept without its country code because the variants list takes the two apart,
  // while registration needs them joined.
  const national = newNational();
  const user = await registerUser(app.backend.url, `+1${national}`, name);
  const database = connectDatabase(app.backend.url, user.token);
  try {
    // Written with the user's own token. Matching by number needs both fields: the ways his number
    // may be written in an address book, and `joinedOn`, which marks a finished sign-in.
    await database
      .doc(`users/${user.phone}`)
      .update({ phonenumbervariants: phoneNumberVariantsList('+1', national), joinedOn: Date.now() });
  } finally {
    // Closes the connection even when the update fails, so that a failed test leaves none open.
    database.terminate();
  }
  return user;
}

/** What has the keyboard focus: its test id, else its role and name; with `withText`, its text after a colon. */
function focused(page: Page, withText = false): Promise<string> {
  // The callback runs inside the browser and can't see this function's variables, so `withText` is
  // handed over as an argument.
  return page.evaluate((withText) => {
    const active = document.activeElement;
    // The browser reports the body as active when no control has the focus.
    if (!active || active === document.body) return 'nothing';
    const id = active.getAttribute('data-testid');
    const text = withText ? `:${active.textContent}` : '';
    // Typical answers are "country-button", "joined-contact:Bob Stone…" with `withText`, and
    // "menuitem:Profile" for an element without a test id. Only a written `role` attribute is
    // read; an element with just its built-in role gives "null" before the colon.
    return id
      ? `${id}${text}`
      : `${active.getAttribute('role')}:${active.getAttribute('aria-label') ?? active.textContent}`;
  }, withText);
}

/** Presses Tab (Shift+Tab `backwards`) until the focus is on `target`, as a user looking for a control does. */
async function tabTo(
  page: Page,
  target: string | RegExp,
  { backwards = false, most = 30, withText = false } = {},
): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key. The loop
  // does not wait for a control to appear: callers wait for late content first, or the presses run
  // out.
  for (let presses = 0; presses < most; presses++) {
    const now = await focused(page, withText);
    // A string must equal the whole answer, while a pattern may match only its start, which suits
    // rows whose text goes on after the name.
    if (typeof target === 'string' ? now === target : target.test(now)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${most} presses of Tab never reached ${target}; the focus is on ${await focused(page)}`);
}

/** Presses `key` and waits until the overlay of `testId` is gone and the focus is back on `trigger`. */
async function closesWith(page: Page, key: string, testId: string, trigger: string): Promise<void> {
  // The key goes to whatever has the focus, so the overlay must be open and holding it. `trigger`
  // is written the way `focused` answers, usually a test id. The focus is polled because it may
  // return a moment after the overlay has left the page.
  await page.keyboard.press(key);
  await page.getByTestId(testId).waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toBe(trigger);
}

/** The messages of the chat of `user` with `peer`, as `user` reads them: sender and forward mark. */
async function chatMessages(user: ChatUser, peer: string): Promise<{ from: unknown; isForward: unknown }[]> {
  // The chat's id names both the document under `messages` and the collection inside it, hence its
  // double use in the path.
  const chatId = getChatId(user.phone, peer);
  const database = connectDatabase(app.backend.url, user.token);
  try {
    const stored = await database.collection(`messages/${chatId}/${chatId}`).orderBy('timestamp').get();
    return stored.docs.map((doc) => ({ from: doc.get('from'), isForward: doc.get('isForward') }));
  } finally {
    database.terminate();
  }
}

describe('an accessibility scan of the built pages', () => {
  test('finds no critical or serious fault on any of them', async ({ task }) => {
    const [phone] = await openPhones(app.browser, 'about:blank', 1, task.name);
    const { page } = phone;
    const national = newNational();
    const bob = await contactOnTheApp('Bob');
    // The address book is filled before sign-in, so Bob's number is already there when the
    // new-chat page looks for contacts who have joined.
    await loadAddressBook(page, app.backend.url, vCard(['Bob Stone', bob.phone]));
    // Faults are gathered by state and compared only at the end, so one run reports them all. A
    // state's name is its key: using one twice would overwrite the earlier result.
    const faults: Record<string, string[]> = {};
    const scan = async (name: string) => {
      faults[name] = await accessibilityFaults(page);
    };
    /** Scans the overlay that `open` shows (`shown` stands in it), then closes it with Escape. */
    const scanOverlay = async (name: string, open: () => Promise<void>, shown: Locator) => {
      // The order also tests the closing: if Escape does not remove `shown`, the last wait times
      // out and the test fails.
      await open();
      await shown.waitFor();
      await scan(name);
      await page.keyboard.press('Escape');
      await shown.waitFor({ state: 'detached' });
    };

    await page.goto(app.backend.url);
    await page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
    await scan('phone entry');
    await page.getByTestId('country-button').click();
    await page.getByTestId('country-search').fill('united st');
    await scan('country dialog');
    await page.getByTestId('country-row-US-1').click();
    await page.getByTestId('country-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('phone-input').fill(national);
    await page.getByTestId('send-button').click();
    await page.getByTestId('code-entry').waitFor();
    await scan('code entry');
    await page.getByTestId('code-input').fill(await outboxCode(`+1${national}`));
    await page.getByTestId('done-button').click();
    await page.getByTestId('enter-name-screen').waitFor({ timeout: 20_000 });
    await scan('name entry');
    await page.getByTestId('name-input').fill('Alice');
    await page.getByTestId('name-done').click();
    await page.getByTestId('home-view').waitFor({ timeout: 20_000 });
    await page.getByTestId('recent-chats').waitFor();
    await scan('chats tab');
    // The list of tabs is taken once, before the first click. The loop ends on the last tab, so
    // Chats is chosen again afterwards.
    for (const tab of await page.getByRole('tab').all()) {
      const name = (await tab.getAttribute('aria-label')) ?? (await tab.innerText());
      await tab.click();
      await scan(`tab ${name}`);
    }
    await page.getByRole('tab', { name: 'Chats', exact: true }).click();
    await scanOverlay('home menu', () => page.getByTestId('home-menu-button').click(), page.getByTestId('home-menu'));

    await page.getByTestId('new-chat-button').click();
    await page.getByTestId('smart-contacts-page').waitFor();
    await page.getByTestId('joined-contact').first().waitFor({ timeout: 20_000 });
    await scan('new-chat page');
    // The address book holds Bob alone, so the first joined contact is he.
    await page.getByTestId('joined-contact').first().click();
    await page.getByTestId('chat-app-bar').waitFor({ timeout: 20_000 });
    await send(page, 'Hello Bob');
    await bubbleWith(page, { text: 'Hello Bob' }).waitFor();
    await scan('chat');
    // Returns a function instead of clicking at once, because `scanOverlay` decides when to open
    // the overlay.
    const tap = (testId: string) => () => page.getByTestId(testId).click();
    await scanOverlay('attachment sheet', tap('attach-button'), page.getByTestId('attachment-sheet'));
    // The panel is recognised by its backspace key, and the GIF sheet below by the first button
    // inside it, so that scan starts only when the sheet has something to press.
    await scanOverlay('emoji panel', tap('emoji-toggle'), page.getByTestId('emoji-backspace'));
    await scanOverlay('GIF sheet', tap('gif-button'), page.getByTestId('gif-picker').getByRole('button').first());
    await scanOverlay('chat menu', tap('chat-menu-button'), page.getByTestId('chat-menu'));
    // This menu is not closed with Escape, as `scanOverlay` would do, because its Forward item
    // leads to the next page to scan.
    await longPress(bubbleWith(page, { text: 'Hello Bob' }));
    await page.getByTestId('message-menu').waitFor();
    await scan('message menu');
    await page.getByTestId('message-menu-forward').click();
    await page.getByTestId('forward-page').waitFor();
    await page.getByTestId('forward-contact').first().waitFor();
    await scan('forward page');
    // Two steps back: from the forward page to the chat, then from the chat to the home page,
    // where the chat now has a row.
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('chat-back').click();
    await page.getByTestId(`chat-row-${bob.phone}`).waitFor();
    await scan('chats tab with a chat');
    await scanOverlay('photo dialog', tap('row-avatar'), page.getByTestId('photo-dialog'));
    await scanOverlay(
      'chat row menu',
      () => longPress(page.getByTestId(`chat-row-${bob.phone}`)),
      page.getByRole('menuitem').first(),
    );

    // The expected value has the same names, each with an empty list. A fault in "chat" alone thus
    // shows as one differing entry that names the state, the rule and the node.
    expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((name) => [name, []])));
  });
});

describe('the keyboard alone', () => {
  test('signs in, opens a chat, sends, forwards a message from its menu and closes every overlay with Escape', async ({
    task,
  }) => {
    const [phone] = await openPhones(app.browser, 'about:blank', 1, task.name);
    const { page } = phone;
    const national = newNational();
    const bob = await contactOnTheApp('Bob');
    const carol = await contactOnTheApp('Carol');
    await loadAddressBook(page, app.backend.url, vCard(['Bob Stone', bob.phone], ['Carol Hill', carol.phone]));
    const keys = page.keyboard;

    // Sign-in: the country dialog (Escape, then a pick), the number, the code and the name, each sent with Enter.
    await page.goto(app.backend.url);
    await page.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
    await tabTo(page, 'country-button');
    await keys.press('Enter');
    await expect.poll(() => focused(page)).toBe('country-search');
    await closesWith(page, 'Escape', 'country-dialog', 'country-button');
    // Needs no Tab: `closesWith` has just shown that the focus is back on the country button.
    await keys.press('Enter');
    await expect.poll(() => focused(page)).toBe('country-search');
    await keys.type('united st');
    await tabTo(page, 'country-row-US-1');
    await keys.press('Enter');
    await page.getByTestId('country-dialog').waitFor({ state: 'detached' });
    await tabTo(page, 'phone-input');
    await keys.type(national);
    await keys.press('Enter');
    await page.getByTestId('code-entry').waitFor();
    await expect.poll(() => focused(page)).toBe('code-input');
    await keys.type(await outboxCode(`+1${national}`));
    // Typing the code must leave the focus in its field, since the Enter that follows is what
    // sends it.
    expect(await focused(page)).toBe('code-input');
    await keys.press('Enter');
    await page.getByTestId('enter-name-screen').waitFor({ timeout: 20_000 });
    await expect.poll(() => focused(page)).toBe('name-input');
    await keys.type('Alice');
    await keys.press('Enter');
    await page.getByTestId('recent-chats').waitFor({ timeout: 20_000 });

    // The home menu: the arrows move through it, Escape closes it.
    await tabTo(page, 'home-menu-button');
    await keys.press('Enter');
    await page.getByTestId('home-menu').waitFor();
    // The arrow key works only once the menu has taken the focus, so this waits for its first
    // stop.
    await expect.poll(() => focused(page)).toBe('menuitem:Profile');
    await keys.press('ArrowUp');
    expect(await focused(page)).toBe('menuitem:Settings');
    await closesWith(page, 'Escape', 'home-menu', 'home-menu-button');

    // The new-chat page and a chat, which opens ready to type.
    await tabTo(page, 'new-chat-button');
    await keys.press('Enter');
    await page.getByTestId('smart-contacts-page').waitFor();
    // `tabTo` would use up its presses on a list still loading, so Bob's row must be there first.
    await page.getByTestId('joined-contact').filter({ hasText: 'Bob Stone' }).waitFor({ timeout: 20_000 });
    // Bob's and Carol's rows share a test id; only the text tells them apart.
    await tabTo(page, /^joined-contact:Bob Stone/, { withText: true });
    await keys.press('Enter');
    await page.getByTestId('chat-app-bar').waitFor({ timeout: 20_000 });
    await expect.poll(() => focused(page)).toBe('message-input');
    await shot(page, 'message-field-focus');
    await keys.type('Hello Bob');
    await tabTo(page, 'send-button');
    await keys.press('Enter');
    await bubbleWith(page, { text: 'Hello Bob' }).waitFor();

    // The emoji panel, the attachment sheet, the GIF sheet and the chat menu close with Escape.
    await tabTo(page, 'emoji-toggle', { backwards: true });
    await keys.press('Enter');
    // `closesWith` does not fit here: closing this panel puts the focus in the message field, not
    // back on its toggle.
    await page.getByTestId('emoji-backspace').waitFor();
    await keys.press('Escape');
    await page.getByTestId('emoji-backspace').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('message-input');
    for (const [button, overlay] of [
      ['attach-button', 'attachment-sheet'],
      ['gif-button', 'gif-picker'],
      ['chat-menu-button', 'chat-menu'],
    ]) {
      await tabTo(page, button, { backwards: true });
      await shot(page, `${button}-focus`);
      await keys.press('Enter');
      await page.getByTestId(overlay).waitFor();
      // Opening must move the focus into the overlay, or the keyboard user would still be on the
      // page behind it. `contains` is also true when the overlay itself has the focus.
      expect(await page.getByTestId(overlay).evaluate((node) => node.contains(document.activeElement))).toBe(true);
      await closesWith(page, 'Escape', overlay, button);
    }

    // The message's menu from its bubble: Shift+F10, then Escape; Enter, then Forward to Carol.
    await tabTo(page, /^article:You: Hello Bob/, { backwards: true });
    await shot(page, 'bubble-focus');
    await keys.press('Shift+F10');
    await page.getByTestId('message-menu').waitFor();
    await expect.poll(() => focused(page)).toMatch(/^message-menu-/);
    await shot(page, 'message-menu-focus');
    await keys.press('Escape');
    await page.getByTestId('message-menu').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatch(/^article:You: Hello Bob/);
    await keys.press('Enter');
    await page.getByTestId('message-menu').waitFor();
    // Steps down to Forward wherever it stands, within six presses. Should it not be reached,
    // Enter would choose another item and the wait for the forward page would fail.
    for (let presses = 0; presses < 6 && (await focused(page)) !== 'message-menu-forward'; presses++) {
      await keys.press('ArrowDown');
    }
    await keys.press('Enter');
    await page.getByTestId('forward-page').waitFor();
    await page.getByTestId('forward-contact').filter({ hasText: 'Carol' }).waitFor({ timeout: 20_000 });
    await tabTo(page, /^forward-contact:Carol/, { withText: true });
    await keys.press('Space');
    // Space only ticks the contact; the forwarding waits for the confirm button.
    await expect(
      page.getByTestId('forward-contact').filter({ hasText: 'Carol' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await tabTo(page, 'forward-confirm', { backwards: true });
    await keys.press('Enter');
    await page.getByTestId('forward-page').waitFor({ state: 'detached', timeout: 20_000 });

    // Carol has the forwarded copy.
    await expect.poll(() => chatMessages(carol, `+1${national}`)).toEqual([{ from: `+1${national}`, isForward: true }]);
    expect(phone.errors).toEqual([]);
  });
});
