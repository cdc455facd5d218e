// What the call tests and the call benchmark look at inside a phone's page, put there before the
// app starts: the page's peer connections (their received audio and decoded video), the sounds it
// plays in a loop, and when an element of a test id first appeared, all on the machine's clock.
import type { Page } from 'playwright-core';

const script = `(() => {
  const clock = () => performance.timeOrigin + performance.now();
  const connections = [];
  const Original = window.RTCPeerConnection;
  if (Original) {
    window.RTCPeerConnection = function (...args) {
      const made = new Original(...args);
      connections.push(made);
      return made;
    };
    window.RTCPeerConnection.prototype = Original.prototype;
  }
  const sounds = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!sounds.includes(this)) sounds.push(this);
    return play.call(this);
  };
  const seen = {};
  const watched = new Set();
  const texts = {};
  const look = () => {
    for (const id of watched) {
      const element = document.querySelector('[data-testid="' + id + '"]');
      if (seen[id] === undefined && element) seen[id] = clock();
      const list = texts[id];
      if (element && list && list[list.length - 1] !== element.textContent) list.push(element.textContent);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  window.__tamvelCallProbe = {
    clock,
    watch(id) { watched.add(id); delete seen[id]; texts[id] = []; look(); },
    seenAt(id) { return seen[id] ?? null; },
    /** The texts the element of a watched id has shown, each change once, in order. */
    textsOf(id) { return texts[id] ?? []; },
    /** Sounds playing now, by address (the ring-back tone, the ringtone). */
    playing() {
      return sounds.filter((each) => !each.paused && each.loop && each.src).map((each) => each.src);
    },
    /** Over every open connection: received audio energy and packets, and decoded video frames. */
    async received() {
      let audioEnergy = 0, audioPackets = 0, framesDecoded = 0, liveAudioTracks = 0;
      for (const connection of connections) {
        if (connection.connectionState === 'closed') continue;
        for (const receiver of connection.getReceivers()) {
          if (receiver.track.kind === 'audio' && receiver.track.readyState === 'live') liveAudioTracks += 1;
        }
        const stats = await connection.getStats();
        stats.forEach((report) => {
          if (report.type !== 'inbound-rtp') return;
          if (report.kind === 'audio') {
            audioEnergy += report.totalAudioEnergy ?? 0;
            audioPackets += report.packetsReceived ?? 0;
          }
          if (report.kind === 'video') framesDecoded += report.framesDecoded ?? 0;
        });
      }
      return { audioEnergy, audioPackets, framesDecoded, liveAudioTracks };
    },
  };
})();`;

export interface Received {
  readonly audioEnergy: number;
  readonly audioPackets: number;
  readonly framesDecoded: number;
  readonly liveAudioTracks: number;
}

declare global {
  interface Window {
    __tamvelCallProbe: {
      clock(): number;
      watch(id: string): void;
      seenAt(id: string): number | null;
      textsOf(id: string): string[];
      playing(): string[];
      received(): Promise<Received>;
    };
  }
}

/** Puts the probe into every page of the phone's browser context from its next page on. */
export async function installCallProbe(page: Page): Promise<void> {
  await page.context().addInitScript({ content: script });
}

export const received = (page: Page): Promise<Received> => page.evaluate(() => window.__tamvelCallProbe.received());

/** The addresses of the sounds the page plays in a loop now. */
export const playingSounds = (page: Page): Promise<string[]> => page.evaluate(() => window.__tamvelCallProbe.playing());

export const watchFor = (page: Page, testId: string): Promise<void> =>
  page.evaluate((id) => window.__tamvelCallProbe.watch(id), testId);

/** When the element of `testId` first appeared since it was watched for, on the machine's clock. */
export const seenAt = (page: Page, testId: string): Promise<number | null> =>
  page.evaluate((id) => window.__tamvelCallProbe.seenAt(id), testId);

export const pageClock = (page: Page): Promise<number> => page.evaluate(() => window.__tamvelCallProbe.clock());

/** The texts the element of a watched test id has shown since it was watched for, in order. */
export const textsShown = (page: Page, testId: string): Promise<string[]> =>
  page.evaluate((id) => window.__tamvelCallProbe.textsOf(id), testId);
