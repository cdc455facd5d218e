import { errorName } from '../shared/errors';
import type { Permission, PermissionStatus, Permissions } from './types';

/** The browser's names of the permissions it asks for; the others need no permission in a browser. */
const browserNames: Partial<Record<Permission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

type BrowserState = 'granted' | 'denied' | 'prompt';

export interface PermissionsEnvironment {
  /** The browser's recorded state, or null when it keeps none for this permission. */
  query(name: string): Promise<BrowserState | null>;
  /** Whether this browser can do what the permission guards at all. */
  supports(permission: Permission): boolean;
  /** Asks the user by starting the guarded action; resolves when allowed, rejects with the browser's error. */
  ask(permission: Permission): Promise<void>;
}

function browserEnvironment(): PermissionsEnvironment {
  const navigator = globalThis.navigator;
  return {
    async query(name) {
      try {
        const status = await navigator.permissions?.query({ name: name as PermissionName });
        return status ? (status.state as BrowserState) : null;
      } catch {
        return null;
      }
    },
    supports(permission) {
      if (permission === 'camera' || permission === 'microphone') return !!navigator.mediaDevices?.getUserMedia;
      if (permission === 'location') return !!navigator.geolocation;
      return true;
    },
    async ask(permission) {
      if (permission === 'location') {
        await new Promise<void>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(),
            (error) =>
              error.code === error.PERMISSION_DENIED
                ? reject(new DOMException(error.message, 'NotAllowedError'))
                : resolve(),
            { maximumAge: Number.POSITIVE_INFINITY, timeout: 60000 },
          ),
        );
        return;
      }
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

function fromBrowserState(state: BrowserState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A browser that says "denied" will not ask again: only its site settings can change that.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** Runtime permissions from the browser's permission states; granted where the browser needs none. */
export class WebPermissions implements Permissions {
  constructor(private readonly environment: PermissionsEnvironment = browserEnvironment()) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    const name = browserNames[permission];
    if (!name) return 'granted';
    if (!this.environment.supports(permission)) return 'restricted';
    const state = await this.environment.query(name);
    return state ? fromBrowserState(state) : 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const name = browserNames[permission];
    if (!name) return 'granted';
    if (!this.environment.supports(permission)) return 'restricted';
    const before = await this.environment.query(name);
    if (before === 'granted' || before === 'denied') return fromBrowserState(before);
    try {
      await this.environment.ask(permission);
    } catch (error) {
      const failure = errorName(error);
      // No camera or microphone on this device.
      if (failure === 'NotFoundError' || failure === 'NotReadableError') return 'restricted';
      const after = await this.environment.query(name);
      return after === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    const after = await this.environment.query(name);
    return after ? fromBrowserState(after) : 'granted';
  }

  /** A page cannot open the browser's site settings: the app shows how to change them (SiteSettingsPage). */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
