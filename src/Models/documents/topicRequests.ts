import { decoder, idSegment, read } from './fields';

export const topicRequestsCollection = 'tempUnsubscribeTokens';

/** `tempUnsubscribeTokens/<groupId or phone>` */
export function topicRequestPath(requestId: string): string {
  return `${topicRequestsCollection}/${idSegment(requestId)}`;
}

export const decodeTopicRequest = decoder({
  iDfltrd: read.textOrNull,
  notificationTokens: read.texts,
  /** "subscribe" or "unsubscribe"; null for anything else. */
  type: read.oneOf('subscribe', 'unsubscribe'),
});
export type TopicRequest = ReturnType<typeof decodeTopicRequest>;
