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
  /** How long a phone waits after a verification locked on wrong codes. */
  lockWaitMs?: number;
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
} as const;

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
  ) {
    super(message);
  }
}

/** Events per key (a phone, a client address, a caller) within a sliding window. */
export class StartLog {
  private readonly starts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** How long `key` must wait before it may start another (0: it may now). */
  waitFor(key: string, now: number): number {
    const recent = this.recent(key, now);
    return recent.length < this.limit ? 0 : recent[0] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    this.starts.set(key, [...this.recent(key, now), now]);
  }

  /** Forgets the keys that started nothing within the window. */
  prune(now: number): void {
    for (const key of [...this.starts.keys()]) if (this.recent(key, now).length === 0) this.starts.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.starts.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (kept.length > 0) this.starts.set(key, kept);
    else this.starts.delete(key);
    return kept;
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
 * verifications in a window, and a phone waits between two, longer after one locked on wrong
 * codes: so a code cannot be guessed by starting verification after verification.
 */
export class SignInService {
  private readonly db: Database.Database;
  private readonly verifications = new Map<string, Verification>();
  private readonly sessions = new Map<string, Caller>();
  private readonly limits: Required<Omit<SignInOptions, 'now'>>;
  private readonly byPhone: StartLog;
  private readonly byAddress: StartLog;
  /** When each phone may start its next verification. */
  private readonly nextStart = new Map<string, number>();
  private readonly now: () => number;
  private readonly statements;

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
    this.statements = {
      userByPhone: this.db.prepare<[string], { uid: string }>('SELECT uid FROM users WHERE phone = ?'),
      addUser: this.db.prepare<[string, string, number]>('INSERT INTO users (phone, uid, created_at) VALUES (?, ?, ?)'),
      session: this.db.prepare<[Buffer], { uid: string; phone: string }>(
        'SELECT uid, phone FROM sessions WHERE token_hash = ?',
      ),
      addSession: this.db.prepare<[Buffer, string, string, number]>(
        'INSERT INTO sessions (token_hash, uid, phone, created_at) VALUES (?, ?, ?, ?)',
      ),
      endSession: this.db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?'),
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
      this.byPhone.waitFor(phone, now),
      this.byAddress.waitFor(address, now),
    );
    if (wait > 0) {
      throw new SignInError('too-many-requests', 'Too many codes asked for; try again later', 429, wait);
    }
    this.byPhone.add(phone, now);
    this.byAddress.add(address, now);
    this.nextStart.set(phone, now + this.limits.resendWaitMs);
    for (const [id, verification] of this.verifications) {
      if (verification.phone === phone) this.verifications.delete(id);
    }
    const verificationId = randomText(18);
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    const expiresAt = now + this.limits.codeLifetimeMs;
    this.verifications.set(verificationId, {
      phone,
      codeHash: sha256(`${verificationId}:${code}`),
      expiresAt,
      tries: 0,
    });
    return { verificationId, phone, code, expiresAt };
  }

  /** Signs in with a verification's code: a session for the verified phone. */
  signIn(verificationId: unknown, code: unknown): Session {
    const verification = typeof verificationId === 'string' ? this.verifications.get(verificationId) : undefined;
    if (!verification || typeof verificationId !== 'string') {
      throw new SignInError('invalid-verification-id', 'Unknown or finished verification');
    }
    if (this.now() > verification.expiresAt) {
      this.verifications.delete(verificationId);
      throw new SignInError('code-expired', 'The code has expired; ask for a new one');
    }
    const given = typeof code === 'string' && /^\d{6}$/.test(code) ? sha256(`${verificationId}:${code}`) : null;
    if (!given || !timingSafeEqual(given, verification.codeHash)) {
      verification.tries += 1;
      if (verification.tries >= this.limits.maxTries) {
        this.verifications.delete(verificationId);
        const next = this.now() + this.limits.lockWaitMs;
        this.nextStart.set(verification.phone, Math.max(this.nextStart.get(verification.phone) ?? 0, next));
        throw new SignInError('too-many-attempts', 'Too many wrong codes; ask for a new one later', 429);
      }
      throw new SignInError('invalid-verification-code', 'The code is wrong');
    }
    this.verifications.delete(verificationId);
    const phone = verification.phone;
    const uid = this.userFor(phone);
    const token = randomText(32);
    this.statements.addSession.run(sha256(token), uid, phone, this.now());
    this.sessions.set(token, { uid, phone });
    return { uid, phone, token };
  }

  /** The caller of a session token, or null. */
  authenticate(token: string | undefined): Caller | null {
    if (!token) return null;
    const cached = this.sessions.get(token);
    if (cached) return cached;
    const row = this.statements.session.get(sha256(token));
    if (!row) return null;
    const caller = { uid: row.uid, phone: row.phone };
    this.sessions.set(token, caller);
    return caller;
  }

  signOut(token: string | undefined): void {
    if (!token) return;
    this.sessions.delete(token);
    this.statements.endSession.run(sha256(token));
  }

  close(): void {
    this.db.close();
  }

  private userFor(phone: string): string {
    const existing = this.statements.userByPhone.get(phone);
    if (existing) return existing.uid;
    const uid = randomText(21).replace(/[-_]/g, 'x').slice(0, 28);
    this.statements.addUser.run(phone, uid, this.now());
    return uid;
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [id, verification] of this.verifications) {
      if (now > verification.expiresAt) this.verifications.delete(id);
    }
    for (const [phone, at] of this.nextStart) if (at <= now) this.nextStart.delete(phone);
    this.byPhone.prune(now);
    this.byAddress.prune(now);
  }
}
