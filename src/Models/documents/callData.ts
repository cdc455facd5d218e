// The call invitations' and call histories' queries and writes.
import type { Database, Query, WriteData } from '../../platform/database';
import { callHistoryPath, callPath } from './call';

/** The call history is read in pages of this many records. */
export const callHistoryPageSize = 10;

/** The user's call records, newest first, one page at a time. */
export function callHistoryQuery(database: Database, phone: string): Query {
  return database.collection(callHistoryPath(phone)).orderBy('TIME', 'desc').limit(callHistoryPageSize);
}

/** Writes one party's copy of an invitation into `call/<phone>`, merged over what is there. */
export function writeCallInvitation(database: Database, phone: string, invitation: WriteData): Promise<void> {
  return database.doc(callPath(phone)).set(invitation, { merge: true });
}
