import { decoder, idSegment, read } from './fields';

export const topicRequestsCollection = 'tempUnsubscribeTokens';

/** `tempUnsubscribeTokens/<groupId or phone>` */
export function topicRequestPath(requestId: string): string {
  return `${topicRequestsCollection}/${idSegment(requestId)}`;
}

/** What a request asks of the notifying back end. */
export type TopicRequestType = 'subscribe' | 'unsubscribe';
export const topicRequestTypes: readonly TopicRequestType[] = ['subscribe', 'unsubscribe'];

export const decodeTopicRequest = decoder({
  iDfltrd: read.textOrNull,
  notificationTokens: read.texts,
  /** "subscribe" or "unsubscribe"; null for anything else. */
  type: read.oneOf(...topicRequestTypes),
});
export type TopicRequest = ReturnType<typeof decodeTopicRequest>;
