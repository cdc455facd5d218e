import { Keyboard } from 'react-native';
import { AuthenticationType } from '../Configs/Enum';
import type { DataModel } from '../Models/DataModel';
import type { DocumentSnapshot } from '../platform/database';
import type { NavigatorState } from '../platform/ui';
import { isInLockedList } from '../Services/conversations/oneToOne/chatLock';
import { getTranslated } from '../Services/localization';
import { ChatController } from '../Utils/ChatController';
import type { ChatScreenArguments } from './chatPages';
import { routes } from './routes';

/** How the chat with a phone opens. */
export type ChatOpening =
  /** No chat with the number yet: the pre-chat lookup finds out whether it is registered. */
  | 'pre-chat'
  /** A chat in the user's `locked` list: the lock screen first. */
  | 'lock-screen'
  | 'chat'
  /** The own document is not read yet, so a lock cannot be told: nothing opens. */
  | 'nothing';

/** The part of the live chat model that decides how a chat opens. */
export interface ChatModel {
  readonly userData: { readonly [phone: string]: { readonly [key: string]: unknown } | undefined };
  readonly currentUser: { readonly [key: string]: unknown } | undefined;
}

/** How the chat with `phone` opens; `lookUpFirst` where the number may have no chat yet (an address-book entry). */
export function chatOpening(model: ChatModel, phone: string, lookUpFirst: boolean): ChatOpening {
  if (lookUpFirst) {
    const peer = model.userData[phone];
    if (peer === undefined || peer.chatStatus === undefined || peer.chatStatus === null) return 'pre-chat';
  }
  const user = model.currentUser;
  if (user === undefined) return 'nothing';
  return isInLockedList(user, phone) ? 'lock-screen' : 'chat';
}

export type PagePlace = 'push' | 'replace';

export interface ChatToOpen {
  readonly navigator: NavigatorState;
  readonly model: DataModel;
  readonly chat: ChatScreenArguments;
  /** The chat page opens above the page that opens it, or in its place. */
  readonly place: PagePlace;
  /** From an address book: while there is no chat, the pre-chat lookup under this name opens instead. */
  readonly preChat?: { readonly name: string; readonly place: PagePlace };
}

/**
 * Opens the chat of `chat.peerPhone` from a list or a contact page. A locked chat opens only
 * through the lock screen, and then right above the home page, so that going back leaves it for
 * the home page.
 */
export function openChat(open: ChatToOpen): void {
  Keyboard.dismiss();
  const { navigator, model, chat, place, preChat } = open;
  switch (chatOpening(model, chat.peerPhone, preChat !== undefined)) {
    case 'pre-chat': {
      if (!preChat) return;
      const lookup = { name: preChat.name, phone: chat.peerPhone, myPhone: chat.myPhone };
      if (preChat.place === 'replace') void navigator.pushReplacement(routes.PreChat, lookup);
      else void navigator.push(routes.PreChat, lookup);
      return;
    }
    case 'lock-screen':
      ChatController.authenticate(
        model,
        getTranslated('auth_neededchat'),
        () => {
          const home = navigator.routes[0];
          navigator.popUntil((route) => route === home);
          void navigator.push(routes.ChatScreen, chat);
        },
        navigator,
        AuthenticationType.passcode,
      );
      return;
    case 'chat':
      if (place === 'replace') void navigator.pushReplacement(routes.ChatScreen, chat);
      else void navigator.push(routes.ChatScreen, chat);
      return;
    case 'nothing':
      return;
  }
}

/** Takes a user document that a lookup found into the chat model and puts the chat with him in the looking page's place. */
export function openFoundUserChat(
  navigator: NavigatorState,
  model: DataModel,
  found: DocumentSnapshot,
  chat: { readonly myPhone: string; readonly peerName?: string },
): void {
  const phone = found.get('phone');
  model.addUser(found);
  void navigator.pushReplacement(routes.ChatScreen, {
    myPhone: chat.myPhone,
    peerPhone: typeof phone === 'string' ? phone : found.id,
    peerName: chat.peerName,
    unread: 0,
    isSharingIntent: false,
  });
}
