// Measures calls in headless Chromium with two browser profiles (fake camera and microphone, peer
// connections on loopback), through the app's own pages, each figure beside a yardstick of the
// same run:
//   1. from A's tap on the chat's call button until B's pickup screen is drawn, over N calls,
//      beside a bare document write by A reaching a listener of B's on the same back end;
//   2. from B's tap on accept until A's first remote audio packet and first decoded video frame,
//      beside B's own join of the call's channel (the engine's join, from the same tap).
//   npm run bench:calls [-- --calls 20]
// Set E2E_SKIP_BUILD=1 to use the browser tests' build already in dist-e2e/.
import { startBackend } from '../e2e/backend';
import { callBrowserArgs, openChatWith, shown, signInCallPhones } from '../e2e/callPhones';
import { clickedAt, seenAt, watchFor } from '../e2e/callProbe';
import { launchBrowser, openPhone } from '../e2e/harness';
import { connectDatabase } from '../server/testBackend';
import { buildWithTestPages, median, percentile } from './benchKit';
import { option } from './options';

const calls = option('calls', 20);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (name: string, values: readonly number[]) =>
  `  ${name.padEnd(34)} p50 ${ms(percentile(values, 50)).padStart(9)}  p99 ${ms(percentile(values, 99)).padStart(9)}`;

/** Node's clock and the pages' (timeOrigin + now) are the machine's one clock. */
const now = () => performance.timeOrigin + performance.now();

/** A write by `writer` reaching `listener`'s live query of the same document, timed `count` times. */
async function bareWrites(url: string, writer: string, listener: string, path: string, count: number) {
  const writes = connectDatabase(url, writer);
  const listens = connectDatabase(url, listener);
  const delays: number[] = [];
  try {
    let waiting: { value: number; sent: number; done: () => void } | null = null;
    const stop = listens.doc(path).onSnapshot((snapshot) => {
      if (waiting && snapshot.get('lastTimeOnline') === waiting.value) {
        delays.push(now() - waiting.sent);
        waiting.done();
      }
    });
    for (let i = 0; i < count; i++) {
      const value = Date.now() + i;
      const heard = new Promise<void>((resolve) => {
        waiting = { value, sent: now(), done: resolve };
      });
      await writes.doc(path).update({ lastTimeOnline: value });
      await heard;
    }
    stop();
  } finally {
    writes.terminate();
    listens.terminate();
  }
  return delays;
}

buildWithTestPages();
const backend = await startBackend({ env: { TAMVEL_SIGNIN_CODES_PER_ADDRESS: '100' } });
const browser = await launchBrowser(callBrowserArgs);
try {
  const [a, b] = await signInCallPhones(
    backend.url,
    [await openPhone(browser, 'about:blank'), await openPhone(browser, 'about:blank')],
    ['Ana', 'Ben'],
  );
  await openChatWith(a.page, b);

  const pickup: number[] = [];
  const firstAudio: number[] = [];
  const firstVideo: number[] = [];
  const join: number[] = [];
  for (let call = 0; call < calls; call++) {
    await watchFor(b.page, 'pickup-screen');
    await a.page.getByTestId('video-call').click();
    await shown(b.page, 'pickup-screen').waitFor();
    const dialled = await clickedAt(a.page, 'video-call');
    const drawn = await seenAt(b.page, 'pickup-screen');
    if (drawn === null || dialled === null) throw new Error('the dial or the pickup screen was not seen');
    pickup.push(drawn - dialled);

    const media = a.page.evaluate(() => window.__tamvelCallProbe.firstMedia(15_000));
    await shown(b.page, 'pickup-accept').click();
    const accepted = await clickedAt(b.page, 'pickup-accept');
    if (accepted === null) throw new Error('the accept was not seen');
    const { audio, video } = await media;
    if (audio === null || video === null) throw new Error(`call ${call + 1}: no remote media within 15 s`);
    firstAudio.push(audio - accepted);
    firstVideo.push(video - accepted);
    const joined = await b.page.evaluate(() => window.__tamvelCallProbe.lastJoin());
    if (joined === null || joined < accepted) throw new Error(`call ${call + 1}: B did not join the channel`);
    join.push(joined - accepted);

    await a.page.getByTestId('call-end').click();
    await a.page.getByTestId('video-call-page').waitFor({ state: 'detached' });
    await b.page.getByTestId('call-end').click();
    await b.page.getByTestId('video-call-page').waitFor({ state: 'detached' });
  }
  const bare = await bareWrites(backend.url, a.user.token, b.user.token, `users/${a.user.phone}`, calls);

  console.log(`Dial to the receiver's pickup screen, over ${calls} calls:`);
  console.log(line("A's tap to B's pickup screen drawn", pickup));
  console.log(line("bare write reaching B's listener", bare));
  console.log(`  p99 ratio: ${(percentile(pickup, 99) / percentile(bare, 99)).toFixed(2)}x (aim: within 2x)`);
  console.log(`Accept to the caller's first remote media, over ${calls} calls:`);
  console.log(line("B's tap to A's first audio packet", firstAudio));
  console.log(line("B's tap to A's first video frame", firstVideo));
  console.log(line("B's tap to B's join of the channel", join));
  console.log(
    `  median first video frame: ${ms(median(firstVideo))} (aim: under 1000 ms); after the join: ${ms(median(firstVideo) - median(join))}`,
  );
} finally {
  await browser.close();
  await backend.stop();
}
