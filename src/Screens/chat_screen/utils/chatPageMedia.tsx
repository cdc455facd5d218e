import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MessageType } from '../../../Configs/Enum';
import type { DocumentSnapshot } from '../../../platform/database';
import type { Services } from '../../../platform/services';
import { type HolderReader, type NavigatorState, showOverlayNotification } from '../../../platform/ui';
import { chatMediaPath } from '../../../Services/conversations/actions/deleteChatMedia';
import { useTranslated } from '../../../Services/localization';
import { Observer } from '../../../Services/Providers/Observer';
import { navigatorUploadDialog } from '../../../widgets/MediaDialogs/mediaDialogs';
import { routes } from '../../routes';
import type { ChatScreenState } from '../ChatScreenState';
import { type ChatMediaScope, chatPictureSizes, type PictureSizes } from '../Widget/mediaMessages';
import { type ChatMediaActionServices, ChatMediaActions } from './chatMedia';

function MediaFailureBanner({ text = 'mediafailed' }: { text?: string }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.banner} testID="media-failure">
      <Text style={styles.bannerText}>{getTranslated(text)}</Text>
    </View>
  );
}

/** Tells the user in a banner that a media message could not be sent. */
function reportMediaFailure(error: unknown): void {
  console.debug(`ERROR SENDING FILE: ${error instanceof Error ? error.message : String(error)}`);
  showOverlayNotification(() => <MediaFailureBanner />, { durationMs: 3000 });
}

/** The contact picker of a contact message: the chosen name and number, or null when left. */
async function pickContact(navigator: NavigatorState): Promise<{ name: string; phone: string } | null> {
  return (await navigator.push(routes.ContactsSelect)) ?? null;
}

/** What a chat page gives its media actions: where its uploads go, its busy overlay and its send. */
export interface ChatPageMediaHost {
  readonly mounted: boolean;
  readonly myPhone: string;
  mediaPath(fileName: string): string | null;
  setBusy(busy: boolean): void;
  onSendMessage(content: string, type: MessageType, timestamp: number): Promise<unknown>;
  setState(change?: () => void): void;
  /** The location entry sends the current position at once, instead of opening the map page. */
  readonly sendsLocationAtOnce?: boolean;
  /** The attachment sheet offers a voice note too. */
  readonly offersVoiceInSheet?: boolean;
}

/** The media actions of one chat page, made once with the page. */
export function useChatPageMedia(
  host: ChatPageMediaHost,
  services: Services,
  holders: HolderReader,
  navigator: NavigatorState,
): ChatMediaActions {
  const [media] = useState(
    () =>
      new ChatMediaActions(chatMediaActionServices(services), {
        get mounted() {
          return host.mounted;
        },
        get myPhone() {
          return host.myPhone;
        },
        mediaPath: (fileName) => host.mediaPath(fileName),
        showProgress: () => holders.read(Observer).isPercentProgressShowWhileUploading,
        uploadDialog: navigatorUploadDialog(navigator),
        setBusy: (busy) => host.setBusy(busy),
        onSendMessage: (content, type, timestamp) => host.onSendMessage(content, type, timestamp),
        reportFailure: reportMediaFailure,
        setState: (change) => host.setState(change),
        pickContact: () => pickContact(navigator),
        sendsLocationAtOnce: host.sendsLocationAtOnce,
        offersVoiceInSheet: host.offersVoiceInSheet,
        reportNoLocation: () =>
          showOverlayNotification(() => <MediaFailureBanner text="locationfailed" />, { durationMs: 3000 }),
        now: () => services.now(),
      }),
  );
  return media;
}

/** The one-to-one chat page as its media actions see it. */
export function oneToOneMediaHost(state: ChatScreenState): ChatPageMediaHost {
  return {
    get mounted() {
      return state.mounted;
    },
    get myPhone() {
      return state.myPhone;
    },
    mediaPath: (fileName) => {
      const { chatId } = state.conversation.snapshot;
      return chatId ? chatMediaPath(chatId, fileName) : null;
    },
    setBusy: (busy) => state.setStateIfMounted(() => (state.isBusy = busy)),
    onSendMessage: async (content, type, timestamp) => state.onSendMessage(content, type, timestamp),
    setState: (change) => state.setState(change),
  };
}

/** The platform services of the chat's media work; storage and the database are read when an upload runs. */
export function chatMediaActionServices(services: Services): ChatMediaActionServices {
  return {
    get storage() {
      return services.storage;
    },
    get database() {
      return services.database;
    },
    files: services.files,
    images: services.imageCompressor,
    video: services.videoTools,
    geolocation: services.geolocation,
  };
}

/** The photo viewer of an image message. */
export function openPhotoViewer(navigator: NavigatorState, url: string, timestamp: string): void {
  void navigator.push(routes.PhotoViewWrapper, { imageUrl: url, timestamp });
}

/** The content views' hooks of a chat page: the contact card's chat and the PDF preview. */
export function useChatMediaScope(
  myPhone: string,
  navigator: NavigatorState,
  openChatWith: ((user: DocumentSnapshot) => void) | null,
  sizes: PictureSizes = chatPictureSizes,
): ChatMediaScope {
  return useMemo(
    () => ({
      myPhone,
      onOpenChat: openChatWith,
      onPreviewPdf: (url: string, title: string) =>
        void navigator.push(routes.PDFViewerCachedFromUrl, { url, title, isregistered: true }),
      sizes,
    }),
    [myPhone, navigator, openChatWith, sizes],
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#C62828', borderRadius: 10, padding: 12, margin: 10 },
  bannerText: { color: '#FFFFFF', fontSize: 14 },
});
