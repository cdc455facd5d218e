import type { Biometrics } from '../../../platform/biometrics';
import { biometricResultText } from '../../../platform/biometrics';
import type { SecureStore } from '../../../platform/securestore';
import { ChangeNotifier } from '../../../platform/ui';
import { FingerprintCheck, type LockState } from '../fingerprintCheck';

/** The secure-store keys of the group lock: one switch for every group page of this device. */
export const groupLockKeys = { lock: 'groupLock', name: 'groupName' } as const;

/**
 * Whether this device keeps its group pages locked: a group's name is stored (any group's: the
 * switch covers them all) and the state is "true". An entry that cannot be read counts as locked,
 * so the fingerprint check decides.
 */
export async function readGroupLock(store: SecureStore): Promise<boolean> {
  try {
    const name = await store.read(groupLockKeys.name);
    const lock = await store.read(groupLockKeys.lock);
    return name !== null && lock === 'true';
  } catch {
    return true;
  }
}

/** Locks or unlocks every group page of this device, under the name of the group it was done from. */
export async function storeGroupLock(store: SecureStore, locked: boolean, groupName: string): Promise<void> {
  await store.write(groupLockKeys.name, groupName);
  await store.write(groupLockKeys.lock, locked ? 'true' : 'false');
}

export interface GroupLockServices {
  readonly secureStore: SecureStore;
  readonly biometrics: Biometrics;
}

/**
 * The device's group lock as one group page holds it: read at the opening, the messages hidden
 * until the check passes, the page closed (`onRefused`) when it does not. The menu offers "Lock
 * Group" only where the device can check a fingerprint, and locks only after a passed check.
 */
export class GroupLock extends ChangeNotifier {
  /** The device's lock was found on at the opening; the menu then offers "UnLock Group". */
  isGroupLocked = false;
  state: LockState = 'checking';
  /** The last check's result, as kept and logged. */
  lockAuthResult: string | null = null;
  /** The device can check a fingerprint: only then is the lock offered. */
  canLock = false;
  private readonly fingerprint: FingerprintCheck;
  private stopped = false;

  constructor(
    private readonly services: GroupLockServices,
    private readonly onRefused: () => void,
  ) {
    super();
    this.fingerprint = new FingerprintCheck(services.biometrics);
  }

  /** The messages stay hidden until the lock is known to be open. */
  get hidesMessages(): boolean {
    return this.state !== 'open';
  }

  private change(apply: () => void): void {
    if (this.stopped) return;
    apply();
    this.notifyListeners();
  }

  /** The check at the opening: an open device shows the page; a locked one asks for the fingerprint. */
  async checkGroupLock(): Promise<void> {
    void this.fingerprint.canAuthenticate().then((can) => this.change(() => (this.canLock = can)));
    const locked = await readGroupLock(this.services.secureStore);
    if (!locked) {
      this.change(() => (this.state = 'open'));
      return;
    }
    this.change(() => {
      this.isGroupLocked = true;
      this.state = 'locked';
    });
    await this.auth();
  }

  /** The fingerprint prompt of a locked group: a pass shows the messages, anything else closes the page. */
  async auth(): Promise<void> {
    const { opens, result } = await this.fingerprint.unlock();
    if (this.stopped) return;
    console.debug(`lock auth message is ${biometricResultText(result)}`);
    this.change(() => {
      this.lockAuthResult = biometricResultText(result);
      if (opens) this.state = 'open';
    });
    if (!opens) {
      console.debug('lock auth message is no auth');
      this.onRefused();
    }
  }

  /** "Lock Group": on only after a passed check; false when the lock was not switched on. */
  async lock(groupName: string): Promise<boolean> {
    if (!(await this.fingerprint.allowsLocking())) return false;
    await storeGroupLock(this.services.secureStore, true, groupName);
    console.debug('group lock true');
    this.change(() => (this.isGroupLocked = true));
    return true;
  }

  /** "UnLock Group": off for every group page of the device. */
  async unlock(groupName: string): Promise<boolean> {
    await storeGroupLock(this.services.secureStore, false, groupName);
    console.debug('group lock false');
    this.change(() => (this.isGroupLocked = false));
    return true;
  }

  /** The page is shown (again): results change it. */
  start(): void {
    this.stopped = false;
  }

  /** The page is gone: results that come later change nothing. */
  stop(): void {
    this.stopped = true;
  }
}
