export type Permission = 'camera' | 'microphone' | 'contacts' | 'photos' | 'storage' | 'location';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'limited';

/** Runtime permissions of this installation. */
export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user where the platform can; answers the status afterwards. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the place where the user changes this app's permissions; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}
