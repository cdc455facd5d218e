// The user documents' reads and writes, as decoded records.
import type { Database } from '../../platform/database';
import { decodePrivateAccount, type PresenceStatus, privateAccountPath, userPath } from './users';

/** The user's own push tokens; none when his account document or its list is missing or cannot be read. */
export async function readOwnPushTokens(database: Database, phone: string): Promise<string[]> {
  try {
    return decodePrivateAccount((await database.doc(privateAccountPath(phone)).get()).data()).notificationTokens;
  } catch {
    return [];
  }
}

/** Writes the user's `status`; fails when his document is missing. */
export function setPresenceStatus(database: Database, phone: string, status: PresenceStatus): Promise<void> {
  return database.doc(userPath(phone)).update({ status });
}
