import { ChangeNotifier } from '../../../platform/ui';
import type { ChatCipher, deriveChatCipher } from '../../../Utils/encryptedText';

/** The key agreement, whose code is loaded with the first chat a session opens. */
const agreeLoaded: typeof deriveChatCipher = (ownPrivateKey, peerPublicKey) =>
  import('../../../Utils/encryptedText').then((text) => text.deriveChatCipher(ownPrivateKey, peerPublicKey));

/**
 * The chat keys of the session: each is agreed once per own private key and peer public key and
 * kept in memory, so that opening a chat again, or forwarding to a person, costs no key agreement.
 * A peer who publishes a new public key gets a new agreement. Published by the shell; it never
 * notifies.
 */
export class ChatKeys extends ChangeNotifier {
  private readonly agreed = new Map<string, Promise<ChatCipher | null>>();

  constructor(private readonly agree: typeof deriveChatCipher = agreeLoaded) {
    super();
  }

  /** The chat cipher of the two keys as stored, or null when none can be made of them. */
  cipherFor(ownPrivateKey: unknown, peerPublicKey: unknown): Promise<ChatCipher | null> {
    if (typeof ownPrivateKey !== 'string' || typeof peerPublicKey !== 'string') return Promise.resolve(null);
    const key = `${ownPrivateKey}\n${peerPublicKey}`;
    let cipher = this.agreed.get(key);
    if (!cipher) {
      cipher = this.agree(ownPrivateKey, peerPublicKey);
      this.agreed.set(key, cipher);
    }
    return cipher;
  }

  /** Forgets every key (the session ends). */
  clear(): void {
    this.agreed.clear();
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }
}
