export { FakePush, testMessage } from './fake';
export { isValidTopic, type RemoteMessage, type RemoteNotification } from './message';
export { type LegacySendOptions, postLegacyPush } from './send';
export * from './types';

import type { Push } from './types';

let current: Push | null = null;

/** The app's push messaging, set when the back end is initialised (or by a test). */
export function getPush(): Push {
  if (!current) throw new Error('Push messaging is not ready: the back end has not been initialised');
  return current;
}

export function setPush(push: Push | null): void {
  current = push;
}
