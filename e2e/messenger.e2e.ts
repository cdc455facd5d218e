// The whole messenger end to end, the way its users meet it: four phones (four browser profiles,
// each with a fake camera and microphone) on a fresh back end, driven through the pages only:
// calls, statuses, privacy and sign-out, faults on the way, and a reload of every page. The steps
// run in order on the same phones; once one fails, the ones after it are skipped. Each step leaves
// screenshots of every phone in e2e/artifacts/messenger-<step>-<phone>.png.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect } from 'vitest';
import { seenColor } from '../src/Screens/status/components/ringColors';
import { getChatId } from '../src/Utils/chatId';
import { loadAddressBook, vCard } from './addressBook';
import { storedCollection, storedDocument } from './backendDocuments';
import { mediaFlows } from './callMedia';
import { callBrowserArgs, shown } from './callPhones';
import { installCallProbe, playingSounds, watchFor as watchTexts } from './callProbe';
import {
  createGroupFromMenu,
  groupDetails,
  groupMember,
  groupNotices,
  groupRow,
  groupRows,
  memberAction,
  openGroup,
  openGroupDetails,
} from './groupSteps';
import { artifactsDir, openPhones, type Phone, startBackendAndBrowser } from './harness';
import { type SignedInPhone, signInThroughPages } from './homeSession';
import { PhoneNetwork } from './network';
import { orderedSteps } from './orderedSteps';
import { bands } from './pictures';
import { choose, closePanel, openSettings, pullDown, settingsPage } from './settingsSteps';
import {
  bubbles,
  openHome as openHomePage,
  openNewChatPage,
  openStatusTab,
  publishPictureStatus,
  send,
  sendFile,
  sendVoiceNote,
} from './userSteps';

interface Person {
  readonly key: 'a' | 'b' | 'c' | 'd';
  readonly name: string;
  readonly raw: string;
  readonly phone: string;
}

const person = (key: Person['key'], name: string, raw: string): Person => ({ key, name, raw, phone: `+1${raw}` });
const asha = person('a', 'Asha', '4155550151');
const bruno = person('b', 'Bruno', '4155550152');
const carla = person('c', 'Carla', '4155550153');
const dario = person('d', 'Dario', '4155550154');
const people = [asha, bruno, carla, dario] as const;
/** The group A makes. */
const group = 'Lake weekend';
/** The group page's rows as each member last saw them, kept for the reloads. */
const groupShown: Partial<Record<Person['key'], string[]>> = {};

/** Each phone's address book: the names its owner saved the others under. */
const addressBooks: Record<Person['key'], [string, Person][]> = {
  a: [
    ['Bruno Costa', bruno],
    ['Carla Rossi', carla],
    ['Dario Ferri', dario],
  ],
  b: [
    ['Asha Mehta', asha],
    ['Carla Rossi', carla],
    ['Dario Ferri', dario],
  ],
  c: [
    ['Asha Mehta', asha],
    ['Bruno Costa', bruno],
  ],
  d: [
    ['Asha Mehta', asha],
    ['Bruno Costa', bruno],
  ],
};
/** The name `owner` saved `other` under. */
const savedName = (owner: Person, other: Person) =>
  addressBooks[owner.key].find(([, saved]) => saved === other)?.[0] ?? other.raw;

const app = startBackendAndBrowser(callBrowserArgs);
const run = {} as {
  phones: Record<Person['key'], Phone>;
  signedIn: Record<Person['key'], SignedInPhone>;
  dNetwork: PhoneNetwork;
};
beforeAll(() => mkdirSync(artifactsDir, { recursive: true }));

const url = () => app.backend.url;
const pageOf = (who: Person): Page => run.phones[who.key].page;

/** Screenshots of every phone after a step: e2e/artifacts/messenger-<step>-<a|b|c|d>.png. */
async function shoot(step: string): Promise<void> {
  await Promise.all(
    people.map(async ({ key }) => {
      const page = run.phones?.[key]?.page;
      if (!page) return;
      await page.evaluate(() => document.fonts.ready).catch(() => undefined);
      await page.screenshot({ path: path.join(artifactsDir, `messenger-${step}-${key}.png`) });
    }),
  );
}

const step = orderedSteps(shoot);

/** Console errors of every phone, but those of sockets and requests cut by a fault the test made. */
function unexpectedErrors(): string[] {
  const expected =
    /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket connection to .* failed/;
  return people.flatMap(({ key }) => run.phones[key].errors).filter((error) => !expected.test(error));
}

const openHome = (page: Page) => openHomePage(page, url());
const chatRow = (page: Page, peer: Person) => page.getByTestId(`chat-row-${peer.phone}`);

/** Opens the chat with the person from the chats tab. */
async function openChatWith(page: Page, peer: Person): Promise<void> {
  await openHome(page);
  await chatRow(page, peer).click({ timeout: 20_000 });
  await page.getByTestId('input-bar').waitFor({ timeout: 20_000 });
}

/** The colours of the arcs of the ring in the element of `testId`. */
const ringColors = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('path')
    .evaluateAll((paths) => paths.map((each) => each.getAttribute('stroke')));

/** The status line of the call page in front. */
const callStatus = (page: Page) => shown(page, 'call-status').textContent();

/** The `timeepoch` of the invitation that waits for `receiver`, or null when there is none. */
const invitationTime = (receiver: Person): number | null => {
  const time = storedDocument(app.backend.dataDir, `call/${receiver.phone}`)?.timeepoch;
  return typeof time === 'number' ? time : null;
};

const callRecord = (owner: Person, time: number) =>
  storedDocument(app.backend.dataDir, `users/${owner.phone}/callhistory/${time}`);

/** Leaves the call page in front once its call is over (the page then says so until tapped). */
async function closeCallPage(page: Page, kind: 'audio' | 'video'): Promise<void> {
  await page.getByTestId('call-end').click();
  await page.getByTestId(`${kind}-call-page`).waitFor({ state: 'detached' });
}

/** The calls tab's rows, newest first, as they read: the other party, the direction, the length of a call that was talked. */
function callsTab(page: Page): Promise<{ title: string; direction: string; duration: string | null }[]> {
  return shown(page, 'call-row').evaluateAll((rows) =>
    rows.map((row) => ({
      title: row.querySelector('[data-testid="call-row-title"]')?.textContent ?? '',
      direction: row.getAttribute('data-direction') ?? '',
      duration: row.querySelector('[data-testid="call-duration"]')?.textContent ?? null,
    })),
  );
}

/** The texts of the phone's own group posts that its page marks as stored (not waiting, not failed). */
const storedPosts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="group-chat-page"] [data-testid="bubble-own"]')]
      .filter((bubble) => bubble.querySelector('[data-testid="tick-one"], [data-testid="tick-two"]'))
      .map((bubble) => bubble.querySelector('div[dir="auto"]')?.textContent ?? '')
      .filter((text) => text.includes(' burst ')),
  );

/** The broadcast list A makes. */
const list = 'Lake news';

/** The newest message of the chat page that is the peer's, with "(broadcast)" before a broadcast's. */
const newestFromPeer = (page: Page) =>
  page.evaluate(() => {
    const bubble = document.querySelector('[data-testid="bubble-peer"]');
    if (!bubble) return null;
    const mark = bubble.querySelector('[data-testid="icon-campaign"]') ? '(broadcast)' : '';
    return `${mark}${bubble.querySelector('div[dir="auto"]')?.textContent ?? ''}`;
  });

/** The stored copies in A's chat with `peer`, as the back end keeps them. */
const storedChat = (peer: Person) => {
  const chat = getChatId(asha.phone, peer.phone);
  return storedCollection(app.backend.dataDir, `messages/${chat}/${chat}`).map(({ data }) => data);
};

/** A broadcasts `text` from her list's page; it is stored in each recipient's chat. */
async function broadcast(text: string): Promise<void> {
  const a = pageOf(asha);
  const recipients = [bruno, carla, dario];
  const before = recipients.map((peer) => storedChat(peer).length);
  await send(a, text);
  await expect
    .poll(() => recipients.map((peer) => storedChat(peer).length), { timeout: 30_000 })
    .toEqual(before.map((count) => count + 1));
  // The page tells only of a send that missed someone.
  await a.getByTestId('broadcast-chat-page').getByTestId('bubble-own').filter({ hasText: text }).waitFor();
  expect(await a.getByTestId('send-notice').count()).toBe(0);
  for (const peer of recipients) chats[peer.key].push({ from: asha, text });
}

/** Every message of A's chat with each of the others so far, oldest first: who wrote it and its text. */
const chats: Record<Person['key'], { from: Person; text: string }[]> = { a: [], b: [], c: [], d: [] };

/** A's chat with another as `viewer`, one of its two, reads it with `other`: each message once, every own one read. */
const chatAsSeenBy = (viewer: Person, other: Person) =>
  chats[viewer === asha ? other.key : viewer.key].map(({ from, text }) =>
    from === viewer ? `me:${text}:two` : `peer:${text}`,
  );

describe('four phones through calls, statuses, privacy, sign-out and faults', () => {
  step('0. four phones sign in through their pages; A starts a chat with each of the others', 150_000, async () => {
    const phones = await openPhones(app.browser, 'about:blank', 4, 'messenger');
    run.phones = { a: phones[0], b: phones[1], c: phones[2], d: phones[3] };
    run.signedIn = {} as Record<Person['key'], SignedInPhone>;
    // D's network can be dropped later: its sockets run through a relay from the start.
    run.dNetwork = await PhoneNetwork.attach(run.phones.d.context);
    for (const who of people) {
      const phone = run.phones[who.key];
      await installCallProbe(phone.page);
      await phone.context.grantPermissions(['microphone', 'camera'], { origin: url() });
      await loadAddressBook(
        phone.page,
        url(),
        vCard(...addressBooks[who.key].map(([name, other]): [string, string] => [name, other.phone])),
      );
      await phone.page.goto(url());
    }
    await Promise.all(
      people.map(async (who) => {
        run.signedIn[who.key] = await signInThroughPages(url(), run.phones[who.key], {
          raw: who.raw,
          nickname: who.name,
        });
      }),
    );

    // A writes to each from her new-chat page; each answers from his chats tab.
    const a = pageOf(asha);
    for (const peer of [bruno, carla, dario]) {
      await openNewChatPage(a, url());
      await a
        .getByTestId('joined-contact')
        .filter({ hasText: savedName(asha, peer) })
        .click({ timeout: 20_000 });
      await a.getByTestId('input-bar').waitFor({ timeout: 20_000 });
      await send(a, `Hi ${peer.name}, it's Asha`);
      const p = pageOf(peer);
      await openChatWith(p, asha);
      await send(p, `Hi Asha! ${peer.name} here`);
      chats[peer.key].push(
        { from: asha, text: `Hi ${peer.name}, it's Asha` },
        { from: peer, text: `Hi Asha! ${peer.name} here` },
      );
      await expect.poll(() => bubbles(a)).toEqual(chatAsSeenBy(asha, peer));
    }
    await openHome(a);
    for (const peer of [bruno, carla, dario]) {
      await expect.poll(() => chatRow(a, peer).getByTestId('row-title').textContent()).toBe(savedName(asha, peer));
    }
    await shoot('0-chats');
    expect(unexpectedErrors()).toEqual([]);
  });

  step(
    '1. A makes a group with B and C; text, a picture and a voice note; A makes B admin; B adds D; D leaves; the notices',
    240_000,
    async () => {
      const [a, b, c, d] = people.map(pageOf);
      await openHome(a);
      await createGroupFromMenu(a, group, [bruno.name, carla.name]);
      for (const page of [a, b, c]) {
        await openHome(page);
        await openGroup(page, group);
      }

      // They talk: A writes, B sends a picture, C a voice note; each sees every post under its sender.
      await send(a, 'Who is in for the lake on Saturday?');
      await sendFile(b, 'image', { name: 'lake.png', mimeType: 'image/png', buffer: bands(640, 480) });
      await sendVoiceNote(c);
      const posts = (me: Person) =>
        [
          [asha, 'Who is in for the lake on Saturday?'],
          [bruno, '[image]'],
          [carla, '[audio]'],
        ].map(([author, text]) => (author === me ? `me: ${text}` : `${savedName(me, author as Person)}: ${text}`));
      for (const who of [asha, bruno, carla]) {
        await expect
          .poll(async () => (await groupRows(pageOf(who))).filter((row) => !row.startsWith('~')), { timeout: 30_000 })
          .toEqual(posts(who));
      }
      await shoot('1-group-posts');

      // A makes B an admin from the group's details.
      await openGroupDetails(a);
      await memberAction(a, bruno.name, 'Make group admin');
      const adminBadge = groupMember(a, bruno.name).getByTestId('admin-badge');
      await expect.poll(() => adminBadge.count()).toBe(1);
      await a.getByTestId('app-bar-back').last().click();
      await a.getByTestId('group-chat-page').waitFor();

      // B, an admin now, adds D through the member picker.
      await expect.poll(() => groupNotices(b)).toContain(`${asha.phone} made you an admin`);
      await openGroupDetails(b);
      await groupDetails(b).getByTestId('add-members').click();
      const picker = b.getByTestId('add-contacts-to-group');
      await picker.getByTestId('member-row').filter({ hasText: dario.name }).click({ timeout: 20_000 });
      await picker.getByTestId('members-confirm').click();
      await picker.waitFor({ state: 'detached' });
      await groupMember(b, dario.name).waitFor();
      await b.getByTestId('app-bar-back').last().click();
      await b.getByTestId('group-chat-page').waitFor();

      // D finds the group, opens it and leaves it from its details.
      await openHome(d);
      await openGroup(d, group);
      await shoot('1-group-d-added');
      const dSaw = await groupNotices(d);
      await openGroupDetails(d);
      await groupDetails(d).getByTestId('leave-group').click();
      await d.getByTestId('confirm-action').click();
      await d.getByTestId('recent-chats').waitFor();
      await groupRow(d, group).waitFor({ state: 'detached', timeout: 20_000 });
      for (const who of [asha, bruno, carla]) {
        await expect.poll(() => groupNotices(pageOf(who))).toContain(`${dario.phone} left the group`);
      }
      // Each reads the notices in his own words; D, added later, only from his joining on.
      const [A, B, D] = [asha.phone, bruno.phone, dario.phone];
      expect(dSaw).toEqual(['You were added to this group']);
      const afterCreation = [`${B} added ${D}`, `${D} left the group`];
      expect(await groupNotices(a)).toEqual([
        'You created this group',
        'You added 2 members ',
        `${B} was made an admin by you`,
        ...afterCreation,
      ]);
      expect(await groupNotices(b)).toEqual([
        `${A} created this group`,
        'Admin added you and 2 members',
        `${A} made you an admin`,
        ...afterCreation,
      ]);
      expect(await groupNotices(c)).toEqual([
        `${A} created this group`,
        'Admin added you and 2 members',
        `${A} made ${B} an admin`,
        ...afterCreation,
      ]);
      for (const who of [asha, bruno, carla]) groupShown[who.key] = await groupRows(pageOf(who));
      await shoot('1-group-notices');
      expect(unexpectedErrors()).toEqual([]);
    },
  );

  step('2. A sends a broadcast to B, C and D; each finds it in his chat with A, decrypted', 150_000, async () => {
    const a = pageOf(asha);
    await openHome(a);
    await a.getByTestId('home-menu-button').click();
    await a.getByTestId('home-menu').getByText('New broadcast').click();
    for (const peer of [bruno, carla, dario]) {
      await a.getByTestId('member-row').filter({ hasText: peer.name }).click({ timeout: 20_000 });
    }
    await a.getByTestId('members-confirm').click();
    await a.getByTestId('group-name').fill(list);
    await a.getByTestId('create-group-button').click();
    await a.getByTestId('home-view').waitFor();
    await a
      .getByTestId(/^broadcast-row-/)
      .filter({ hasText: list })
      .click({ timeout: 20_000 });
    await a.getByTestId('broadcast-chat-page').waitFor();
    await a.getByTestId('event-chip').filter({ hasText: 'You added 3 recipients' }).waitFor({ timeout: 20_000 });
    // The list's "added" event is stamped a second after its creation; what is sent follows it.
    const listId = String(
      storedCollection(app.backend.dataDir, 'broadcasts').find(({ data }) => data.name === list)?.id,
    );
    const [added] = storedCollection(app.backend.dataDir, `broadcasts/${listId}/broadcastChats`);
    await a.waitForTimeout(Math.max(0, Number(added?.data.timestamp) - Date.now() + 50));
    await broadcast('Picnic at the lake on Sunday, bring a hat');
    await shoot('2-broadcast-sent');

    for (const peer of [bruno, carla, dario]) {
      const page = pageOf(peer);
      await openChatWith(page, asha);
      await expect.poll(() => newestFromPeer(page)).toBe('(broadcast)Picnic at the lake on Sunday, bring a hat');
      await expect.poll(() => bubbles(page)).toEqual(chatAsSeenBy(peer, asha));
      // The back end holds it encrypted for their chat only.
      const copy = storedChat(peer).at(-1);
      expect(copy).toMatchObject({ from: asha.phone, to: peer.phone, isbroadcast: true, id: listId });
      expect(String(copy?.content)).not.toContain('Picnic');
    }
    await shoot('2-broadcast-received');
    expect(unexpectedErrors()).toEqual([]);
  });

  step(
    '3. B calls A by voice while she is on her status tab; a video call from A to C; C declines a second',
    180_000,
    async () => {
      const a = pageOf(asha);
      const b = pageOf(bruno);
      const c = pageOf(carla);

      // A is on her status tab; B calls her from their chat. Her pickup screen covers the tab and rings.
      await openHome(a);
      await openStatusTab(a);
      await openChatWith(b, asha);
      await watchTexts(b, 'call-status');
      await b.getByTestId('voice-call').click();
      await shown(a, 'pickup-screen').waitFor();
      await expect.poll(() => shown(a, 'pickup-caller-name').textContent()).toBe(bruno.name);
      expect(await shown(a, 'pickup-screen').textContent()).toContain('Incoming voice call');
      expect(await a.getByTestId('status-tab').count()).toBe(1);
      await expect.poll(() => playingSounds(a)).toEqual([expect.stringContaining('ringtone')]);
      await expect.poll(() => callStatus(b)).toBe('Calling...');
      await expect.poll(() => playingSounds(b)).toEqual([expect.stringContaining('callingtone')]);
      await shoot('3-pickup-over-status');
      const voice = invitationTime(asha);
      if (voice === null) throw new Error('no invitation for A');

      // They talk: sound both ways, both timers run; B hangs up, A's page says so.
      await shown(a, 'pickup-accept').click();
      await a.getByTestId('audio-call-page').waitFor();
      await expect.poll(() => playingSounds(a)).toEqual([]);
      await expect.poll(() => playingSounds(b)).toEqual([]);
      for (const page of [a, b]) {
        await mediaFlows(page, { video: false });
        await expect.poll(() => page.getByTestId('call-timer').textContent()).toMatch(/^00:00:0[2-9]$/);
      }
      await shoot('3-voice-call');
      await b.getByTestId('call-end').click();
      await b.getByTestId('audio-call-page').waitFor({ state: 'detached' });
      await expect.poll(() => callStatus(a)).toBe('Call ended');
      await closeCallPage(a, 'audio');
      for (const who of [asha, bruno]) {
        expect(callRecord(who, voice)).toMatchObject({ STATUS: 'ended' });
        expect(storedDocument(app.backend.dataDir, `call/${who.phone}`)).toBeNull();
      }
      // A is back on her status tab; both calls tabs show the call with its length.
      await a.getByTestId('status-tab').waitFor();
      await b.getByTestId('chat-back').click();
      for (const [page, other] of [
        [a, bruno],
        [b, asha],
      ] as const) {
        await page.getByTestId('tab-button-calls').click();
        await expect
          .poll(() => callsTab(page))
          .toEqual([
            {
              title: other.name,
              direction: page === a ? 'received' : 'made',
              duration: expect.stringMatching(/^\d+s$/),
            },
          ]);
      }
      await shoot('3-calls-tabs');

      // A video call from A to C: each decodes the other's camera.
      await openChatWith(a, carla);
      await a.getByTestId('video-call').click();
      await shown(c, 'pickup-screen').waitFor();
      await expect.poll(() => shown(c, 'pickup-caller-name').textContent()).toBe(asha.name);
      expect(await shown(c, 'pickup-screen').textContent()).toContain('Incoming video call');
      await shown(c, 'pickup-accept').click();
      await c.getByTestId('video-call-page').waitFor();
      for (const page of [a, c]) {
        await mediaFlows(page, { video: true });
        await page.getByTestId('video-small').waitFor();
      }
      await shoot('3-video-call');
      await a.getByTestId('call-end').click();
      await a.getByTestId('video-call-page').waitFor({ state: 'detached' });
      await c.getByTestId('video-ended').waitFor();
      await closeCallPage(c, 'video');

      // A calls C again; C declines: A's page says so, and both records say rejected.
      await a.getByTestId('video-call').click();
      await shown(c, 'pickup-screen').waitFor();
      const declined = invitationTime(carla);
      if (declined === null) throw new Error('no invitation for C');
      await shown(c, 'pickup-decline').click();
      await expect.poll(() => callStatus(a)).toBe('Call declined');
      await shown(c, 'pickup-screen').waitFor({ state: 'detached' });
      for (const who of [asha, carla]) expect(callRecord(who, declined)).toMatchObject({ STATUS: 'rejected' });
      await shoot('3-declined');
      await closeCallPage(a, 'video');
      expect(await playingSounds(a)).toEqual([]);
      expect(unexpectedErrors()).toEqual([]);
    },
  );

  step("4. C publishes a picture status; A and B watch it; C's viewers list names both", 150_000, async () => {
    const a = pageOf(asha);
    const b = pageOf(bruno);
    const c = pageOf(carla);
    await openHome(c);
    await publishPictureStatus(
      c,
      { name: 'sunset.png', mimeType: 'image/png', buffer: bands(720, 960) },
      'Sunset from the hill',
    );
    expect(await ringColors(c, 'own-status-ring')).toHaveLength(1);

    for (const page of [a, b]) {
      await openHome(page);
      await openStatusTab(page);
      const row = page.getByTestId(`status-row-${carla.phone}`);
      await row.waitFor({ timeout: 20_000 });
      await expect.poll(() => row.getByTestId('status-row-name').textContent()).toMatch(/Carla/);
      if (page === a) await shoot('4-status-row');
      await row.click();
      await page.getByTestId('status-view').waitFor();
      await page.getByTestId('story-image').waitFor({ timeout: 15_000 });
      if (page === b) await shoot('4-status-viewer');
      // The picture plays to its end and the viewer closes by itself; the ring turns grey.
      await page.getByTestId('status-view').waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(() => ringColors(page, `status-row-${carla.phone}`)).toEqual([seenColor]);
    }

    await expect.poll(() => c.getByTestId('own-status-viewer-count').textContent()).toBe(' 2');
    await c.getByTestId('own-status-viewers').click();
    const sheet = c.getByTestId('viewers-sheet');
    await sheet.waitFor();
    await expect
      .poll(async () => (await sheet.getByTestId('viewer-name').allTextContents()).sort())
      .toEqual([savedName(carla, asha), savedName(carla, bruno)].sort());
    await shoot('4-viewers');
    await c.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(unexpectedErrors()).toEqual([]);
  });

  step(
    '5. A shows her last seen to nobody, hides her chat with D, signs out from Settings and back in',
    150_000,
    async () => {
      const a = pageOf(asha);
      const b = pageOf(bruno);
      // Last seen to nobody: B's chat with her shows no presence of hers any more.
      await settingsPage(a, url(), 'Account', 'Privacy');
      await a.getByTestId('privacy-screen').waitFor();
      await choose(a, 'privacy-lastSeen', 'Last Seen', 'Nobody');
      await closePanel(a);
      await expect.poll(() => a.getByTestId('privacy-lastSeen').textContent()).toContain('Nobody');
      await shoot('5-privacy');
      await openChatWith(b, asha);
      await b.getByTestId('chat-peer-name').waitFor();
      await expect.poll(() => b.getByTestId('chat-status-line').count()).toBe(0);
      expect(await b.getByTestId('presence-online').count()).toBe(0);

      // The chat with D leaves her chats tab; a pull shows it, another hides it again.
      await settingsPage(a, url(), 'Chats', 'Hidden chats');
      await a.getByTestId('chat-lists-hidden').waitFor();
      const hide = a.getByTestId(`chat-list-row-${dario.phone}`).getByRole('switch');
      await hide.click();
      await expect.poll(() => hide.isChecked()).toBe(true);
      await openHome(a);
      await chatRow(a, bruno).waitFor();
      await expect.poll(() => chatRow(a, dario).count()).toBe(0);
      await shoot('5-hidden');

      // Sign-out from Settings: the sign-in page; her number gets its next code 30 seconds after the last.
      await openSettings(a, url());
      await a.getByRole('button', { name: 'Log out' }).click();
      await a.getByTestId('phone-entry').waitFor({ timeout: 20_000 });
      await shoot('5-signed-out');
      run.signedIn.a = await signInThroughPages(url(), run.phones.a, {
        raw: asha.raw,
        nickname: asha.name,
        notBefore: run.signedIn.a.askedAt + 31_000,
      });

      // Her chats are back, D's still hidden until a pull; her history is there, decrypted.
      await openHome(a);
      for (const peer of [bruno, carla]) await chatRow(a, peer).waitFor({ timeout: 20_000 });
      expect(await chatRow(a, dario).count()).toBe(0);
      await pullDown(a);
      await chatRow(a, dario).waitFor();
      await shoot('5-signed-in-again');
      await chatRow(a, dario).click();
      await a.getByTestId('input-bar').waitFor({ timeout: 20_000 });
      await expect.poll(() => bubbles(a)).toEqual(chatAsSeenBy(asha, dario));
      for (const peer of [bruno, carla]) {
        await openChatWith(a, peer);
        await expect.poll(() => bubbles(a)).toEqual(chatAsSeenBy(asha, peer));
      }
      // Her group too, with all it held.
      await openHome(a);
      await openGroup(a, group);
      await expect.poll(() => groupRows(a)).toEqual(groupShown.a);
      // Her calls are there too, and her choice of last seen stayed.
      await openHome(a);
      await a.getByTestId('tab-button-calls').click();
      const talked = expect.stringMatching(/^\d+s$/);
      await expect
        .poll(() => callsTab(a))
        .toEqual([
          { title: carla.name, direction: 'made', duration: null },
          { title: carla.name, direction: 'made', duration: talked },
          { title: bruno.name, direction: 'received', duration: talked },
        ]);
      await settingsPage(a, url(), 'Account', 'Privacy');
      await expect.poll(() => a.getByTestId('privacy-lastSeen').textContent()).toContain('Nobody');
      expect(unexpectedErrors()).toEqual([]);
    },
  );

  step(
    '6a. faults: the back end is killed in the middle of a burst of group posts; every post shows once, in one order, to every member',
    180_000,
    async () => {
      const [a, b, c] = [asha, bruno, carla].map(pageOf);
      for (const page of [a, b, c]) {
        await openHome(page);
        await openGroup(page, group);
      }
      const burst = (who: Person) => Array.from({ length: 12 }, (_, n) => `${who.name} burst ${n + 1}`);
      const sendAll = async (page: Page, texts: string[]) => {
        for (const text of texts) await send(page, text);
      };
      let allSent = false;
      const sending = Promise.all([sendAll(a, burst(asha)), sendAll(b, burst(bruno))]).then(() => {
        allSent = true;
      });
      // Once a few of each sender's posts are stored (their mark shows it), the back end is killed.
      await expect
        .poll(async () => Math.min((await storedPosts(a)).length, (await storedPosts(b)).length), { interval: 20 })
        .toBeGreaterThanOrEqual(3);
      await app.backend.stop(true);
      // The burst was still going when the back end went.
      expect(allSent).toBe(false);
      const acknowledged = [...(await storedPosts(a)), ...(await storedPosts(b))];
      await sending;
      await shoot('6a-backend-down');
      app.backend = await app.backend.restart();

      // The pages connect again by themselves and send what waited; the back end keeps each post once.
      const groupId = String(
        storedCollection(app.backend.dataDir, 'groups').find(({ data }) => data.name === group)?.id,
      );
      const stored = () =>
        storedCollection(app.backend.dataDir, `groups/${groupId}/groupChats`)
          .map(({ data }) => String(data.content))
          .filter((text) => text.includes(' burst '));
      await expect.poll(() => stored().length, { timeout: 45_000 }).toBe(24);
      const order = stored();
      expect(new Set(order).size).toBe(24);
      expect(order).toEqual(expect.arrayContaining(acknowledged));
      for (const who of [asha, bruno]) expect(order.filter((text) => text.startsWith(who.name))).toEqual(burst(who));
      // Every member's page shows them in the stored order, each once, none waiting.
      const shownPosts = async (page: Page) =>
        (await groupRows(page))
          .map((row) => row.slice(row.indexOf(': ') + 2))
          .filter((text) => text.includes(' burst '));
      for (const page of [a, b, c]) await expect.poll(() => shownPosts(page), { timeout: 30_000 }).toEqual(order);
      for (const page of [a, b]) await expect.poll(async () => (await storedPosts(page)).length).toBe(12);
      for (const who of [asha, bruno, carla]) groupShown[who.key] = await groupRows(pageOf(who));
      await shoot('6a-reconnected');
      expect(unexpectedErrors()).toEqual([]);
    },
  );

  step(
    "6b. faults: D's phone is offline while A broadcasts; it shows him the message once it is back",
    120_000,
    async () => {
      const a = pageOf(asha);
      const d = pageOf(dario);
      await openHome(a);
      await a
        .getByTestId(/^broadcast-row-/)
        .filter({ hasText: list })
        .click({ timeout: 20_000 });
      await a.getByTestId('broadcast-chat-page').waitFor();
      await openChatWith(d, asha);
      await openChatWith(pageOf(bruno), asha);
      const before = await bubbles(d);
      await run.dNetwork.drop();
      const sent = storedChat(dario).length;
      await broadcast('We start at ten');
      expect(storedChat(dario)).toHaveLength(sent + 1);
      await expect.poll(() => newestFromPeer(pageOf(bruno))).toBe('(broadcast)We start at ten');
      // Nothing reaches D's page while his network is gone.
      expect(await bubbles(d)).toEqual(before);
      await shoot('6b-offline');
      await run.dNetwork.restore();
      await expect.poll(() => newestFromPeer(d), { timeout: 30_000 }).toBe('(broadcast)We start at ten');
      await expect.poll(() => bubbles(d)).toEqual(chatAsSeenBy(dario, asha));
      await shoot('6b-back-online');
      expect(unexpectedErrors()).toEqual([]);
    },
  );

  step(
    '6c. faults: the callee reloads his page while it rings: the pickup screen rings again, or the call ended on both sides',
    120_000,
    async () => {
      const a = pageOf(asha);
      const b = pageOf(bruno);
      await openHome(b);
      await openChatWith(a, bruno);
      await a.getByTestId('voice-call').click();
      await shown(b, 'pickup-screen').waitFor();
      const time = invitationTime(bruno);
      if (time === null) throw new Error('no invitation for B');
      await b.reload();
      // The pickup screen, when it comes back, covers the home page.
      await b.getByTestId('home-view').waitFor({ state: 'attached', timeout: 20_000 });
      // After the reload: either the pickup screen rings again for the same call, or the call has
      // ended on both sides. Never a ringing page without a call, nor a call without its screen.
      const state = async () => {
        const ringing = (await playingSounds(b)).some((sound) => sound.includes('ringtone'));
        const pickup = (await shown(b, 'pickup-screen').count()) > 0;
        const invitation = invitationTime(bruno);
        const callerPage = await a.getByTestId('audio-call-page').count();
        if (pickup && ringing && invitation === time && callerPage === 1) return 'ringing again';
        if (!pickup && !ringing && invitation === null && callerPage === 0) return 'ended on both sides';
        return `pickup ${pickup}, ringing ${ringing}, invitation ${invitation}, caller's page ${callerPage}`;
      };
      await expect.poll(state, { timeout: 20_000 }).toMatch(/^(ringing again|ended on both sides)$/);
      await shoot('6-callee-reloaded');
      const outcome = await state();
      console.log(`The callee's reload while ringing: ${outcome}`);
      if (outcome === 'ringing again') {
        await shown(b, 'pickup-accept').click();
        await b.getByTestId('audio-call-page').waitFor();
        for (const page of [a, b]) await mediaFlows(page, { video: false });
        await a.getByTestId('call-end').click();
        await a.getByTestId('audio-call-page').waitFor({ state: 'detached' });
        await expect.poll(() => callStatus(b)).toBe('Call ended');
        await closeCallPage(b, 'audio');
      }
      for (const who of [asha, bruno]) {
        await expect.poll(() => invitationTime(who)).toBeNull();
        expect(callRecord(who, time)?.STATUS).toMatch(/^(ended|rejected|missed)$/);
      }
      expect(await playingSounds(b)).toEqual([]);
      expect(unexpectedErrors()).toEqual([]);
    },
  );

  step('7. a reload of every page keeps everything', 120_000, async () => {
    for (const who of people) {
      const page = pageOf(who);
      await page.reload();
      await page.getByTestId('home-view').waitFor({ timeout: 20_000 });
    }
    const a = pageOf(asha);
    // A's chats, her hidden one only on a pull, every message as it was.
    for (const peer of [bruno, carla]) await chatRow(a, peer).waitFor({ timeout: 20_000 });
    expect(await chatRow(a, dario).count()).toBe(0);
    for (const peer of [bruno, carla]) {
      await openChatWith(a, peer);
      await expect.poll(() => bubbles(a)).toEqual(chatAsSeenBy(asha, peer));
    }
    // Each of the others: his chat with A as he saw it, no presence of hers.
    for (const peer of [bruno, carla, dario]) {
      const page = pageOf(peer);
      await openChatWith(page, asha);
      await expect.poll(() => bubbles(page)).toEqual(chatAsSeenBy(peer, asha));
      expect(await page.getByTestId('chat-status-line').count()).toBe(0);
    }
    // The group as each member saw it: its newest page, the whole burst on it, older ones on a scroll up.
    for (const who of [asha, bruno, carla]) {
      const page = pageOf(who);
      await openHome(page);
      await openGroup(page, group);
      const before = groupShown[who.key] ?? [];
      await expect
        .poll(async () => {
          const now = await groupRows(page);
          return {
            tail: now.length > 0 && now.every((row, n) => row === before[before.length - now.length + n]),
            bursts: now.filter((row) => row.includes(' burst ')).length,
          };
        })
        .toEqual({ tail: true, bursts: 24 });
    }
    // C's status, seen by A and B, with its two viewers.
    for (const page of [a, pageOf(bruno)]) {
      await openHome(page);
      await openStatusTab(page);
      await expect.poll(() => ringColors(page, `status-row-${carla.phone}`)).toEqual([seenColor]);
    }
    const c = pageOf(carla);
    await openHome(c);
    await openStatusTab(c);
    await expect.poll(() => c.getByTestId('own-status-viewer-count').textContent()).toBe(' 2');
    // The calls tabs.
    for (const [who, count] of [
      [asha, 4],
      [bruno, 2],
      [carla, 2],
    ] as const) {
      const page = pageOf(who);
      await page.getByTestId('tab-button-calls').click();
      await expect.poll(async () => (await callsTab(page)).length).toBe(count);
    }
    await shoot('7-reloaded');
    expect(unexpectedErrors()).toEqual([]);
  });
});
