import { topicRequestSubject, topicRequestsCollection } from '../Models/documents/topicRequests';
import type { Database, DocumentData } from '../platform/database';

/** The stored push-topic requests about `subject` (a group id or a phone), each under an id of its own. */
export async function topicRequestsAbout(database: Database, subject: string): Promise<DocumentData[]> {
  const requests = await database.collection(topicRequestsCollection).get();
  return requests.docs.filter((doc) => topicRequestSubject(doc.id) === subject).map((doc) => doc.data());
}
