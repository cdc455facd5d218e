import { Keyboard } from 'react-native';
import { AuthenticationType } from '../../Configs/Enum';
import type { DataModel } from '../../Models/DataModel';
import type { DocumentSnapshot } from '../../platform/database';
import type { Preferences } from '../../platform/preferences';
import type { NavigatorState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';
import { ChatController } from '../../Utils/ChatController';
import { routes } from '../routes';
import { chatOpening } from './openChat';

export interface ContactChat {
  readonly navigator: NavigatorState;
  readonly myPhone: string;
  readonly model: DataModel;
  readonly prefs: Preferences;
  readonly phone: string;
  /** The name the pre-chat lookup shows. */
  readonly name: string;
  /** The name the chat page is given; none from the contact list. */
  readonly peerName?: string;
  /** Whether the pre-chat lookup takes the place of the page or opens over it. */
  readonly preChat: 'replace' | 'push';
}

/**
 * Opens the chat with a contact from a contact page: the pre-chat lookup while there is no chat
 * yet, the lock screen first for a locked chat (which then opens the chat right above the home
 * page), else the chat in the page's place.
 */
export function openContactChat(chat: ContactChat): void {
  Keyboard.dismiss();
  const { navigator, myPhone, model, prefs, phone } = chat;
  const chatArguments = {
    myPhone,
    peerPhone: phone,
    peerName: chat.peerName,
    model,
    prefs,
    unread: 0,
    isSharingIntent: false,
  };
  switch (chatOpening(model, phone)) {
    case 'pre-chat': {
      const preChat = { name: chat.name, phone, myPhone, model, prefs };
      if (chat.preChat === 'replace') void navigator.pushReplacement(routes.PreChat, preChat);
      else void navigator.push(routes.PreChat, preChat);
      return;
    }
    case 'lock-screen':
      ChatController.authenticate(
        model,
        getTranslated('auth_neededchat'),
        () => {
          const home = navigator.routes[0];
          navigator.popUntil((route) => route === home);
          void navigator.push(routes.ChatScreen, chatArguments);
        },
        prefs,
        navigator,
        AuthenticationType.passcode,
      );
      return;
    case 'chat':
      void navigator.pushReplacement(routes.ChatScreen, chatArguments);
      return;
    case 'nothing':
      return;
  }
}

/**
 * Takes the user document that a lookup found into the chat model and puts the chat with him in
 * the looking page's place.
 */
export function openFoundUserChat(
  navigator: NavigatorState,
  found: DocumentSnapshot,
  chat: {
    readonly myPhone: string;
    readonly model: DataModel;
    readonly prefs: Preferences;
    readonly peerName?: string;
  },
): void {
  const phone = found.get('phone');
  chat.model.addUser(found);
  void navigator.pushReplacement(routes.ChatScreen, {
    myPhone: chat.myPhone,
    peerPhone: typeof phone === 'string' ? phone : found.id,
    peerName: chat.peerName,
    model: chat.model,
    prefs: chat.prefs,
    unread: 0,
    isSharingIntent: false,
  });
}
