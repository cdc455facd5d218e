// The broadcast lists' queries and writes, as decoded records: the live list of a user's lists,
// a list's message pages, a recipient leaving and the owner deleting.
import { type Database, FieldValue, type Query } from '../../platform/database';
import {
  type BroadcastDocument,
  broadcastChatsPath,
  broadcastPath,
  broadcastsCollection,
  decodeBroadcast,
} from './broadcasts';
import { type LiveStream, queryStream } from './liveStream';

export const broadcastMessagePageSize = 25;

/** The lists the phone created, newest first, one list per change. */
export function followBroadcastsOf(database: Database, phone: string): LiveStream<readonly BroadcastDocument[]> {
  return queryStream(
    () => database.collection(broadcastsCollection).where('createdby', '==', phone).orderBy('createdon', 'desc'),
    decodeBroadcast,
    'ERROR LOADING BROADCASTS: ',
  );
}

/** A list's sender copies and events newest first, one page at a time. */
export function broadcastMessagesQuery(database: Database, broadcastId: string): Query {
  return database
    .collection(broadcastChatsPath(broadcastId))
    .orderBy('timestamp', 'desc')
    .limit(broadcastMessagePageSize);
}

/** A recipient takes himself off the list: out of `memberslist`, onto `blacklisted`. */
export function leaveBroadcast(database: Database, broadcastId: string, myPhone: string): Promise<void> {
  return database.doc(broadcastPath(broadcastId)).update({
    memberslist: FieldValue.arrayRemove(myPhone),
    blacklisted: FieldValue.arrayUnion(myPhone),
  });
}

/** The owner deletes the list's document; its messages and the delivered copies stay. */
export async function deleteBroadcast(database: Database, list: BroadcastDocument): Promise<void> {
  const { id } = list;
  if (id === null) return;
  try {
    const snapshot = await database.doc(broadcastPath(id)).get();
    await snapshot.reference.delete();
  } catch (error) {
    console.debug(`ERROR DELETING BROADCAST: ${error instanceof Error ? error.message : String(error)}`);
  }
}
