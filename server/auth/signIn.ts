import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Caller } from '../modules';
import { openDatabaseFile } from '../sqlite';

/** "+" and 2 to 15 digits, the first not 0. */
export const PHONE_PATTERN = /^\+[1-9]\d{1,14}$/;

export interface SignInOptions {
  /** How long a code can be used. */
  codeLifetimeMs?: number;
  /** How many codes may be tried per verification. */
  maxTries?: number;
  now?: () => number;
}

export class SignInError extends Error {
  constructor(
    readonly code:
      | 'invalid-phone-number'
      | 'invalid-verification-id'
      | 'invalid-verification-code'
      | 'code-expired'
      | 'too-many-attempts',
    message: string,
    readonly status = 400,
  ) {
    super(message);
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
 * Users and sessions live in SQLite (sessions by the hash of their token); verifications in memory.
 */
export class SignInService {
  private readonly db: Database.Database;
  private readonly verifications = new Map<string, Verification>();
  private readonly sessions = new Map<string, Caller>();
  private readonly codeLifetimeMs: number;
  private readonly maxTries: number;
  private readonly now: () => number;
  private readonly statements;

  constructor(file: string, options: SignInOptions = {}) {
    this.codeLifetimeMs = options.codeLifetimeMs ?? 5 * 60 * 1000;
    this.maxTries = options.maxTries ?? 5;
    this.now = options.now ?? Date.now;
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

  /** Starts a verification of `phone`; earlier ones of the same phone end. */
  startVerification(phone: unknown): StartedVerification {
    if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) {
      throw new SignInError('invalid-phone-number', 'The phone number must be "+" and up to 15 digits');
    }
    this.forgetExpired();
    for (const [id, verification] of this.verifications) {
      if (verification.phone === phone) this.verifications.delete(id);
    }
    const verificationId = randomText(18);
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    const expiresAt = this.now() + this.codeLifetimeMs;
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
      if (verification.tries >= this.maxTries) {
        this.verifications.delete(verificationId);
        throw new SignInError('too-many-attempts', 'Too many wrong codes; ask for a new one', 429);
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
  }
}
