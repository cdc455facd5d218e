import { groupTopicPrefix } from '../../src/Models/documents/groups';
import { groupIdOfFiltered } from '../database/rules/fields';
import { isMember } from '../database/rules/groups';
import type { Caller, DocumentReader } from '../modules';

/** The topics of every user, and of the users of one platform. */
export const broadTopics: ReadonlySet<string> = new Set(['USERS', 'USERS-ANDROID', 'USERS-IOS', 'USERS-WEB']);

/**
 * Whether a device of `caller` may subscribe to `topic`: his own phone's topic (the phone without
 * its "+"), the broad topics, and "GROUP" and the filtered id of a group he is a member of.
 */
export function mayJoinTopic(caller: Caller, topic: string, documents: DocumentReader): boolean {
  if (topic === caller.phone.slice(1) || broadTopics.has(topic)) return true;
  if (!topic.startsWith(groupTopicPrefix)) return false;
  const groupId = groupIdOfFiltered(topic.slice(groupTopicPrefix.length));
  if (!groupId) return false;
  try {
    return isMember(documents.readDocument(`groups/${groupId}`), caller.phone);
  } catch {
    return false;
  }
}
