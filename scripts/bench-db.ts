// Measures the document database against a plain WebSocket relay of the same messages, on 127.0.0.1;
// the back end, the relay and the open-loop clients each run in processes of their own. The database
// runs with its own access rules: signed-in phones chat in pairs in their one-to-one chats, each
// following his peer's messages as the chat page does.
//   npm run bench:db [-- --clients 200 --messages 50]         closed loop: each client waits for its answer
//   npm run bench:db -- --open [--rates 200,1000,3000 --seconds 10 --processes 4 --clients 200]
//                                                           open loop: fixed offered rates
//   npm run bench:db -- --scale [--sizes 100,10000,100000]   query scale: cost against the size of a chat
// --port and --relay-port set the ports of the back end and of the relay (default: free ones).
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { QuerySnapshot } from '../src/platform/database/types';
import { openLoop, runDriver } from './benchdb/openLoop';
import { queryScale, runPair } from './benchdb/queryScale';
import {
  benchPhone,
  chatMessage,
  chatMessagesPath,
  databaseClient,
  MessageTimes,
  option,
  peerOf,
  percentile,
  runRelay,
  signInMany,
  startBenchBackend,
  startRelay,
} from './benchdb/shared';

const clientCount = Math.max(1, option('clients', 200));
const messagesPerClient = Math.max(1, option('messages', 50));
const warmUpMessages = 5;

// ---- measuring ----

interface Result {
  readonly delays: number[];
  readonly sent: number;
  readonly acknowledged: number;
  readonly seconds: number;
}

/** Waits until the listeners have heard of every message (or a few seconds have passed). */
async function allDelivered(delays: number[], expected: number): Promise<void> {
  const deadline = performance.now() + 5000;
  while (delays.length < expected && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Every client sends `count` messages to its peer, one after the other (the next once the last is
 * acknowledged), all clients at once.
 */
async function drive(
  count: number,
  send: (from: number, seq: number) => Promise<void>,
): Promise<{ sent: number; acknowledged: number; seconds: number }> {
  let acknowledged = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clientCount }, async (_, from) => {
      for (let seq = 0; seq < count; seq++) {
        await send(from, seq);
        acknowledged += 1;
      }
    }),
  );
  return { sent: clientCount * count, acknowledged, seconds: (performance.now() - started) / 1000 };
}

async function benchRelay(): Promise<Result> {
  const relay = await startRelay(option('relay-port', 0));
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const acks = new Map<string, () => void>();
  const sockets = await Promise.all(
    Array.from({ length: clientCount }, (_, id) => {
      const socket = new WebSocket(`ws://127.0.0.1:${relay.port}/?id=${id}`);
      socket.on('message', (data) => {
        const message = JSON.parse(data.toString()) as { ack?: string; to?: number; seq?: string };
        if (message.ack !== undefined) {
          acks.get(message.ack)?.();
          acks.delete(message.ack);
        } else if (message.seq !== undefined) {
          const at = sentAt.get(message.seq);
          if (at !== undefined && message.seq.startsWith('run-')) delays.push(performance.now() - at);
        }
      });
      return new Promise<WebSocket>((resolve) => socket.once('open', () => resolve(socket)));
    }),
  );
  const send = (from: number, seq: number, round: string) =>
    new Promise<void>((resolve) => {
      const key = `${round}-${from}-${seq}`;
      acks.set(key, resolve);
      sentAt.set(key, performance.now());
      const to = peerOf(from, clientCount);
      const message = chatMessage(benchPhone(from), benchPhone(to), Date.now());
      sockets[from].send(JSON.stringify({ to, seq: key, message }));
    });
  await drive(warmUpMessages, (from, seq) => send(from, seq, 'warm'));
  const run = await drive(messagesPerClient, (from, seq) => send(from, seq, 'run'));
  await allDelivered(delays, run.sent);
  for (const socket of sockets) socket.close();
  relay.child.kill('SIGKILL');
  return { delays, ...run };
}

async function benchDatabase(): Promise<Result & { stored: number }> {
  const backend = await startBenchBackend(clientCount);
  const url = backend.url;
  const sessions = await signInMany(url, clientCount);
  const phone = (i: number) => sessions[i].phone;
  // Client i writes to its peer in their chat, as the chat page does, and the peer follows his messages.
  const peers = sessions.map((_, i) => peerOf(i, clientCount));
  const chats = sessions.map((_, i) => chatMessagesPath(phone(i), phone(peers[i])));
  const base = Date.now();
  const times = sessions.map((_, i) => new MessageTimes(phone(i), phone(peers[i]), base));

  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const clients = sessions.map((session) => databaseClient(url, session.token));
  await Promise.all(
    sessions.map(
      (_, from) =>
        new Promise<void>((resolve) => {
          clients[peers[from]]
            .collection(chats[from])
            .where('from', '==', phone(from))
            .onSnapshot((snapshot: QuerySnapshot) => {
              const now = performance.now();
              for (const change of snapshot.docChanges) {
                if (change.type !== 'added') continue;
                const at = sentAt.get(`${chats[from]}/${change.doc.id}`);
                if (at !== undefined) delays.push(now - at);
              }
              resolve();
            });
        }),
    ),
  );

  const send = (from: number, measured: boolean) => {
    const timestamp = times[from].next();
    const path = `${chats[from]}/${timestamp}`;
    if (measured) sentAt.set(path, performance.now());
    return clients[from].doc(path).create(chatMessage(phone(from), phone(peers[from]), timestamp));
  };
  await drive(warmUpMessages, (from) => send(from, false));
  const run = await drive(messagesPerClient, (from) => send(from, true));
  await allDelivered(delays, run.sent);
  for (const client of clients) client.terminate();
  // Every acknowledged write is stored: each peer counts them through a fresh connection.
  let stored = 0;
  for (let from = 0; from < clientCount; from++) {
    const reader = databaseClient(url, sessions[peers[from]].token);
    const snapshot = await reader.collection(chats[from]).where('from', '==', phone(from)).get();
    stored += snapshot.docs.filter((doc) => sentAt.has(`${chats[from]}/${doc.id}`)).length;
    reader.terminate();
  }
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
  return { delays, stored, ...run };
}

function describe(result: Result) {
  const sorted = [...result.delays].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    perSecond: result.acknowledged / result.seconds,
    samples: sorted.length,
  };
}

async function closedLoop(): Promise<void> {
  console.log(
    `${clientCount} clients in pairs, ${messagesPerClient} messages each (after ${warmUpMessages} to warm up)`,
  );
  const relay = describe(await benchRelay());
  const databaseResult = await benchDatabase();
  const database = describe(databaseResult);
  const row = (name: string, median: string, p99: string, perSecond: string) =>
    `${name.padEnd(26)}${median.padStart(12)}${p99.padStart(12)}${perSecond.padStart(14)}`;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(row('', 'median', 'p99', 'writes/s'));
  console.log(row('plain WebSocket relay', ms(relay.median), ms(relay.p99), relay.perSecond.toFixed(0)));
  console.log(row('document database', ms(database.median), ms(database.p99), database.perSecond.toFixed(0)));
  console.log(
    row(
      'database / relay',
      `${(database.median / relay.median).toFixed(2)}x`,
      `${(database.p99 / relay.p99).toFixed(2)}x`,
      `${(database.perSecond / relay.perSecond).toFixed(2)}x`,
    ),
  );
  const lost = databaseResult.acknowledged - databaseResult.stored;
  console.log(
    `delivered to listeners: ${database.samples} of ${databaseResult.sent}; ` +
      `stored: ${databaseResult.stored} of ${databaseResult.acknowledged} acknowledged writes (lost: ${lost})`,
  );
  const withinAim = database.p99 <= 3 * relay.p99 && lost === 0;
  console.log(`aim (p99 within 3x the relay's, nothing lost): ${withinAim ? 'met' : 'not met'}`);
}

// A stopped benchmark still stops what it started (the exit handlers kill the child processes).
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(1));

function run(mode: () => Promise<void>): void {
  mode().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

if (process.argv.includes('--relay')) runRelay(option('relay-port', 0));
else if (process.argv.includes('--driver')) void runDriver();
else if (process.argv.includes('--pair')) void runPair();
else if (process.argv.includes('--open')) run(openLoop);
else if (process.argv.includes('--scale')) run(queryScale);
else run(closedLoop);
