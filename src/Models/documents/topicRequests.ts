import { decoder, idSegment, read } from './fields';

export const topicRequestsCollection = 'tempUnsubscribeTokens';

/** `tempUnsubscribeTokens/<requestId>` */
export function topicRequestPath(requestId: string): string {
  return `${topicRequestsCollection}/${idSegment(requestId)}`;
}

/** The part of a request id that is its own: a document id of twenty letters and digits. */
const REQUEST_ID = /^(.+)--([A-Za-z0-9]{20})$/;

/**
 * The id of one request: what it is about (the group id of a subscribe request, the member's
 * phone of an unsubscribe request), "--" and a part of its own, so that no request takes the
 * place of another (two leaves of one member stay two) and none is deleted before it was read.
 */
export function topicRequestId(subject: string, own: string): string {
  return `${subject}--${own}`;
}

/** What a request id is about (a group id or a phone); null for an id of any other form. */
export function topicRequestSubject(requestId: string): string | null {
  return REQUEST_ID.exec(requestId)?.[1] ?? null;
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
