// What a user does on the app's pages, step by step: shared by the browser tests and the demo,
// which script the same pages.
import type { Locator, Page } from 'playwright-core';

/**
 * The chat's bubbles, oldest first, as the user reads them, with the tick of each own one: a text
 * "me:Hi:two", a reply "peer:[re Asha: Hi] Hello", media by kind ("me:[image]:one", "[doc name.pdf]",
 * "[contact Name]", "[audio]", "[location]"), a picture still loading "[image loading]", a forwarded
 * one "peer:[fwd] Hi".
 */
export async function bubbles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const textOf = (element: Element | null) => element?.querySelector('div[dir="auto"]')?.textContent ?? '';
    const media = (bubble: Element): string | null => {
      for (const kind of ['image', 'video', 'doc', 'contact', 'location']) {
        const view = bubble.querySelector(`[data-testid^="${kind}-message"]`);
        if (!view) continue;
        const state = view.getAttribute('data-testid')?.slice(`${kind}-message`.length + 1);
        const label = kind === 'doc' || kind === 'contact' ? ` ${textOf(view)}` : state ? ` ${state}` : '';
        return `[${kind}${label}]`;
      }
      if (bubble.querySelector('[data-testid="audio-player"]')) return '[audio]';
      if (bubble.querySelector('[data-testid="deleted-message"]')) return '[deleted]';
      return null;
    };
    return [...document.querySelectorAll('[data-testid="bubble-own"], [data-testid="bubble-peer"]')]
      .map((bubble) => {
        const own = bubble.getAttribute('data-testid') === 'bubble-own';
        const tick = bubble.querySelector('[data-testid^="tick-"]')?.getAttribute('data-testid')?.slice(5) ?? '';
        const quote = bubble.querySelector('[data-testid="reply-quote"]');
        const quoted = quote
          ? `[re ${[...quote.querySelectorAll('div[dir="auto"]')].map((line) => line.textContent).join(': ')}] `
          : '';
        const texts = [...bubble.querySelectorAll('div[dir="auto"]')].filter(
          (line) => !quote?.contains(line) && line.textContent !== 'Forwarded',
        );
        const forwarded = bubble.textContent?.includes('Forwarded') ? '[fwd] ' : '';
        const content = media(bubble) ?? texts[0]?.textContent ?? '';
        return `${own ? 'me' : 'peer'}:${forwarded}${quoted}${content}${own ? `:${tick}` : ''}`;
      })
      .reverse();
  });
}

/**
 * The kinds of the bubbles, oldest first: "me:image", "peer:doc", "peer:text", "me:deleted"; only
 * those under `within` (a selector of a page that covers others) when given.
 */
export async function bubbleKinds(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const kinds: Record<string, string> = {
      'deleted-message': 'deleted',
      'image-message': 'image',
      'video-message': 'video',
      'doc-message': 'doc',
      'audio-player': 'audio',
      'location-message': 'location',
      'contact-message': 'contact',
    };
    const scope = document.querySelector(root);
    return [...(scope?.querySelectorAll('[data-testid="bubble-own"], [data-testid="bubble-peer"]') ?? [])]
      .map((bubble) => {
        const side = bubble.getAttribute('data-testid') === 'bubble-own' ? 'me' : 'peer';
        const kind = Object.keys(kinds).find((id) => bubble.querySelector(`[data-testid^="${id}"]`));
        return `${side}:${kind ? kinds[kind] : 'text'}`;
      })
      .reverse();
  }, within);
}

/** The phone's home page (at the app's address `origin`) on its chats tab. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('home-view').waitFor({ timeout: 20_000 });
  await page.getByTestId('recent-chats').waitFor();
}

/** The new-chat page, from the chats tab's button: the phone's contacts on the messenger. */
export async function openNewChatPage(page: Page, origin: string): Promise<void> {
  await openHome(page, origin);
  await page.getByTestId('new-chat-button').click();
  await page.getByTestId('smart-contacts-page').waitFor();
}

/** Types the text into the chat's input bar and sends it. */
export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await page.getByTestId('send-button').click();
}

/** A file as the browser's file chooser hands it over. */
export interface ChosenFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Opens the attachment sheet and picks `kind` from it. */
async function attach(page: Page, kind: 'image' | 'doc' | 'location' | 'contact'): Promise<void> {
  await page.getByTestId('attach-button').click();
  await page.getByTestId('attachment-sheet').waitFor();
  await page.getByTestId(`attach-${kind}`).click();
}

/** Sends a picture or a document from the attachment sheet: the file chooser, then the picker's check. */
export async function sendFile(page: Page, kind: 'image' | 'doc', file: ChosenFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await attach(page, kind);
  await (await chooser).setFiles(file);
  // The check shows once the picker holds the file; the picker closes when the message is written.
  await page.getByTestId('picker-check').click();
  await page.getByTestId(`multi-picker-${kind}`).waitFor({ state: 'detached', timeout: 20_000 });
}

/** Records a voice note of at least `seconds` on the recorder that `open` opens (the microphone button) and sends it. */
export async function sendVoiceNote(
  page: Page,
  seconds = 2,
  open: () => Promise<void> = () => page.getByTestId('mic-button').click(),
): Promise<void> {
  await open();
  await page.getByTestId('recorder-ready').waitFor();
  await page.getByTestId('record-button').click();
  await page.waitForFunction(
    (least) => {
      const [h, m, s] = (document.querySelector('[data-testid="recorder-time"]')?.textContent ?? '').split(':');
      return Number(h) * 3600 + Number(m) * 60 + Number(s) >= least;
    },
    seconds,
    { timeout: 20_000 },
  );
  await page.getByTestId('record-button').click();
  await page.getByTestId('send-recording').click();
  await page.getByTestId('input-bar').waitFor({ timeout: 20_000 });
}

/**
 * Sends where the phone is, from the location page, once it is `at` there. (Chromium's stand-in
 * position can stall a request of a page that is not in front until it is set again, so it is set
 * as the page is about to ask.)
 */
export async function sendLocation(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  await page.context().setGeolocation(at);
  await attach(page, 'location');
  await page.getByTestId('location-page').waitFor();
  await page.getByTestId('send-location').click();
  await page.getByTestId('location-page').waitFor({ state: 'detached' });
}

/** Sends the card of a contact of the phone's address book, picked by its name. */
export async function sendContactCard(page: Page, name: string): Promise<void> {
  await attach(page, 'contact');
  await page.getByText(name, { exact: true }).click();
  await page.getByTestId('input-bar').waitFor();
}

/** Swipes the bubble holding `text` towards the reading end, which quotes it in the input bar. */
export async function swipeToReply(page: Page, text: string): Promise<void> {
  const bubble = page.locator('[data-testid^="bubble-"]', { hasText: text }).last();
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  if (!box) throw new Error(`no bubble holding ${text}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, y, { steps: 4 });
  await page.mouse.move(box.x + 120, y, { steps: 4 });
  await page.mouse.up();
  await page.getByTestId('reply-preview').waitFor();
}

/** Holds the pointer on the element (at its centre, or the point `at` picks in its box) as long as a long press takes. */
export async function longPress(
  target: Locator,
  at: (box: { x: number; y: number; width: number; height: number }) => { x: number; y: number } = (box) => ({
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  }),
): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const page = target.page();
  const point = at(box);
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  // A press turns long after this long; nothing on the page says when.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** The bubble, own or the peer's, that holds `text` or the element of `testId`. */
export function bubbleWith(page: Page, what: { text: string } | { testId: string }): Locator {
  const all = page.locator('[data-testid="bubble-own"], [data-testid="bubble-peer"]');
  return 'text' in what ? all.filter({ hasText: what.text }) : all.filter({ has: page.getByTestId(what.testId) });
}

/** Picks an entry of the chat page's menu. */
export async function chatMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('chat-menu-button').click();
  await page.getByTestId(`chat-menu-${entry}`).click();
}

/** Records which of the test ids the page shows from now on, even for a moment; answers them sorted. */
export async function watchFor(page: Page, testIds: string[]): Promise<() => Promise<string[]>> {
  await page.evaluate((ids) => {
    const seen = new Set<string>();
    const look = () => {
      for (const id of ids) if (document.querySelector(`[data-testid="${id}"]`)) seen.add(id);
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    Object.assign(window, { tamvelSeen: () => [...seen].sort() });
  }, testIds);
  return () => page.evaluate(() => (window as unknown as { tamvelSeen: () => string[] }).tamvelSeen());
}

/** The phone's status tab, as a tap on its tab shows it (which starts a status search). */
export async function openStatusTab(page: Page): Promise<void> {
  await page.getByTestId('tab-button-chats').click();
  await page.getByTestId('tab-button-status').click();
  await page.getByTestId('status-tab').waitFor();
}

/**
 * Publishes a picture from the gallery with a caption as the phone's status, from its status tab's
 * own row, and waits until the row's ring shows it and the upload is done.
 */
export async function publishPictureStatus(page: Page, picture: ChosenFile, caption: string): Promise<void> {
  await openStatusTab(page);
  const arcs = page.getByTestId('own-status-ring').locator('path');
  const before = await arcs.count();
  await page.getByTestId('own-status-row').click();
  await page.getByTestId('media-option-image').click();
  const gallery = page.waitForEvent('filechooser');
  await page.getByTestId('status-editor-gallery').click();
  await (await gallery).setFiles(picture);
  await page.getByTestId('status-editor-image').waitFor();
  await page.getByTestId('status-editor-caption').fill(caption);
  await page.getByTestId('picker-check').click();
  await arcs.nth(before).waitFor({ timeout: 30_000 });
  await page.getByTestId('status-busy').waitFor({ state: 'detached', timeout: 30_000 });
}
