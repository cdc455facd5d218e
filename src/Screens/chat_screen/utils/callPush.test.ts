/*
 * Checks that a refused or failed call push stays inside `sendPushMessage`: the promise resolves
 * in every row, and the peer's number was handed over once.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePush, PushError } from '../../../platform/push';
import { sendPushMessage } from './callPush';

describe('the call push of the voice-call button', () => {
  it.each([
    ['sent', null, []],
    ['refused for a callee who blocked the caller', new PushError('messaging/blocked'), ['error push notification']],
    ['refused as too frequent', new PushError('messaging/rate-limited'), ['error push notification']],
    ['without a network', new PushError('messaging/network'), ['error push notification']],
  ])('asks for the peer by phone and, %s, completes without failing', async (_name, failure, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const push = new FakePush();
    push.callPushFailure = failure;
    await expect(sendPushMessage(push, '+15550101')).resolves.toBeUndefined();
    expect(push.callPushes).toEqual(['+15550101']);
    // Compares the first argument of each call: nothing is logged for a push that went out, and
    // one fixed text for a refusal, whatever its code.
    expect(debug.mock.calls.map((call) => call[0])).toEqual(logged);
  });
});
