// Open loop: messages go out at fixed offered rates whatever the answers do, from clients in
// several processes, through the plain relay and through the document database.
import path from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import type { Backend } from '../../e2e/backend';
import type { TestSession } from '../../server/testBackend';
import type { QuerySnapshot } from '../../src/platform/database/types';
import {
  bareCommitTimes,
  chatMessage,
  chatMessagesPath,
  databaseClient,
  isRefusal,
  listOption,
  loopbackRoundTrips,
  MessageTimes,
  mainThreadCpuMs,
  ms,
  option,
  peerOf,
  percentile,
  reportAndExit,
  signInMany,
  startBenchBackend,
  startChild,
  startRelay,
  storageBytesWritten,
  watchFileSize,
} from './shared';

/**
 * Index and peer are positions in the parent's list of sessions, so they hold across processes. A
 * driver finds the peer among its own clients only, which is why both of a pair must be in one
 * group.
 */
interface DriverClient {
  readonly index: number;
  readonly peer: number;
  readonly phone: string;
  readonly token: string;
}

/**
 * Travels to the driver as JSON in an environment variable, so it can hold plain data only. The
 * rate is this process's share, not the whole rate offered.
 */
interface DriverConfig {
  readonly target: 'relay' | 'database';
  readonly url: string;
  readonly clients: readonly DriverClient[];
  readonly rate: number;
  readonly seconds: number;
  readonly warmUpSeconds: number;
  readonly process: number;
  /** The first message time of this round: above every message of the rounds before. */
  readonly base: number;
}

/**
 * Sent, received and delays leave the warm-up out, while failed and refused count its writes too.
 */
interface DriverResult {
  readonly sent: number;
  readonly received: number;
  readonly failed: number;
  /** Writes the back end refused (a benchmark of refused writes measures nothing). */
  readonly refused: number;
  /**
   * Milliseconds from the moment a message was due, not from when it was really sent.
   */
  readonly delays: number[];
  /** Why the first failed write failed. */
  readonly failure?: string;
}

const WARM_UP_SECONDS = 1;
/**
 * How long a driver waits, after its last send, for messages still on their way.
 */
const GRACE_MS = 5000;

// ---- a driver process (run with --driver; its configuration in BENCH_DRIVER) ----

export async function runDriver(): Promise<void> {
  // A driver connects its clients, reports that it is ready, waits for the common start, sends on
  // schedule and prints one result line. The two targets differ only in how they send and in what
  // calls heard.
  const config = JSON.parse(process.env.BENCH_DRIVER ?? '{}') as DriverConfig;
  const clients = config.clients;
  const byIndex = new Map(clients.map((client) => [client.index, client]));
  // At 500 msg/s with 1 s of warm-up and 10 s measured, a message is due every 2 ms, 5500 are sent
  // and the first 500 are not counted.
  const interval = 1000 / config.rate;
  const total = Math.round(config.rate * (config.warmUpSeconds + config.seconds));
  const warmUp = Math.round(config.rate * config.warmUpSeconds);
  // Set once the start signal comes; message k is due at perfStart + k * interval.
  let perfStart = 0;
  const delays: number[] = [];
  let received = 0;
  let failed = 0;
  let refused = 0;
  let failure: string | undefined;
  /** The k-th message of this process has arrived. */
  const heard = (k: number) => {
    if (k < warmUp) return;
    received += 1;
    // Counted from the due time, so a sender running late cannot hide a delay: due at 1400 ms,
    // sent at 1420 and heard at 1430 makes 30 ms, not 10.
    delays.push(performance.now() - (perfStart + k * interval));
  };

  let send: (k: number, from: DriverClient) => void;
  if (config.target === 'relay') {
    const sockets = new Map<number, WebSocket>();
    await Promise.all(
      clients.map(
        (client) =>
          new Promise<void>((resolve) => {
            const socket = new WebSocket(`${config.url}/?id=${client.index}`);
            socket.on('message', (data) => {
              const message = JSON.parse(data.toString()) as { ack?: string; seq?: string };
              // Reads the message's number back from the seq that send builds: m12p3 is message 12
              // of process 3. Acknowledgements are passed over, as only arrival at the peer
              // counts.
              const k = /^m(\d+)p/.exec(message.seq ?? '');
              if (message.ack === undefined && k) heard(Number(k[1]));
            });
            socket.once('open', () => resolve());
            sockets.set(client.index, socket);
          }),
      ),
    );
    send = (k, from) => {
      const seq = `m${k}p${config.process}`;
      const peer = byIndex.get(from.peer) as DriverClient;
      sockets
        .get(from.index)
        ?.send(JSON.stringify({ to: peer.index, seq, message: chatMessage(from.phone, peer.phone, Date.now()) }));
    };
  } else {
    // Each client writes in the chat with its peer; the peer follows his messages as the chat page does.
    const databases = new Map(clients.map((client) => [client.index, databaseClient(config.url, client.token)]));
    const peerOfClient = (client: DriverClient) => byIndex.get(client.peer) as DriverClient;
    const chats = new Map(
      clients.map((client) => [client.index, chatMessagesPath(client.phone, peerOfClient(client).phone)]),
    );
    // The time is also the document's id, so each message of a sender needs a time not used
    // before; starting from base keeps clear of the earlier rounds.
    const times = new Map(
      clients.map((client) => [client.index, new MessageTimes(client.phone, peerOfClient(client).phone, config.base)]),
    );
    /** Which message of this process each written path holds, until it is heard. */
    const numbers = new Map<string, number>();
    // One listener per sender, opened on the peer's connection and limited to the sender's
    // messages. Each promise resolves at the first snapshot, even an empty one, so the driver is
    // ready only when every listener has answered.
    await Promise.all(
      clients.map(
        (from) =>
          new Promise<void>((resolve) => {
            const chat = chats.get(from.index) as string;
            databases
              .get(from.peer)
              ?.collection(chat)
              .where('from', '==', from.phone)
              .onSnapshot((snapshot: QuerySnapshot) => {
                for (const change of snapshot.docChanges) {
                  if (change.type !== 'added') continue;
                  const path = `${chat}/${change.doc.id}`;
                  const k = numbers.get(path);
                  // The first snapshot can bring messages of earlier rounds; they are not in this
                  // process's map and are skipped.
                  if (k === undefined) continue;
                  // Removing the path lets a message count once only and keeps the map to those
                  // still under way.
                  numbers.delete(path);
                  heard(k);
                }
                resolve();
              });
          }),
      ),
    );
    send = (k, from) => {
      const peer = peerOfClient(from);
      const timestamp = (times.get(from.index) as MessageTimes).next();
      const path = `${chats.get(from.index)}/${timestamp}`;
      // Noted before the write starts, since the listener may hear of the message before the
      // write's own answer is back.
      numbers.set(path, k);
      databases
        .get(from.index)
        ?.doc(path)
        .create(chatMessage(from.phone, peer.phone, timestamp))
        .catch((error: unknown) => {
          // The write is not awaited, so its failure is counted here. A refused write counts in
          // both figures, and only the first failure keeps its text.
          failed += 1;
          if (isRefusal(error)) refused += 1;
          failure ??= String(error);
        });
    };
  }

  // The parent waits for exactly this line, so it must come after all connections and listeners
  // are up.
  console.log('DRIVER_READY');
  const go = await new Promise<number>((resolve) => {
    createInterface({ input: process.stdin }).on('line', (line) => {
      const match = /^GO (\d+)/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  // The start arrives as wall clock time, which all the processes share; it is turned into this
  // process's performance clock, which later changes of the wall clock do not move.
  perfStart = performance.now() + (go - Date.now());
  let k = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      // Sends everything that is due, without waiting for answers. Timers are too coarse for high
      // rates: at 2500 msg/s a message is due every 0.4 ms, so one tick sends several, and a late
      // tick catches up.
      while (k < total && perfStart + k * interval <= now) {
        // The clients take turns, so with 34 of them message 35 goes out from the client at
        // position 1.
        send(k, clients[k % clients.length]);
        k += 1;
      }
      if (k < total) setTimeout(tick, Math.max(0, perfStart + k * interval - performance.now()));
      else resolve();
    };
    setTimeout(tick, Math.max(0, perfStart - performance.now()));
  });
  const expected = total - warmUp;
  const deadline = performance.now() + GRACE_MS;
  // Ends as soon as all have arrived, or when the grace time is over. The 20 ms steps do not blur
  // the delays, which heard takes on arrival.
  while (received < expected && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  const result: DriverResult = { sent: expected, received, failed, refused, delays, failure };
  reportAndExit(`DRIVER_RESULT ${JSON.stringify(result)}`);
}

// ---- the parent ----

/** Which process each client runs in: the two of a pair together. */
function processOf(i: number, count: number, processes: number): number {
  const peer = peerOf(i, count);
  // The lower index of the two decides, so both get the same answer: if 6 and 7 are peers, both
  // give 3, which is process 3 of 6.
  const first = Math.min(i, peer);
  return Math.floor(first / 2) % processes;
}

/** What the back end spent on a run: its main thread's CPU per message, and its log at its longest. */
interface BackendCost {
  /**
   * Per message offered, warm-up included, because the counters run over the warm-up as well.
   */
  readonly cpuPerMessageMs: number;
  readonly diskBytesPerMessage: number;
  readonly logBytes: number;
}

/**
 * Runs one round at one rate: starts the drivers, lets them begin together and merges their
 * results. The back end is passed only when its cost is to be measured; without it the cost is
 * null.
 */
async function runDrivers(
  target: DriverConfig['target'],
  url: string,
  sessions: readonly TestSession[],
  rate: number,
  seconds: number,
  processes: number,
  base: number,
  backend: Backend | null = null,
): Promise<DriverResult & { nextBase: number; cost: BackendCost | null }> {
  const groups: DriverClient[][] = Array.from({ length: processes }, () => []);
  sessions.forEach((session, index) => {
    groups[processOf(index, sessions.length, processes)].push({
      index,
      peer: peerOf(index, sessions.length),
      phone: session.phone,
      token: session.token,
    });
  });
  // With few clients some groups stay empty. They get no process, and the rate is divided among
  // the rest, so the total offered stays the same.
  const used = groups.filter((group) => group.length > 0);
  // At 1000 msg/s over 6 processes and 11 s this is 1833 messages each. A group of 32 clients then
  // has at most 58 per sender, which moves the next base up by 2 * 58 + 2 = 118.
  const perProcess = Math.round((rate / used.length) * (WARM_UP_SECONDS + seconds));
  // Each sender's times go up by two a message: the next round starts above the most any sender can write.
  const mostPerSender = Math.max(...used.map((clients) => Math.ceil(perProcess / clients.length)));
  const children = used.map((clients, processIndex) => {
    const config: DriverConfig = {
      target,
      url,
      clients,
      rate: rate / used.length,
      seconds,
      warmUpSeconds: WARM_UP_SECONDS,
      process: processIndex,
      base,
    };
    const child = startChild(['--driver'], { BENCH_DRIVER: JSON.stringify(config) }, 'pipe');
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    const ready = new Promise<void>((resolve) => lines.on('line', (line) => line === 'DRIVER_READY' && resolve()));
    // A driver that exits without a result rejects the promise; the exit that follows a result
    // changes nothing, as the promise is settled by then.
    const result = new Promise<DriverResult>((resolve, reject) => {
      lines.on('line', (line) => {
        if (line.startsWith('DRIVER_RESULT ')) resolve(JSON.parse(line.slice(14)) as DriverResult);
      });
      child.once('exit', (code) => reject(new Error(`a driver exited with ${code}`)));
    });
    return { child, ready, result };
  });
  await Promise.all(children.map((child) => child.ready));
  const pid = backend?.process.pid;
  const log = backend ? watchFileSize(path.join(backend.dataDir, 'documents.sqlite-wal')) : null;
  // Read once all drivers are ready, so connecting and subscribing are not charged to the
  // messages.
  const cpuBefore = pid === undefined ? 0 : mainThreadCpuMs(pid);
  const diskBefore = pid === undefined ? 0 : storageBytesWritten(pid);
  // Half a second ahead, so that the line reaches every driver before the moment they all start
  // at.
  const go = Date.now() + 500;
  for (const { child } of children) child.stdin?.write(`GO ${go}\n`);
  // A client process that cannot keep up with what comes back is stopped, and counts as not delivered.
  const hardStop = setTimeout(
    () => {
      for (const { child } of children) child.kill('SIGKILL');
    },
    (WARM_UP_SECONDS + seconds) * 1000 + GRACE_MS + 15000,
  );
  // A stopped or crashed driver is entered with all it should have sent and nothing received: at
  // 1000 msg/s over 6 processes and 10 s that is 1667 lost messages, which pulls the delivered
  // share down.
  const results = await Promise.all(
    children.map((child) =>
      child.result.catch(
        (): DriverResult => ({
          sent: Math.round((rate / used.length) * seconds),
          received: 0,
          failed: 0,
          refused: 0,
          delays: [],
        }),
      ),
    ),
  );
  clearTimeout(hardStop);
  // Read before the pause below, so that idle second adds nothing to the CPU figure, while the
  // disk figure is read after it.
  const cpu = pid === undefined ? 0 : mainThreadCpuMs(pid) - cpuBefore;
  // What the writes of the run put on the disk: the log, and the checkpoints that followed it.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const disk = pid === undefined ? 0 : storageBytesWritten(pid) - diskBefore;
  const offered = rate * (WARM_UP_SECONDS + seconds);
  const logBytes = log?.stop() ?? 0;
  // The delays of all processes are put into one sorted list, since percentiles of the single
  // processes could not be combined into that of the whole run.
  return {
    cost: backend ? { cpuPerMessageMs: cpu / offered, diskBytesPerMessage: disk / offered, logBytes } : null,
    nextBase: base + 2 * mostPerSender + 2,
    failure: results.find((result) => result.failure !== undefined)?.failure,
    sent: results.reduce((sum, result) => sum + result.sent, 0),
    received: results.reduce((sum, result) => sum + result.received, 0),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    refused: results.reduce((sum, result) => sum + result.refused, 0),
    delays: results.flatMap((result) => result.delays).sort((a, b) => a - b),
  };
}

/** Whether a run kept up with its rate: nearly everything delivered, and soon. */
function keptUp(result: DriverResult): boolean {
  // Of 10000 sent, 9900 received is enough and 9899 is not. One failed write fails the run, even
  // if everything else arrived in time.
  return result.received >= 0.99 * result.sent && result.failed === 0 && percentile(result.delays, 99) <= 100;
}

export async function openLoop(): Promise<void> {
  // Given in rising order: the loop stops at the first rate missed and takes the last one kept up
  // with as the limit.
  const rates = listOption('rates', [200, 1000, 3000, 6000, 10000, 15000]);
  const seconds = option('seconds', 10);
  const processes = Math.max(1, option('processes', 6));
  // Two at the least, since every client needs a peer.
  const clientCount = Math.max(2, option('clients', 200));
  if (seconds < 10) console.log(`note: ${seconds} s per rate is shorter than the 10 s the figures are meant for`);

  const relay = await startRelay(option('relay-port', 0));
  // Stays null if the start fails, which tells the cleanup that there is nothing to stop or
  // delete.
  let backend: Backend | null = null;
  try {
    backend = await startBenchBackend(clientCount);
    const sessions = await signInMany(backend.url, clientCount);
    // Taken before any load, as the yardstick for the p99/loop column.
    const loopback = await loopbackRoundTrips(relay.port, 2000);
    const loop = { median: percentile(loopback, 50), p99: percentile(loopback, 99) };
    console.log(
      `open loop: ${clientCount} clients in pairs over ${processes} processes, ${seconds} s per rate (after ${WARM_UP_SECONDS} s warm-up)`,
    );
    console.log(`loopback round trip (one WebSocket, 127.0.0.1): median ${ms(loop.median)}, p99 ${ms(loop.p99)}`);
    // Measured in the back end's own data folder, so it speaks of the same disk the messages are
    // written to.
    const floor = bareCommitTimes(backend.dataDir, 2000);
    console.log(
      `the disk's floor (2000 bare WAL commits of one row, each synced, beside the data): median ${ms(percentile(floor, 50))}, p99 ${ms(percentile(floor, 99))}`,
    );
    const row = (...cells: string[]) =>
      console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(9) : cell.padStart(12))).join(''));
    row(
      'msg/s',
      'relay p50',
      'relay p99',
      'db p50',
      'db p99',
      'p50 ratio',
      'p99 ratio',
      'p99/loop',
      'delivered',
      'cpu/msg',
      'disk/msg',
      'log peak',
    );
    let keptUpTo = 0;
    let firstMissed: number | null = null;
    let base = Date.now();
    const ratios = new Map<number, number>();
    let longestLog = 0;
    // Rates past the first one the database does not keep up with are not tried.
    for (const rate of rates) {
      const relayUrl = `ws://127.0.0.1:${relay.port}`;
      // Relay and database run one after the other with the same clients and rate, so neither
      // slows the other and their ratio is fair.
      const viaRelay = await runDrivers('relay', relayUrl, sessions, rate, seconds, processes, base);
      const viaDatabase = await runDrivers('database', backend.url, sessions, rate, seconds, processes, base, backend);
      // Only the database round moves the base, as the relay branch of the driver does not use it.
      base = viaDatabase.nextBase;
      const r = { p50: percentile(viaRelay.delays, 50), p99: percentile(viaRelay.delays, 99) };
      const d = { p50: percentile(viaDatabase.delays, 50), p99: percentile(viaDatabase.delays, 99) };
      // Stored before the check whether the rate was kept up with, so a missed rate is still
      // judged against its aim below.
      ratios.set(rate, d.p99 / r.p99);
      row(
        String(rate),
        ms(r.p50),
        ms(r.p99),
        ms(d.p50),
        ms(d.p99),
        `${(d.p50 / r.p50).toFixed(2)}x`,
        `${(d.p99 / r.p99).toFixed(2)}x`,
        `${(d.p99 / loop.p99).toFixed(1)}x`,
        `${((100 * viaDatabase.received) / viaDatabase.sent).toFixed(1)}%`,
        `${((viaDatabase.cost?.cpuPerMessageMs ?? Number.NaN) * 1000).toFixed(0)} µs`,
        `${((viaDatabase.cost?.diskBytesPerMessage ?? Number.NaN) / 1024).toFixed(1)} KiB`,
        `${((viaDatabase.cost?.logBytes ?? 0) / 1048576).toFixed(1)} MiB`,
      );
      if (viaDatabase.failed > 0) {
        console.log(`  ${viaDatabase.failed} database writes failed, the first with: ${viaDatabase.failure}`);
      }
      // Other failures are printed and end the climb as a missed rate; a refusal stops the whole
      // benchmark.
      if (viaDatabase.refused > 0) {
        throw new Error(`the back end refused ${viaDatabase.refused} writes at ${rate} msg/s: ${viaDatabase.failure}`);
      }
      if (!keptUp(viaDatabase)) {
        firstMissed = rate;
        break;
      }
      keptUpTo = rate;
      // Only reached for rates kept up with, so the log of the overloaded round does not count
      // against the aim.
      longestLog = Math.max(longestLog, viaDatabase.cost?.logBytes ?? 0);
    }
    console.log(
      firstMissed === null
        ? `saturation: above ${keptUpTo} msg/s (kept up at every rate tried)`
        : `saturation: between ${keptUpTo} and ${firstMissed} msg/s (kept up: 99% delivered, p99 within 100 ms)`,
    );
    const aim = (what: string, met: boolean | undefined) =>
      console.log(`  aim: ${what}: ${met === undefined ? 'not measured' : met ? 'met' : 'not met'}`);
    // Undefined for a rate that was not tried, because it was not listed or lies past the first
    // one missed; aim then prints "not measured" rather than a failure.
    const within = (rate: number, most: number) => (ratios.has(rate) ? (ratios.get(rate) ?? 0) <= most : undefined);
    aim('p99 within 2x the relay at 1000 msg/s', within(1000, 2));
    aim('p99 within 3x the relay at 3000 msg/s', within(3000, 3));
    aim('saturation above 10000 msg/s', keptUpTo >= 10000);
    aim(
      `the log under 64 MiB at every rate kept up with (longest ${(longestLog / 1048576).toFixed(1)} MiB)`,
      longestLog < 64 * 1048576,
    );
  } finally {
    relay.child.kill('SIGKILL');
    if (backend) {
      const { rmSync } = await import('node:fs');
      // The back end has to be down before its data folder is deleted, since it keeps its database
      // files there.
      await backend.stop();
      rmSync(backend.dataDir, { recursive: true, force: true });
    }
  }
}
