// Measures the document database under 200 chatting clients against a plain WebSocket relay of the
// same messages: delay from sending to the peer's listener, writes per second, and that nothing is lost.
//   npm run bench:db [-- --clients 200 --messages 50]
// Everything runs on 127.0.0.1; the back end and the relay each run in a process of their own.
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { startBackend } from '../e2e/backend';
import { signIn, type TestSession } from '../server/testBackend';
import type { QuerySnapshot } from '../src/platform/database/types';
import { type WebSocketConstructor, WebSocketDatabase } from '../src/platform/database/web';
import { option } from './options';

const clientCount = option('clients', 200);
const messagesPerClient = option('messages', 50);
const warmUpMessages = 5;
const text = 'x'.repeat(120);

// ---- the relay (run as its own process with --relay) ----

function runRelay(): void {
  const http = createServer();
  const sockets = new Map<number, WebSocket>();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket, request) => {
    const id = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('id'));
    sockets.set(id, socket);
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { to: number; seq: number };
      sockets.get(message.to)?.send(data.toString());
      socket.send(JSON.stringify({ ack: message.seq }));
    });
  });
  http.listen(0, '127.0.0.1', () => {
    console.log(`RELAY_LISTENING ${(http.address() as AddressInfo).port}`);
  });
}

function startRelay(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--relay'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /RELAY_LISTENING (\d+)/.exec(output);
      if (match) resolve({ port: Number(match[1]), child });
    });
    child.once('exit', (code) => reject(new Error(`relay exited with ${code}`)));
  });
}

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

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function peerOf(i: number): number {
  return i % 2 === 0 ? i + 1 : i - 1;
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
  const relay = await startRelay();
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
      sockets[from].send(JSON.stringify({ to: peerOf(from), seq: key, from, text, sentAt: Date.now() }));
    });
  await drive(warmUpMessages, (from, seq) => send(from, seq, 'warm'));
  const run = await drive(messagesPerClient, (from, seq) => send(from, seq, 'run'));
  await allDelivered(delays, run.sent);
  for (const socket of sockets) socket.close();
  relay.child.kill('SIGKILL');
  return { delays, ...run };
}

async function benchDatabase(): Promise<Result & { stored: number }> {
  const backend = await startBackend({
    env: { TAMVEL_STATIC_DIR: '', TAMVEL_SIGNIN_CODES_PER_ADDRESS: String(clientCount + 10) },
  });
  const url = backend.url;
  const log = console.log;
  console.log = () => {};
  const sessions: TestSession[] = [];
  for (let i = 0; i < clientCount; i++) sessions.push(await signIn(url, `+1555${String(i).padStart(7, '0')}`));
  console.log = log;

  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  // A message's id is its time; each sender's times climb by two from its own parity, so peers never collide.
  const start = Date.now() * 2;
  const sentCount = new Array<number>(clientCount).fill(0);
  const runIds = new Set<string>();
  const clients = sessions.map(
    (session) =>
      new WebSocketDatabase({
        url: `${url.replace('http', 'ws')}/api/db`,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        tokens: { current: () => session.token, subscribe: () => () => {} },
      }),
  );
  // Each pair of peers chats one-to-one: a client follows the messages its peer writes into their chat.
  const chatOf = (i: number) => {
    const [a, b] = [sessions[i].phone, sessions[peerOf(i)].phone].sort();
    return `messages/${a}-${b}/${a}-${b}`;
  };
  const fromPeer = (i: number) => clients[i].collection(chatOf(i)).where('from', '==', sessions[peerOf(i)].phone);
  await Promise.all(
    clients.map(
      (_client, i) =>
        new Promise<void>((resolve) => {
          fromPeer(i).onSnapshot((snapshot: QuerySnapshot) => {
            const now = performance.now();
            for (const change of snapshot.docChanges) {
              if (change.type !== 'added') continue;
              const at = sentAt.get(`${chatOf(i)}/${change.doc.id}`);
              if (at !== undefined && runIds.has(`${chatOf(i)}/${change.doc.id}`)) delays.push(now - at);
            }
            resolve();
          });
        }),
    ),
  );

  const send = (from: number, _seq: number, round: string) => {
    const timestamp = start + 2 * sentCount[from]++ + (from % 2);
    const key = `${chatOf(from)}/${timestamp}`;
    sentAt.set(key, performance.now());
    if (round === 'run') runIds.add(key);
    return clients[from].doc(key).set(
      {
        from: sessions[from].phone,
        to: sessions[peerOf(from)].phone,
        timestamp,
        content: text,
        type: 0,
        sd: false,
        rd: false,
      },
      { merge: true },
    );
  };
  await drive(warmUpMessages, (from, seq) => send(from, seq, 'warm'));
  const run = await drive(messagesPerClient, (from, seq) => send(from, seq, 'run'));
  await allDelivered(delays, run.sent);
  // Every acknowledged write is stored: each client counts its peer's messages afresh.
  let stored = 0;
  for (let i = 0; i < clientCount; i++) {
    const snapshot = await fromPeer(i).get();
    stored += snapshot.docs.filter((doc) => runIds.has(`${chatOf(i)}/${doc.id}`)).length;
  }
  for (const client of clients) client.terminate();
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

async function main(): Promise<void> {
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

if (process.argv.includes('--relay')) runRelay();
else
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
