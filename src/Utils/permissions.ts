import type { PermissionStatus, Permissions as PermissionsPort } from '../platform/permissions';
import { appServices } from '../platform/services';

const platformPermissions = (): PermissionsPort => appServices().permissions;

/** A refusal of both the camera and the microphone. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

type Answer = 'granted' | 'denied';

/** The camera and microphone checks that guard calls and the voice recorder. */
export const Permissions = {
  /** True when both are granted; false when one is denied; fails when both are, or the camera cannot be asked. */
  async cameraAndMicrophonePermissionsGranted(permissions: PermissionsPort = platformPermissions()): Promise<boolean> {
    const camera = await Permissions._getCameraPermission(permissions);
    const microphone = await Permissions.getMicrophonePermission(permissions);
    if (camera === 'granted' && microphone === 'granted') return true;
    Permissions._handleInvalidPermissions(camera, microphone);
    return false;
  },

  /** Granted, or denied for every other answer. */
  async getMicrophonePermission(permissions: PermissionsPort = platformPermissions()): Promise<Answer> {
    return (await permissions.request('microphone')) === 'granted' ? 'granted' : 'denied';
  },

  /** Granted or denied as answered; any other answer fails. */
  async _getCameraPermission(permissions: PermissionsPort = platformPermissions()): Promise<Answer> {
    const status: PermissionStatus = await permissions.request('camera');
    if (status === 'granted' || status === 'denied') return status;
    throw new PlatformError('PERMISSION_DISABLED', `Camera permission is ${status}`);
  },

  _handleInvalidPermissions(camera: Answer, microphone: Answer): void {
    if (camera === 'denied' && microphone === 'denied') {
      throw new PlatformError('PERMISSION_DENIED', 'Access to camera and microphone denied');
    }
  },
};
