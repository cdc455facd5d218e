import { readGroupsOf } from '../../Models/documents/groupData';
import { groupTopic } from '../../Models/documents/groups';
import type { Database } from '../../platform/database';
import type { DevicePlatform } from '../../platform/device';
import type { Push } from '../../platform/push';

/** Pushes addressed to one user: the phone without its "+". */
export function phoneTopic(phone: string): string {
  return phone.replace('+', '');
}

/** Pushes to every user of one platform. */
export function platformTopic(platform: DevicePlatform): string {
  switch (platform) {
    case 'android':
      return 'USERS-ANDROID';
    case 'ios':
      return 'USERS-IOS';
    default:
      return 'USERS-WEB';
  }
}

export { groupTopic };

/** The topics of a signed-in user on this platform, in the order they are subscribed. */
export function userTopics(phone: string, platform: DevicePlatform): string[] {
  return [phoneTopic(phone), 'USERS', platformTopic(platform)];
}

export interface TopicServices {
  readonly push: Push;
  readonly database: Database;
  readonly platform: DevicePlatform;
}

function logFailure(error: unknown): void {
  console.debug(`ERROR SUBSCRIBING NOTIFICATION${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Subscribes this device to the user's topics, and a returning user also to each of his groups'.
 * A failed subscription is logged and the next one still runs; a failed group query fails the call.
 * The group subscriptions are started, not waited for.
 */
export async function subscribeToNotification(
  phone: string,
  isNewUser: boolean,
  services: TopicServices,
): Promise<void> {
  for (const topic of userTopics(phone, services.platform)) {
    try {
      await services.push.subscribeToTopic(topic);
    } catch (error) {
      logFailure(error);
    }
  }
  if (isNewUser) return;
  for (const { id } of await readGroupsOf(services.database, phone, 'any')) {
    if (id === null || id.length === 0) continue;
    services.push.subscribeToTopic(groupTopic(id)).catch(logFailure);
  }
}
