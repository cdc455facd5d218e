import { backendInstance } from '../shared/instances';

export { FakePush, testMessage } from './fake';
export { isValidTopic, type RemoteMessage, type RemoteNotification } from './message';
export { type LegacySendOptions, postLegacyPush } from './send';
export * from './types';

import type { Push } from './types';

const pushSlot = backendInstance<Push>('Push');

/** The app's push messaging, set when the back end is initialised (or by a test). */
export function getPush(): Push {
  return pushSlot.get();
}

export function setPush(push: Push | null): void {
  pushSlot.set(push);
}
