import { isValidTopic, parseData, parseNotification, type RemoteNotification } from '../../src/platform/push/message';

/** The longest time a push waits for an offline device: four weeks, the legacy protocol's maximum. */
export const maxTimeToLiveSeconds = 2419200;

export type SendTarget = { readonly token: string } | { readonly topic: string };

export interface SendRequest {
  readonly target: SendTarget;
  readonly data: Record<string, string>;
  readonly notification?: RemoteNotification;
  readonly timeToLiveSeconds: number;
}

const topicPrefix = '/topics/';

/**
 * A send request in the legacy JSON form: "to" (a device token or "/topics/<name>"), "data",
 * "notification", "priority" and "time_to_live". Answers the request or the reason it is refused.
 */
export function parseSendRequest(body: unknown, withAndroid: boolean): SendRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be a JSON object';
  const fields = body as Record<string, unknown>;
  if (typeof fields.to !== 'string') return 'give the target as "to"';
  let target: SendTarget;
  if (fields.to.startsWith(topicPrefix)) {
    const topic = fields.to.slice(topicPrefix.length);
    if (!isValidTopic(topic)) return 'the topic name is invalid';
    target = { topic };
  } else {
    target = { token: fields.to };
  }
  const data = parseData(fields.data);
  if (!data) return '"data" must be an object';
  const notification = parseNotification(fields.notification, withAndroid);
  if (notification === null) return '"notification" must be an object';
  if (fields.priority !== undefined && fields.priority !== 'high' && fields.priority !== 'normal') {
    return '"priority" must be "high" or "normal"';
  }
  let timeToLiveSeconds = maxTimeToLiveSeconds;
  if (fields.time_to_live !== undefined) {
    const ttl = fields.time_to_live;
    if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 0 || ttl > maxTimeToLiveSeconds) {
      return `"time_to_live" must be a whole number of seconds from 0 to ${maxTimeToLiveSeconds}`;
    }
    timeToLiveSeconds = ttl;
  }
  return { target, data, ...(notification ? { notification } : {}), timeToLiveSeconds };
}
