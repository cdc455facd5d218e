/*
 * Checks the combined camera and microphone request against a fake that answers with set statuses
 * and records what was asked. The outcome is true, false or an error, depending on both answers.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions, type PermissionStatus } from '../platform/permissions';
import { Permissions } from './permissions';

describe('camera and microphone check', () => {
  it.each([
    ['granted', 'granted', true],
    ['granted', 'denied', false],
    ['denied', 'granted', false],
    ['granted', 'permanentlyDenied', false],
  ] as const)('camera %s and microphone %s give %s', async (camera, microphone, result) => {
    const permissions = new FakePermissions()
      .answerRequests('camera', camera)
      .answerRequests('microphone', microphone as PermissionStatus);
    expect(await new Permissions({ permissions }).cameraAndMicrophonePermissionsGranted()).toBe(result);
    // The microphone is asked for even after a denied camera, since one denial gives false and two
    // give an error.
    expect(permissions.requests).toEqual(['camera', 'microphone']);
  });

  it('fails with PERMISSION_DENIED when both are denied', async () => {
    const permissions = new FakePermissions().answerRequests('camera', 'denied').answerRequests('microphone', 'denied');
    await expect(new Permissions({ permissions }).cameraAndMicrophonePermissionsGranted()).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
      message: 'Access to camera and microphone denied',
    });
  });

  // These camera statuses end the check at once, whereas a permanently denied microphone after a
  // granted camera only gives false.
  it.each(['permanentlyDenied', 'restricted', 'limited'] as const)(
    'fails on a %s camera without asking for the microphone',
    async (camera) => {
      const permissions = new FakePermissions().answerRequests('camera', camera);
      await expect(new Permissions({ permissions }).cameraAndMicrophonePermissionsGranted()).rejects.toThrow();
      expect(permissions.requests).toEqual(['camera']);
    },
  );
});
