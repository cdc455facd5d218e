/*
 * Covers the device-wide group lock at two levels: the two stored entries, read and written by
 * readGroupLock and storeGroupLock, and the GroupLock a page holds, which joins them with the
 * fingerprint check. Fake biometrics give a preset answer and a memory store stands for the
 * device, so a test can lock the device first and then open a page on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type BiometricResult, FakeBiometrics } from '../../../platform/biometrics';
import { MemorySecureStore } from '../../../platform/securestore';
import { GroupLock, groupLockKeys, readGroupLock, storeGroupLock } from './groupLock';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Pass a store to open the page on a device whose lock was set beforehand; the default one is
 * empty and therefore reads as unlocked.
 */
function lockOf(biometrics: FakeBiometrics, store = new MemorySecureStore()) {
  const refused = vi.fn();
  const lock = new GroupLock({ secureStore: store, biometrics }, refused);
  lock.start();
  return { lock, refused, store };
}

describe('the group lock of this device', () => {
  it('is one switch for every group: locked from one group, unlocked from another', async () => {
    const store = new MemorySecureStore();
    await storeGroupLock(store, true, 'Ropes');
    expect(await readGroupLock(store)).toBe(true);
    await storeGroupLock(store, false, 'Chess');
    expect(await readGroupLock(store)).toBe(false);
    // Unlocking stores the name too. Which name it is does not matter to the reading, only that
    // there is one.
    expect(store.values.get(groupLockKeys.name)).toBe('Chess');
  });

  it('needs the name beside the state, and counts a store it cannot read as locked', async () => {
    const store = new MemorySecureStore();
    await store.write(groupLockKeys.lock, 'true');
    expect(await readGroupLock(store)).toBe(false);
    const broken = new MemorySecureStore();
    // The rejected read ends in the catch of readGroupLock, which answers true and so leads to the
    // fingerprint check.
    broken.read = () => Promise.reject(new Error('locked store'));
    expect(await readGroupLock(broken)).toBe(true);
  });
});

describe('a group page under the lock', () => {
  it('shows the messages at once when the device has no lock on, and offers to lock where it can check', async () => {
    const { lock } = lockOf(new FakeBiometrics(true));
    // The state is still 'checking' here, and whatever is not 'open' hides the messages, so
    // nothing flashes up before the store is read.
    expect(lock.hidesMessages).toBe(true);
    await lock.checkGroupLock();
    // checkGroupLock does not await the question whether the device can check, so canLock may be
    // set after it has completed.
    await vi.waitFor(() => expect(lock.canLock).toBe(true));
    expect(lock.hidesMessages).toBe(false);
    expect(lock.isGroupLocked).toBe(false);
  });

  // Columns: the title, whether the device has an authenticator, the answer to the prompt, and
  // whether the page opens.
  it.each<[string, boolean, BiometricResult, boolean]>([
    ['a passed check opens it', true, 'authenticated', true],
    ['a refused check keeps it hidden and closes the page', true, 'notAuthenticated', false],
    ['an error on a device that can check counts as refused', true, 'error', false],
    // No check could pass there: the lock must not keep every group shut for good.
    ['a device that has no authenticator at all opens it', false, 'error', true],
  ])('%s', async (_name, available, answer, opens) => {
    const store = new MemorySecureStore();
    await storeGroupLock(store, true, 'Ropes');
    const { lock, refused } = lockOf(new FakeBiometrics(available, answer), store);
    await lock.checkGroupLock();
    // Stays true even when the check passes: it tells that the device's lock is on, while state
    // tells whether this page shows its messages.
    expect(lock.isGroupLocked).toBe(true);
    expect(lock.hidesMessages).toBe(!opens);
    expect(refused).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  it('locks only after a passed check, and never on a device without an authenticator', async () => {
    const refusing = lockOf(new FakeBiometrics(true, 'notAuthenticated'));
    expect(await refusing.lock.lock('Ropes')).toBe(false);
    // Nothing was written, so no name is stored and the lock reads as off.
    expect(await readGroupLock(refusing.store)).toBe(false);

    // The missing authenticator works in opposite ways: it opens a locked page, but it does not
    // allow locking, since nobody could pass the check later.
    const without = lockOf(new FakeBiometrics(false));
    expect(await without.lock.lock('Ropes')).toBe(false);
    expect(await readGroupLock(without.store)).toBe(false);

    const passing = lockOf(new FakeBiometrics(true, 'authenticated'));
    expect(await passing.lock.lock('Ropes')).toBe(true);
    expect(passing.lock.isGroupLocked).toBe(true);
    expect(await readGroupLock(passing.store)).toBe(true);
    expect(await passing.lock.unlock('Ropes')).toBe(true);
    expect(await readGroupLock(passing.store)).toBe(false);
  });

  it('changes nothing and closes nothing once the page is gone', async () => {
    const store = new MemorySecureStore();
    await storeGroupLock(store, true, 'Ropes');
    const { lock, refused } = lockOf(new FakeBiometrics(true, 'notAuthenticated'), store);
    const checked = lock.checkGroupLock();
    // The check has only reached its first await, so stop comes before the result. The refusal
    // then finds the page stopped, and auth returns without calling onRefused.
    lock.stop();
    await checked;
    expect(refused).not.toHaveBeenCalled();
  });
});
