import type { PermissionStatus, Permissions as PermissionsPort } from '../platform/permissions';
import type { Services } from '../platform/services';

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

/** The camera and microphone checks that guard calls and the voice recorder, made from the services object. */
export class Permissions {
  private readonly permissions: PermissionsPort;

  constructor(services: Pick<Services, 'permissions'>) {
    this.permissions = services.permissions;
  }

  /** True when both are granted; false when one is denied; fails when both are, or the camera cannot be asked. */
  async cameraAndMicrophonePermissionsGranted(): Promise<boolean> {
    const camera = await this._getCameraPermission();
    const microphone = await this.getMicrophonePermission();
    if (camera === 'granted' && microphone === 'granted') return true;
    this._handleInvalidPermissions(camera, microphone);
    return false;
  }

  /** Granted, or denied for every other answer. */
  async getMicrophonePermission(): Promise<Answer> {
    return (await this.permissions.request('microphone')) === 'granted' ? 'granted' : 'denied';
  }

  /** Granted or denied as answered; any other answer fails. */
  async _getCameraPermission(): Promise<Answer> {
    const status: PermissionStatus = await this.permissions.request('camera');
    if (status === 'granted' || status === 'denied') return status;
    throw new PlatformError('PERMISSION_DISABLED', `Camera permission is ${status}`);
  }

  _handleInvalidPermissions(camera: Answer, microphone: Answer): void {
    if (camera === 'denied' && microphone === 'denied') {
      throw new PlatformError('PERMISSION_DENIED', 'Access to camera and microphone denied');
    }
  }
}
