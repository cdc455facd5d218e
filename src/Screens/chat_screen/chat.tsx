/*
 * Draws the one-to-one chat page and connects its state object to the app. `ChatPage` gathers the
 * services, holders and navigator into one `ChatServices` object, makes the `ChatScreenState` from
 * it, and then builds the media actions on top of that state. Drawing is split by what changes:
 * the page follows the conversation's snapshot and the kind of message area, while the message
 * list follows the messages itself. User actions run the other way, from the bar, input band and
 * menu into the state, the media actions or the navigator. The order in which state and media are
 * made matters, since each refers to the other.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { mainColor, tolvanaChatbackground, tolvanaGrey, tolvanagreen } from '../../Configs/app_constants';
import { pictureAddress } from '../../Configs/assets';
import { ChatStatus } from '../../Configs/Enum';
import { CameraPreview } from '../../platform/camera';
import type { DocumentSnapshot } from '../../platform/database';
import { useFileUrl } from '../../platform/files';
import type { Services } from '../../platform/services';
import {
  afterNextFrame,
  appLifecycle,
  HapticFeedback,
  type HolderReader,
  type NavigatorState,
  useBackGuard,
  useHolderReader,
  useNavigator,
  useNotifier,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { ChatKeys } from '../../Services/conversations/oneToOne/chatKeys';
import { useTranslated } from '../../Services/localization';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Observer } from '../../Services/Providers/Observer';
import { signedInSession } from '../../Services/session/Session';
import { ChatController } from '../../Utils/ChatController';
import { CallUtils } from '../../Utils/call_utilities';
import { Permissions } from '../../Utils/permissions';
import { Save } from '../../Utils/save';
import { Tolvana } from '../../Utils/Tolvana';
import { callPages } from '../calling_screen/routes';
import { openFoundUserChat } from '../openChat';
import { routes } from '../routes';
import { type ChatScreenProps, ChatScreenState, type ChatServices } from './ChatScreenState';
import { ChatMenuLayer, chatActionNavigation, chatMediaServices } from './chatPageActions';
import { sendPushMessage } from './utils/callPush';
import type { ChatMediaActions } from './utils/chatMedia';
import { oneToOneMediaHost, openPhotoViewer, useChatMediaScope, useChatPageMedia } from './utils/chatPageMedia';
import { ChatAppBar } from './Widget/ChatAppBar';
import { ChatIcon } from './Widget/ChatIcon';
import { pickGif } from './Widget/GifPicker';
import { InputBar, RequestPanel } from './Widget/InputBar';
import { LocationPage } from './Widget/LocationPage';
import { MessageList } from './Widget/MessageList';
import { ChatMediaProvider } from './Widget/mediaMessages';
import { peerQuoteNames } from './Widget/replyQuote';

export type { ChatScreenProps } from './ChatScreenState';

/** The chat page's services: the app's, the session's, its holders and its navigator. */
function chatServicesOf(
  services: Services,
  holders: HolderReader,
  navigator: NavigatorState,
  page: () => ChatScreenState,
  media: () => ChatMediaActions | null,
): ChatServices {
  // `page` and `media` come in as functions because neither the state nor the media actions exist
  // yet when this object is built. The session's entries are spread first, so an entry named below
  // would win over one of the same name.
  return {
    ...signedInSession(holders),
    database: services.database,
    secureStore: services.secureStore,
    biometrics: services.biometrics,
    lifecycle: appLifecycle,
    chatKeys: holders.read(ChatKeys),
    observer: holders.read(Observer),
    currentChatPeer: holders.read(CurrentChatPeer),
    relationships: new ChatController(services),
    saved: new Save(services),
    haptics: HapticFeedback,
    // Wrapped in a function, so the camera is opened when the state asks for it and not when the
    // page is made.
    openCamera: () => services.camera.openFirst(),
    navigation: {
      // The state never sees the navigator: these functions are its way to open and close pages.
      // The entries of `chatActionNavigation` are spread last and win over an equal name above.
      close: () => navigator.pop(),
      openPhoto: (url, timestamp) => openPhotoViewer(navigator, url, timestamp),
      showRationale: (text) => void Tolvana.showRationale(text),
      openSettings: () => void navigator.push(routes.OpenSettings),
      ...chatActionNavigation(navigator, page),
    },
    calls: {
      // A fresh helper is made for each question, so no answer is kept here from an earlier call.
      permissionsGranted: () => new Permissions(services).cameraAndMicrophonePermissionsGranted(),
      dial: (args) => new CallUtils(services).dial(callPages(navigator), args),
      sendCallPush: (peerPhone) => sendPushMessage(services.push, peerPhone),
    },
    push: {
      // The arrow functions keep `services.push` as the receiver; passing the bare methods would
      // lose their `this`.
      onMessage: (listener) => services.push.onMessage(listener),
      onMessageOpenedApp: (listener) => services.push.onMessageOpenedApp(listener),
      setForegroundNotificationPresentationOptions: (options) =>
        services.push.setForegroundNotificationPresentationOptions(options),
      // Channels belong to the notification service, although the state finds them beside the push
      // calls.
      createChannel: (channel) => services.notifications.createChannel(channel),
    },
    media: chatMediaServices(services, async (files) => media()?.uploads.uploadEach(files)),
    // Asks the service's clock on each call. Storing the value here would freeze the time at the
    // moment the page was opened.
    now: () => services.now(),
    drawn: afterNextFrame,
  };
}

/**
 * The two switches of the observer that change how the page itself is drawn.
 */
interface ChatSettings {
  readonly is24hrsTimeformat: boolean;
  readonly showCallButtons: boolean;
}

/**
 * The selector makes a new object on each run, so comparing by identity would report a change
 * every time. A field added to `ChatSettings` must be compared here too, or its changes will not
 * redraw the page.
 */
const sameSettings = (a: ChatSettings, b: ChatSettings) =>
  a.is24hrsTimeformat === b.is24hrsTimeformat && a.showCallButtons === b.showCallButtons;

/**
 * The one-to-one chat page, inside the clock guard. The guard asks for the network time on each
 * of its draws, so it sits outside the page that redraws with every message.
 */
export function ChatScreen(props: ChatScreenProps) {
  return Tolvana.getNTPWrappedWidget(<ChatPage {...props} />);
}

/**
 * The hooks run in a fixed order: the state first, then the media host made from it, then the
 * media actions made from the host. The cell closes the circle by handing those actions back to
 * the state's services. All of them must run on each draw, so no early return may come before the
 * last hook.
 */
function ChatPage(props: ChatScreenProps) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  // A box that lives as long as the page and whose setter is not even taken out. Filling it
  // therefore causes no redraw. Until the first fill it holds null, and files handed over for
  // upload would then be dropped silently by the `?.` above.
  const [mediaCell] = useState<{ current: ChatMediaActions | null }>({ current: null });
  // The closure names `made` before it has a value. That works as long as nobody calls it during
  // construction, where it would throw. The explicit type is needed because the initialiser refers
  // to its own variable.
  const state = useScreenState(() => {
    const made: ChatScreenState = new ChatScreenState(
      chatServicesOf(
        services,
        holders,
        navigator,
        () => made,
        () => mediaCell.current,
      ),
      { myPhone: props.myPhone, peerPhone: props.peerPhone, unread: props.unread, peerName: props.peerName },
    );
    return made;
  }, props);
  const [isMenuOpen, setMenuOpen] = useState(false);
  // Made once and kept, so the media hook sees the same host on each draw.
  const [mediaHost] = useState(() => oneToOneMediaHost(state));
  const media = useChatPageMedia(mediaHost, services, holders, navigator);
  // Written on each draw, so the services reach the current media actions and not those of the
  // first draw.
  mediaCell.current = media;
  const openChatWith = useCallback(
    (user: DocumentSnapshot) => {
      // A record without a phone as text cannot name a chat, so nothing opens.
      if (typeof user.get('phone') !== 'string') return;
      openFoundUserChat(navigator, state.model, user, { myPhone: props.myPhone });
    },
    [navigator, props.myPhone, state],
  );
  // Handed to the messages through the provider around the page, which spares the list from
  // passing it down row by row.
  const mediaScope = useChatMediaScope(state.myPhone, navigator, openChatWith);
  const settings = useWatch(
    Observer,
    (observer) => ({
      is24hrsTimeformat: observer.is24hrsTimeformat,
      showCallButtons: !observer.isCallFeatureTotallyHide,
    }),
    sameSettings,
  );
  // The input band reads the two message switches with listening.
  useWatch(Observer, (observer) => `${observer.istextmessageallowed}-${observer.ismediamessageallowed}`);
  // The watch above returns its two switches joined as text, for example `true-false`, so a plain
  // comparison of strings notices a change in either. Its result is dropped: only the redraw is
  // wanted.
  const getTranslated = useTranslated();
  const { width } = useWindowDimensions();
  useBackGuard(() => state.onWillPop());
  const { conversation } = state;
  // The page draws from the conversation's own part (peer, key, presence); of the messages it
  // follows only what the message area shows, and the list follows the messages itself.
  const { peer, chatStatus, isBlockedByPeer, isChatDeleted } = useNotifier(conversation, (c) => c.snapshot);
  // Reads the area from the state but listens to the messages, so the page redraws when the area
  // changes, say from `empty` to `list`, and not for each further message.
  const area = useNotifier(conversation.messages, () => state.messageArea);
  /** A number that is no user, or no number at all: the page says so under a bar with only its back control. */
  const hasNoPeer = !peer && (area === 'missingPeer' || area === 'invalid');
  // The name the page was opened with comes first, then the peer's nickname, then empty text. `||`
  // also passes over an empty `peerName`. Opened as Pat, the page keeps that title whatever the
  // document says.
  const peerTitle = props.peerName || (peer ? (Tolvana.getNickname(peer) ?? '') : '');
  // Quotes use the nickname from the peer's record alone, so this can differ from the title above.
  const quotedName = peer ? (Tolvana.getNickname(peer) ?? '') : '';
  // Depends on two strings and not on the peer object, so a new peer snapshot with the same
  // nickname keeps the same `names` and does not disturb the list.
  const names = useMemo(() => peerQuoteNames(state.myPhone, quotedName), [state.myPhone, quotedName]);

  // Stable, so that the bar and the input band, which are memoised, are not drawn again with the page.
  const barActions = useMemo(
    () => ({
      onBack: () => navigator.pop(),
      onProfile: () => void navigator.push(routes.ProfileView, { phone: props.peerPhone }),
      onToggleCamera: () => state.toggleCameraBackground(),
      // The argument chooses the kind of call: false for voice, true for video.
      onVoiceCall: () => void state.onCallButton(false),
      onVideoCall: () => void state.onCallButton(true),
      onMenu: () => setMenuOpen(true),
    }),
    [navigator, state, props.peerPhone],
  );
  // These must stay the same object between draws, so each value used inside has to be in the
  // dependency list; a missing one would leave an action working on an old state.
  const inputActions = useMemo(
    () => ({
      openAttachments: () => void media.shareMedia(navigator),
      openCamera: () => void media.open('image', navigator),
      openGifs: () => {
        // The picker can end without a choice, in which case `url` is empty and nothing is sent.
        void pickGif(navigator, services.gifs, getTranslated('gif')).then((url) => {
          if (url) state.sendGif(url);
        });
      },
      openRecorder: () => void media.recordVoice(navigator),
    }),
    [media, navigator, services.gifs, state, getTranslated],
  );

  // Draws the message area for the state's current `area`. A value without a case of its own falls
  // to the spinner, so a new area shows as endless loading until it gets a case here.
  const body = () => {
    switch (area) {
      case 'list':
        // Gets the messages object and not an array, so the list can redraw without the page.
        // Bubbles take at most 67% of the window: at a width of 390 that is 261.3, rounded to 261.
        return (
          <MessageList
            messages={conversation.messages}
            rowsOf={conversation.rowsOf}
            seenState={conversation.seenState}
            is24hrsTimeformat={settings.is24hrsTimeformat}
            names={names}
            maxBubbleWidth={Math.round(width * 0.67)}
            scrollController={state.scrollController}
          />
        );
      case 'empty':
        return <Notice text={getTranslated('sayhi')} testID="say-hi" />;
      case 'noKey':
        return <Notice text={getTranslated('nochatkey')} testID="no-chat-key" />;
      case 'missingPeer':
        return <Notice text={getTranslated('usermissing')} testID="peer-missing" />;
      case 'invalid':
        return <Notice text={getTranslated('invalidchat')} testID="invalid-chat" />;
      // The one notice with a lock icon; the bare `icon` attribute means true.
      case 'locked':
        return <Notice text={getTranslated('chatlocked')} testID="chat-locked" icon />;
      default:
        return (
          <View style={styles.centre}>
            <ActivityIndicator color={tolvanagreen} size="large" testID="messages-loading" />
          </View>
        );
    }
  };

  // Chooses what stands below the messages, and the order of the checks decides. When both sides
  // have blocked each other, the user sees his own block, which is the one he can lift. The input
  // band appears only when nothing above it applies.
  const inputArea = () => {
    // Without a peer there is nobody to write to, and hidden content must not leave a field open
    // beneath it.
    if (!peer || state.isContentHidden) return null;
    if (chatStatus === ChatStatus.blocked) {
      return (
        <View style={styles.blockedBox} testID="blocked-by-me">
          <Text style={styles.blockedText}>{`${String(peer.nickname ?? '')}${getTranslated('isblocked')}`}</Text>
        </View>
      );
    }
    if (isBlockedByPeer) {
      return (
        <View style={styles.blockedBar} testID="blocked-by-peer">
          <ChatIcon name="failed" size={20} color="#D32F2F" />
          <Text style={styles.blockedBarText}>{getTranslated('userhasblocked')}</Text>
        </View>
      );
    }
    // An unanswered request replaces the input band, so the user has no field to write in until
    // the status changes.
    if (chatStatus === ChatStatus.requested) {
      return <RequestPanel state={state} peerNickname={String(peer.nickname ?? '')} />;
    }
    return <InputBar composer={state.composer} readiness={conversation.messages} names={names} {...inputActions} />;
  };

  // The bar has three cases: the full one for a known peer, a bare one with empty actions for a
  // number that is no user, and none while that is still open. In the body a camera preview
  // replaces the wallpaper only when both the switch and a controller are there. Later children
  // lie above earlier ones, so the busy layer comes last and covers the bar, the location page and
  // the menu.
  const page = (
    <View style={styles.page} testID="chat-screen">
      {peer ? (
        <AppBar
          peer={peer}
          title={peerTitle}
          statusLine={conversation.peerStatusLine(settings.is24hrsTimeformat)}
          isOnline={conversation.isPeerOnline}
          showCallButtons={settings.showCallButtons}
          {...barActions}
        />
      ) : hasNoPeer ? (
        <ChatAppBar
          peer={{ phone: props.peerPhone, nickname: props.peerName }}
          title={props.peerName || props.peerPhone}
          statusLine={props.peerName ? props.peerPhone : null}
          isOnline={false}
          isUser={false}
          showCallButtons={false}
          onBack={() => navigator.pop()}
          onProfile={() => {}}
          onToggleCamera={() => {}}
          onVoiceCall={() => {}}
          onVideoCall={() => {}}
          onMenu={() => {}}
        />
      ) : null}
      <View style={styles.body}>
        {state.isCameraBackground && state.cameraController ? (
          <CameraPreview controller={state.cameraController} testID="camera-background-preview" />
        ) : (
          <ChatWallpaper path={typeof peer?.wallpaper === 'string' ? peer.wallpaper : null} />
        )}
        {isChatDeleted ? (
          <Notice text={getTranslated('chatdeleted')} testID="chat-deleted" />
        ) : peer || hasNoPeer ? (
          <View style={styles.column}>
            <View style={styles.messages}>{body()}</View>
            {inputArea()}
          </View>
        ) : null}
      </View>
      {media.isLocationPickerOpen ? <LocationPage media={media} onBack={() => media.closeLocationPage()} /> : null}
      {isMenuOpen ? <ChatMenuLayer state={state} onClose={() => setMenuOpen(false)} /> : null}
      {state.isBusy ? (
        <View style={[StyleSheet.absoluteFill, styles.busy]}>
          <ActivityIndicator color="#FFFFFF" size="large" />
        </View>
      ) : null}
    </View>
  );
  // The provider encloses the whole page, so the message rows anywhere below can reach the media
  // scope.
  return <ChatMediaProvider value={mediaScope}>{page}</ChatMediaProvider>;
}

/**
 * Memoising pays off only because `barActions` keeps its identity; an inline handler among the
 * props would redraw the bar with each draw of the page.
 */
const AppBar = memo(ChatAppBar);

/** The chat's own wallpaper file, or the default picture while it has none or it cannot be read. */
const ChatWallpaper = memo(function ChatWallpaper({ path }: { path: string | null }) {
  // An empty path counts as no wallpaper. While there is no address for the file, `stored` is
  // empty, so both the default picture and its test id are used.
  const stored = useFileUrl(useServices().files, path || null);
  return (
    <ImageBackground
      source={{ uri: stored ?? pictureAddress('assets/images/background.png') }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      testID={stored ? 'chat-wallpaper' : 'chat-default-background'}
    />
  );
});

/**
 * Centres a short text in the message area; also used for a deleted chat, where it replaces the
 * messages and the input together.
 */
function Notice({ text, testID, icon = false }: { text: string; testID: string; icon?: boolean }) {
  return (
    <View style={styles.centre} testID={testID}>
      {icon ? <ChatIcon name="lock" size={36} color={tolvanaGrey} /> : null}
      <Text style={styles.notice}>{text}</Text>
    </View>
  );
}

/**
 * `messages` takes the height that the input area leaves, which keeps that area at the bottom.
 * `body` clips its content, so the background picture cannot run under the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaChatbackground },
  body: { flex: 1, overflow: 'hidden' },
  column: { flex: 1 },
  messages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  notice: {
    fontFamily: 'Poppins',
    fontSize: 15,
    color: '#4A4A4A',
    textAlign: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 12,
    overflow: 'hidden',
  },
  blockedBox: {
    backgroundColor: mainColor,
    borderRadius: 20,
    margin: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  blockedText: { fontFamily: 'Poppins', color: '#FFFFFF', fontSize: 15 },
  blockedBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    paddingVertical: 14,
    borderTopWidth: 1,
    borderTopColor: '#E6E6E6',
  },
  blockedBarText: { fontFamily: 'Poppins', fontSize: 14, color: '#4A4A4A', marginLeft: 8 },
  busy: { backgroundColor: 'rgba(30,30,30,0.6)', alignItems: 'center', justifyContent: 'center' },
});
