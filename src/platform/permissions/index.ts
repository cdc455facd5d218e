export { FakePermissions } from './fake';
export type { Permission, PermissionStatus, Permissions } from './types';
export { type PermissionsEnvironment, WebPermissions } from './web';
