import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Caller } from '../modules';
import { openDatabaseFile } from '../sqlite';

/** "+" and 2 to 15 digits, the first not 0. */
export const PHONE_PATTERN = /^\+[1-9]\d{1,14}$/;

export interface SignInOptions {
  /** How long a code can be used. */
  codeLifetimeMs?: number;
  /** How many codes may be tried per verification before it locks. */
  maxTries?: number;
  /** The verifications one phone may start in a window. */
  verificationsPerPhone?: number;
  /** The verifications one client address may start in a window, whatever the phones. */
  verificationsPerAddress?: number;
  /** The window of those two limits. */
  windowMs?: number;
  /** How long a phone waits between two verifications. */
  resendWaitMs?: number;
  /** How long the address that locked a phone's verification on wrong codes waits before its next one. */
  lockWaitMs?: number;
  /** How long a session lasts after it was last used. */
  sessionLifetimeMs?: number;
  now?: () => number;
}

/** The limits of a local install; see the README. */
export const signInLimits = {
  codeLifetimeMs: 5 * 60 * 1000,
  maxTries: 5,
  verificationsPerPhone: 5,
  verificationsPerAddress: 15,
  windowMs: 60 * 60 * 1000,
  resendWaitMs: 30 * 1000,
  lockWaitMs: 15 * 60 * 1000,
  sessionLifetimeMs: 30 * 24 * 60 * 60 * 1000,
} as const;

/** A used session's end moves forward at most once an hour (or a tenth of its lifetime), so a request rarely writes. */
function renewalEvery(lifetimeMs: number): number {
  return Math.min(60 * 60 * 1000, lifetimeMs / 10);
}
/** How often the expired verifications, waits and sessions are swept out. */
const sweepEveryMs = 60 * 1000;

export class SignInError extends Error {
  constructor(
    readonly code:
      | 'invalid-phone-number'
      | 'invalid-verification-id'
      | 'invalid-verification-code'
      | 'code-expired'
      | 'too-many-attempts'
      | 'too-many-requests',
    message: string,
    readonly status = 400,
    /** For a refusal that passes with time: how long to wait. */
    readonly retryAfterMs?: number,
    /** The phone of the verification it concerns, when one is known. */
    readonly phone?: string,
  ) {
    super(message);
  }
}

/** Events per key (a phone, a client address, a caller) within a sliding window. */
export class StartLog {
  /** Per key, its start times in order; those before `head` have left the window. */
  private readonly starts = new Map<string, { times: number[]; head: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** How long `key` must wait before it may start another (0: it may now). */
  waitFor(key: string, now: number): number {
    const log = this.recent(key, now);
    if (!log || log.times.length - log.head < this.limit) return 0;
    return log.times[log.times.length - this.limit] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const log = this.recent(key, now) ?? { times: [], head: 0 };
    log.times.push(now);
    this.starts.set(key, log);
  }

  /** Forgets the keys that started nothing within the window. */
  prune(now: number): void {
    for (const key of [...this.starts.keys()]) this.recent(key, now);
  }

  /** The key's log with the starts that left the window dropped from its front; none when empty. */
  private recent(key: string, now: number): { times: number[]; head: number } | undefined {
    const log = this.starts.get(key);
    if (!log) return undefined;
    while (log.head < log.times.length && log.times[log.head] <= now - this.windowMs) log.head += 1;
    if (log.head === log.times.length) {
      this.starts.delete(key);
      return undefined;
    }
    if (log.head > 64 && log.head * 2 > log.times.length) {
      log.times = log.times.slice(log.head);
      log.head = 0;
    }
    return log;
  }
}

interface Verification {
  readonly phone: string;
  readonly codeHash: Buffer;
  readonly expiresAt: number;
  tries: number;
}

export interface StartedVerification {
  readonly verificationId: string;
  readonly phone: string;
  readonly code: string;
  readonly expiresAt: number;
}

export interface Session extends Caller {
  readonly token: string;
}

interface KnownSession {
  readonly caller: Caller;
  readonly hash: Buffer;
  expiresAt: number;
  /** When its end was last moved forward. */
  renewedAt: number;
}

function lockKey(phone: string, address: string): string {
  return `${phone} ${address}`;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function randomText(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Phone sign-in: verifications with a 6-digit code that lasts a while and may be tried a few
 * times, users with an id that stays with their phone, and sessions bound to the verified phone.
 * Users and sessions live in SQLite (sessions by the hash of their token); verifications and the
 * limits on starting them in memory. A phone and a client address may start only a few
 * verifications in a window, a phone waits between two, and the address that locked one of a
 * phone's verifications on wrong codes waits longer before asking for that phone again: so a code
 * cannot be guessed by starting verification after verification, and a guesser cannot lock the
 * owner out.
 *
 * A session lasts a while after it was last used; a sign-in ends the phone's other sessions, as
 * the device that signs in takes the account over.
 */
export class SignInService {
  private readonly db: Database.Database;
  /** In the order they started; as every code lasts as long, also in the order they expire. */
  private readonly verifications = new Map<string, Verification>();
  /** The one live verification of each phone. */
  private readonly verificationOf = new Map<string, string>();
  private readonly sessions = new Map<string, KnownSession>();
  /** The tokens in `sessions` of each phone. */
  private readonly tokensOf = new Map<string, Set<string>>();
  private lastSweep = 0;
  private readonly limits: Required<Omit<SignInOptions, 'now'>>;
  private readonly byPhone: StartLog;
  private readonly byAddress: StartLog;
  /** When each phone may start its next verification. */
  private readonly nextStart = new Map<string, number>();
  /** Until when an address may start no verification of a phone, after it locked one on wrong codes. */
  private readonly lockedUntil = new Map<string, number>();
  private readonly now: () => number;
  private readonly statements;
  private readonly endListeners = new Set<(token: string) => void>();

  constructor(file: string, options: SignInOptions = {}) {
    const { now, ...limits } = options;
    this.limits = { ...signInLimits, ...limits };
    this.byPhone = new StartLog(this.limits.verificationsPerPhone, this.limits.windowMs);
    this.byAddress = new StartLog(this.limits.verificationsPerAddress, this.limits.windowMs);
    this.now = now ?? Date.now;
    this.db = openDatabaseFile(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        phone TEXT PRIMARY KEY,
        uid TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash BLOB PRIMARY KEY,
        uid TEXT NOT NULL,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    const columns = this.db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'expires_at')) {
      this.db.exec('ALTER TABLE sessions ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
      this.db
        .prepare('UPDATE sessions SET expires_at = ? WHERE expires_at = 0')
        .run(this.now() + this.limits.sessionLifetimeMs);
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS sessions_by_phone ON sessions (phone)');
    this.statements = {
      userByPhone: this.db.prepare<[string], { uid: string }>('SELECT uid FROM users WHERE phone = ?'),
      addUser: this.db.prepare<[string, string, number]>('INSERT INTO users (phone, uid, created_at) VALUES (?, ?, ?)'),
      session: this.db.prepare<[Buffer], { uid: string; phone: string; expires_at: number }>(
        'SELECT uid, phone, expires_at FROM sessions WHERE token_hash = ?',
      ),
      addSession: this.db.prepare<[Buffer, string, string, number, number]>(
        'INSERT INTO sessions (token_hash, uid, phone, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      endSession: this.db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?'),
      endOthers: this.db.prepare<[string, Buffer]>('DELETE FROM sessions WHERE phone = ? AND token_hash != ?'),
      endAll: this.db.prepare<[string]>('DELETE FROM sessions WHERE phone = ?'),
      renew: this.db.prepare<[number, Buffer]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
      endExpired: this.db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    };
  }

  /**
   * Starts a verification of `phone` asked from `address`; earlier ones of the same phone end.
   * Refused with "too-many-requests" while the phone or the address must wait.
   */
  startVerification(phone: unknown, address = ''): StartedVerification {
    if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) {
      throw new SignInError('invalid-phone-number', 'The phone number must be "+" and up to 15 digits');
    }
    const now = this.now();
    this.forgetExpired();
    const wait = Math.max(
      (this.nextStart.get(phone) ?? 0) - now,
      (this.lockedUntil.get(lockKey(phone, address)) ?? 0) - now,
      this.byPhone.waitFor(phone, now),
      this.byAddress.waitFor(address, now),
    );
    if (wait > 0) {
      throw new SignInError('too-many-requests', 'Too many codes asked for; try again later', 429, wait);
    }
    this.byPhone.add(phone, now);
    this.byAddress.add(address, now);
    this.nextStart.set(phone, now + this.limits.resendWaitMs);
    const earlier = this.verificationOf.get(phone);
    if (earlier !== undefined) this.verifications.delete(earlier);
    const verificationId = randomText(18);
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    const expiresAt = now + this.limits.codeLifetimeMs;
    this.verifications.set(verificationId, {
      phone,
      codeHash: sha256(`${verificationId}:${code}`),
      expiresAt,
      tries: 0,
    });
    this.verificationOf.set(phone, verificationId);
    return { verificationId, phone, code, expiresAt };
  }

  /**
   * Signs in with a verification's code, sent from `address`: a session for the verified phone.
   * Wrong codes lock the verification; then that address waits before it asks for that phone again,
   * and others, the phone's owner among them, do not.
   */
  signIn(verificationId: unknown, code: unknown, address = ''): Session {
    const verification = typeof verificationId === 'string' ? this.verifications.get(verificationId) : undefined;
    if (!verification || typeof verificationId !== 'string') {
      throw new SignInError('invalid-verification-id', 'Unknown or finished verification');
    }
    if (this.now() > verification.expiresAt) {
      this.endVerification(verificationId, verification);
      throw new SignInError(
        'code-expired',
        'The code has expired; ask for a new one',
        400,
        undefined,
        verification.phone,
      );
    }
    const given = typeof code === 'string' && /^\d{6}$/.test(code) ? sha256(`${verificationId}:${code}`) : null;
    if (!given || !timingSafeEqual(given, verification.codeHash)) {
      verification.tries += 1;
      if (verification.tries >= this.limits.maxTries) {
        this.endVerification(verificationId, verification);
        this.lockedUntil.set(lockKey(verification.phone, address), this.now() + this.limits.lockWaitMs);
        throw new SignInError(
          'too-many-attempts',
          'Too many wrong codes; ask for a new one later',
          429,
          undefined,
          verification.phone,
        );
      }
      throw new SignInError('invalid-verification-code', 'The code is wrong', 400, undefined, verification.phone);
    }
    this.endVerification(verificationId, verification);
    const phone = verification.phone;
    const uid = this.userFor(phone);
    const token = randomText(32);
    const hash = sha256(token);
    const now = this.now();
    const expiresAt = now + this.limits.sessionLifetimeMs;
    this.db.transaction(() => {
      this.statements.endOthers.run(phone, hash);
      this.statements.addSession.run(hash, uid, phone, now, expiresAt);
    })();
    for (const other of this.tokensOf.get(phone) ?? []) this.forgetSession(other);
    this.keepSession(token, { caller: { uid, phone }, hash, expiresAt, renewedAt: now });
    return { uid, phone, token };
  }

  /** The caller of a live session token, or null; a used session lasts longer. */
  authenticate(token: string | undefined): Caller | null {
    if (!token) return null;
    const now = this.now();
    let known = this.sessions.get(token);
    if (!known) {
      const hash = sha256(token);
      const row = this.statements.session.get(hash);
      if (!row) return null;
      known = { caller: { uid: row.uid, phone: row.phone }, hash, expiresAt: row.expires_at, renewedAt: 0 };
      this.keepSession(token, known);
    }
    if (now >= known.expiresAt) {
      this.signOut(token);
      return null;
    }
    if (now - known.renewedAt >= renewalEvery(this.limits.sessionLifetimeMs)) {
      known.renewedAt = now;
      known.expiresAt = now + this.limits.sessionLifetimeMs;
      this.statements.renew.run(known.expiresAt, known.hash);
    }
    return known.caller;
  }

  /** Calls `listener` with the token of each session that ends; answers the call that stops it. */
  onSessionEnded(listener: (token: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Ends every session of the phone, those not used since the start too. */
  endSessionsOf(phone: string): void {
    this.statements.endAll.run(phone);
    for (const token of [...(this.tokensOf.get(phone) ?? [])]) this.forgetSession(token);
  }

  signOut(token: string | undefined): void {
    if (!token) return;
    this.forgetSession(token);
    this.statements.endSession.run(sha256(token));
  }

  close(): void {
    this.db.close();
  }

  /** The user id of a phone that has signed in here, or null. */
  uidOf(phone: string): string | null {
    return this.statements.userByPhone.get(phone)?.uid ?? null;
  }

  private userFor(phone: string): string {
    const existing = this.statements.userByPhone.get(phone);
    if (existing) return existing.uid;
    const uid = randomText(21).replace(/[-_]/g, 'x').slice(0, 28);
    this.statements.addUser.run(phone, uid, this.now());
    return uid;
  }

  private keepSession(token: string, known: KnownSession): void {
    this.sessions.set(token, known);
    const tokens = this.tokensOf.get(known.caller.phone) ?? new Set<string>();
    tokens.add(token);
    this.tokensOf.set(known.caller.phone, tokens);
  }

  private forgetSession(token: string): void {
    const known = this.sessions.get(token);
    if (!known) return;
    this.sessions.delete(token);
    const tokens = this.tokensOf.get(known.caller.phone);
    tokens?.delete(token);
    if (tokens?.size === 0) this.tokensOf.delete(known.caller.phone);
    for (const listener of this.endListeners) listener(token);
  }

  private endVerification(id: string, verification: Verification): void {
    this.verifications.delete(id);
    if (this.verificationOf.get(verification.phone) === id) this.verificationOf.delete(verification.phone);
  }

  /**
   * Drops the expired verifications from the front of their start order, where they all are; the
   * waits, start logs and sessions only once a minute, so that no start goes through all of them.
   */
  private forgetExpired(): void {
    const now = this.now();
    for (const [id, verification] of this.verifications) {
      if (now <= verification.expiresAt) break;
      this.endVerification(id, verification);
    }
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    for (const [phone, at] of this.nextStart) if (at <= now) this.nextStart.delete(phone);
    for (const [key, at] of this.lockedUntil) if (at <= now) this.lockedUntil.delete(key);
    this.byPhone.prune(now);
    this.byAddress.prune(now);
    for (const [token, known] of this.sessions) if (now >= known.expiresAt) this.forgetSession(token);
    this.statements.endExpired.run(now);
  }
}
