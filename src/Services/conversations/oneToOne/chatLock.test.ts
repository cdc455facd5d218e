/*
 * Covers two separate locks: the `locked` list in the user's document, which may hold malformed
 * data, and the per-device entries, written to an in-memory secure store and read back.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database';
import { MemorySecureStore } from '../../../platform/securestore';
import { chatLockKeys, isInLockedList, readChatLock, storeChatLock } from './chatLock';

const PEER = '+15550101';

describe('the locked list of the user’s own document', () => {
  // Only an array entry equal to the phone counts. The bare text matters because a string also has
  // `includes`: without decoding, PEER would be found in itself.
  it.each<[string, unknown, boolean]>([
    ['a list holding the peer', { locked: ['+15550177', PEER] }, true],
    ['a list of others', { locked: ['+15550177'] }, false],
    ['a list with entries that are no text', { locked: [5, null, PEER] }, true],
    ['the peer as a text instead of a list', { locked: PEER }, false],
    ['a map keyed by the peer', { locked: { [PEER]: true } }, false],
    ['no list', {}, false],
    ['no document', undefined, false],
    ['a date for a document', Timestamp.fromMillis(1), false],
  ])('%s: locked %s', (_name, user, locked) => {
    expect(isInLockedList(user, PEER)).toBe(locked);
  });
});

describe('the chat lock of this device', () => {
  it('is on for a chat locked here, and not for one locked and unlocked again, nor for another chat', async () => {
    const store = new MemorySecureStore();
    await storeChatLock(store, PEER, true, 'Pat');
    await storeChatLock(store, '+15550177', true, 'Other');
    // Unlocking leaves the name stored and overwrites the state with "false", so a name alone must
    // not read as locked.
    await storeChatLock(store, '+15550177', false, 'Other');
    expect(await readChatLock(store, PEER)).toBe(true);
    expect(await readChatLock(store, '+15550177')).toBe(false);
    // Nothing was ever stored for this chat, so its name reads as null.
    expect(await readChatLock(store, '+15550188')).toBe(false);
    // A state without its name is no lock.
    await store.write(chatLockKeys('+15550199').lock, 'true');
    expect(await readChatLock(store, '+15550199')).toBe(false);
  });
});
