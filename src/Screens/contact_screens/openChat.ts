import { isInLockedList } from '../../Services/conversations/oneToOne/chatLock';

/** What a tap on a contact opens. */
export type ChatOpening =
  /** No chat with the number yet: the pre-chat lookup finds out whether it is registered. */
  | 'pre-chat'
  /** A locked chat: the lock screen first. */
  | 'lock-screen'
  | 'chat'
  /** The own document is not loaded yet, so a lock cannot be told: nothing happens. */
  | 'nothing';

/** The part of the live chat model that decides how a contact's chat opens. */
export interface ChatModel {
  readonly userData: { readonly [phone: string]: { readonly [key: string]: unknown } | undefined };
  readonly currentUser: { readonly [key: string]: unknown } | undefined;
}

/** How a tap on the contact with this number opens its chat. */
export function chatOpening(model: ChatModel, phone: string): ChatOpening {
  const peer = model.userData[phone];
  if (peer === undefined || peer.chatStatus === undefined || peer.chatStatus === null) return 'pre-chat';
  const user = model.currentUser;
  if (user === undefined) return 'nothing';
  return isInLockedList(user, phone) ? 'lock-screen' : 'chat';
}
