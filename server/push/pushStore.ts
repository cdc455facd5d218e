import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import type { RemoteMessage } from '../../src/platform/push/message';

export type DeliveryKind = 'message' | 'opened';

export interface QueuedPush {
  readonly id: number;
  readonly token: string;
  readonly kind: DeliveryKind;
  readonly message: RemoteMessage;
}

export interface Device {
  readonly token: string;
  readonly uid: string;
}

/** Pushes that wait for one device, oldest first; older ones go when more arrive. */
const maxQueuedPerDevice = 500;

function hashKey(key: string): Buffer {
  return createHash('sha256').update(key).digest();
}

/**
 * Devices, their topics, the pushes waiting for them and their initial messages, in SQLite.
 * A device is a token (the address others send to) and a device key that only the installation
 * holds (kept here as its hash).
 */
export class PushStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, uid TEXT NOT NULL, key_hash BLOB NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS topics (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
      CREATE INDEX IF NOT EXISTS topics_by_topic ON topics (topic);
      CREATE TABLE IF NOT EXISTS queue (id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, kind TEXT NOT NULL, message TEXT NOT NULL, expires INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS queue_by_token ON queue (token, id);
      CREATE TABLE IF NOT EXISTS initial (token TEXT PRIMARY KEY, message TEXT NOT NULL);
    `);
  }

  device(token: string): Device | null {
    const row = this.db.prepare('SELECT token, uid FROM devices WHERE token = ?').get(token) as Device | undefined;
    return row ?? null;
  }

  /** The device of a token whose key matches, or null. */
  deviceWithKey(token: unknown, key: unknown): Device | null {
    if (typeof token !== 'string' || typeof key !== 'string') return null;
    const row = this.db.prepare('SELECT uid, key_hash FROM devices WHERE token = ?').get(token) as
      | { uid: string; key_hash: Buffer }
      | undefined;
    if (!row || !timingSafeEqual(row.key_hash, hashKey(key))) return null;
    return { token, uid: row.uid };
  }

  /** A new device of `uid`. */
  register(uid: string, now: number): { token: string; deviceKey: string } {
    const token = randomBytes(32).toString('base64url');
    const deviceKey = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO devices (token, uid, key_hash, created) VALUES (?, ?, ?, ?)')
      .run(token, uid, hashKey(deviceKey), now);
    return { token, deviceKey };
  }

  /** Forgets a device with its topics and pushes. */
  remove(token: string): void {
    this.db.transaction(() => {
      for (const table of ['devices', 'topics', 'queue', 'initial']) {
        this.db.prepare(`DELETE FROM ${table} WHERE token = ?`).run(token);
      }
    })();
  }

  subscribe(token: string, topic: string): void {
    this.db.prepare('INSERT OR IGNORE INTO topics (token, topic) VALUES (?, ?)').run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.db.prepare('DELETE FROM topics WHERE token = ? AND topic = ?').run(token, topic);
  }

  /** Every device of the user joins the topic; answers how many. */
  subscribeUser(uid: string, topic: string): number {
    return this.db
      .prepare('INSERT OR IGNORE INTO topics (token, topic) SELECT token, ? FROM devices WHERE uid = ?')
      .run(topic, uid).changes;
  }

  /** Every device of the user leaves the topic; answers how many were on it. */
  unsubscribeUser(uid: string, topic: string): number {
    return this.db
      .prepare('DELETE FROM topics WHERE topic = ? AND token IN (SELECT token FROM devices WHERE uid = ?)')
      .run(topic, uid).changes;
  }

  /** Every device leaves the topic; answers how many were on it. */
  clearTopic(topic: string): number {
    return this.db.prepare('DELETE FROM topics WHERE topic = ?').run(topic).changes;
  }

  subscribers(topic: string): string[] {
    return (
      this.db.prepare('SELECT token FROM topics WHERE topic = ? ORDER BY token').all(topic) as { token: string }[]
    ).map((row) => row.token);
  }

  /** Queues the push for each token until `expires`. */
  enqueue(tokens: readonly string[], kind: DeliveryKind, message: RemoteMessage, expires: number): QueuedPush[] {
    const insert = this.db.prepare('INSERT INTO queue (token, kind, message, expires) VALUES (?, ?, ?, ?)');
    const trim = this.db.prepare(
      `DELETE FROM queue WHERE token = ? AND id NOT IN (SELECT id FROM queue WHERE token = ? ORDER BY id DESC LIMIT ${maxQueuedPerDevice})`,
    );
    const text = JSON.stringify(message);
    return this.db.transaction(() =>
      tokens.map((token) => {
        const id = Number(insert.run(token, kind, text, expires).lastInsertRowid);
        trim.run(token, token);
        return { id, token, kind, message };
      }),
    )();
  }

  /** The pushes that still wait for a token, oldest first. */
  pending(token: string, now: number): QueuedPush[] {
    const rows = this.db
      .prepare('SELECT id, kind, message FROM queue WHERE token = ? AND expires > ? ORDER BY id')
      .all(token, now) as { id: number; kind: DeliveryKind; message: string }[];
    return rows.map((row) => ({
      id: row.id,
      token,
      kind: row.kind,
      message: JSON.parse(row.message) as RemoteMessage,
    }));
  }

  /** The device has the push. */
  delivered(token: string, id: number): void {
    this.db.prepare('DELETE FROM queue WHERE token = ? AND id = ?').run(token, id);
  }

  removeExpired(now: number): void {
    this.db.prepare('DELETE FROM queue WHERE expires <= ?').run(now);
  }

  setInitial(token: string, message: RemoteMessage): void {
    this.db
      .prepare('INSERT OR REPLACE INTO initial (token, message) VALUES (?, ?)')
      .run(token, JSON.stringify(message));
  }

  /** The initial message of a token, once. */
  takeInitial(token: string): RemoteMessage | null {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT message FROM initial WHERE token = ?').get(token) as
        | { message: string }
        | undefined;
      if (!row) return null;
      this.db.prepare('DELETE FROM initial WHERE token = ?').run(token);
      return JSON.parse(row.message) as RemoteMessage;
    })();
  }

  close(): void {
    this.db.close();
  }
}
