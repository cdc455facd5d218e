// The one-to-one messages' queries and the one write of a new message.
import { type Database, DatabaseError, type Query, type WriteBatch, type WriteData } from '../../platform/database';
import { messagePath, messagesPath } from './messages';

/** The whole chat, oldest first. */
export function chatMessagesQuery(database: Database, chatId: string): Query {
  return database.collection(messagesPath(chatId)).orderBy('timestamp');
}

/** The newest `count` messages of the chat, newest first. */
export function newestMessagesQuery(database: Database, chatId: string, count: number): Query {
  return database.collection(messagesPath(chatId)).orderBy('timestamp', 'desc').limit(count);
}

/** The messages one of the two has written. */
export function messagesFromQuery(database: Database, chatId: string, from: string): Query {
  return database.collection(messagesPath(chatId)).where('from', '==', from);
}

/**
 * Creates a message document; when one of that millisecond exists, the next millisecond is
 * tried, so a send never overwrites another message. Completes with the time it was stored at.
 * `alongside` adds writes that are stored with the message in one request, or not at all.
 */
export async function createMessage(
  database: Database,
  chatId: string,
  timestamp: number,
  fields: WriteData,
  onRetimed: (stored: number) => void = () => {},
  attempts = 20,
  alongside?: (batch: WriteBatch) => void,
): Promise<number> {
  let time = timestamp;
  for (let attempt = 0; ; attempt++) {
    try {
      const message = database.doc(messagePath(chatId, time));
      const data = { ...fields, timestamp: time };
      if (alongside) {
        const batch = database.batch();
        alongside(batch);
        await batch.create(message, data).commit();
      } else {
        await message.create(data);
      }
      if (time !== timestamp) onRetimed(time);
      return time;
    } catch (error) {
      if (!(error instanceof DatabaseError && error.code === 'already-exists') || attempt + 1 >= attempts) throw error;
      time += 1;
    }
  }
}
