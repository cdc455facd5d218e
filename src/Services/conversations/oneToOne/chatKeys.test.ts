/*
 * Checks that ChatKeys runs one key agreement per pair of key strings, with real X25519 keys and a
 * spy that counts calls while still passing them on to deriveChatCipher. Unusable keys must
 * resolve to null, not reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { X25519 } from '../../../Models/E2EE/x25519';
import { deriveChatCipher } from '../../../Utils/encryptedText';
import { ChatKeys } from './chatKeys';

const pair = () => {
  const keys = X25519.generateKeyPairSync();
  return { secret: keys.secretKey.toBase64(), public: keys.publicKey.toBase64() };
};

describe('the chat keys of a session', () => {
  it('agrees a key once per pair of keys and again for a peer’s new key', async () => {
    const agree = vi.fn(deriveChatCipher);
    const keys = new ChatKeys(agree);
    const me = pair();
    const peer = pair();
    // Both calls start before the agreement has resolved, so they share a cipher only because the
    // map holds the promise itself; storing the awaited result instead would count 2 agreements.
    const [first, again] = await Promise.all([
      keys.cipherFor(me.secret, peer.public),
      keys.cipherFor(me.secret, peer.public),
    ]);
    expect(first).not.toBeNull();
    expect(again).toBe(first);
    expect(agree).toHaveBeenCalledTimes(1);
    const renewed = pair();
    const next = await keys.cipherFor(me.secret, renewed.public);
    expect(next).not.toBe(first);
    expect(agree).toHaveBeenCalledTimes(2);
    // The peer reads what the key of the pair wrote.
    const theirs = await deriveChatCipher(peer.secret, me.public);
    expect(theirs?.decrypt(first?.encrypt('hello'))).toBe('hello');
    keys.clear();
    await keys.cipherFor(me.secret, peer.public);
    // One agreement for the peer, one for the renewed key, and a third because clearing dropped
    // the first pair.
    expect(agree).toHaveBeenCalledTimes(3);
  });

  it.each<[string, unknown, unknown]>([
    ['no private key', null, 'a key'],
    ['a public key that is no text', 'a key', 42],
    ['keys that are not Base64', 'not base64!', 'nor this!'],
  ])('answers no cipher for %s', async (_name, own, peer) => {
    // The first two rows stop at the type check; the third reaches the real agreement.
    expect(await new ChatKeys().cipherFor(own, peer)).toBeNull();
  });
});
