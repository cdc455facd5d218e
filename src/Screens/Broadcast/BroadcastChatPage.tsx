/*
 * Renders the chat of one broadcast list and turns the owner's taps into calls on a page state
 * object. That object does the sending, deleting and uploading; it receives the platform services
 * and a set of navigation callbacks, so it needs no components of its own. Messages flow from the
 * conversation's snapshot through a reversed copy into an inverted list, where each record becomes
 * an event chip, an own bubble or plain text. Name, photo and recipients come separately from the
 * watched lists. Callbacks handed to rows and to the input bar are memoized, which the memoized
 * rows rely on.
 */
import { memo, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { tolvanaChatbackground, tolvanaGrey, tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import { pictureAddress } from '../../Configs/assets';
import { MessageType } from '../../Models/documents/messageTypes';
import type { PickedFile } from '../../platform/filepicker';
import {
  HapticFeedback,
  isMenuKey,
  keyHandlers,
  MenuItem,
  MenuList,
  type NavigatorState,
  showDialog,
  showModalBottomSheet,
  Tappable,
  useBackGuard,
  useHolderReader,
  useNavigator,
  useNotifier,
  useRead,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import {
  type BroadcastChatMessage,
  broadcastEventText,
  broadcastRowKind,
  deletedBroadcastMessage,
  hasStoredFile,
} from '../../Services/conversations/broadcast/broadcastMessage';
import { useTranslated } from '../../Services/localization';
import { Observer } from '../../Services/Providers/Observer';
import { useSignedInSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AudioRecord } from '../../widgets/AudioRecorder/Audiorecord';
import { AppBarAction } from '../../widgets/Common/AppBar';
import { customCircleAvatarBroadcast } from '../../widgets/Common/avatars';
import { IconButton } from '../../widgets/Common/IconButton';
import { Icon } from '../../widgets/Icon';
import { navigatorUploadDialog } from '../../widgets/MediaDialogs/mediaDialogs';
import { HybridDocumentPicker, HybridVideoPicker, SingleImagePicker } from '../../widgets/pickers/SingleFilePickerPage';
import { type AttachmentKind, AttachmentSheet, attachmentSheetRadius } from '../chat_screen/Widget/AttachmentSheet';
import { BubbleBox, selectablelinkify, WriteMark } from '../chat_screen/Widget/bubble';
import { pickGif } from '../chat_screen/Widget/GifPicker';
import { InputBar } from '../chat_screen/Widget/InputBar';
import { ChatMediaProvider, type ChatMediaScope, MediaMessageContent } from '../chat_screen/Widget/mediaMessages';
import type { QuoteNames } from '../chat_screen/Widget/replyQuote';
import type { BroadcastChatPageArguments } from '../chatPages';
import { bubbleWhen } from '../Groups/Widget/GroupChatBubble';
import { routes } from '../routes';
import { BroadcastChatPageState, type BroadcastPageNavigation } from './BroadcastChatPageState';
import { BroadcastsList } from './FirebaseBroadcastServices';

/** The list page's pictures: a GIF 140 square, any other picture and a video's thumbnail 230. */
const broadcastPictureSizes = { picture: 230, gif: 140, video: 230 };

/**
 * Builds the callbacks through which the page state opens screens and dialogs, so that the state
 * works with promises and never handles the navigator or JSX. The picker titles are translated
 * here, once, when the callbacks are built.
 */
function pageNavigation(
  navigator: NavigatorState,
  broadcastId: string,
  t: (key: string) => string,
): BroadcastPageNavigation {
  // Takes the kind and title first and the upload function later, when the state starts a pick.
  // The pushed picker is given that upload as its callback, and the push promises the string the
  // picker closes with.
  const picker =
    (kind: 'image' | 'video' | 'doc' | 'audio', title: string) => (upload: (file: PickedFile) => Promise<string>) =>
      navigator.push<string>(() => {
        if (kind === 'image') return <SingleImagePicker title={title} callback={upload} />;
        if (kind === 'video') return <HybridVideoPicker title={title} callback={upload} />;
        if (kind === 'doc') return <HybridDocumentPicker title={title} callback={upload} />;
        return <AudioRecord title={title} callback={upload} />;
      });
  return {
    close: () => navigator.pop(),
    openDetails: () => void navigator.push(routes.BroadcastDetails, { broadcastId }),
    pickImage: picker('image', t('pickimage')),
    pickVideo: picker('video', t('pickvideo')),
    pickDocument: picker('doc', t('pickdoc')),
    recordVoice: picker('audio', t('record')),
    // Leaving the contact page without a choice yields undefined, which is turned into null for
    // the state.
    pickContact: async () => (await navigator.push(routes.ContactsSelect)) ?? null,
    // Only an explicit true deletes: closing the menu in any other way gives another value and
    // counts as no. The label depends on whether the record has a stored file, while the item and
    // its result stay the same.
    confirmDelete: async (message) =>
      (await showDialog<boolean>(navigator, () => (
        <MenuList>
          <MenuItem onPress={() => navigator.pop(true)} style={styles.menuItem} testID="delete-message">
            <Icon name="delete" size={22} color="#403F3F" />
            <Text style={styles.menuText}>{t(hasStoredFile(message.record) ? 'dltforeveryone' : 'dltforme')}</Text>
          </MenuItem>
        </MenuList>
      ))) === true,
    showRationale: (text) => void Tolvana.showRationale(text),
    heavyImpact: () => HapticFeedback.heavyImpact(),
  };
}

/** What a screen reader says for a message: its text, or its kind (a document by its name). */
function spokenContent(record: BroadcastChatMessage['record'], t: (key: string) => string): string {
  // Tested before the type, so that the old content of a deleted message is not read aloud.
  if (record.isDeleted) return deletedBroadcastMessage;
  // Some kinds pack several values into one content string. For "a-BREAK-b" the parts are "a" and
  // "b": a document is announced by the second, a contact by the first.
  const parts = record.content.split('-BREAK-');
  switch (record.type) {
    case MessageType.image:
      // GIFs share the image type and are told apart only by "giphy" in the content.
      return t(record.content.includes('giphy') ? 'gif' : 'photo');
    case MessageType.video:
      return t('video');
    case MessageType.doc:
      // Content without a separator has no second part, and the general word for a document is
      // spoken instead.
      return parts[1] ?? t('doc');
    case MessageType.audio:
      return t('voicenote');
    case MessageType.location:
      return t('location');
    case MessageType.contact:
      return `${t('contact')} ${parts[0] ?? ''}`;
    default:
      return record.content;
  }
}

/**
 * One own message in the chat bubble's box: the content, then the day and time in its corner with
 * the mark of a stored message (every copy the page shows is stored: it is heard from the list).
 */
function OwnBubble({
  message,
  is24hrsTimeformat,
  maxWidth,
  onLongPress,
}: {
  message: BroadcastChatMessage;
  is24hrsTimeformat: boolean;
  maxWidth: number;
  onLongPress: () => void;
}) {
  const getTranslated = useTranslated();
  const { record } = message;
  const article = useRef<View>(null);
  // A record without a timestamp shows an empty time instead of a formatted one.
  const time = record.timestamp === null ? '' : bubbleWhen(record.timestamp, is24hrsTimeformat);
  let content: React.ReactNode;
  // The deleted check has to come first, or a deleted picture or file would still be drawn from
  // the content left in its record.
  if (record.isDeleted) {
    content = (
      <Text style={styles.deleted} testID="deleted-message">
        {deletedBroadcastMessage}
      </Text>
    );
  } else if (record.type === MessageType.text) {
    content = selectablelinkify(record.content);
  } else {
    content = <MediaMessageContent message={{ type: record.type, content: record.content, from: record.sendby }} />;
  }
  const spoken = spokenContent(record, getTranslated);
  const menuKeys = keyHandlers((event) => {
    // Key events bubble up from whatever is focused inside the bubble. Acting only when the
    // article itself is the target leaves Enter on an inner control, such as a link, to that
    // control.
    if (event.target !== article.current || (event.key !== 'Enter' && !isMenuKey(event))) return;
    // Keeps the browser from also giving its own response to the key, such as its context menu.
    event.preventDefault();
    onLongPress();
  });
  // The article takes the focus and carries the spoken label, so the Pressable inside is taken out
  // of the tab order; otherwise each message would have a second tab stop. A long press of 450 ms
  // and the menu keys lead to the same callback.
  return (
    <View ref={article} role="article" aria-label={`${spoken}, ${time}`} focusable {...menuKeys}>
      <Pressable onLongPress={onLongPress} delayLongPress={450} tabIndex={-1}>
        <BubbleBox
          isMe
          isContinuing={false}
          maxWidth={maxWidth}
          timeRow={
            <>
              <Text style={styles.time} testID="bubble-time">
                {time}{' '}
              </Text>
              <WriteMark status />
            </>
          }
        >
          <View style={styles.content}>{content}</View>
        </BubbleBox>
      </Pressable>
    </View>
  );
}

/**
 * Memoized, so a new snapshot redraws only the rows whose props have changed. This works as long
 * as the parent passes the same callback on every render and unchanged messages keep their
 * identity.
 */
const Row = memo(function Row({
  message,
  is24hrsTimeformat,
  maxWidth,
  onLongPress,
}: {
  message: BroadcastChatMessage;
  is24hrsTimeformat: boolean;
  maxWidth: number;
  /**
   * Takes the message as its argument, so one function can serve all rows; a closure made per row
   * in the parent would defeat the memoization.
   */
  onLongPress: (message: BroadcastChatMessage) => void;
}) {
  const getTranslated = useTranslated();
  switch (broadcastRowKind(message.record)) {
    case 'event':
      return (
        <View style={styles.chipRow}>
          <Text style={styles.chip} testID="event-chip">
            {broadcastEventText(message.record, getTranslated)}
          </Text>
        </View>
      );
    case 'message':
      return (
        <OwnBubble
          message={message}
          is24hrsTimeformat={is24hrsTimeformat}
          maxWidth={maxWidth}
          onLongPress={() => onLongPress(message)}
        />
      );
    // A record that is neither an event nor a message is shown as its bare content, with no
    // long-press menu.
    default:
      return (
        <Text style={styles.plain} testID="plain-message">
          {message.record.content}
        </Text>
      );
  }
});

/**
 * Shows the outcome of a send until it is dismissed. It subscribes to nothing itself and depends
 * on the page redrawing when the state changes. A notice with reached 1 and total 2 reads
 * "Delivered to 1 / 2 recipients" in English; the other kinds tell a missing key from a failed
 * send.
 */
function SendNoticeBand({ state }: { state: BroadcastChatPageState }) {
  const getTranslated = useTranslated();
  const { notice } = state;
  if (!notice) return null;
  const text =
    notice.kind === 'reached'
      ? `${getTranslated('deliveredto')} ${notice.reached} / ${notice.total} ${getTranslated('recipients')}`
      : getTranslated(notice.kind === 'noKey' ? 'broadcastnokey' : 'broadcastsendfailed');
  return (
    <View style={styles.noticeBand} role="status" testID="send-notice">
      <Icon name="errorOutline" size={20} color="#B3261E" />
      <Text style={styles.noticeText} testID="send-notice-text">
        {text}
      </Text>
      <IconButton
        icon={<Icon name="close" size={18} color="#5F6368" />}
        label={getTranslated('close')}
        onPress={state.dismissNotice}
        testID="send-notice-close"
        style={styles.noticeClose}
      />
    </View>
  );
}

/** The page of one broadcast list, seen by its owner. */
export function BroadcastChatPage(props: BroadcastChatPageArguments) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const { model } = useSignedInSession();
  // The state is created inside a factory function, so its construction is left to the hook and
  // not repeated in the render body.
  const state = useScreenState(
    () =>
      new BroadcastChatPageState(
        {
          database: services.database,
          storage: services.storage,
          files: services.files,
          images: services.imageCompressor,
          video: services.videoTools,
          secureStore: services.secureStore,
          geolocation: services.geolocation,
          // Wrapped in a function so that the clock is read at each call and invoked on the
          // services object.
          now: () => services.now(),
        },
        holders,
        pageNavigation(navigator, props.broadcastId, getTranslated),
        navigatorUploadDialog(navigator),
        model,
        props,
      ),
    props,
  );
  useBackGuard(() => state.onWillPop());
  // Looks the list up by id; should an id occur twice, the later entry wins. The result is
  // undefined while no such list is known, hence the empty name, the null photo and the check
  // before the input bar below.
  const list = useWatch(BroadcastsList, (lists) => lists.value.findLast((each) => each.id === props.broadcastId));
  const snapshot = useNotifier(state.conversation.messages, (engine) => engine.snapshot);
  const is24hrsTimeformat = useRead(Observer).is24hrsTimeformat;
  // A bubble may take about two thirds of the window: a width of 400 gives 268. The value follows
  // the window when it is resized.
  const maxWidth = Math.round(useWindowDimensions().width * 0.67);
  // The spread makes a copy because reverse works in place and would otherwise reorder the
  // snapshot's own array. The inverted list draws its first item at the bottom, so the newest
  // message must come first.
  const newestFirst = useMemo(() => [...snapshot.messages].reverse(), [snapshot.messages]);
  // Kept stable for the lifetime of the state; a new function on each render would make every
  // memoized row redraw.
  const onLongPress = useMemo(() => (message: BroadcastChatMessage) => void state.contextMenu(message), [state]);

  const inputActions = useMemo(
    () => ({
      // The sheet closes with the chosen kind, and only then does the matching send begin, so a
      // picker is not opened on top of the sheet. Closing the sheet without a choice matches no
      // branch, and nothing happens.
      openAttachments: () =>
        void showModalBottomSheet<AttachmentKind>(
          navigator,
          () => <AttachmentSheet withAudio onChoose={(kind) => navigator.pop(kind)} />,
          { topRadius: attachmentSheetRadius },
        ).then((kind) => {
          if (kind === 'doc') void state.sendDocument();
          else if (kind === 'video') void state.sendVideo();
          else if (kind === 'image') void state.sendImage();
          else if (kind === 'audio') void state.sendVoiceNote();
          else if (kind === 'location') void state.sendLocation();
          else if (kind === 'contact') void state.sendContact();
        }),
      // The camera button and the sheet's "image" choice share one path through the state, just as
      // the recorder button and "audio" do.
      openCamera: () => void state.sendImage(),
      openGifs: () =>
        void pickGif(navigator, services.gifs, getTranslated('gif')).then((url) => {
          // Leaving the GIF picker without a choice gives no address, so nothing is sent.
          if (url) state.sendGif(url);
        }),
      openRecorder: () => void state.sendVoiceNote(),
    }),
    [navigator, services.gifs, state, getTranslated],
  );
  // Quoted names are not looked up on this page: the lookup answers with an empty string for
  // whatever phone is asked.
  const names = useMemo<QuoteNames>(() => ({ myPhone: props.myPhone, nameOf: () => '' }), [props.myPhone]);
  // Settings for the media bubbles below, memoized so that a redraw of the page does not hand them
  // a new context value. With onOpenChat null, this page offers them no way to open a chat from a
  // message.
  const mediaScope = useMemo<ChatMediaScope>(
    () => ({
      myPhone: props.myPhone,
      onOpenChat: null,
      onPreviewPdf: (url: string, title: string) =>
        void navigator.push(routes.PDFViewerCachedFromUrl, { url, title, isregistered: true }),
      sizes: broadcastPictureSizes,
    }),
    [props.myPhone, navigator],
  );

  // Loading is tested before emptiness, so a record that is still being read is not announced as
  // empty. Because the list is inverted, its end is the top of the screen: scrolling up to within
  // half a visible height of it asks for older messages. The input bar appears only for a known
  // list with at least one recipient. The busy layer comes last and therefore lies over everything
  // else while a thumbnail is made.
  const page = (
    <View style={styles.page} testID="broadcast-chat-page">
      <View style={styles.bar}>
        <AppBarAction
          icon="arrowBack"
          label={getTranslated('back')}
          onPress={state.onBackArrow}
          testID="app-bar-back"
        />
        <Tappable onPress={state.openDetails} style={styles.title} testID="broadcast-title">
          {customCircleAvatarBroadcast(19, list?.photourl ?? null)}
          <View style={styles.titleTexts}>
            <Text style={styles.name} numberOfLines={1} testID="broadcast-name">
              {list?.name ?? ''}
            </Text>
            <Text style={styles.info} numberOfLines={1}>
              {getTranslated('tapforbroadcastinfo')}
            </Text>
          </View>
        </Tappable>
      </View>
      <View style={styles.body}>
        <ImageBackground
          source={{ uri: pictureAddress('assets/images/background.png') }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.messages}>
          {snapshot.isLoading ? (
            <View style={styles.centre}>
              <ActivityIndicator color={tolvanaGrey} size="large" testID="messages-loading" />
            </View>
          ) : snapshot.messages.length === 0 ? (
            <View style={styles.centre} testID="no-messages">
              <Icon name="chat" size={40} color={tolvanaGrey} />
              <Text style={styles.empty}>{getTranslated('norecentchats')}</Text>
            </View>
          ) : (
            <FlatList
              inverted
              data={newestFirst}
              keyExtractor={(message) => message.id}
              renderItem={({ item }) => (
                <Row
                  message={item}
                  is24hrsTimeformat={is24hrsTimeformat}
                  maxWidth={maxWidth}
                  onLongPress={onLongPress}
                />
              )}
              onEndReached={() => void state.conversation.messages.loadOlder()}
              onEndReachedThreshold={0.5}
              contentContainerStyle={styles.listContent}
              testID="broadcast-messages"
            />
          )}
        </View>
        <SendNoticeBand state={state} />
        {list && list.memberslist.length > 0 ? (
          <InputBar composer={state.composer} readiness={state.composer} names={names} {...inputActions} />
        ) : (
          <View style={styles.noRecipients} testID="no-recipients">
            <Text style={styles.noRecipientsText}>{getTranslated('norecp')}</Text>
          </View>
        )}
      </View>
      {state.isGeneratingThumbnail ? (
        <View style={[StyleSheet.absoluteFill, styles.busy]} testID="thumbnail-busy">
          <ActivityIndicator color="#FFFFFF" size="large" />
        </View>
      ) : null}
    </View>
  );
  // The provider encloses the whole page, so every media bubble in the list finds the settings
  // made above.
  return Tolvana.getNTPWrappedWidget(<ChatMediaProvider value={mediaScope}>{page}</ChatMediaProvider>);
}

/**
 * The messages area takes the height left over by the notice band and the input bar, so it shrinks
 * when a notice appears. The bottom padding of 17 in "content" keeps room for the time row in the
 * bubble's corner; changing the time's size may call for changing it too. The chip needs its
 * hidden overflow for the rounded corners to clip the background on some platforms.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaChatbackground },
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', backgroundColor: tolvanagreen, paddingRight: 8 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48, borderRadius: 8, paddingRight: 8 },
  titleTexts: { flex: 1, marginLeft: 10 },
  name: { color: tolvanaWhite, fontSize: 17, fontWeight: '600', fontFamily: 'Poppins' },
  info: { color: 'rgba(255,255,255,0.85)', fontSize: 12, fontFamily: 'Poppins' },
  body: { flex: 1, overflow: 'hidden' },
  messages: { flex: 1 },
  listContent: { paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  empty: { color: '#4A4A4A', fontSize: 14, fontFamily: 'Poppins' },
  chipRow: { alignItems: 'center', marginVertical: 6, paddingHorizontal: 24 },
  chip: {
    backgroundColor: '#E1F0FA',
    color: '#37474F',
    fontSize: 12.5,
    fontFamily: 'Poppins',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 8,
    overflow: 'hidden',
    textAlign: 'center',
  },
  content: { paddingBottom: 17 },
  time: { fontSize: 10, color: '#4E5D66', fontFamily: 'Poppins' },
  deleted: { fontStyle: 'italic', fontSize: 14, color: '#6F6F6F', fontFamily: 'Poppins' },
  plain: { color: '#37474F', fontSize: 14, textAlign: 'center', marginVertical: 4, paddingHorizontal: 16 },
  band: { paddingBottom: 6 },
  noRecipients: { backgroundColor: tolvanaWhite, paddingVertical: 16, paddingHorizontal: 20, alignItems: 'center' },
  noRecipientsText: { color: '#4A4A4A', fontSize: 15, fontFamily: 'Poppins', textAlign: 'center' },
  noticeBand: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FDECEA',
    marginHorizontal: 8,
    marginBottom: 4,
    borderRadius: 10,
    paddingLeft: 12,
    gap: 8,
  },
  noticeText: { flex: 1, color: '#5F2120', fontSize: 14, fontFamily: 'Poppins', paddingVertical: 10 },
  noticeClose: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
  menuText: { fontSize: 16, fontWeight: '700', color: '#403F3F' },
  busy: { backgroundColor: 'rgba(30,30,30,0.6)', alignItems: 'center', justifyContent: 'center' },
});
