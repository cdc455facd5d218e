import { lazyPage, route } from '../../platform/ui';
import type { ChangeBackgroundProps } from '../../widgets/ImagePicker/background_change';
import type { ChatScreenProps } from './chat';
import type { PlainCall } from './plainPages';
import type { PreChatProps } from './pre_chat';
import type { PhotoViewWrapperProps } from './utils/photo_view';

/** The one-to-one chat and the pages it opens, loaded when first opened. */
export const chatRoutes = {
  ChatScreen: route<ChatScreenProps>(
    'ChatScreen',
    lazyPage(() => import('./chat').then((page) => page.ChatScreen)),
  ),
  PreChat: route<PreChatProps>(
    'PreChat',
    lazyPage(() => import('./pre_chat').then((page) => page.PreChat)),
  ),
  ChangeBackground: route<ChangeBackgroundProps>(
    'ChangeBackground',
    lazyPage(() => import('../../widgets/ImagePicker/background_change').then((page) => page.ChangeBackground)),
  ),
  /** The caller's page of a dialled call, until the call pages are built. */
  PlainCallPage: route<PlainCall>(
    'PlainCallPage',
    lazyPage(() => import('./plainPages').then((page) => page.PlainCallPage)),
  ),
  /** The full-screen viewer of a chat image. */
  PhotoViewWrapper: route<PhotoViewWrapperProps>(
    'PhotoViewWrapper',
    lazyPage(() => import('./utils/photo_view').then((page) => page.PhotoViewWrapper)),
  ),
};
