import { type AuthenticationType, ChatStatus } from '../Configs/Enum';
import { chatHeaderPath, chatsWithPath, userPath } from '../Models/documents';
import { phoneSegment } from '../Models/documents/fields';
import { FieldValue } from '../platform/database';
import type { Services } from '../platform/services';
import type { NavigatorState } from '../platform/ui';
import { routes } from '../Screens/routes';
import { Tolvana } from './Tolvana';

/** Both phones, checked: each names documents and fields, so it must be "+" and digits. */
function parties(me: string, peer: string): void {
  phoneSegment(me);
  phoneSegment(peer);
}

/** A write that is started and not waited for; a failure is logged and otherwise ignored. */
function started(write: Promise<unknown>): void {
  write.catch((error: unknown) => console.warn('Chat relationship write failed:', String(error)));
}

function optionalText(map: { readonly [key: string]: unknown }, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The user document's ${key} is not a text`);
  return value;
}

export type ChatControllerServices = Pick<Services, 'database'>;

/**
 * The chat relationship actions, made from the services object; "me" is the signed-in user's
 * phone, "peer" the other user's. Opening the lock screen reaches no platform: it is static.
 */
export class ChatController {
  constructor(private readonly services: ChatControllerServices) {}

  private relationships(phone: string) {
    return this.services.database.doc(chatsWithPath(phone));
  }

  /** Takes the peer out of one of the lists of the user's own document (hidden or locked chats). */
  private removeFromOwnList(me: string, peer: string, list: 'hidden' | 'locked'): void {
    parties(me, peer);
    started(this.services.database.doc(userPath(me)).set({ [list]: FieldValue.arrayRemove(peer) }, { merge: true }));
  }

  /**
   * Both users' entries become accepted and the time the peer was last seen is copied into the
   * chat header. His presence while online or typing is not copied: the header field would say he
   * has the chat open, and every message would show read. Fails when the peer's document cannot
   * be read or has no `lastSeen`.
   */
  async request(me: string, peer: string, chatId: string): Promise<void> {
    parties(me, peer);
    if (chatId !== Tolvana.getChatId(me, peer))
      throw new RangeError(`"${chatId}" is not the chat of ${me} and ${peer}`);
    const { database } = this.services;
    started(this.relationships(me).set({ [peer]: ChatStatus.accepted }, { merge: true }));
    started(this.relationships(peer).set({ [me]: ChatStatus.accepted }, { merge: true }));
    const peerDocument = await database.doc(userPath(peer)).get();
    const lastSeen = peerDocument.get('lastSeen');
    if (lastSeen === undefined || lastSeen === null) throw new Error(`${peer} has no lastSeen`);
    if (typeof lastSeen !== 'number') return;
    // An update: a chat without a header yet gets none here.
    database
      .doc(chatHeaderPath(chatId))
      .update({ [peer]: lastSeen })
      .catch(() => {});
  }

  /** Accepts the peer; without a relationship document nothing is written. */
  accept(me: string, peer: string): void {
    parties(me, peer);
    this.relationships(me)
      .update({ [peer]: ChatStatus.accepted })
      .catch(() => {});
  }

  block(me: string, peer: string): void {
    parties(me, peer);
    started(this.relationships(me).set({ [peer]: ChatStatus.blocked }, { merge: true }));
    const chatId = Tolvana.getChatId(me, peer);
    started(this.services.database.doc(chatHeaderPath(chatId)).set({ [me]: Date.now() }, { merge: true }));
  }

  unhideChat(me: string, peer: string): void {
    this.removeFromOwnList(me, peer, 'hidden');
  }

  unlockChat(me: string, peer: string): void {
    this.removeFromOwnList(me, peer, 'locked');
  }

  /**
   * Opens the lock screen of a locked chat on the navigator; nothing before the user's own
   * document has been read. `onSuccess` runs once the user has passed it and it has closed.
   */
  static authenticate(
    model: { readonly currentUser: { readonly [key: string]: unknown } | undefined },
    caption: string,
    onSuccess: () => void,
    navigator: NavigatorState,
    authenticationType: AuthenticationType,
  ): void {
    const user = model.currentUser;
    if (!user) return;
    void navigator
      .push(routes.Authenticate, { phone: optionalText(user, 'phone'), caption, type: authenticationType })
      .then((passed) => {
        if (passed === true) onSuccess();
      });
  }
}
