/**
 * The back end's part in the groups' push topics, standing in for the notifying back end: it acts
 * on each push-topic request (`tempUnsubscribeTokens`) and then deletes it, and it takes every
 * device off the topic of a group that is deleted.
 *
 * A subscribe request of a group puts every member's devices on its topic. An unsubscribe request
 * of a member takes his devices off it once he is no longer a member: an admin asks it just before
 * he removes the member, a member just before he leaves, so it waits for that write. A request
 * that is malformed, or whose member is still in the group after a while, is deleted with nothing
 * done. The devices come from the back end's own records, never from the request's tokens.
 */
import { groupsCollection, groupTopic } from '../../src/Models/documents/groups';
import { decodeTopicRequest, topicRequestSubject } from '../../src/Models/documents/topicRequests';
import type { DocumentData } from '../../src/platform/database/types';
import { filteredId, groupIdOfFiltered, isPhone, listIdParts } from '../database/rules/fields';
import { isMember } from '../database/rules/groups';

/** How long an unsubscribe request waits for its member to be out of the group. */
export const requestWaitMs = 10 * 60_000;

/** What to do with one stored request. */
export type TopicDecision =
  | { readonly act: 'subscribe' | 'unsubscribe'; readonly topic: string; readonly phones: readonly string[] }
  | { readonly act: 'drop' }
  | { readonly act: 'wait'; readonly groupId: string };

/** The request at `requestId` as the group it names now stands (`readGroup`: null when it is gone). */
export function decideTopicRequest(
  requestId: string,
  data: DocumentData,
  readGroup: (groupId: string) => DocumentData | null,
): TopicDecision {
  const subject = topicRequestSubject(requestId);
  const request = decodeTopicRequest(data);
  const groupId = groupIdOfFiltered(request.iDfltrd);
  if (subject === null || groupId === null) return { act: 'drop' };
  const group = readGroup(groupId);
  const topic = groupTopic(groupId);
  if (request.type === 'subscribe') {
    if (!listIdParts(subject) || filteredId(subject) !== request.iDfltrd || group === null) return { act: 'drop' };
    const members = group.memberslist;
    return { act: 'subscribe', topic, phones: Array.isArray(members) ? members.filter(isPhone) : [] };
  }
  if (request.type !== 'unsubscribe' || !isPhone(subject)) return { act: 'drop' };
  if (group !== null && isMember(group, subject)) return { act: 'wait', groupId };
  return { act: 'unsubscribe', topic, phones: [subject] };
}

/** The group ids of a set of changed document paths: those of the groups' own documents. */
export function changedGroupIds(paths: readonly string[]): string[] {
  return paths.flatMap((path) => {
    const [collection, id, ...rest] = path.split('/');
    return collection === groupsCollection && rest.length === 0 && listIdParts(id) ? [id] : [];
  });
}
