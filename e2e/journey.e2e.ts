// The messenger end to end, the way its users meet it: two phones (two browser profiles) on a fresh
// back end, driven through the pages only, from the first start to a chat that survives a dropped
// network and a crashed back end. The steps run in order on the same phones; once one fails, the
// ones after it are skipped. Each step leaves screenshots of both phones in e2e/artifacts/.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, vi } from 'vitest';
import { samplePdf } from '../src/test/pdfSample';
import { getChatId } from '../src/Utils/chatId';
import { loadAddressBook, vCard } from './addressBook';
import { storedCollection, storedDocument } from './backendDocuments';
import {
  addVirtualAuthenticator,
  artifactsDir,
  type Backend,
  fakeMediaArgs,
  launchBrowser,
  openPhones,
  type Phone,
  removeDir,
  startBackend,
} from './harness';
import { signInThroughPages } from './homeSession';
import { PhoneNetwork } from './network';
import { orderedSteps } from './orderedSteps';
import { png } from './pictures';
import {
  bubbles,
  bubbleWith,
  chatMenu,
  longPress,
  openHome as openHomePage,
  openNewChatPage,
  send,
  sendContactCard,
  sendFile,
  sendLocation,
  sendVoiceNote,
  swipeToReply,
  watchFor,
} from './userSteps';

interface Person {
  readonly name: string;
  readonly raw: string;
  readonly phone: string;
}

const person = (name: string, raw: string): Person => ({ name, raw, phone: `+1${raw}` });
const asha = person('Asha', '4155550141');
const bruno = person('Bruno', '4155550142');
const carla = person('Carla', '4155550143');

const run = {} as {
  browser: Browser;
  backend: Backend;
  a: Phone;
  b: Phone;
  /** The third phone, Carla's, that A forwards to. */
  c?: Phone;
  networks: { a: PhoneNetwork; b: PhoneNetwork };
};

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  run.browser = await launchBrowser(fakeMediaArgs);
  run.backend = await startBackend();
});

afterAll(async () => {
  await run.browser?.close();
  await run.backend?.stop();
  if (run.backend) removeDir(run.backend.dataDir);
});

/** The app's address, on the name a phone's browser opens it by (its authenticator takes no IP address). */
const url = () => run.backend.url.replace('127.0.0.1', 'localhost');

/** A picture of diagonal stripes, in warm or cool colours. */
const stripes = (width: number, height: number, tone: 'warm' | 'cool') =>
  png(width, height, (x, y) => {
    const band = Math.floor((x + y) / 40) % 2 ? 255 : 120;
    return tone === 'warm' ? [band, (band * 2) / 3, 60] : [60, (band * 2) / 3, band];
  });

/** Screenshots of both phones after a step: e2e/artifacts/journey-<step>-a.png and -b.png. */
async function shoot(step: string): Promise<void> {
  await Promise.all(
    (['a', 'b', 'c'] as const).map((key) =>
      run[key]?.page.screenshot({ path: path.join(artifactsDir, `journey-${step}-${key}.png`) }),
    ),
  );
}

const step = orderedSteps(shoot);

const texts = (page: Page, testID: string) => page.getByTestId(testID).allTextContents();

/** A message of the chat as its bubble reads: its text or media, and the message it quotes. */
interface Said {
  readonly author: Person;
  readonly text: string;
  readonly quote?: Said;
}

/** Every message of the chat so far, oldest first. */
const transcript: Said[] = [];
const say = (author: Person, ...texts: string[]) => {
  for (const text of texts) transcript.push({ author, text });
};
const chatMessages = `messages/${getChatId(asha.phone, bruno.phone)}/${getChatId(asha.phone, bruno.phone)}`;

/** The senders of the stored messages, oldest first, beside those of the transcript. */
function expectStoredAuthors(): void {
  expect(storedCollection(run.backend.dataDir, chatMessages).map(({ data }) => data.from)).toEqual(
    transcript.map(({ author }) => author.phone),
  );
}

/** Both chat pages show the transcript, each message once, every own one read. */
async function expectTranscript(timeout = 15_000): Promise<void> {
  const seenBy = (me: Person) =>
    transcript.map(({ author, text, quote }) => {
      const quoted = quote ? `[re ${quote.author === me ? 'You' : quote.author.name}: ${quote.text}] ` : '';
      return author === me ? `me:${quoted}${text}:two` : `peer:${quoted}${text}`;
    });
  await expect.poll(() => bubbles(run.a.page), { timeout }).toEqual(seenBy(asha));
  await expect.poll(() => bubbles(run.b.page), { timeout }).toEqual(seenBy(bruno));
}

/** The phone's home page on its chats tab. */
const openHome = (page: Page) => openHomePage(page, url());

/** The chats tab's row of the chat with the person. */
const chatRow = (page: Page, peer: Person) => page.getByTestId(`chat-row-${peer.phone}`);

/** The new-chat page of the phone, listing its address book's contacts on the messenger. */
const openNewChat = (page: Page) => openNewChatPage(page, url());

/** Opens the chat with the person from the phone's home, through its row in the chats tab. */
async function openChatWith(page: Page, peer: Person): Promise<void> {
  await openHome(page);
  await chatRow(page, peer).click();
  await page.getByTestId('input-bar').waitFor({ timeout: 20_000 });
}

/**
 * The console errors of both phones beside those of a dropped network or an absent back end:
 * sockets and requests that could not connect while it was away.
 */
function unexpectedErrors(): string[] {
  const expected =
    /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket connection to .* failed/;
  return [...run.a.errors, ...run.b.errors, ...(run.c?.errors ?? [])].filter((error) => !expected.test(error));
}

describe('two phones from the first start to a chat through faults', () => {
  step('1. first start of an empty back end; both phones sign in with codes and enter names', 90_000, async () => {
    expect(storedDocument(run.backend.dataDir, 'appsettings/userapp')).toBeNull();
    [run.a, run.b] = await openPhones(run.browser, 'about:blank', 2, 'journey');
    run.networks = { a: await PhoneNetwork.attach(run.a.context), b: await PhoneNetwork.attach(run.b.context) };
    // Each phone lets the app use its microphone and its position.
    await run.a.context.grantPermissions(['microphone', 'geolocation'], { origin: url() });
    await run.b.context.grantPermissions(['microphone', 'geolocation'], { origin: url() });
    await Promise.all([run.a, run.b].map((phone) => phone.page.goto(url())));
    // Both first starts at once: each sets up what is missing and restarts to the sign-in page.
    await Promise.all(
      [run.a, run.b].map((phone) => phone.page.getByTestId('login-screen').waitFor({ timeout: 20_000 })),
    );
    expect(storedDocument(run.backend.dataDir, 'appsettings/userapp')).toMatchObject({ usersidesetupdone: true });

    await Promise.all([
      signInThroughPages(url(), run.a, { raw: asha.raw, nickname: asha.name }),
      signInThroughPages(url(), run.b, { raw: bruno.raw, nickname: bruno.name }),
    ]);
    for (const [user, phone] of [
      [asha, run.a],
      [bruno, run.b],
    ] as const) {
      expect(storedDocument(run.backend.dataDir, `users/${user.phone}`)).toMatchObject({
        nickname: user.name,
        phone: user.phone,
      });
      expect(await phone.page.getByTestId('home-view').getByRole('heading').first().textContent()).toBe('Tamvel');
    }
    await shoot('1-signed-in');
    expect([...run.a.errors, ...run.b.errors]).toEqual([]);
  });

  step('2. B finds A in his address book and writes; A answers; ticks, typing and presence', 90_000, async () => {
    const a = run.a.page;
    const b = run.b.page;
    await loadAddressBook(b, url(), vCard(['Asha Mehta', '(415) 555-0141'], ['Dario Nobody', '+1 415 555 0199']));
    await openNewChat(b);
    await vi.waitFor(async () => expect(await texts(b, 'joined-contact')).toEqual([`Asha Mehta${asha.phone}`]), {
      timeout: 15_000,
    });
    expect(await texts(b, 'invite-contact')).toEqual(['DADario Nobody+14155550199']);
    await shoot('2-new-chat');
    // B taps Asha on the new-chat page: with no chat yet, it looks her up, then opens the chat.
    await b.getByTestId('joined-contact').filter({ hasText: 'Asha Mehta' }).click();
    await b.getByTestId('say-hi').waitFor({ timeout: 20_000 });
    await send(b, 'Hi Asha! Bruno here, I found you in my contacts');
    await expect.poll(() => bubbles(b)).toEqual(['me:Hi Asha! Bruno here, I found you in my contacts:one']);

    // A finds B's new chat in her chats tab, under his number (he has no name from her yet), and
    // without a badge: she never opened the chat, so no leave time counts it. She opens it: B's
    // message turns read on his side.
    await loadAddressBook(a, url(), vCard(['Bruno Costa', '+1 (415) 555-0142'], ['Carla Rossi', '+1 415 555 0143']));
    await openHome(a);
    const badges = await watchFor(a, ['unread-badge']);
    await expect
      .poll(() => chatRow(a, bruno).getByTestId('row-title').textContent(), { timeout: 20_000 })
      .toBe(bruno.raw);
    await shoot('2-chats-list');
    await chatRow(a, bruno).click();
    await a.getByTestId('input-bar').waitFor({ timeout: 20_000 });
    expect(await badges()).toEqual([]);
    await expect.poll(() => bubbles(a)).toEqual(['peer:Hi Asha! Bruno here, I found you in my contacts']);
    await expect.poll(() => bubbles(b)).toEqual(['me:Hi Asha! Bruno here, I found you in my contacts:two']);
    await expect.poll(() => b.getByTestId('chat-status-line').textContent()).toBe('online');

    // A types: B sees it; A sends, B answers.
    await a.getByTestId('message-input').fill('Hi Bruno, good to');
    await expect.poll(() => b.getByTestId('chat-status-line').textContent()).toBe('typing...');
    await shoot('2-typing');
    await a.getByTestId('message-input').fill('Hi Bruno, good to hear from you');
    await a.getByTestId('send-button').click();
    await expect.poll(() => b.getByTestId('chat-status-line').textContent()).toBe('online');
    await send(b, 'Coffee on Saturday?');
    say(bruno, 'Hi Asha! Bruno here, I found you in my contacts');
    say(asha, 'Hi Bruno, good to hear from you');
    say(bruno, 'Coffee on Saturday?');
    await expectTranscript();
    await shoot('2-chat');

    expect([...run.a.errors, ...run.b.errors]).toEqual([]);
  });

  step(
    '3a. a picture, a voice note, a document, a location and a contact card both ways; replies',
    150_000,
    async () => {
      const a = run.a.page;
      const b = run.b.page;
      const before = storedCollection(run.backend.dataDir, chatMessages).length;
      const map = { name: 'Market map.pdf', mimeType: 'application/pdf', buffer: Buffer.from(samplePdf(2)) };
      const list = { name: 'packing list.txt', mimeType: 'text/plain', buffer: Buffer.from('tent\nstove\nmap\n') };

      await sendFile(a, 'image', { name: 'market.png', mimeType: 'image/png', buffer: stripes(640, 480, 'warm') });
      await sendFile(b, 'image', { name: 'bike.png', mimeType: 'image/png', buffer: stripes(480, 640, 'cool') });
      say(asha, '[image]');
      say(bruno, '[image]');
      await expectTranscript(30_000);
      await shoot('3-pictures');

      await sendVoiceNote(a);
      await sendVoiceNote(b);
      await sendFile(a, 'doc', map);
      await sendFile(b, 'doc', list);
      say(asha, '[audio]');
      say(bruno, '[audio]');
      say(asha, `[doc ${map.name}]`);
      say(bruno, `[doc ${list.name}]`);
      await expectTranscript(30_000);

      await sendLocation(a, { latitude: 45.4642, longitude: 9.19 });
      await sendLocation(b, { latitude: 45.4781, longitude: 9.2272 });
      await sendContactCard(a, 'Carla Rossi');
      await sendContactCard(b, 'Dario Nobody');
      say(asha, '[location]');
      say(bruno, '[location]');
      say(asha, '[contact Carla Rossi]');
      say(bruno, '[contact Dario Nobody]');
      await expectTranscript(30_000);
      await shoot('3-media');

      // What the back end keeps: the kinds in the order sent, nothing readable of their contents.
      const stored = storedCollection(run.backend.dataDir, chatMessages).slice(before);
      expect(stored.map(({ data }) => [data.from, data.type])).toEqual(
        [1, 1, 6, 6, 3, 3, 4, 4, 5, 5].map((type, index) => [index % 2 ? bruno.phone : asha.phone, type]),
      );
      for (const { data } of stored) {
        expect(String(data.content)).toMatch(/^[A-Za-z0-9+/=]+&\d+$/);
        expect(String(data.content)).not.toMatch(/Market|packing|Carla|Dario/);
      }

      // The voice note plays on the other phone: its time runs.
      await b
        .getByTestId('bubble-peer')
        .filter({ has: b.getByTestId('audio-player') })
        .getByTestId('audio-play')
        .click();
      await expect
        .poll(() => b.getByTestId('bubble-peer').getByTestId('audio-time').first().textContent(), { timeout: 15_000 })
        .not.toMatch(/^(00:)*00$/);
      // The document arrives whole: B downloads what A sent.
      const download = b.waitForEvent('download');
      await b.getByTestId('bubble-peer').filter({ hasText: map.name }).getByTestId('doc-download').click();
      expect(readFileSync(await (await download).path())).toEqual(map.buffer);
      // The location opens the map at A's position.
      await b
        .context()
        .route('https://maps.tamvel.app/**', (route) => route.fulfill({ body: 'map', contentType: 'text/plain' }));
      const opened = b.context().waitForEvent('page');
      await b.getByTestId('bubble-peer').getByTestId('location-message').click();
      const mapPage = await opened;
      await mapPage.waitForURL(/45\.464\d*,9\.19/);
      await mapPage.close();
      await shoot('3-played');

      // A swipe quotes a message in the reply; both phones show the quote above the answer.
      await swipeToReply(a, 'Coffee on Saturday?');
      await shoot('3-replying');
      await send(a, 'Yes! Coffee first, then the market');
      await swipeToReply(b, map.name);
      await send(b, 'Printed it, thanks');
      transcript.push(
        {
          author: asha,
          text: 'Yes! Coffee first, then the market',
          quote: { author: bruno, text: 'Coffee on Saturday?' },
        },
        { author: bruno, text: 'Printed it, thanks', quote: { author: asha, text: map.name } },
      );
      await expectTranscript();
      await shoot('3-replies');
      expect([...run.a.errors, ...run.b.errors]).toEqual([]);
    },
  );

  step(
    "3b. the chat's actions: a forward to a third phone, a deletion for everyone, block and unblock, a wallpaper, a lock",
    150_000,
    async () => {
      const a = run.a.page;
      const b = run.b.page;
      [run.c] = await openPhones(run.browser, 'about:blank', 1, 'journey-c');
      const c = run.c.page;
      await c.goto(url());
      await signInThroughPages(url(), run.c, { raw: carla.raw, nickname: carla.name });

      // A forwards her picture to Carla, whom her address book holds and who is on the messenger now.
      await openChatWith(a, bruno);
      await longPress(a.getByTestId('bubble-own').filter({ has: a.getByTestId('image-message') }));
      await a.getByTestId('message-menu-forward').click();
      await a.getByTestId('forward-contact').filter({ hasText: 'Carla' }).click();
      await shoot('3-forward-picker');
      await a.getByTestId('forward-confirm').click();
      await a.getByTestId('chat-screen').waitFor({ state: 'detached' });
      await openHome(c);
      await chatRow(c, asha).click();
      await expect.poll(() => bubbles(c), { timeout: 20_000 }).toEqual(['peer:[fwd] [image]']);

      // The forward took A out of the chat, which keeps her leave time: B's message after it shows
      // on her row as one unread.
      await send(b, 'Did Carla get it?');
      say(bruno, 'Did Carla get it?');
      await openHome(a);
      await expect
        .poll(() => chatRow(a, bruno).getByTestId('unread-badge').textContent(), { timeout: 20_000 })
        .toBe('1');
      await shoot('3-unread');
      await chatRow(a, bruno).click();
      await a.getByTestId('input-bar').waitFor({ timeout: 20_000 });
      await expectTranscript();

      // A writes to the wrong chat and deletes it for everyone: it goes from both phones and the back end.
      const before = storedCollection(run.backend.dataDir, chatMessages).length;
      await send(a, 'Carla, the keys are under the mat');
      await expect.poll(async () => (await bubbles(b)).at(-1)).toBe('peer:Carla, the keys are under the mat');
      await longPress(bubbleWith(a, { text: 'the keys are under the mat' }));
      await a.getByTestId('message-menu-deleteForEveryone').click();
      await expectTranscript();
      expect(storedCollection(run.backend.dataDir, chatMessages)).toHaveLength(before);

      // B blocks A: her input gives way to the notice; once he unblocks her she writes again.
      await chatMenu(b, 'block');
      await b.getByTestId('blocked-by-me').waitFor();
      await a.getByTestId('blocked-by-peer').waitFor({ timeout: 15_000 });
      await shoot('3-blocked');
      await chatMenu(b, 'unblock');
      await b.getByTestId('input-bar').waitFor();
      await a.getByTestId('input-bar').waitFor({ timeout: 15_000 });
      await send(a, 'Sorry, wrong chat earlier!');
      say(asha, 'Sorry, wrong chat earlier!');
      await expectTranscript();

      // B puts a dark wallpaper behind the chat.
      await chatMenu(b, 'set_wallpaper');
      await b.getByTestId('wallpaper-card-dark').click();
      await b.getByTestId('wallpaper-tile-2').click();
      await b.getByTestId('wallpaper-preview').waitFor();
      await b.getByTestId('wallpaper-confirm').click();
      await b.getByTestId('chat-wallpaper').waitFor();

      // A locks the chat after a passed check: opening it asks for her fingerprint, and a refused
      // check keeps it shut.
      const fingerprint = await addVirtualAuthenticator(a, { verified: true });
      // The page asks whether the browser can check a fingerprint as it opens.
      await openChatWith(a, bruno);
      await chatMenu(a, 'lock');
      await a.getByTestId('chat-screen').waitFor({ state: 'detached' });
      await fingerprint.setVerified(false);
      await openHome(a);
      const shown = await watchFor(a, ['chat-locked', 'bubble-own', 'bubble-peer']);
      await chatRow(a, bruno).click();
      await expect.poll(shown).toContain('chat-locked');
      await a.getByTestId('chat-screen').waitFor({ state: 'detached' });
      // Not one message showed while the chat was shut.
      expect(await shown()).toEqual(['chat-locked']);
      await fingerprint.setVerified(true);
      await openChatWith(a, bruno);
      await expectTranscript();
      await shoot('3-actions');
      expect(unexpectedErrors()).toEqual([]);
    },
  );

  step(
    "4. A's network drops while she writes; the back end crashes mid-chat; nothing is lost or doubled",
    120_000,
    async () => {
      const a = run.a.page;
      const b = run.b.page;
      const stored = () => storedCollection(run.backend.dataDir, chatMessages).length;

      await run.networks.a.drop();
      await send(a, 'Saturday works');
      await send(a, 'Ten at the market?');
      await expect
        .poll(async () => (await bubbles(a)).slice(-2))
        .toEqual(['me:Saturday works:clock', 'me:Ten at the market?:clock']);
      await shoot('4-offline');
      expect(stored()).toBe(transcript.length);
      await run.networks.a.restore();
      say(asha, 'Saturday works', 'Ten at the market?');
      await expectTranscript();

      // B's two messages are acknowledged (their ticks show) the moment before the back end is killed.
      await send(b, 'Perfect');
      await send(b, 'See you there');
      say(bruno, 'Perfect', 'See you there');
      await expect
        .poll(async () => (await bubbles(b)).slice(-2).every((bubble) => /:(one|two)$/.test(bubble)), { interval: 20 })
        .toBe(true);
      await run.backend.stop(true);
      await send(a, 'I will bring the map');
      await send(b, 'Great');
      await expect.poll(async () => (await bubbles(a)).at(-1)).toBe('me:I will bring the map:clock');
      await expect.poll(async () => (await bubbles(b)).at(-1)).toBe('me:Great:clock');
      await shoot('4-backend-down');
      run.backend = await run.backend.restart();
      // The pages connect again by themselves; the order of the two sent during the outage is not fixed.
      await vi.waitFor(() => expect(stored()).toBe(transcript.length + 2), { timeout: 30_000 });
      const [first, second] = storedCollection(run.backend.dataDir, chatMessages).slice(-2);
      const outage: Said[] = [
        { author: asha, text: 'I will bring the map' },
        { author: bruno, text: 'Great' },
      ];
      if (first.data.from === bruno.phone) outage.reverse();
      expect(second.data.from).not.toBe(first.data.from);
      transcript.push(...outage);
      await expectTranscript(30_000);
      expectStoredAuthors();
      await shoot('4-reconnected');
      expect(unexpectedErrors()).toEqual([]);
    },
  );

  step('5. a reload of each page keeps everything', 60_000, async () => {
    const locks: string[][] = [];
    const titles: (string | null)[] = [];
    for (const [phone, peer] of [
      [run.a.page, bruno],
      [run.b.page, asha],
    ] as const) {
      await phone.reload();
      await phone.getByTestId('home-view').waitFor({ timeout: 20_000 });
      await chatRow(phone, peer).waitFor();
      titles.push(await chatRow(phone, peer).getByTestId('row-title').textContent());
      const shown = await watchFor(phone, ['chat-locked']);
      await chatRow(phone, peer).click();
      await phone.getByTestId('input-bar').waitFor({ timeout: 20_000 });
      locks.push(await shown());
    }
    await expectTranscript();
    // A's chat is still locked on her phone (her fingerprint opened it), B's wallpaper still behind his.
    expect(locks).toEqual([['chat-locked'], []]);
    // A's row names B by his number; B's names A as his address book does, the name his chat gave her document.
    expect(titles).toEqual([bruno.raw, 'Asha Mehta']);
    await run.b.page.getByTestId('chat-wallpaper').waitFor();
    expectStoredAuthors();
    await shoot('5-reloaded');
    expect(unexpectedErrors()).toEqual([]);
  });
});
