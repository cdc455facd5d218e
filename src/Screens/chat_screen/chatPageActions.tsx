/*
 * Connects the chat page's menus to the platform: it supplies the navigation and media parts that
 * the page's actions call, and draws the chat menu on top. The page state is passed as a function
 * and asked for only when something is opened, so the navigation part can be built before that
 * state exists. Choices flow back through callbacks into the page's actions.
 */
import type { Services } from '../../platform/services';
import type { NavigatorState } from '../../platform/ui';
import { deleteMsgMedia } from '../../Services/conversations/actions/deleteChatMedia';
import { routes } from '../routes';
import type { ChatMediaServices, ChatNavigation, ChatScreenState } from './ChatScreenState';
import { ChatMenu } from './Widget/ChatMenu';
import { openMessageMenu } from './Widget/MessageMenu';
import { showNotice } from './Widget/NoticeDialog';
import { openReportSheet } from './Widget/ReportSheet';

type ActionNavigation = Pick<
  ChatNavigation,
  'openMessageMenu' | 'openForwardPicker' | 'openWallpaperPicker' | 'openReport' | 'notify'
>;

/** The pages, sheets and notices that the chat page's menus open. */
export function chatActionNavigation(navigator: NavigatorState, page: () => ChatScreenState): ActionNavigation {
  return {
    openMessageMenu: (message, isLocalCopy) => {
      const { actions, myPhone } = page();
      openMessageMenu(
        { navigator, myPhone, actions: actions.messageMenu, forward: (chosen) => actions.forward(chosen) },
        message,
        isLocalCopy,
      );
    },
    openForwardPicker: (onSelect) => {
      const { myPhone, peerPhone } = page().props;
      void navigator.push(routes.SelectContactsToForward, { myPhone, excludedPhone: peerPhone }).then((targets) => {
        // A picker left without a result forwards nothing. An empty list would still be passed on,
        // since an empty array counts as true.
        if (targets) onSelect(targets);
      });
    },
    openWallpaperPicker: () => void navigator.push(routes.ChangeBackground, { peerPhone: page().peerPhone }),
    openReport: () => openReportSheet(navigator, page().actions),
    notify: (text) => showNotice(navigator, text),
  };
}

/** The files and the clipboard that the menus and the forward use. */
export function chatMediaServices(
  services: Services,
  uploadSharedFiles: ChatMediaServices['uploadSharedFiles'],
): ChatMediaServices {
  return {
    uploadSharedFiles,
    clipboard: services.clipboard,
    storage: services.storage,
    download: (url) => services.http.download(url),
    // The storage is bound here, so a caller passes only the message and its chat id.
    deleteMedia: (message, chatId) => deleteMsgMedia(services.storage, message, chatId),
  };
}

/** The chat menu over the page while it is open; its entries follow the page as it stands. */
export function ChatMenuLayer({ state, onClose }: { state: ChatScreenState; onClose: () => void }) {
  // The items are computed anew on each render, so an open menu follows a changed lock or block
  // once it renders again.
  return (
    <ChatMenu
      items={state.actions.chatMenuItems}
      onSelect={(value) => void state.actions.onChatMenu(value)}
      onDismiss={onClose}
    />
  );
}
