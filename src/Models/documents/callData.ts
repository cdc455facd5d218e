// The call invitations' and call histories' queries and writes.
import type { Database, DocumentSnapshot, Query, WriteData } from '../../platform/database';
import { callEndedPath, callHistoryPath, callHistoryRecordPath, callPath } from './call';

/** The call history is read in pages of this many records (the home page's first page). */
export const callHistoryPageSize = 10;

/** The user's call records, newest first, one page of `pageSize` at a time. */
export function callHistoryQuery(database: Database, phone: string, pageSize = callHistoryPageSize): Query {
  return database.collection(callHistoryPath(phone)).orderBy('TIME', 'desc').limit(pageSize);
}

/**
 * Writes both copies of an invitation together, the caller's first, each merged over what is
 * there: both or, when either is refused (a receiver on another call), neither.
 */
export function writeCallInvitations(
  database: Database,
  copies: readonly { readonly phone: string; readonly invitation: WriteData }[],
): Promise<void> {
  const batch = database.batch();
  for (const { phone, invitation } of copies) batch.set(database.doc(callPath(phone)), invitation, { merge: true });
  return batch.commit();
}

/** Merges `fields` into the call record of `timeepoch` in `phone`'s history. */
export function writeCallRecord(
  database: Database,
  phone: string,
  timeepoch: number,
  fields: WriteData,
): Promise<void> {
  return database.doc(callHistoryRecordPath(phone, timeepoch)).set(fields, { merge: true });
}

/** Merges `fields` into the receiver's last ended call `users/<phone>/recent/callended`. */
export function writeLastEndedCall(database: Database, receiverId: string, fields: WriteData): Promise<void> {
  return database.doc(callEndedPath(receiverId)).set(fields, { merge: true });
}

export function deleteCallRecord(database: Database, phone: string, time: number): Promise<void> {
  return database.doc(callHistoryRecordPath(phone, time)).delete();
}

/** Every record of the user's history, not a page. */
export async function allCallRecords(database: Database, phone: string): Promise<readonly DocumentSnapshot[]> {
  return (await database.collection(callHistoryPath(phone)).get()).docs;
}
