/** The push message model and its defensive parsing, shared by the clients and the back end. */

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
  /** The Android notification details; present only when the push carries them. */
  readonly android?: Readonly<Record<string, string>>;
}

export interface RemoteMessage {
  readonly messageId: string;
  /** Text keys to text values, e.g. `title`, `titleMultilang`, `bodyMultilang`, `image`, `peerid`. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: RemoteNotification;
  /** "/topics/<name>" for a push sent to a topic. */
  readonly from?: string;
  /** Milliseconds since the epoch when the back end took the push. */
  readonly sentTime: number;
}

/** Topic names as the push service accepts them. */
const topicPattern = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export function isValidTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && topicPattern.test(topic);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map of texts: text values stay, other JSON values become their JSON text; null for a non-object. */
export function parseData(value: unknown): Record<string, string> | null {
  if (value === undefined) return {};
  if (!isRecord(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    data[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return data;
}

/** The notification part; `android` details are kept only where `withAndroid` allows them. */
export function parseNotification(value: unknown, withAndroid: boolean): RemoteNotification | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) return null;
  const notification: { title?: string; body?: string; android?: Record<string, string> } = {};
  if (typeof value.title === 'string') notification.title = value.title;
  if (typeof value.body === 'string') notification.body = value.body;
  if (withAndroid && value.android !== undefined) {
    const android = parseData(value.android);
    if (!android) return null;
    notification.android = android;
  }
  return notification;
}

/** A message as a device receives it, or null when it is malformed. */
export function parseRemoteMessage(value: unknown): RemoteMessage | null {
  if (!isRecord(value)) return null;
  const data = parseData(value.data);
  const notification = parseNotification(value.notification, true);
  if (!data || notification === null) return null;
  if (typeof value.messageId !== 'string' || typeof value.sentTime !== 'number') return null;
  return {
    messageId: value.messageId,
    data,
    ...(notification ? { notification } : {}),
    ...(typeof value.from === 'string' ? { from: value.from } : {}),
    sentTime: value.sentTime,
  };
}
