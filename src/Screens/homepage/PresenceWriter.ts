import { userPath } from '../../Models/documents';
import type { Services } from '../../platform/services';
import type { AppLifecycle, AppLifecycleState, Startable } from '../../platform/ui';

/**
 * The signed-in user's presence in his own document: `lastSeen` true with `lastTimeOnline` while
 * the app is in the foreground, the time it left otherwise. It follows the app's lifecycle while
 * started; without a stored phone it writes nothing.
 */
export class PresenceWriter implements Startable {
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly phone: string | null,
    private readonly services: Pick<Services, 'database' | 'now'>,
    private readonly lifecycle: Pick<AppLifecycle, 'addObserver'>,
  ) {}

  start(): void {
    this.stopFollowing ??= this.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  setIsActive(): Promise<void> {
    return this.write({ lastSeen: true, lastTimeOnline: this.services.now() });
  }

  setLastSeen(): Promise<void> {
    return this.write({ lastSeen: this.services.now() });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.setIsActive();
    else void this.setLastSeen();
  }

  /** A write that fails (offline, refused) is not reported. */
  private write(fields: { lastSeen: true | number; lastTimeOnline?: number }): Promise<void> {
    if (!this.phone) return Promise.resolve();
    return this.services.database
      .doc(userPath(this.phone))
      .update(fields)
      .catch(() => undefined);
  }
}
