// Query scale: how the cost of the chat page's queries grows with the chat, from 100 to 100,000
// messages, and what a listener on a whole large chat costs the back end and an unrelated pair.
// Each chat is the one-to-one chat of a signed-in pair, both of whom wrote its messages.
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import type { TestSession } from '../../server/testBackend';
import { diffResults } from '../../src/platform/database/engine/diff';
import type { Query, QuerySnapshot } from '../../src/platform/database/types';
import type { WebSocketDatabase } from '../../src/platform/database/web';
import { freePort, inspect } from './inspector';
import {
  chatMessage,
  chatMessagesPath,
  databaseClient,
  listOption,
  MessageTimes,
  median,
  ms,
  percentile,
  reportAndExit,
  signInMany,
  startBenchBackend,
  startChild,
} from './shared';

const REPEATS = 5;
const BATCH = 500;

/** A live query and the snapshots it has had; `until` waits for one that passes a test. */
class Watch {
  private latest: QuerySnapshot | null = null;
  private waiters: (() => void)[] = [];
  readonly stop: () => void;

  constructor(query: Query) {
    this.stop = query.onSnapshot((snapshot) => {
      this.latest = snapshot;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  async until(test: (snapshot: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
    const deadline = performance.now() + 60000;
    while (!this.latest || !test(this.latest)) {
      if (performance.now() > deadline) throw new Error('no such snapshot within a minute');
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.latest;
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** One member of a chat: his client, his phone and the times of his messages. */
interface Member {
  readonly database: WebSocketDatabase;
  readonly phone: string;
  readonly times: MessageTimes;
}

function member(url: string, session: TestSession, peer: TestSession, base: number, Socket?: unknown): Member {
  return {
    database: databaseClient(url, session.token, Socket),
    phone: session.phone,
    times: new MessageTimes(session.phone, peer.phone, base),
  };
}

/** `from` writes his next message to `to`; answers its id. */
async function write(chat: string, from: Member, to: Member): Promise<string> {
  const timestamp = from.times.next();
  await from.database.doc(`${chat}/${timestamp}`).create(chatMessage(from.phone, to.phone, timestamp));
  return String(timestamp);
}

/** The two members write `count` messages between them, half each, in batches of their own. */
async function seed(chat: string, a: Member, b: Member, count: number) {
  const writeShare = async (from: Member, to: Member, share: number) => {
    for (let i = 0; i < share; i += BATCH) {
      const batch = from.database.batch();
      for (let j = i; j < Math.min(share, i + BATCH); j++) {
        const timestamp = from.times.next();
        batch.create(from.database.doc(`${chat}/${timestamp}`), chatMessage(from.phone, to.phone, timestamp));
      }
      await batch.commit();
    }
  };
  await Promise.all([writeShare(a, b, Math.ceil(count / 2)), writeShare(b, a, Math.floor(count / 2))]);
}

/** WebSocket that notes when each message arrives, so that the client's own work can be timed. */
function arrivalTimingSocket(arrivals: { last: number }) {
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', () => {
        arrivals.last = performance.now();
      });
    }
  };
}

// ---- the unrelated pair (a process of its own, run with --pair) ----

export async function runPair(): Promise<void> {
  const { url, a, b, seconds } = JSON.parse(process.env.BENCH_PAIR ?? '{}') as {
    url: string;
    a: { phone: string; token: string };
    b: { phone: string; token: string };
    seconds: number;
  };
  const alice = databaseClient(url, a.token);
  const bob = databaseClient(url, b.token);
  const chat = chatMessagesPath(a.phone, b.phone);
  const times = new MessageTimes(a.phone, b.phone, Date.now());
  const sentAt = new Map<string, number>();
  const delays: { at: number; delay: number }[] = [];
  const failures: string[] = [];
  await new Promise<void>((resolve) => {
    bob
      .collection(chat)
      .where('from', '==', a.phone)
      .onSnapshot((snapshot) => {
        const now = performance.now();
        for (const change of snapshot.docChanges) {
          const at = sentAt.get(change.doc.id);
          if (change.type === 'added' && at !== undefined) delays.push({ at: Date.now(), delay: now - at });
        }
        resolve();
      });
  });
  console.log('PAIR_READY');
  const total = seconds * 50;
  for (let i = 0; i < total; i++) {
    const timestamp = times.next();
    sentAt.set(String(timestamp), performance.now());
    alice
      .doc(`${chat}/${timestamp}`)
      .create(chatMessage(a.phone, b.phone, timestamp))
      .catch((error: unknown) => failures.push(String(error)));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  reportAndExit(`PAIR_RESULT ${JSON.stringify({ delays, failures })}`);
}

function startPair(
  url: string,
  a: { phone: string; token: string },
  b: { phone: string; token: string },
  seconds: number,
) {
  const child = startChild(['--pair'], { BENCH_PAIR: JSON.stringify({ url, a, b, seconds }) });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const ready = new Promise<void>((resolve) => lines.on('line', (line) => line === 'PAIR_READY' && resolve()));
  const result = new Promise<{ at: number; delay: number }[]>((resolve, reject) => {
    lines.on('line', (line) => {
      if (!line.startsWith('PAIR_RESULT ')) return;
      const { delays, failures } = JSON.parse(line.slice(12)) as {
        delays: { at: number; delay: number }[];
        failures: string[];
      };
      if (failures.length > 0) reject(new Error(`${failures.length} writes of the pair failed: ${failures[0]}`));
      else resolve(delays);
    });
    child.once('exit', (code) => code !== 0 && reject(new Error(`the pair exited with ${code}`)));
  });
  return { ready, result };
}

// ---- the parent ----

interface SizeFigures {
  size: number;
  windowFirst: number;
  windowNewMessage: number;
  windowGet: number;
  windowDelete: number;
  wholeFirst: number;
  wholeIncomingCost: number;
}

/** A seeded chat of one pair: the writer's and the reader's clients, the reader's socket noting arrivals. */
interface ChatUnderTest {
  readonly size: number;
  readonly chat: string;
  readonly writerPhone: string;
  readonly writer: Member;
  readonly reader: Member;
  readonly arrivals: { last: number };
}

async function seedChat(url: string, pair: readonly [TestSession, TestSession], size: number): Promise<ChatUnderTest> {
  const [a, b] = pair;
  const chat = chatMessagesPath(a.phone, b.phone);
  const base = 1_700_000_000_000;
  const writer = member(url, a, b, base);
  const arrivals = { last: 0 };
  // b reads, through a socket that notes when each message arrives.
  const reader = member(url, b, a, base, arrivalTimingSocket(arrivals));
  // The chat page has followed the peer's messages from the first on, so the field it asks for is
  // indexed as the chat grows (asked only now, it would be added for every stored message at once).
  await reader.database.collection(chat).where('from', '==', a.phone).get();
  await seed(chat, writer, reader, size);
  return { size, chat, writerPhone: a.phone, writer, reader, arrivals };
}

const windowOf = (c: ChatUnderTest) => c.reader.database.collection(c.chat).orderBy('timestamp', 'desc').limit(50);

/** The chat page's window once: a get, a listener's first snapshot, a new message and a delete inside it. */
async function windowRound(c: ChatUnderTest) {
  const get = await timed(() => windowOf(c).get());
  let started = performance.now();
  const watch = new Watch(windowOf(c));
  const first = await watch.until(() => true);
  const firstSnapshot = performance.now() - started;

  started = performance.now();
  const id = await write(c.chat, c.writer, c.reader);
  await watch.until((snapshot) => snapshot.docs[0]?.id === id);
  const newMessage = performance.now() - started;

  // A message inside the full window is deleted by its sender: the window refills from below.
  const victim = first.docs[10];
  const sender = victim.get('from') === c.writerPhone ? c.writer : c.reader;
  started = performance.now();
  await sender.database.doc(`${c.chat}/${victim.id}`).delete();
  await watch.until((snapshot) => snapshot.size === 50 && !snapshot.docs.some((doc) => doc.id === victim.id));
  const deleted = performance.now() - started;
  watch.stop();
  return { get, firstSnapshot, newMessage, deleted };
}

/** A listener on the whole chat once: its first snapshot, then what each of five incoming messages costs the client. */
async function wholeRound(c: ChatUnderTest) {
  let handledAt = 0;
  const started = performance.now();
  const watch = new Watch({
    onSnapshot: (onNext: (snapshot: QuerySnapshot) => void) =>
      c.reader.database.collection(c.chat).onSnapshot((snapshot) => {
        handledAt = performance.now();
        onNext(snapshot);
      }),
  } as Query);
  const first = await watch.until(() => true);
  const firstSnapshot = performance.now() - started;
  const incomingCosts: number[] = [];
  let count = first.size;
  for (let m = 0; m < 5; m++) {
    await write(c.chat, c.writer, c.reader);
    await watch.until((snapshot) => snapshot.size > count);
    count += 1;
    incomingCosts.push(handledAt - c.arrivals.last);
  }
  watch.stop();
  return { firstSnapshot, incomingCosts };
}

/**
 * Every chat is measured in rounds that take the chats in turn (the other way round every other
 * round), after a round that warms the back end and the client for all of them: no size is
 * measured on a colder JIT or cache than another.
 */
async function measureChats(chats: readonly ChatUnderTest[]): Promise<SizeFigures[]> {
  const windows = chats.map(() => ({
    get: [] as number[],
    first: [] as number[],
    added: [] as number[],
    deleted: [] as number[],
  }));
  const wholes = chats.map(() => ({ first: [] as number[], incoming: [] as number[] }));
  for (let round = 0; round <= REPEATS; round++) {
    const order = chats.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) {
      const figures = await windowRound(chats[i]);
      // Large whole-chat reads take seconds: the largest chats get two measured rounds.
      const whole = round <= 2 || chats[i].size < 100000 ? await wholeRound(chats[i]) : null;
      if (round === 0) continue;
      windows[i].get.push(figures.get);
      windows[i].first.push(figures.firstSnapshot);
      windows[i].added.push(figures.newMessage);
      windows[i].deleted.push(figures.deleted);
      if (whole) {
        wholes[i].first.push(whole.firstSnapshot);
        wholes[i].incoming.push(...whole.incomingCosts);
      }
    }
  }
  return chats.map((c, i) => ({
    size: c.size,
    windowFirst: median(windows[i].first),
    windowNewMessage: median(windows[i].added),
    windowGet: median(windows[i].get),
    windowDelete: median(windows[i].deleted),
    wholeFirst: median(wholes[i].first),
    wholeIncomingCost: median(wholes[i].incoming),
  }));
}

/** An unrelated pair chats at 50 messages/s while listeners open on the whole largest chat. */
async function measureInterference(
  url: string,
  [a, b]: readonly [TestSession, TestSession],
  [c, d]: readonly [TestSession, TestSession],
) {
  const chat = chatMessagesPath(a.phone, b.phone);
  const pair = startPair(url, c, d, 8);
  await pair.ready;
  const quietUntil = Date.now() + 1500;
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const listeners = 3;
  const readers = Array.from({ length: listeners }, () => databaseClient(url, b.token));
  const openedAt = Date.now();
  const watches = readers.map((reader) => new Watch(reader.collection(chat)));
  await Promise.all(watches.map((watch) => watch.until(() => true)));
  const openDone = Date.now();
  const delays = await pair.result;
  for (const watch of watches) watch.stop();
  for (const reader of readers) reader.terminate();
  const quiet = delays.filter((item) => item.at < quietUntil).map((item) => item.delay);
  const during = delays
    .filter((item) => item.at >= openedAt && item.at <= openDone + 200)
    .map((item) => item.delay)
    .sort((x, y) => x - y);
  return {
    quietMedian: median(quiet),
    duringMax: during.length > 0 ? during[during.length - 1] : Number.NaN,
    duringP50: percentile(during, 50),
    openMs: openDone - openedAt,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The back end's memory kept per listener on a whole chat: what it holds after full collections
 * while the listeners stay after their first results, less what it holds once they have stopped
 * (their connections still open), over their number. What first results needed on their way out
 * is collected before either measure, so the figure is what the listeners keep, and stopping
 * them frees it.
 */
async function listenerMemory(url: string, inspectorPort: number, token: string, chat: string, count = 12) {
  const inspector = await inspect(inspectorPort);
  try {
    const readers = Array.from({ length: count }, () => databaseClient(url, token));
    // The connections are open and have had listeners once before: only the listeners differ
    // between the two measures.
    const listen = async () => {
      const watches = readers.map((reader) => new Watch(reader.collection(chat)));
      await Promise.all(watches.map((watch) => watch.until(() => true)));
      await sleep(1000);
      return watches;
    };
    for (const watch of await listen()) watch.stop();
    const watches = await listen();
    const listening = await inspector.heldBytes();
    for (const watch of watches) watch.stop();
    await sleep(1000);
    const stopped = await inspector.heldBytes();
    for (const reader of readers) reader.terminate();
    return (listening - stopped) / count;
  } finally {
    inspector.close();
  }
}

/** The client's diff of two results in which every one of `count` items changed. */
function diffCost(count: number): number {
  const previous = Array.from({ length: count }, (_, i) => ({ id: `d${i}`, rank: i, version: 0 }));
  const next = previous.map((item) => ({ ...item, rank: count - item.rank, version: 1 })).reverse();
  const started = performance.now();
  diffResults(
    previous,
    next,
    (item) => item.id,
    (x, y) => x.version === y.version,
  );
  return performance.now() - started;
}

export async function queryScale(): Promise<void> {
  const sizes = listOption('sizes', [100, 10000, 100000]);
  // A pair of its own for each chat, and an unrelated pair.
  const phones = 2 * sizes.length + 2;
  const inspectorPort = await freePort();
  // Code is kept compiled, so that memory freed by dropping it does not count against listeners.
  const backend = await startBenchBackend(phones, [`--inspect=127.0.0.1:${inspectorPort}`, '--no-flush-bytecode']);
  try {
    const sessions = await signInMany(backend.url, phones);
    const pairs = Array.from({ length: sizes.length + 1 }, (_, i) => [sessions[2 * i], sessions[2 * i + 1]] as const);
    const largestPair = pairs[sizes.length - 1];
    console.log(
      `query scale: a chat of ${sizes.join(' / ')} messages; medians of ${REPEATS} rounds that take the chats in turn, after one that warms them all`,
    );
    const chats: ChatUnderTest[] = [];
    for (const [i, size] of sizes.entries()) chats.push(await seedChat(backend.url, pairs[i], size));
    const figures = await measureChats(chats);
    for (const c of chats) {
      c.writer.database.terminate();
      c.reader.database.terminate();
    }
    const row = (...cells: string[]) =>
      console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(44) : cell.padStart(14))).join(''));
    row('messages in the chat', ...figures.map((f) => String(f.size)));
    row('limit(50) listener: first snapshot', ...figures.map((f) => ms(f.windowFirst)));
    row('limit(50) listener: a new message reaches it', ...figures.map((f) => ms(f.windowNewMessage)));
    row('limit(50) get', ...figures.map((f) => ms(f.windowGet)));
    row('limit(50) listener: a delete inside it', ...figures.map((f) => ms(f.windowDelete)));
    row('whole-chat listener: first snapshot', ...figures.map((f) => ms(f.wholeFirst)));
    row('whole-chat listener: client cost per message', ...figures.map((f) => ms(f.wholeIncomingCost)));
    const smallest = figures[0];
    const largest = figures[figures.length - 1];
    console.log(
      `limit(50) get at ${largest.size} / at ${smallest.size}: ${(largest.windowGet / smallest.windowGet).toFixed(2)}x; ` +
        `first snapshot at ${largest.size}: ${ms(largest.windowFirst)}`,
    );
    const interference = await measureInterference(backend.url, largestPair, pairs[sizes.length]);
    console.log(
      `3 whole-chat listeners opened on the ${largest.size}-message chat in ${interference.openMs} ms; an unrelated pair at 50 msg/s: ` +
        `median ${ms(interference.quietMedian)} before, ${ms(interference.duringP50)} median and ${ms(interference.duringMax)} at most meanwhile`,
    );
    const perListener = await listenerMemory(
      backend.url,
      inspectorPort,
      largestPair[1].token,
      chatMessagesPath(largestPair[0].phone, largestPair[1].phone),
    );
    console.log(
      `back-end memory per whole-chat listener on ${largest.size} messages: ${(perListener / 1024).toFixed(1)} KiB (held after full collections with 12 listeners, less that once they stopped, / 12)`,
    );
    console.log(`client diff of 16,000 changed items: ${ms(diffCost(16000))}`);
  } finally {
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}
