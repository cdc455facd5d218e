import { decodeUser } from '../../../Models/documents/users';
import type { SecureStore } from '../../../platform/securestore';

/** The secure-store keys of one chat's lock on this device: its state and the name it was set under. */
export function chatLockKeys(peerPhone: string): { lock: string; name: string } {
  return { lock: `chatLock-${peerPhone}`, name: `chatName-${peerPhone}` };
}

/**
 * Whether this device keeps the chat locked: its name is stored and its state is "true". An entry
 * that cannot be read counts as locked, so the fingerprint check decides.
 */
export async function readChatLock(store: SecureStore, peerPhone: string): Promise<boolean> {
  const keys = chatLockKeys(peerPhone);
  try {
    // Both at once: nothing of the chat is drawn until they are read.
    const [name, lock] = await Promise.all([store.read(keys.name), store.read(keys.lock)]);
    return name !== null && lock === 'true';
  } catch {
    return true;
  }
}

/** Locks or unlocks the chat on this device under the peer's name; fails when the store does. */
export async function storeChatLock(store: SecureStore, peerPhone: string, locked: boolean, name: string) {
  const keys = chatLockKeys(peerPhone);
  await store.write(keys.name, name);
  await store.write(keys.lock, locked ? 'true' : 'false');
}

/**
 * Whether the user's own `locked` list holds the peer: his chat then opens only through the
 * passcode lock. A document or list that cannot be read holds nobody.
 */
export function isInLockedList(currentUser: unknown, peerPhone: string): boolean {
  return decodeUser(currentUser).locked.includes(peerPhone);
}
