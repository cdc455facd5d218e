// A page only the browser tests open: the media views of the chat, each drawn alone, for screenshots.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { assetUrl } from '../../src/Configs/assets';
import { MessageType } from '../../src/Configs/Enum';
import { DataModel } from '../../src/Models/DataModel';
import { browserServices, installServices, memoryServices } from '../../src/platform/services';
import { AppHost, HolderScope, Navigator, NavigatorState, provideValue, ServicesScope } from '../../src/platform/ui';
import '../../src/platform/ui/fonts';
import { runApp } from '../../src/platform/ui/runApp';
import { ChatMediaActions } from '../../src/Screens/chat_screen/utils/chatMedia';
import { chatMediaActionServices } from '../../src/Screens/chat_screen/utils/chatPageMedia';
import { PhotoViewWrapper } from '../../src/Screens/chat_screen/utils/photo_view';
import { AttachmentSheet } from '../../src/Screens/chat_screen/Widget/AttachmentSheet';
import { LocationPage } from '../../src/Screens/chat_screen/Widget/LocationPage';
import {
  ChatMediaProvider,
  chatPictureSizes,
  MediaMessageContent,
} from '../../src/Screens/chat_screen/Widget/mediaMessages';
import { chatMediaPath } from '../../src/Services/conversations/actions/deleteChatMedia';
import {
  audioContent,
  contactContent,
  docContent,
  videoContent,
  videoMetadataText,
} from '../../src/Services/conversations/actions/mediaContent';
import { enUS, LocalizationScope } from '../../src/Services/localization';
import { AudioRecord } from '../../src/widgets/AudioRecorder/Audiorecord';
import { ChangeBackground } from '../../src/widgets/ImagePicker/background_change';
import { MultiImagePicker } from '../../src/widgets/pickers/MultiFilePickerPage';
import { SingleImagePicker } from '../../src/widgets/pickers/SingleFilePickerPage';

/**
 * Draws one media view of the chat, chosen by `?view=`, in a navigator of its own. The views get
 * fixed messages, bundled pictures and callbacks that do nothing or never finish, so each one
 * holds still for a screenshot. The browser services are also put on the window for the test.
 */
const services = browserServices();
installServices(services);

/**
 * Joins the page's origin to the asset address to get an absolute one, as a message would carry.
 * An asset that is not found leaves the bare origin.
 */
const picture = (path: string) => `${location.origin}${assetUrl(path) ?? ''}`;
const photo = picture('assets/images/bright_wallpaper/b4.jpeg');
const thumbnail = picture('assets/images/dark_wallpaper/d3.jpg');
const noop = () => undefined;
/**
 * The promise never settles, so a view that awaits its callback stays at that step instead of
 * moving on or closing.
 */
const never = () => new Promise<never>(() => undefined);

function Bubble({ isMe, children }: { isMe: boolean; children: ReactNode }) {
  return <View style={[styles.bubble, isMe ? styles.mine : styles.theirs]}>{children}</View>;
}

function Bubbles() {
  // The bundled photo also stands in as the file of the video, document and audio messages, since
  // only their bubbles are drawn. The last entry is not built by `docContent`, so it shows how a
  // document message with malformed content looks.
  const messages: { type: MessageType; content: string; isMe: boolean; isForward?: boolean }[] = [
    { type: MessageType.image, content: photo, isMe: true },
    {
      type: MessageType.video,
      content: videoContent(
        photo,
        thumbnail,
        videoMetadataText({ width: 640, height: 360, durationMs: 3000, mimeType: 'video/mp4' }),
      ),
      isMe: false,
    },
    { type: MessageType.doc, content: docContent(photo, 'Quarterly report.pdf'), isMe: true },
    { type: MessageType.audio, content: audioContent(photo, 1650000001234), isMe: false },
    {
      type: MessageType.location,
      content: 'https://maps.tamvel.app/maps/search/?api=1&query=52.52,13.405',
      isMe: true,
    },
    { type: MessageType.contact, content: contactContent('Ann Lee', '+15550002222'), isMe: false, isForward: true },
    { type: MessageType.doc, content: 'broken', isMe: false },
  ];
  // The phone given here equals the `from` of the messages marked `isMe`. Timestamps grow by the
  // index, from 1650000001234 for the first to 1650000001240 for the seventh, so no two messages
  // share one.
  return (
    <ChatMediaProvider
      value={{ myPhone: '+15550001111', onOpenChat: noop, onPreviewPdf: noop, sizes: chatPictureSizes }}
    >
      <ScrollView style={styles.chat} contentContainerStyle={{ padding: 10, gap: 8 }}>
        {messages.map((message, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <Bubble key={index} isMe={message.isMe}>
            <MediaMessageContent
              message={{
                ...message,
                from: message.isMe ? '+15550001111' : '+15550002222',
                timestamp: 1650000001234 + index,
              }}
            />
          </Bubble>
        ))}
      </ScrollView>
    </ChatMediaProvider>
  );
}

// Storage and the database are read when an upload runs, which this page never does: the back end is not initialised here.
const media = new ChatMediaActions(chatMediaActionServices(services), {
  mounted: true,
  myPhone: '+15550001111',
  // Every file name is placed under one fixed conversation between the two phones used in the
  // bubbles.
  mediaPath: (fileName: string) => chatMediaPath('+15550001111-+15550002222', fileName),
  showProgress: () => true,
  uploadDialog: { show: noop, close: noop },
  setBusy: noop,
  // Resolves without sending anything, so no message leaves this page.
  onSendMessage: async () => undefined,
  reportFailure: noop,
  // Applies the change at once but redraws nothing, because these actions belong to no component
  // here.
  setState: (change) => change?.(),
  // Null stands for a contact choice that was cancelled.
  pickContact: async () => null,
});

/**
 * Each view is a function, so only the chosen one is built; the others create no elements and, for
 * the wallpaper, no chat model.
 */
const views: Record<string, () => ReactNode> = {
  bubbles: () => <Bubbles />,
  sheet: () => (
    <View style={[styles.chat, { justifyContent: 'flex-end' }]}>
      <View style={styles.dim} />
      <AttachmentSheet onChoose={noop} />
    </View>
  ),
  recorder: () => <AudioRecord title="Record a voice note" callback={never} />,
  // The timestamp is passed as text here, while the bubbles use a number.
  photo: () => <PhotoViewWrapper imageUrl={photo} timestamp="1650000001234" />,
  // A chat model over memory that follows nothing: the picture is shown, never set.
  wallpaper: () => (
    <HolderScope entries={[provideValue(DataModel, new DataModel('+15550000000', memoryServices()))]}>
      <ChangeBackground peerPhone="+15550000001" />
    </HolderScope>
  ),
  picker: () => <SingleImagePicker title="Pick an image" callback={never} />,
  multi: () => <MultiImagePicker title="Pick images" callback={never} writeMessage={never} />,
  // The only view that uses the media actions above.
  location: () => <LocationPage media={media} onBack={noop} />,
};

/**
 * Without a parameter the bubbles are shown.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'bubbles';
/**
 * An unknown name also falls back to the bubbles, but the route keeps the requested name:
 * `?view=map` draws the bubbles under the name `map`.
 */
const navigator = new NavigatorState(views[view] ?? views.bubbles, { name: view });

function Root() {
  return (
    <ServicesScope services={services}>
      <AppHost>
        <LocalizationScope locale={enUS}>
          <View style={{ flex: 1 }}>
            <Navigator navigator={navigator} />
          </View>
        </LocalizationScope>
      </AppHost>
    </ServicesScope>
  );
}

runApp(Root);

const styles = StyleSheet.create({
  chat: { flex: 1, backgroundColor: '#ECE5DD' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' } as object,
  bubble: {
    maxWidth: 300,
    padding: 6,
    borderRadius: 10,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  mine: { alignSelf: 'flex-end', backgroundColor: '#E9FEDF' },
  theirs: { alignSelf: 'flex-start', backgroundColor: '#FFFFFF' },
});

declare global {
  interface Window {
    tamvelMedia: { services: typeof services };
  }
}
// Hands out the same services object that the page installed, so what a test changes through it is
// what the views see.
window.tamvelMedia = { services };
