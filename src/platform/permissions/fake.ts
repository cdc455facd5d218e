import type { Permission, PermissionStatus, Permissions } from './types';

/** Permissions that answer from a script, for tests: each request takes the next answer for its permission. */
export class FakePermissions implements Permissions {
  readonly requests: Permission[] = [];
  settingsOpened = 0;
  private readonly statuses = new Map<Permission, PermissionStatus>();
  private readonly answers = new Map<Permission, PermissionStatus[]>();

  constructor(initial: Partial<Record<Permission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(initial) as [Permission, PermissionStatus][]) {
      this.statuses.set(permission, status);
    }
  }

  /** The answers the next requests of `permission` give, in order. */
  answerRequests(permission: Permission, ...answers: PermissionStatus[]): this {
    this.answers.set(permission, [...answers]);
    return this;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    const next = this.answers.get(permission)?.shift();
    if (next) this.statuses.set(permission, next);
    return this.status(permission);
  }

  /** What `openAppSettings` answers: false as in a browser, which opens no settings of its own. */
  opensSettings = true;

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.opensSettings;
  }
}
