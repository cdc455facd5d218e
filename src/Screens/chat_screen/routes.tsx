import { route } from '../../platform/ui';
import { ChangeBackground, type ChangeBackgroundProps } from '../../widgets/ImagePicker/background_change';
import { framed } from '../calling_screen/incomingCallLayer';
import { ChatScreen, type ChatScreenProps } from './chat';
import { PreChat, type PreChatProps } from './pre_chat';
import { PhotoViewWrapper, type PhotoViewWrapperProps } from './utils/photo_view';

/** The one-to-one chat and the pages it opens. */
export const chatRoutes = {
  ChatScreen: route<ChatScreenProps>('ChatScreen', (args) => <ChatScreen {...args} />, framed),
  PreChat: route<PreChatProps>('PreChat', (args) => <PreChat {...args} />),
  ChangeBackground: route<ChangeBackgroundProps>('ChangeBackground', (args) => <ChangeBackground {...args} />),
  /** The full-screen viewer of a chat image. */
  PhotoViewWrapper: route<PhotoViewWrapperProps>('PhotoViewWrapper', (args) => <PhotoViewWrapper {...args} />),
};
