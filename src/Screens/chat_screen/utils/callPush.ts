import type { Push } from '../../../platform/push';

/**
 * Asks the back end to tell the peer's device of a voice call, sent right before dialling; the
 * back end finds the peer's device itself. Never fails towards the caller.
 */
export async function sendPushMessage(push: Pick<Push, 'sendCallPush'>, peerPhone: string): Promise<void> {
  try {
    await push.sendCallPush(peerPhone);
  } catch {
    console.debug('error push notification');
  }
}
