/*
 * Draws the chat of one group and connects it to the app's services. `GroupChatPageState` holds
 * the conversation, the composer and the actions; the page redraws from their notifiers and sends
 * taps, swipes and menu choices back to the state or to the media helper. The state needs the
 * media helper for shared files, and the helper needs the state for sending, so each reaches the
 * other through an object that lives as long as the page. The body shows a lock, a spinner, an
 * empty notice or the messages, and below it stands the input bar or the admins-only notice.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ImageBackground, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaChatbackground, tolvanaGrey, tolvanagreen } from '../../Configs/app_constants';
import { pictureAddress } from '../../Configs/assets';
import type { Services } from '../../platform/services';
import {
  appLifecycle,
  HapticFeedback,
  type HolderReader,
  type NavigatorState,
  type PageRoute,
  showDialog,
  showOverlayNotification,
  useBackGuard,
  useHolderReader,
  useNavigator,
  useNotifier,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { groupMediaPath } from '../../Services/conversations/actions/deleteChatMedia';
import type { GroupMessage } from '../../Services/conversations/group/groupMessage';
import { groupNoticeText } from '../../Services/conversations/group/groupNotices';
import { ChatKeys } from '../../Services/conversations/oneToOne/chatKeys';
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Observer } from '../../Services/Providers/Observer';
import { signedInSession } from '../../Services/session/Session';
import { ChatController } from '../../Utils/ChatController';
import { Tolvana } from '../../Utils/Tolvana';
import { customCircleAvatarGroup } from '../../widgets/Common/avatars';
import { useChatMediaScope, useChatPageMedia } from '../chat_screen/utils/chatPageMedia';
import { bubbleLabel } from '../chat_screen/Widget/bubbleLabel';
import { ChatAppBar } from '../chat_screen/Widget/ChatAppBar';
import { ChatIcon } from '../chat_screen/Widget/ChatIcon';
import { ChatMenu } from '../chat_screen/Widget/ChatMenu';
import { pickGif } from '../chat_screen/Widget/GifPicker';
import { InputBar } from '../chat_screen/Widget/InputBar';
import { LocationPage } from '../chat_screen/Widget/LocationPage';
import { ChatMessageList, type MessageRow, SwipeToReply } from '../chat_screen/Widget/MessageList';
import { MessageMenuDialog } from '../chat_screen/Widget/MessageMenu';
import { ChatMediaProvider, type PictureSizes } from '../chat_screen/Widget/mediaMessages';
import { showNotice } from '../chat_screen/Widget/NoticeDialog';
import { openReportSheet } from '../chat_screen/Widget/ReportSheet';
import type { GroupChatPageArguments } from '../chatPages';
import { routes } from '../routes';
import { GroupsList } from './FirebaseGroupServices';
import { GroupChatPageState, type GroupPageServices } from './GroupChatPageState';
import { bubbleWhen, GroupChatBubble, GroupNotice, PlainGroupText } from './Widget/GroupChatBubble';

/** The squares of a group's pictures: 245, a GIF 160, a video 245. */
const groupPictureSizes: PictureSizes = { picture: 245, gif: 160, video: 245 };

/**
 * The look of the short notices that the page state raises through `navigation.notify`.
 */
function Banner({ text }: { text: string }) {
  return (
    <View style={styles.banner} testID="group-banner">
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/**
 * Gathers what the page state may use, so that the state itself needs no hooks. `media` is a
 * function because the state is constructed before the media helper exists.
 */
function groupServicesOf(
  services: Services,
  holders: HolderReader,
  navigator: NavigatorState,
  myPhone: string,
  media: () => ReturnType<typeof useChatPageMedia> | null,
): GroupPageServices {
  // `groups`, `model` and `currentChatPeer` are read once, when the state is made. What can be
  // replaced later is passed as a function instead.
  return {
    database: services.database,
    now: () => services.now(),
    lifecycle: appLifecycle,
    groups: holders.read(GroupsList),
    model: signedInSession(holders).model,
    currentChatPeer: holders.read(CurrentChatPeer),
    // Settings and contacts are looked up on every call, so the state sees the current values and
    // not those from the time the page opened.
    settings: () => holders.read(Observer),
    joinedUsers: () => holders.read(AvailableContactsProvider).joinedUsers,
    haptics: HapticFeedback,
    navigation: {
      close: () => navigator.pop(),
      // Page notices are banners that go away after three seconds. The `notify` among the menus
      // below opens a dialog on the navigator instead.
      notify: (text) => void showOverlayNotification(() => <Banner text={text} />, { durationMs: 3000 }),
      showRationale: (text) => void Tolvana.showRationale(text),
    },
    // Until the first render has filled the media cell, `media()` is null and this resolves
    // without uploading anything.
    uploadSharedFiles: async (files) => media()?.uploads.uploadEach(files),
    menus: {
      myPhone,
      database: services.database,
      storage: services.storage,
      download: (url) => services.http.download(url),
      model: signedInSession(holders).model,
      chatKeys: holders.read(ChatKeys),
      request: (me, peer, chatId) => new ChatController(services).request(me, peer, chatId),
      now: () => services.now(),
      secureStore: services.secureStore,
      biometrics: services.biometrics,
      navigation: {
        // The picker's result arrives when its page closes. Without targets, as when the user just
        // goes back, `onSelect` is not called and nothing is forwarded. The user's own phone is
        // passed as the one to exclude.
        openForwardPicker: (onSelect) =>
          void navigator.push(routes.SelectContactsToForward, { myPhone, excludedPhone: myPhone }).then((targets) => {
            if (targets) onSelect(targets);
          }),
        notify: (text) => showNotice(navigator, text),
        close: () => navigator.pop(),
      },
    },
  };
}

/** The long press of a message: the dialog of its actions, where it has any. */
function openGroupMessageMenu(navigator: NavigatorState, state: GroupChatPageState, message: GroupMessage): void {
  const rows = state.actions.menuRows(message);
  // A message without actions opens no dialog. The rows are worked out again here, at the time of
  // the press, and not taken from the last drawing.
  if (rows.length === 0) return;
  // Filled in after the dialog has been pushed. `select` reads it only on a tap, by which time it
  // is set.
  let route: PageRoute | undefined;
  const select = (row: (typeof rows)[number]) => {
    // The dialog is removed by its own route before the action runs, since forwarding pushes
    // another page on top. `isActive` skips the removal if the dialog has already gone.
    if (route?.isActive) navigator.remove(route);
    // Any action other than 'forward' is carried out as a delete for everyone, so a new kind of
    // row in `menuRows` needs its own branch here.
    if (row.action === 'forward') state.actions.forward(message);
    else void state.actions.deleteForEveryone(message);
  };
  void showDialog(navigator, () => <MessageMenuDialog rows={rows} onSelect={select} />);
  // The promise of `showDialog` is not awaited, as the dialog is still open at this point. Its
  // route is now the top one, so this line has to follow the call directly.
  route = navigator.top;
}

/** The group page inside the clock guard, which sits outside the page that redraws with every message. */
export function GroupChatPage(props: GroupChatPageArguments) {
  return Tolvana.getNTPWrappedWidget(<GroupPage {...props} />);
}

function GroupPage(props: GroupChatPageArguments) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const { width } = useWindowDimensions();
  // A box that stays the same object over all renders. Writing to `current` does not cause a
  // redraw, which a state setter would.
  const [mediaCell] = useState<{ current: ReturnType<typeof useChatPageMedia> | null }>({ current: null });
  // The state gets a function that reads the cell, not the helper itself, because the cell is
  // still empty while the state is being constructed.
  const state = useScreenState(
    () =>
      new GroupChatPageState(
        groupServicesOf(services, holders, navigator, props.myPhone, () => mediaCell.current),
        props,
      ),
    props,
  );
  // Made once, with the phone and the group id of the first render. `mounted` is a getter so that
  // the helper, after a long upload for example, learns whether the page is still there; a plain
  // field would keep its first value.
  const [mediaHost] = useState(() => ({
    get mounted() {
      return state.mounted;
    },
    myPhone: props.myPhone,
    mediaPath: (fileName: string) => groupMediaPath(props.groupId, fileName),
    setBusy: (busy: boolean) => state.setBusy(busy),
    onSendMessage: (content: string, type: number) => state.onSendMessage(content, type),
    setState: (change?: () => void) => state.setState(change),
    sendsLocationAtOnce: true,
    offersVoiceInSheet: true,
  }));
  const media = useChatPageMedia(mediaHost, services, holders, navigator);
  // Refilled on every render, so uploads started by the state go through the latest helper.
  mediaCell.current = media;
  const mediaScope = useChatMediaScope(props.myPhone, navigator, null, groupPictureSizes);
  const is24hrsTimeformat = useWatch(Observer, (observer) => observer.is24hrsTimeformat);
  // The input band reads the two message switches with listening.
  useWatch(Observer, (observer) => `${observer.istextmessageallowed}-${observer.ismediamessageallowed}`);
  // The system's back action is decided by `onWillPop`, while the arrow in the app bar calls
  // `onBackArrow`. A change to how the page is left has to consider both.
  useBackGuard(() => state.onWillPop());
  const [isMenuOpen, setMenuOpen] = useState(false);
  const { conversation } = state;
  const hidesMessages = useNotifier(state.actions.lock, (lock) => lock.hidesMessages);
  // The group and the messages have separate notifiers: a change of name, mode or admin list
  // arrives here, new or older messages through the next line.
  const { group, mayPost } = useNotifier(conversation, (c) => c.snapshot);
  const messages = useNotifier(conversation.messages, (engine) => engine.snapshot);
  // Kept stable because `renderMessage` depends on it; a new object per render would give the list
  // a new callback each time. `nameOf` still asks the state at the moment of the call.
  const names = useMemo(
    () => ({ myPhone: props.myPhone, nameOf: (phone: string | null) => state.nameOf(phone) }),
    [props.myPhone, state],
  );
  // Null until the group document has arrived. It is a dependency of `renderMessage`, so the
  // notices are worded again once the creator is known.
  const creator = group?.createdby ?? null;
  // Bubbles take up to 67% of the window's width: at 390 that is 261.3, rounded to 261.
  const maxWidth = Math.round(width * 0.67);

  // Turns one row into a notice, a plain text or a bubble. Everything it reads from the page is
  // listed as a dependency; a value left out would leave old rows showing, for example, the former
  // time format.
  const renderMessage = useCallback(
    (row: MessageRow<GroupMessage>) => {
      const { message } = row;
      if (message.kind === 'event') {
        return (
          <GroupNotice text={groupNoticeText(message.record, { viewer: props.myPhone, creator, t: getTranslated })} />
        );
      }
      // Messages of this kind show their content only, with neither swipe nor long press.
      if (message.kind === 'other') return <PlainGroupText text={message.record.content} />;
      const { record, isMe } = message;
      // The label describes the bubble in words: sender, kind, content and time. A record whose
      // timestamp is null gets an empty time, since there is nothing to format.
      const label = bubbleLabel(
        {
          sender: isMe ? getTranslated('you') : state.nameOf(record.sendby),
          type: message.map.type,
          content: record.content,
          isDeletedForMe: record.isDeleted,
          time: record.timestamp === null ? '' : bubbleWhen(record.timestamp, is24hrsTimeformat),
        },
        getTranslated,
      );
      // A gesture that does not apply is left out altogether. The long press is offered only if
      // there are menu rows, the same test that `openGroupMessageMenu` makes before it opens the
      // dialog.
      const gestures = {
        ...(message.canReply ? { onDismiss: () => state.startReply(message) } : {}),
        ...(state.actions.menuRows(message).length > 0
          ? { onLongPress: () => openGroupMessageMenu(navigator, state, message) }
          : {}),
      };
      return (
        <SwipeToReply gestures={gestures} label={label}>
          <GroupChatBubble
            message={message}
            isContinuing={row.isContinuing}
            is24hrsTimeformat={is24hrsTimeformat}
            names={names}
            maxWidth={maxWidth}
          />
        </SwipeToReply>
      );
    },
    [props.myPhone, creator, getTranslated, state, is24hrsTimeformat, names, maxWidth, navigator],
  );
  const loadOlder = useCallback(() => void conversation.loadOlder(), [conversation]);

  // One set of handlers for the input bar. The attachment, camera and recorder buttons go to the
  // media helper, which sends through `mediaHost`; a GIF goes to the state directly.
  const inputActions = useMemo(
    () => ({
      openAttachments: () => void media.shareMedia(navigator),
      openCamera: () => void media.open('image', navigator),
      openGifs: () => {
        // Closing the GIF picker without a choice gives no address, and then nothing is sent.
        void pickGif(navigator, services.gifs, getTranslated('gif')).then((url) => {
          if (url) state.sendGif(url);
        });
      },
      openRecorder: () => void media.recordVoice(navigator),
    }),
    [media, navigator, services.gifs, state, getTranslated],
  );

  let body: React.ReactNode;
  // The lock is tested first, so while it hides the messages none are drawn, whether they are
  // loaded or not.
  if (hidesMessages) {
    body = (
      <View style={styles.centre} testID="group-locked">
        <ChatIcon name="lock" size={44} color={tolvanaGrey} />
      </View>
    );
  } else if (messages.isLoading) {
    // Loading is tested before emptiness, because a list that is still loading can be empty too
    // and would otherwise claim that there are no chats.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          color={tolvanagreen}
          size="large"
          testID="messages-loading"
          aria-label={getTranslated('loading')}
        />
      </View>
    );
  } else if (messages.messages.length === 0) {
    body = (
      <View style={styles.centre} testID="group-empty">
        <ChatIcon name="message" size={40} color={tolvanaGrey} />
        <Text style={styles.notice}>{getTranslated('norecentchats')}</Text>
      </View>
    );
  } else {
    // The list gets the message notifier itself along with `rowsOf`. The spinner in `header` stays
    // for as long as older messages remain, and reaching the end of the list asks for them through
    // `loadOlder`.
    body = (
      <ChatMessageList
        messages={conversation.messages}
        rowsOf={conversation.rowsOf}
        renderMessage={renderMessage}
        scrollController={state.scrollController}
        onEndReached={loadOlder}
        header={
          messages.hasOlder ? (
            <ActivityIndicator
              color={tolvanagreen}
              style={styles.older}
              testID="older-loading"
              aria-label={getTranslated('loading')}
            />
          ) : undefined
        }
      />
    );
  }

  // Without a group document it is not known whether the user may post, so neither the bar nor the
  // notice is shown. After that `mayPost` decides, and the two swap as the group changes while the
  // page is open.
  const inputArea = () => {
    if (group === null) return null;
    if (!mayPost) {
      return (
        <View style={styles.adminsOnly} testID="only-admins-notice">
          <Text style={styles.adminsOnlyText}>{getTranslated('onlyadminsend')}</Text>
        </View>
      );
    }
    return <InputBar composer={state.composer} readiness={conversation} names={names} {...inputActions} />;
  };

  // Until the document arrives, the title is the name the page was opened with. A group has no
  // call buttons, so the call handlers do nothing. The busy layer comes last and so lies over
  // everything else, the open menu included.
  const page = (
    <View style={styles.page} testID="group-chat-page">
      <ChatAppBar
        peer={{}}
        groupAvatar={customCircleAvatarGroup(20, group?.photourl)}
        title={group?.name ?? props.groupName}
        statusLine={getTranslated('tapherefrgrpinfo')}
        isOnline={false}
        showCallButtons={false}
        onBack={() => state.onBackArrow()}
        onProfile={() => void navigator.push(routes.GroupDetails, { groupId: props.groupId })}
        onToggleCamera={() => {}}
        onVoiceCall={() => {}}
        onVideoCall={() => {}}
        onMenu={() => setMenuOpen(true)}
      />
      <View style={styles.body}>
        <ImageBackground
          source={{ uri: pictureAddress('assets/images/background.png') }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.column}>
          <View style={styles.messages}>{body}</View>
          {inputArea()}
        </View>
      </View>
      {media.isLocationPickerOpen ? <LocationPage media={media} onBack={() => media.closeLocationPage()} /> : null}
      {isMenuOpen ? (
        <ChatMenu
          items={state.actions.menuItems}
          onSelect={(value) => {
            // Reporting opens a sheet that needs the navigator, so the page handles it here. The
            // other menu values go to the state's actions.
            if (value === 'report') openReportSheet(navigator, state);
            else void state.actions.onMenu(value);
          }}
          onDismiss={() => setMenuOpen(false)}
        />
      ) : null}
      {state.isBusy ? (
        <View style={[StyleSheet.absoluteFill, styles.busy]} testID="group-busy">
          <ActivityIndicator color="#FFFFFF" size="large" aria-label={getTranslated('loading')} />
        </View>
      ) : null}
    </View>
  );
  // The provider encloses the whole page, which lets the media inside the bubbles find the scope
  // and its picture sizes without passing them down through the list.
  return <ChatMediaProvider value={mediaScope}>{page}</ChatMediaProvider>;
}

/**
 * `messages` takes all the height that the input area leaves over. `busy` is combined with an
 * absolute fill inside `page`, so the dimming covers the app bar as well.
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
  older: { marginVertical: 12 },
  adminsOnly: {
    backgroundColor: '#FFFFFF',
    paddingVertical: 16,
    paddingHorizontal: 20,
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: '#E6E6E6',
  },
  adminsOnlyText: { fontFamily: 'Poppins', fontSize: 14, color: '#4A4A4A', textAlign: 'center' },
  busy: { backgroundColor: 'rgba(30,30,30,0.6)', alignItems: 'center', justifyContent: 'center' },
  banner: { backgroundColor: '#37474F', borderRadius: 10, padding: 12, margin: 10 },
  bannerText: { color: '#FFFFFF', fontSize: 14 },
});
