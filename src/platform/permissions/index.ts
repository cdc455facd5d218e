export { FakePermissions } from './fake';
export type { Permission, PermissionStatus, Permissions } from './types';
