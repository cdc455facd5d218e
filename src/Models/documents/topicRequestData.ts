// The push-topic requests' writes. Nothing in the app reads them: the notifying back end acts on
// them and deletes them.
import type { Database } from '../../platform/database';
import { filteredGroupId } from './groups';
import { type TopicRequestType, topicRequestPath } from './topicRequests';

export interface TopicRequest {
  readonly groupId: string;
  readonly type: TopicRequestType;
  readonly notificationTokens: readonly string[];
}

/** Deletes the request under `requestId`; deleting one that is not there succeeds. */
export function deleteTopicRequest(database: Database, requestId: string): Promise<void> {
  return database.doc(topicRequestPath(requestId)).delete();
}

/** Writes a request under `requestId` in place of the one there, whose deletion may fail unnoticed. */
export async function replaceTopicRequest(database: Database, requestId: string, request: TopicRequest): Promise<void> {
  await deleteTopicRequest(database, requestId).catch(() => undefined);
  await database.doc(topicRequestPath(requestId)).set({
    iDfltrd: filteredGroupId(request.groupId),
    notificationTokens: [...request.notificationTokens],
    type: request.type,
  });
}
