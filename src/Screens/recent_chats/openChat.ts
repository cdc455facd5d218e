import { AuthenticationType } from '../../Configs/Enum';
import type { DataModel } from '../../Models/DataModel';
import type { NavigatorState } from '../../platform/ui';
import { isInLockedList } from '../../Services/conversations/oneToOne/chatLock';
import { getTranslated } from '../../Services/localization';
import { ChatController } from '../../Utils/ChatController';
import { type ChatScreenArguments, routes } from '../routes';

/**
 * Opens the chat with the peer. A chat in the user's `locked` list opens only through the lock
 * screen, which the chat page then replaces, so that going back leaves the chat for the list.
 * Before the user's own document is read no lock can be told, and nothing opens.
 */
export function openPersonChat(navigator: NavigatorState, model: DataModel, args: ChatScreenArguments): void {
  if (model.currentUser === undefined) return;
  if (!isInLockedList(model.currentUser, args.peerPhone)) {
    void navigator.push(routes.ChatScreen, args);
    return;
  }
  ChatController.authenticate(
    model,
    getTranslated('auth_neededchat'),
    () => void navigator.pushReplacement(routes.ChatScreen, args),
    args.prefs,
    navigator,
    AuthenticationType.passcode,
  );
}
