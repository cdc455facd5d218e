import { postLegacyPush } from '../../../platform/push';

/** The notification that tells the peer's device of a voice call, sent right before dialling. */
export function callPushBody(token: string, callerPhone: string): unknown {
  return {
    notification: { body: callerPhone, title: 'Incoming call' },
    priority: 'high',
    data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done' },
    to: token,
  };
}

/** Posts the call push; never fails towards the caller. */
export async function sendPushMessage(
  token: string,
  callerPhone: string,
  post: (body: unknown) => Promise<unknown> = postLegacyPush,
): Promise<void> {
  try {
    await post(callPushBody(token, callerPhone));
  } catch {
    console.debug('error push notification');
  }
}
