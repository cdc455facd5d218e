// What the call tests and the call benchmark look at inside a phone's page, put there before the
// app starts: the page's peer connections (their received audio and decoded video), the sounds it
// plays in a loop, and when an element of a test id first appeared, all on the machine's clock.
import type { Page } from 'playwright-core';

/**
 * Runs as text inside the page, so it can use nothing from this module. It has to run before the
 * app, which would otherwise hold the native classes already. The wrapping constructors return the
 * native object and share its prototype, so `new` and `instanceof` work as before; the socket's
 * state constants are copied by hand because a plain function lacks them. One observer on the
 * whole document feeds the watched ids. Everything stays private except `__tamvelCallProbe`.
 */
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
  const joins = [];
  const NativeSocket = window.WebSocket;
  window.WebSocket = function (...args) {
    const socket = new NativeSocket(...args);
    if (String(args[0]).includes('/api/calls')) {
      socket.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"t":"joined"')) joins.push(clock());
      });
    }
    return socket;
  };
  window.WebSocket.prototype = NativeSocket.prototype;
  Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
  // The browser's notifications, allowed and recorded.
  const notifications = [];
  window.Notification = class {
    static get permission() { return 'granted'; }
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options = {}) {
      this.title = title; this.body = options.body; this.closed = false; this.onclick = null; this.onclose = null;
      notifications.push(this);
    }
    close() { this.closed = true; this.onclose?.(); }
  };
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
  const clicks = {};
  document.addEventListener(
    'click',
    (event) => {
      const at = clock();
      for (let hit = event.target instanceof Element ? event.target : null; hit; hit = hit.parentElement) {
        const id = hit.getAttribute('data-testid');
        if (id) clicks[id] = at;
      }
    },
    true,
  );
  window.__tamvelCallProbe = {
    clock,
    watch(id) { watched.add(id); delete seen[id]; texts[id] = []; look(); },
    seenAt(id) { return seen[id] ?? null; },
    /** When the element of a test id was last clicked, as the page got the click. */
    clickedAt(id) { return clicks[id] ?? null; },
    /** The texts the element of a watched id has shown, each change once, in order. */
    textsOf(id) { return texts[id] ?? []; },
    /** Sounds playing now, by address (the ring-back tone, the ringtone). */
    playing() {
      return sounds.filter((each) => !each.paused && each.loop && each.src).map((each) => each.src);
    },
    /** The browser notifications shown now: title and body. */
    notifications() { return notifications.filter((each) => !each.closed).map((each) => ({ title: each.title, body: each.body })); },
    /** When the page last joined a call's channel, on the machine's clock. */
    lastJoin() { return joins.length ? joins[joins.length - 1] : null; },
    /**
     * Waits for the next connection the page opens, then polls it every 5 ms until its first remote
     * audio and its first decoded video frame are in; answers when each came, on the machine's clock.
     */
    async firstMedia(timeoutMs) {
      const until = clock() + timeoutMs;
      const times = { audio: null, video: null };
      const known = connections.length;
      while (clock() < until && (times.audio === null || times.video === null)) {
        const connection = connections[known];
        if (connection) {
          const stats = await connection.getStats();
          stats.forEach((report) => {
            if (report.type !== 'inbound-rtp') return;
            if (report.kind === 'audio' && times.audio === null && (report.packetsReceived ?? 0) > 0) times.audio = clock();
            if (report.kind === 'video' && times.video === null && (report.framesDecoded ?? 0) > 0) times.video = clock();
          });
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return times;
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

/**
 * Sums over the connections open at the moment of reading. One reading says little; `mediaFlows`
 * compares two. A connection that closes in between takes its share out, so a total can fall.
 */
export interface Received {
  /**
   * Silence adds nothing to it, so growth means audible sound arrived, which a growing packet
   * count does not prove.
   */
  readonly audioEnergy: number;
  readonly audioPackets: number;
  readonly framesDecoded: number;
  /**
   * A count of the moment, not a running total. A track can be live while nothing arrives on it,
   * so it is checked together with the energy.
   */
  readonly liveAudioTracks: number;
}

/**
 * The compiler does not look inside the script's text: a change to the probe there has to be
 * repeated here by hand.
 */
declare global {
  interface Window {
    /**
     * Declared as present, though it exists only in pages loaded after `installCallProbe`;
     * elsewhere a call to it throws.
     */
    __tamvelCallProbe: {
      /**
       * Milliseconds since the Unix epoch, from the page's start plus the time since: 1000 + 250.5
       * gives 1250.5. That makes times from two pages on one machine comparable.
       */
      clock(): number;
      /**
       * Forgets what was recorded for the id, then looks at once: an element already on the page
       * counts as seen now.
       */
      watch(id: string): void;
      /**
       * Keeps the first sighting even after the element is gone, until the id is watched again.
       */
      seenAt(id: string): number | null;
      /**
       * Needs no watch. The click is noted in the capture phase, ahead of handlers on the element
       * itself, and for every ancestor with a test id: a click on an icon counts for its button
       * too.
       */
      clickedAt(id: string): number | null;
      /**
       * Compares with the last entry alone, so a text that comes back is listed again: A, B, A
       * gives three entries.
       */
      textsOf(id: string): string[];
      lastJoin(): number | null;
      notifications(): { title: string; body: string }[];
      /**
       * Call it before the connection is opened: with two connections known, it waits for the
       * third. What has not come by the timeout stays null, so a voice call, having no video, runs
       * to the full timeout.
       */
      firstMedia(timeoutMs: number): Promise<{ audio: number | null; video: number | null }>;
      /**
       * Sounds that are paused or do not loop are left out.
       */
      playing(): string[];
      received(): Promise<Received>;
    };
  }
}

/** Puts the probe into every page of the phone's browser context from its next page on. */
export async function installCallProbe(page: Page): Promise<void> {
  // The script runs afresh at each page load, so a reload drops watched ids, texts, clicks and
  // connections.
  await page.context().addInitScript({ content: script });
}

/**
 * `evaluate` waits for the probe's promise and hands back its plain result.
 */
export const received = (page: Page): Promise<Received> => page.evaluate(() => window.__tamvelCallProbe.received());

/** The addresses of the sounds the page plays in a loop now. */
export const playingSounds = (page: Page): Promise<string[]> => page.evaluate(() => window.__tamvelCallProbe.playing());

/**
 * The id is passed as an argument because the function runs in the page and cannot see this scope.
 * Await it before the action whose effect is to be recorded.
 */
export const watchFor = (page: Page, testId: string): Promise<void> =>
  page.evaluate((id) => window.__tamvelCallProbe.watch(id), testId);

/** When the element of `testId` first appeared since it was watched for, on the machine's clock. */
export const seenAt = (page: Page, testId: string): Promise<number | null> =>
  page.evaluate((id) => window.__tamvelCallProbe.seenAt(id), testId);

/**
 * Reads the clock behind `seenAt` and `clickedAt`, so its value can be subtracted from theirs.
 */
export const pageClock = (page: Page): Promise<number> => page.evaluate(() => window.__tamvelCallProbe.clock());

/** The texts the element of a watched test id has shown since it was watched for, in order. */
export const textsShown = (page: Page, testId: string): Promise<string[]> =>
  page.evaluate((id) => window.__tamvelCallProbe.textsOf(id), testId);

/** When the page last got a click on the element of `testId`, on the machine's clock. */
export const clickedAt = (page: Page, testId: string): Promise<number | null> =>
  page.evaluate((id) => window.__tamvelCallProbe.clickedAt(id), testId);

/** The browser notifications the page shows now. */
export const shownNotifications = (page: Page) => page.evaluate(() => window.__tamvelCallProbe.notifications());

/** The page as the browser has it while the user is in another app (or on another tab), or back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Defines the properties on the document object itself, where they cover the browser's own
  // getters until the page is loaded again.
  await page.evaluate((hidden) => {
    // `configurable` is what allows a second call: without it, switching back to visible would
    // throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Kept in step with `visibilityState`, as code may read either one.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Redefining a property fires nothing, so the event is sent by hand, and last, so that
    // listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
