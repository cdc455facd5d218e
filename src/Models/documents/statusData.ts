// The status documents' queries and writes, as decoded records.
import { type Database, Timestamp } from '../../platform/database';
import { decodeStatus, type StatusDocument, statusCollection, statusPath } from './status';

/** When a status expires, in ms; one without a date counts as expired already. */
export function expiresAt(status: StatusDocument): number {
  return status.expiringOn?.toMillis() ?? Number.NEGATIVE_INFINITY;
}

/** The status document that lists `phone` among its owner's number variants; null when there is none. */
export async function findStatusOf(database: Database, phone: string): Promise<StatusDocument | null> {
  const result = await database
    .collection(statusCollection)
    .where('phoneVariants', 'array-contains', phone)
    .limit(1)
    .get();
  const first = result.docs[0];
  return first ? decodeStatus(first.data()) : null;
}

/** Deletes the user's own status document once it expired before `now`; its deletion is not waited for. */
export async function deleteOwnExpiredStatus(database: Database, phone: string, now: number): Promise<void> {
  const own = await database.doc(statusPath(phone)).get();
  if (own.exists && now > expiresAt(decodeStatus(own.data()))) void own.reference.delete().catch(() => {});
}

/** Deletes up to `count` status documents of anyone that expired before `now`, without waiting. */
export async function deleteExpiredStatuses(database: Database, now: number, count: number): Promise<void> {
  const expired = await database
    .collection(statusCollection)
    .where('expiringOn', '<', Timestamp.fromMillis(now))
    .limit(count)
    .get();
  for (const doc of expired.docs) void doc.reference.delete().catch(() => {});
}
