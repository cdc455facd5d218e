import { lazyPage, route } from '../../platform/ui';
import type { ChangeBackgroundProps } from '../../widgets/ImagePicker/background_change';
import { framed } from '../calling_screen/incomingCallLayer';
import type { ChatScreenProps } from './chat';
import type { PreChatProps } from './pre_chat';
import type { PhotoViewWrapperProps } from './utils/photo_view';

/** The one-to-one chat and the pages it opens, loaded when first opened. */
export const chatRoutes = {
  ChatScreen: route<ChatScreenProps>(
    'ChatScreen',
    lazyPage(() => import('./chat').then((page) => page.ChatScreen)),
    framed,
  ),
  PreChat: route<PreChatProps>(
    'PreChat',
    lazyPage(() => import('./pre_chat').then((page) => page.PreChat)),
  ),
  ChangeBackground: route<ChangeBackgroundProps>(
    'ChangeBackground',
    lazyPage(() => import('../../widgets/ImagePicker/background_change').then((page) => page.ChangeBackground)),
  ),
  /** The full-screen viewer of a chat image. */
  PhotoViewWrapper: route<PhotoViewWrapperProps>(
    'PhotoViewWrapper',
    lazyPage(() => import('./utils/photo_view').then((page) => page.PhotoViewWrapper)),
  ),
};
