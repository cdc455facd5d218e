import { fieldsOf, idSegment, type RawData, read } from './fields';

export const topicRequestsCollection = 'tempUnsubscribeTokens';

/** `tempUnsubscribeTokens/<groupId or phone>` */
export function topicRequestPath(requestId: string): string {
  return `${topicRequestsCollection}/${idSegment(requestId)}`;
}

export interface TopicRequest {
  readonly iDfltrd: string | null;
  readonly notificationTokens: readonly string[];
  /** "subscribe" or "unsubscribe"; null for anything else. */
  readonly type: 'subscribe' | 'unsubscribe' | null;
}

export function decodeTopicRequest(data: RawData): TopicRequest {
  const f = fieldsOf(data);
  return {
    iDfltrd: read.textOrNull(f, 'iDfltrd'),
    notificationTokens: read.texts(f, 'notificationTokens'),
    type: f.type === 'subscribe' || f.type === 'unsubscribe' ? f.type : null,
  };
}
