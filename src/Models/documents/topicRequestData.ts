// The push-topic requests' one write. Nothing in the app reads them: the back end acts on each and
// deletes it (and an outside notifying back end may read them before).
import type { Database } from '../../platform/database';
import { filteredGroupId } from './groups';
import { type TopicRequestType, topicRequestId, topicRequestPath, topicRequestsCollection } from './topicRequests';

export interface TopicChange {
  readonly groupId: string;
  readonly type: TopicRequestType;
  readonly notificationTokens: readonly string[];
}

/**
 * Asks to put devices on the group's push topic or take them off: a new request under an id of its
 * own, about `subject` (the group id of a subscribe request, the member's phone of an unsubscribe
 * request). It never takes the place of another request.
 */
export async function askTopicChange(database: Database, subject: string, change: TopicChange): Promise<void> {
  const own = database.collection(topicRequestsCollection).doc().id;
  await database.doc(topicRequestPath(topicRequestId(subject, own))).create({
    iDfltrd: filteredGroupId(change.groupId),
    notificationTokens: [...change.notificationTokens],
    type: change.type,
  });
}
