import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A random server key of 152 characters, the length of the keys the push service issues. */
export function newPushServerKey(): string {
  return randomBytes(114).toString('base64url');
}

function keyFile(dataDir: string): string {
  return path.join(dataDir, 'push-server-key');
}

/** The key kept in the data folder, or null before one was made. */
export function readPushServerKey(dataDir: string): string | null {
  try {
    return readFileSync(keyFile(dataDir), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/** The key kept in the data folder; made on first use, readable by this user only. */
export function ensurePushServerKey(dataDir: string): string {
  const existing = readPushServerKey(dataDir);
  if (existing) return existing;
  mkdirSync(dataDir, { recursive: true });
  const key = newPushServerKey();
  writeFileSync(keyFile(dataDir), `${key}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}
