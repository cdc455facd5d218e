// What the modes of the database benchmark share: options, the relay, sessions, messages and figures.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';
import { type Backend, startBackend } from '../../e2e/backend';
import { signIn, type TestSession } from '../../server/testBackend';
import { messagesPath } from '../../src/Models/documents/messages';
import { DatabaseError } from '../../src/platform/database/types';
import { type WebSocketConstructor, WebSocketDatabase } from '../../src/platform/database/web';
import { getChatId } from '../../src/Utils/chatId';

export const entry = path.resolve(import.meta.dirname, '..', 'bench-db.ts');

export function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

export function listOption(name: string, fallback: number[]): number[] {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const values = (process.argv[index + 1] ?? '').split(',').map(Number);
  if (values.length === 0 || values.some((value) => !Number.isInteger(value) || value < 1)) {
    throw new Error(`--${name} needs whole numbers separated by commas`);
  }
  return values;
}

export function textOption(name: string): string | null {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

/** A one-to-one message as the chat page writes it. */
export function chatMessage(from: string, to: string, timestamp: number) {
  return {
    from,
    to,
    timestamp,
    content: `${'q'.repeat(96)}&${timestamp % 4294967296}`,
    type: 0,
    sd: false,
    rd: false,
    sname: null,
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
  };
}

/** The messages of the one-to-one chat of two phones, where the chat page reads and writes them. */
export function chatMessagesPath(a: string, b: string): string {
  return messagesPath(getChatId(a, b));
}

/**
 * The times, and so the ids, of one sender's messages in one chat: from `base` up in steps of two,
 * on the sender's own side of the chat id (the first phone even, the second odd), so that the two
 * members never pick the same id and each time is new.
 */
export class MessageTimes {
  private sent = 0;
  private readonly side: 0 | 1;

  constructor(
    me: string,
    peer: string,
    private readonly base: number,
  ) {
    this.side = getChatId(me, peer).startsWith(`${me}-`) ? 0 : 1;
  }

  next(): number {
    const time = this.base + 2 * this.sent + this.side;
    this.sent += 1;
    return time;
  }
}

/** The partner of client i: its neighbour in a pair; a last client without one talks to the first. */
export function peerOf(i: number, count: number): number {
  if (i % 2 === 1) return i - 1;
  return i + 1 < count ? i + 1 : 0;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Writes a child's last line and ends it once the line is out (an exit at once would cut a long line short). */
export function reportAndExit(line: string): void {
  process.stdout.write(`${line}\n`, () => process.exit(0));
}

/** Whether a write failed because the back end refused it (rather than because it was overloaded or cut off). */
export function isRefusal(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    ['permission-denied', 'unauthenticated', 'invalid-argument', 'already-exists'].includes(error.code)
  );
}

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ms` : 'n/a');

// ---- the relay (a process of its own, run with --relay) ----

/** Passes each message to the client it names and acknowledges it; echoes a message without a receiver. */
export function runRelay(port: number): void {
  const http = createServer();
  const sockets = new Map<number, WebSocket>();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket, request) => {
    const id = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('id'));
    sockets.set(id, socket);
    socket.on('message', (data) => {
      const text = data.toString();
      const message = JSON.parse(text) as { to?: number; seq: string };
      if (message.to === undefined) {
        socket.send(text);
        return;
      }
      sockets.get(message.to)?.send(text);
      socket.send(JSON.stringify({ ack: message.seq }));
    });
  });
  http.listen(port, '127.0.0.1', () => {
    console.log(`RELAY_LISTENING ${(http.address() as AddressInfo).port}`);
  });
}

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Runs this script again in a process of its own, in the role the arguments name; killed when this one ends. */
export function startChild(args: string[], env: Record<string, string> = {}, stdin: 'pipe' | 'ignore' = 'ignore') {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    env: { ...process.env, ...env },
    stdio: [stdin, 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

export function startRelay(port: number): Promise<{ port: number; child: ChildProcess }> {
  const child = startChild(['--relay', '--relay-port', String(port)]);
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

/** Round trips of one small message to the relay and back, one after the other. */
export async function loopbackRoundTrips(port: number, count: number): Promise<number[]> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/?id=-1`);
  await new Promise((resolve) => socket.once('open', resolve));
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      socket.once('message', () => resolve());
      socket.send(JSON.stringify({ seq: String(i) }));
    });
    times.push(performance.now() - started);
  }
  socket.close();
  return times.sort((a, b) => a - b);
}

// ---- the back end ----

/** The back end in a process of its own, with its own rules, letting this address sign `phones` phones in. */
export function startBenchBackend(phones: number, nodeArgs: string[] = []): Promise<Backend> {
  return startBackend({
    env: { TAMVEL_STATIC_DIR: '', TAMVEL_SIGNIN_CODES_PER_ADDRESS: String(phones + 10) },
    port: option('port', 0),
    nodeArgs,
  });
}

/** The phone of the i-th benchmark client. */
export const benchPhone = (i: number) => `+1555${String(i).padStart(7, '0')}`;

/** Signs in `count` phones, quietly (the development sign-in logs each code). */
export async function signInMany(url: string, count: number, first = 0): Promise<TestSession[]> {
  const log = console.log;
  console.log = () => {};
  try {
    const sessions: TestSession[] = [];
    for (let i = first; i < first + count; i++) sessions.push(await signIn(url, benchPhone(i)));
    return sessions;
  } finally {
    console.log = log;
  }
}

export function databaseClient(url: string, token: string, Socket: unknown = WebSocket): WebSocketDatabase {
  return new WebSocketDatabase({
    url: `${url.replace('http', 'ws')}/api/db`,
    WebSocket: Socket as WebSocketConstructor,
    tokens: { current: () => token, subscribe: () => () => {} },
  });
}

/** CPU time a process's main thread has used, in milliseconds (Linux; the main thread's id is the process's). */
export function mainThreadCpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
  // The fields after the command name (which may hold spaces) start at the state, field 3.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
}

/** Bytes a process has had written to storage so far (Linux). */
export function storageBytesWritten(pid: number): number {
  const match = /write_bytes: (\d+)/.exec(readFileSync(`/proc/${pid}/io`, 'utf8'));
  return match ? Number(match[1]) : Number.NaN;
}

/** Linux's clock ticks of /proc's CPU times. */
const CLOCK_TICKS_PER_SECOND = 100;

/** Follows the size of a file while it runs; `stop` answers the largest seen, in bytes. */
export function watchFileSize(file: string, everyMs = 25): { stop(): number } {
  let largest = 0;
  const look = () => {
    try {
      largest = Math.max(largest, statSync(file).size);
    } catch {
      // Not made yet, or gone.
    }
  };
  look();
  const timer = setInterval(look, everyMs);
  return {
    stop() {
      clearInterval(timer);
      look();
      return largest;
    },
  };
}

/**
 * The disk's floor: commits of one small row to a SQLite file in the folder, in WAL mode, each
 * synced before the next (synchronous = FULL), one after the other; their times in ms, sorted.
 */
export function bareCommitTimes(folder: string, count: number): number[] {
  const file = path.join(folder, 'disk-floor.sqlite');
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO rows (data) VALUES (?)');
    const row = 'x'.repeat(250);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      insert.run(row);
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b);
  } finally {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }
}
