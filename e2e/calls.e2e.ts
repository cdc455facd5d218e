/*
 * Plays one long video call between browser phones against a started back end: two invited phones
 * join channel "42", and a third signed-in phone is turned away. The call page is driven through
 * `window.tamvelCalls` inside `page.evaluate`, and the checks read back its event list and media
 * statistics. The steps build on each other: invitations are stored before a phone joins, the uids
 * parsed from the join events shape later expectations, and the mute check needs audio already
 * flowing. Screenshots and a JSON file of timings go to the artifacts directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { connectDatabase, signIn, type TestSession } from '../server/testBackend';
import { callInvitation } from '../src/test/factories';
import { artifactsDir, fakeMediaArgs, openPhones, startBackendAndBrowser } from './harness';

const app = startBackendAndBrowser(fakeMediaArgs);
const callsPage = '/e2e/pages/calls.html';

/** Both invitation documents of a video call from `caller` to `receiver`, written as dialling writes them. */
async function invite(caller: TestSession, receiver: TestSession, channel: string): Promise<void> {
  // The client carries the caller's token, so the receiver's document is also written under the
  // caller's session.
  const database = connectDatabase(app.backend.url, caller.token);
  const call = { caller: caller.phone, receiver: receiver.phone, time: Date.now(), channel, video: true };
  const names = { caller_name: 'Ana', receiver_name: 'Ben' };
  await database.doc(`call/${caller.phone}`).set(callInvitation(call, 'caller', names), { merge: true });
  await database.doc(`call/${receiver.phone}`).set(callInvitation(call, 'receiver', names), { merge: true });
  database.terminate();
}

const events = (page: Page) => page.evaluate(() => window.tamvelCalls.events());
const received = (page: Page) => page.evaluate(() => window.tamvelCalls.received());

function uidOf(list: string[]): number {
  // Splitting `joinChannelSuccess "42" 1234` at spaces puts the uid at index 2, which holds only
  // while the channel name has no space. Without a join event the result is NaN, and the caller's
  // `toBeGreaterThan(0)` then fails.
  const line = list.find((each) => each.startsWith('joinChannelSuccess'));
  return Number(line?.split(' ')[2]);
}

/** Audio packets that arrive at `page` within `ms`. */
async function audioPacketsDuring(page: Page, ms: number): Promise<number> {
  // The page's counter keeps running, so the window is the difference of two readings: 500 before
  // and 550 after give 50.
  const before = (await received(page)).audioPackets;
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (await received(page)).audioPackets - before;
}

test('two phones call on channel "42": uids, join notices, media both ways, mute, leave; a third is refused', async ({
  task,
}) => {
  const [ana, ben, cat] = await Promise.all(
    ['+14155550100', '+14155550101', '+14155550102'].map((phone) => signIn(app.backend.url, phone)),
  );
  await invite(ana, ben, '42');
  const [caller, receiver, stranger] = await openPhones(app.browser, `${app.backend.url}${callsPage}`, 3, task.name);
  for (const [phone, session] of [
    [caller, ana],
    [receiver, ben],
    [stranger, cat],
  ] as const) {
    // The session goes in as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await phone.page.evaluate((value) => window.tamvelCalls.signIn(value), session);
  }

  await caller.page.evaluate(() => window.tamvelCalls.start('42'));
  const secondJoin = await receiver.page.evaluate(() => window.tamvelCalls.start('42'));

  const callerUid = uidOf(await events(caller.page));
  const receiverUid = uidOf(await events(receiver.page));
  expect(callerUid).toBeGreaterThan(0);
  expect(receiverUid).toBeGreaterThan(0);
  expect(receiverUid).not.toBe(callerUid);
  await vi.waitFor(
    async () => {
      expect(await events(caller.page)).toEqual([`joinChannelSuccess "42" ${callerUid}`, `userJoined ${receiverUid}`]);
      expect(await events(receiver.page)).toEqual([
        `joinChannelSuccess "42" ${receiverUid}`,
        `userJoined ${callerUid}`,
      ]);
    },
    { timeout: 5000 },
  );

  // Media both ways, as each receiver's statistics show it.
  await vi.waitFor(
    async () => {
      // Both phones must pass in the same round; one failed expectation throws and the wait starts
      // again with fresh statistics.
      for (const phone of [caller, receiver]) {
        const got = await received(phone.page);
        expect(got.audioPackets).toBeGreaterThan(0);
        expect(got.videoFrames).toBeGreaterThan(5);
        expect(got.videoWidth).toBeGreaterThan(0);
      }
    },
    { timeout: 10_000, interval: 100 },
  );
  const times = [];
  for (const [name, phone] of [
    ['caller', caller],
    ['receiver', receiver],
  ] as const) {
    const firsts = await phone.page.evaluate(() => window.tamvelCalls.firsts());
    const got = await received(phone.page);
    // Times count from the second join, before which no media could flow between the two. The
    // round trip is turned from seconds into milliseconds, so 0.02 becomes 20, and stays null when
    // there is no measurement.
    times.push({
      side: name,
      firstAudioMs: (firsts.audio ?? 0) - secondJoin,
      firstVideoFrameMs: (firsts.video ?? 0) - secondJoin,
      rttMs: got.rtt === null ? null : got.rtt * 1000,
    });
  }
  const frameEvents = [
    ...(await events(caller.page)).filter((each) => each.startsWith('firstRemoteVideoFrame')),
    ...(await events(receiver.page)).filter((each) => each.startsWith('firstRemoteVideoFrame')),
  ];
  // The caller's line comes first and names the receiver's uid, then the reverse. The exact list
  // also proves that each phone reported its first frame once.
  expect(frameEvents).toEqual([
    expect.stringMatching(new RegExp(`^firstRemoteVideoFrame ${receiverUid} \\d+ \\d+$`)),
    expect.stringMatching(new RegExp(`^firstRemoteVideoFrame ${callerUid} \\d+ \\d+$`)),
  ]);
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(path.join(artifactsDir, 'call-times.json'), JSON.stringify(times, null, 2));
  console.log('Call media after the second join:', JSON.stringify(times));
  await vi.waitFor(async () => {
    for (const phone of [caller, receiver]) {
      expect((await phone.page.evaluate(() => window.tamvelCalls.shownVideoWidths())).every((width) => width > 0)).toBe(
        true,
      );
    }
  });
  await caller.page.screenshot({ path: path.join(artifactsDir, 'call-caller.png') });
  await receiver.page.screenshot({ path: path.join(artifactsDir, 'call-receiver.png') });

  // Mute stops the caller's audio packets at the receiver; unmute brings them back.
  expect(await audioPacketsDuring(receiver.page, 1000)).toBeGreaterThan(20);
  await caller.page.evaluate(() => window.tamvelCalls.mute(true));
  // Gives packets already on their way time to arrive, as a single late one would break the exact
  // zero.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await audioPacketsDuring(receiver.page, 1000)).toBe(0);
  await caller.page.evaluate(() => window.tamvelCalls.mute(false));
  await vi.waitFor(async () => expect(await audioPacketsDuring(receiver.page, 500)).toBeGreaterThan(5));

  // A third profile, without the invitation, is refused.
  await expect(stranger.page.evaluate(() => window.tamvelCalls.start('42'))).rejects.toThrow(/joinRefused|refused/);
  // The refusal is the stranger's whole event list, so no join success came before it.
  expect(await events(stranger.page)).toEqual(['error "joinRefused" "The channel refused this user: not-invited"']);

  // Leaving is heard on the other side; destroy closes every camera and microphone.
  await receiver.page.evaluate(() => window.tamvelCalls.leave());
  await vi.waitFor(async () => expect((await events(caller.page)).at(-1)).toBe(`userOffline ${receiverUid} "quit"`));
  expect((await events(receiver.page)).at(-1)).toBe('leaveChannel 2');
  for (const phone of [caller, receiver, stranger]) {
    await phone.page.evaluate(() => window.tamvelCalls.destroy());
    expect(await phone.page.evaluate(() => window.tamvelCalls.liveTracks())).toBe(0);
  }
  // Read after `destroy`, so errors raised while closing the call count too.
  for (const phone of [caller, receiver, stranger]) expect(phone.errors).toEqual([]);
});
