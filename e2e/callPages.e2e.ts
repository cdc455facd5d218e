// Calls a person makes in the app, with Chromium's fake camera and microphone, peer connections on
// loopback: a voice and a video call from the chat through the pickup screen to the hang-up, a
// declined, a missed and a busy call, and the calls tab. Screenshots go to e2e/artifacts/calls-*.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { Timestamp } from '../src/platform/database/types';
import { callRecord } from '../src/test/factories';
import { accessibilityFaults } from './axe';
import { storedDocument } from './backendDocuments';
import { mediaFlows } from './callMedia';
import { type CallPhone, callBrowserArgs, callPhones, openChatWith, shown } from './callPhones';
import { playingSounds, setHidden, shownNotifications, textsShown, watchFor } from './callProbe';
import { artifactsDir, startBackendAndBrowser } from './harness';

/**
 * `callBrowserArgs` matters to these tests: its second fake camera is what the camera switch turns
 * to, and its autoplay flag lets B's phone ring before B has tapped anything.
 */
const app = startBackendAndBrowser(callBrowserArgs);
beforeAll(() => mkdirSync(artifactsDir, { recursive: true }));

/**
 * A name used twice overwrites the earlier picture, so the tests give each shot its own.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, `calls-${name}.png`) });

/**
 * Reads what the back end has stored, not what a page shows. Both phones file a call under the
 * same `time`, so one number finds the caller's record and the receiver's. It reads once without
 * waiting; poll it where the write may still be on its way.
 */
const record = (owner: CallPhone, time: number) =>
  storedDocument(app.backend.dataDir, `users/${owner.user.phone}/callhistory/${time}`);

/** The `timeepoch` of the invitation that waits for `receiver`. */
function invitationTime(receiver: CallPhone): number {
  // The document is keyed by the receiver's number, so it holds one invitation at a time. Once the
  // call is over it is gone and this throws, so read the time while the invitation or the call
  // stands.
  const time = storedDocument(app.backend.dataDir, `call/${receiver.user.phone}`)?.timeepoch;
  if (typeof time !== 'number') throw new Error('no invitation');
  return time;
}

const statusOf = (page: Page) => shown(page, 'call-status').textContent();

/** A calls B from their chat; B's pickup screen shows A, and B's phone rings. */
async function dialFromChat(a: CallPhone, b: CallPhone, kind: 'voice' | 'video'): Promise<void> {
  // The watch has to start after the chat is open and before the click: "Connecting..." may be
  // replaced too quickly for a poll to catch, and the probe records texts from the watch on.
  await openChatWith(a.page, b);
  await watchFor(a.page, 'call-status');
  await a.page.getByTestId(kind === 'voice' ? 'voice-call' : 'video-call').click();
  // Returning only once B's screen is up lets callers read the stored invitation straight away.
  await shown(b.page, 'pickup-screen').waitFor();
}

describe('calls between two phones', () => {
  test('a voice call from the chat: ring-back and ringtone, both timers, sound both ways, mute, hang-up, the histories', async ({
    task,
  }) => {
    const [a, b] = await callPhones(app.browser, app.backend.url, ['Ana', 'Ben'], task.name);
    await dialFromChat(a, b, 'voice');
    // This poll comes before the check of the recorded texts, so both of them have been shown by
    // then. The slice below leaves out whatever follows the first two.
    await expect.poll(() => statusOf(a.page)).toBe('Calling...');
    expect((await textsShown(a.page, 'call-status')).slice(0, 2)).toEqual(['Connecting...', 'Calling...']);
    // The list must hold exactly one looped sound, so a second tone playing beside this one would
    // fail too.
    await expect.poll(() => playingSounds(a.page)).toEqual([expect.stringContaining('callingtone')]);
    await expect.poll(() => shown(b.page, 'pickup-caller-name').textContent()).toBe('Ana');
    // "callingtone" does not contain "ringtone", so the caller's tone on B's phone would not pass
    // here.
    expect(await playingSounds(b.page)).toEqual([expect.stringContaining('ringtone')]);
    await shot(b.page, 'pickup-screen');
    expect(await accessibilityFaults(b.page)).toEqual([]);
    // Taken before the hang-up, because the invitation is deleted with the call while the history
    // records looked up by this time remain.
    const time = invitationTime(b);

    await shown(b.page, 'pickup-accept').click();
    await b.page.getByTestId('audio-call-page').waitFor();
    await expect.poll(() => playingSounds(b.page)).toEqual([]);
    await expect.poll(() => playingSounds(a.page)).toEqual([]);
    for (const phone of [a, b]) {
      // Accepts 2 to 9 seconds: 00:00:01 is polled again, but past 00:00:09 it can no longer
      // match. Ben's timer is read after Ana's media check, so that check has to finish within
      // those seconds.
      await expect.poll(() => phone.page.getByTestId('call-timer').textContent()).toMatch(/^00:00:0[2-9]$/);
      await mediaFlows(phone.page, { video: false });
    }
    await shot(a.page, 'voice-call');
    expect(await accessibilityFaults(a.page)).toEqual([]);

    // Read before the mute, so that a different text afterwards proves the timer has moved.
    const beforeMute = await a.page.getByTestId('call-timer').textContent();
    await b.page.getByTestId('call-mute').click();
    await expect.poll(() => a.page.getByTestId('peer-muted').textContent()).toBe('Muted');
    expect(record(b, time)?.ISMUTED).toBe(true);
    // The call goes on while muted: its timer moves on.
    await expect.poll(() => a.page.getByTestId('call-timer').textContent()).not.toBe(beforeMute);

    // The side that hangs up leaves the call page at once. The other side stays on it with "Call
    // ended" until its own end button is clicked.
    await a.page.getByTestId('call-end').click();
    await a.page.getByTestId('audio-call-page').waitFor({ state: 'detached' });
    await expect.poll(() => statusOf(b.page)).toBe('Call ended');
    await b.page.getByTestId('call-end').click();
    await b.page.getByTestId('audio-call-page').waitFor({ state: 'detached' });

    for (const phone of [a, b]) {
      expect(record(phone, time)).toMatchObject({ STATUS: 'ended', STARTED: expect.any(Timestamp) });
      // Looked up under both numbers, since an invitation is stored under its receiver's number:
      // neither phone may be left with one.
      expect(storedDocument(app.backend.dataDir, `call/${phone.user.phone}`)).toBeNull();
      // Ana dialled from the chat, which has to be closed before she can reach the tabs. Ben
      // answered from his home page and needs no such step.
      if (phone === a) await a.page.getByTestId('chat-back').click();
      await phone.page.getByTestId('tab-button-calls').click();
      // Passes "2s" to "9s" and two digits such as "12s". "0s" or "1s" would mean the talking time
      // was lost, as both timers had reached two seconds.
      await expect.poll(() => shown(phone.page, 'call-duration').textContent()).toMatch(/^[2-9]s$|^\d\ds$/);
      expect(await shown(phone.page, 'call-row-title').textContent()).toBe(phone === a ? 'Ben' : 'Ana');
    }
    const ended = record(b, time)?.ENDED as Timestamp;
    await expect
      .poll(() => storedDocument(app.backend.dataDir, `users/${b.user.phone}/recent/callended`))
      .toMatchObject({ id: b.user.phone, CALLERNAME: 'Ana' });
    const last = storedDocument(app.backend.dataDir, `users/${b.user.phone}/recent/callended`);
    // The two end times may differ by a little: 3000 ms apart passes, 5000 does not. If `ENDED`
    // were missing, the difference would be NaN, which fails as well.
    expect(Math.abs(Number(last?.ENDED) - ended.toMillis())).toBeLessThan(5000);
    // The caller has no last ended call: it is the receiver's only.
    expect(storedDocument(app.backend.dataDir, `users/${a.user.phone}/recent/callended`)).toBeNull();
    // Checked last, so that errors from any step of the test count.
    for (const phone of [a, b]) expect(phone.errors).toEqual([]);
  });

  test('a video call: both sides decode each other, swap and switch camera, and one hang-up ends the other', async ({
    task,
  }) => {
    const [a, b] = await callPhones(app.browser, app.backend.url, ['Ana', 'Ben'], task.name);
    await dialFromChat(a, b, 'video');
    await expect.poll(() => shown(b.page, 'pickup-caller-name').textContent()).toBe('Ana');
    expect(await shown(b.page, 'pickup-screen').textContent()).toContain('Incoming video call');
    await shown(b.page, 'pickup-accept').click();
    await b.page.getByTestId('video-call-page').waitFor();
    for (const phone of [a, b]) {
      // Asks for more than five newly decoded frames: from 100, a reading of 105 still waits and
      // 106 passes. Run on both phones, it shows that each receives the other's picture.
      await mediaFlows(phone.page, { video: true });
      await phone.page.getByTestId('video-small').waitFor();
    }
    // Answers the test id of the first "video-" element inside the main area, or undefined when
    // there is none. The small picture does not count, so the answer flips when the two are
    // swapped.
    const mainShows = (page: Page) =>
      page.evaluate(() =>
        document.querySelector('[data-testid="video-main"] [data-testid^="video-"]')?.getAttribute('data-testid'),
      );
    expect(await mainShows(a.page)).toBe('video-remote');
    await a.page.getByTestId('call-swap').click();
    expect(await mainShows(a.page)).toBe('video-local');
    await shot(a.page, 'video-call');
    expect(await accessibilityFaults(a.page)).toEqual([]);

    // Reads the label of the track the local picture is playing, so it tells which camera is
    // really in use. A missing element or stream gives null instead of an error, which lets the
    // polls below try again.
    const camera = () =>
      a.page.evaluate(() => {
        const video = document.querySelector('[data-testid="video-local"] video') as HTMLVideoElement | null;
        return (video?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.label ?? null;
      });
    // The fake device's second camera is one a browser cannot encode: B sees A's first camera again
    // once A switches back, and the call goes on throughout.
    const first = await camera();
    await a.page.getByTestId('call-switch-camera').click();
    await expect.poll(camera).toBe('fake_device_1');
    // Without `video`, new frames are not asked for; a live audio track and growing sound are
    // enough to show that the call survived the switch.
    await mediaFlows(b.page, { video: false });
    await a.page.getByTestId('call-switch-camera').click();
    await expect.poll(camera).toBe(first);
    await mediaFlows(b.page, { video: true });

    await b.page.getByTestId('call-end').click();
    await b.page.getByTestId('video-call-page').waitFor({ state: 'detached' });
    // Ben hung up, so Ana's page stays and shows its ended state. Waiting for that first is why
    // the status below needs no poll.
    await a.page.getByTestId('video-ended').waitFor();
    expect(await statusOf(a.page)).toBe('Call ended');
    await shot(a.page, 'video-ended');
    for (const phone of [a, b]) expect(phone.errors).toEqual([]);
  });

  test('declined, missed and busy calls', async ({ task }) => {
    const [a, b, c] = await callPhones(app.browser, app.backend.url, ['Ana', 'Ben', 'Cat'], task.name);

    // B declines: A's page says so and its tone stops; both records say declined.
    await dialFromChat(a, b, 'voice');
    await expect.poll(() => playingSounds(a.page)).toEqual([expect.stringContaining('callingtone')]);
    // Taken while the invitation still waits, before the decline; the records of both phones are
    // looked up by it afterwards.
    const declined = invitationTime(b);
    await shown(b.page, 'pickup-decline').click();
    await expect.poll(() => statusOf(a.page)).toBe('Call declined');
    await expect.poll(() => playingSounds(a.page)).toEqual([]);
    await shown(b.page, 'pickup-screen').waitFor({ state: 'detached' });
    // Read without a poll, after both the caller's status and the receiver's screen have changed.
    for (const phone of [a, b]) expect(record(phone, declined)).toMatchObject({ STATUS: 'rejected' });
    // The declined call's page stays open until Ana closes it. She is then back in the chat with
    // Ben, so the next calls click `voice-call` without opening the chat again.
    await a.page.getByTestId('call-end').click();
    await a.page.getByTestId('audio-call-page').waitFor({ state: 'detached' });

    // A hangs up before B answers: B's pickup screen goes, and his calls tab shows the missed call in
    // red. B's page is hidden meanwhile: it rings and shows a notification with A's name.
    await setHidden(b.page, true);
    await a.page.getByTestId('voice-call').click();
    await shown(b.page, 'pickup-screen').waitFor();
    // An exact list: one notification is open, no more.
    await expect.poll(() => shownNotifications(b.page)).toEqual([{ title: 'Incoming voice call', body: 'Ana' }]);
    expect(await playingSounds(b.page)).toEqual([expect.stringContaining('ringtone')]);
    await a.page.getByTestId('call-end').click();
    await shown(b.page, 'pickup-screen').waitFor({ state: 'detached' });
    // The probe drops a notification when its `close()` is called, so an empty list means the app
    // closed it itself when the caller gave up.
    await expect.poll(() => shownNotifications(b.page)).toEqual([]);
    await expect.poll(() => playingSounds(b.page)).toEqual([]);
    await setHidden(b.page, false);
    await b.page.getByTestId('tab-button-calls').click();
    // A locator looks its element up anew each time, so the poll below follows the list as the
    // missed call arrives at its top.
    const newest = shown(b.page, 'call-row').first();
    await expect.poll(() => newest.getAttribute('data-direction')).toBe('missed');
    expect(await newest.getAttribute('data-red')).toBe('true');
    await b.page.getByTestId('tab-button-chats').click();

    // C calls B while B is on a call with A: C is told B is busy, and A's and B's call goes on.
    await a.page.getByTestId('voice-call').click();
    await shown(b.page, 'pickup-screen').waitFor();
    // Kept to compare with after Cat's attempt: an invitation of hers that replaced Ana's would
    // carry another time.
    const live = invitationTime(b);
    await shown(b.page, 'pickup-accept').click();
    // Cat must not dial until the answer is stored; otherwise she would meet a ringing phone
    // instead of a call in progress.
    await expect.poll(() => record(a, live)?.STATUS).toBe('pickedup');
    await openChatWith(c.page, b);
    await c.page.getByTestId('voice-call').click();
    await expect.poll(() => c.page.getByTestId('notice-text').textContent()).toBe('Ben is on another call');
    // `count()` does not wait, so it is read after the notice, when the refusal has already
    // reached the page.
    expect(await c.page.getByTestId('audio-call-page').count()).toBe(0);
    // C was answered after the back end had refused his invitation: what is stored is A's call.
    expect(record(b, live)?.STATUS).toBe('pickedup');
    expect(invitationTime(b)).toBe(live);
    // Both pages still carry that call: a mute on each side reaches the other.
    await b.page.getByTestId('call-mute').click();
    await expect.poll(() => a.page.getByTestId('peer-muted').textContent()).toBe('Muted');
    await a.page.getByTestId('call-mute').click();
    await expect.poll(() => b.page.getByTestId('peer-muted').textContent()).toBe('Muted');
    expect([
      await a.page.getByTestId('audio-call-page').count(),
      await b.page.getByTestId('audio-call-page').count(),
    ]).toEqual([1, 1]);
    await a.page.getByTestId('call-end').click();
    for (const phone of [a, b, c]) expect(phone.errors).toEqual([]);
  });

  test('the calls tab: ten first, the rest on scroll; redial, delete one, clear all', async ({ task }) => {
    const [a, b] = await callPhones(app.browser, app.backend.url, ['Ana', 'Ben'], task.name);
    const database = connectDatabase(app.backend.url, a.user.token);
    // Thirty records an hour apart, all in the past: the first is 30 hours old, the last (`i` =
    // 29) one hour.
    const start = Date.now() - 30 * 3_600_000;
    for (let i = 0; i < 30; i++) {
      const time = start + i * 3_600_000;
      // Odd ones are Ana's own calls, even ones Ben's. The newest, 29, is therefore an outgoing
      // video call, which the redial below relies on.
      const outgoing = i % 2 === 1;
      const shape = {
        caller: outgoing ? a.user.phone : b.user.phone,
        receiver: outgoing ? b.user.phone : a.user.phone,
        time,
        video: i === 29,
      };
      // Written to Ana's history alone, with `time` as both key and field. Lengths grow by seven
      // seconds: 0 for the first, 7 for the second, 203 for the last.
      await database.doc(`users/${a.user.phone}/callhistory/${time}`).set(
        callRecord(shape, outgoing ? 'caller' : 'receiver', {
          STATUS: 'ended',
          STARTED: Timestamp.fromMillis(time + 3000),
          ENDED: Timestamp.fromMillis(time + 3000 + i * 7000),
          CALLERNAME: outgoing ? 'Ana' : 'Ben',
        }),
      );
    }
    database.terminate();
    // The home page reads the first page at its start.
    await a.page.reload();
    await a.page.getByTestId('tab-button-calls').click();
    const rows = shown(a.page, 'call-row');
    await expect.poll(() => rows.count()).toBe(10);
    await shot(a.page, 'calls-tab');
    expect(await accessibilityFaults(a.page)).toEqual([]);
    const list = shown(a.page, 'history-list');
    // From 10 rows, the first scroll adds 14 and the second the last 6. Each count is awaited
    // before scrolling on, and the hover puts the pointer over the list, where the wheel acts.
    for (const expected of [24, 30]) {
      await list.hover();
      await a.page.mouse.wheel(0, 4000);
      await expect.poll(() => rows.count()).toBe(expected);
    }

    // The newest record was a video call: redialled, it is one again.
    await a.page.mouse.wheel(0, -20000);
    // The first row is the newest record only once the list is back at its top, hence the scroll
    // up before it.
    await shown(a.page, 'call-row-redial').first().click();
    await a.page.getByTestId('video-call-page').waitFor();
    await shown(b.page, 'pickup-decline').click();
    await a.page.getByTestId('call-end').click();
    await a.page.getByTestId('video-call-page').waitFor({ state: 'detached' });

    // `count()` does not wait for rows, so the poll makes sure the list is back before the number
    // is taken. That number is read, not assumed, because the redial has added a record.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const counted = await rows.count();
    await shown(a.page, 'call-row-main').first().click({ button: 'right' });
    await a.page.getByTestId('delete-call-record').click();
    await expect.poll(() => rows.count()).toBe(counted - 1);

    await shown(a.page, 'clear-call-log').click();
    await a.page.getByTestId('clear-log-delete').click();
    await shown(a.page, 'history-empty').waitFor();
    await shot(a.page, 'calls-empty');
    // `start` is the key of the oldest record, which was not on the first page. Polling allows for
    // a deletion that is stored after the page already shows its empty list.
    await expect
      .poll(() => storedDocument(app.backend.dataDir, `users/${a.user.phone}/callhistory/${start}`))
      .toBeNull();
    for (const phone of [a, b]) expect(phone.errors).toEqual([]);
  });
});
