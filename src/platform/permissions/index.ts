import { sharedInstance } from '../shared/instances';
import type { Permissions } from './types';
import { WebPermissions } from './web';

export { FakePermissions } from './fake';
export type { Permission, PermissionStatus, Permissions } from './types';
export { type PermissionsEnvironment, WebPermissions } from './web';

const shared = sharedInstance<Permissions>(() => new WebPermissions());

export const getPermissions = shared.get;
/** Replaces the permissions (tests hand in a fake); `null` restores the browser's. */
export const setPermissions = shared.set;
