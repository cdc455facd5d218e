import { memo, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { Animated, FlatList, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { type ChangeNotifier, isMenuKey, keyHandlers, type ScrollController, useNotifier } from '../../../platform/ui';
import { humanReadableTime } from '../../../Services/conversations/dayLabels';
import type { ChatListRow, GroupedMessage } from '../../../Services/conversations/grouping';
import type { Message } from '../../../Services/conversations/oneToOne/message';
import { useTranslated } from '../../../Services/localization';
import { SeenProvider, type SeenState } from '../../../Services/Providers/SeenProvider';
import { MemoCell } from '../../../widgets/MemoCell';
import { Bubble } from './bubble';
import { bubbleLabel } from './bubbleLabel';
import { ChatIcon } from './ChatIcon';
import type { QuoteNames } from './replyQuote';

const SWIPE_TO_REPLY = 64;

/** What a message's row reacts to. */
export interface RowGestures {
  /** A swipe from the reading start past the threshold; the row always slides back. */
  readonly onDismiss?: () => void;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}

/**
 * A message with its gestures: a swipe from the reading start past the threshold starts a reply
 * and slides back (a swipe never removes it); tap and long press run their handlers. It is a stop
 * of the Tab key that reads as `label`; there Enter and the menu keys open its menu.
 */
export function SwipeToReply({
  gestures,
  label,
  children,
}: {
  gestures: RowGestures;
  label: string;
  children: ReactNode;
}) {
  const offset = useRef(new Animated.Value(0)).current;
  const { onDismiss, onTap, onLongPress } = gestures;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          onDismiss !== undefined && gesture.dx > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 2,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, Math.min(gesture.dx, 96))),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dx >= SWIPE_TO_REPLY) onDismiss?.();
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, onDismiss],
  );
  const article = useRef<View>(null);
  const menuKeys = keyHandlers((event) => {
    if (!onLongPress || event.target !== article.current || (event.key !== 'Enter' && !isMenuKey(event))) return;
    event.preventDefault();
    onLongPress();
  });
  return (
    <Animated.View {...responder.panHandlers} style={{ transform: [{ translateX: offset }] }} testID="message">
      <View ref={article} role="article" aria-label={label} focusable {...menuKeys}>
        <Pressable onPress={onTap} onLongPress={onLongPress} disabled={!onTap && !onLongPress} tabIndex={-1}>
          {children}
        </Pressable>
      </View>
    </Animated.View>
  );
}

/** The chip of a day's messages. */
export function DayChip({ label }: { label: string }) {
  return (
    <View style={styles.chipRow}>
      <Text style={styles.dayChip} testID="day-chip">
        {label}
      </Text>
    </View>
  );
}

export interface MessageListProps {
  /** Tells when the rows change (the conversation's messages): the list follows them itself, so the page around it does not redraw. */
  readonly messages: ChangeNotifier;
  /** The rows of the messages as they stand now. */
  readonly rowsOf: () => readonly ChatListRow<Message>[];
  readonly seenState: SeenState;
  readonly is24hrsTimeformat: boolean;
  readonly names: QuoteNames;
  readonly maxBubbleWidth: number;
  readonly scrollController: ScrollController;
}

const Row = memo(function Row({
  row,
  seenState,
  is24hrsTimeformat,
  names,
  maxBubbleWidth,
}: Omit<MessageListProps, 'messages' | 'rowsOf' | 'scrollController'> & { row: MessageRow<Message> }) {
  const getTranslated = useTranslated();
  const { message } = row;
  const { isMe, isDeletedForMe, messageTime, messageData } = message.child;
  const label = bubbleLabel(
    {
      sender: isMe ? getTranslated('you') : names.nameOf(messageData.from),
      type: messageData.type,
      content: messageData.content,
      isDeletedForMe,
      time: messageTime === null ? '' : humanReadableTime(messageTime, is24hrsTimeformat),
    },
    getTranslated,
  );
  return (
    <SwipeToReply gestures={message.gestures} label={label}>
      <SeenProvider
        data={seenState}
        timestamp={String(message.timestamp)}
        child={
          <Bubble
            message={message}
            isContinuing={row.isContinuing}
            is24hrsTimeformat={is24hrsTimeformat}
            names={names}
            maxWidth={maxBubbleWidth}
          />
        }
      />
    </SwipeToReply>
  );
});

/** A row of a message (not a chip) of the list. */
export type MessageRow<M extends GroupedMessage> = Extract<ChatListRow<M>, { kind: 'message' }>;

const SharedRow = memo(function SharedRow<M extends GroupedMessage>({
  row,
  renderMessage,
}: {
  row: ChatListRow<M>;
  renderMessage: (row: MessageRow<M>) => ReactNode;
}) {
  const getTranslated = useTranslated();
  switch (row.kind) {
    case 'notice':
      return (
        <View style={styles.notice} testID="encryption-notice">
          <ChatIcon name="lock" size={12} color="#5C5A2E" />
          <Text style={styles.noticeText}>{getTranslated('chatencryption')}</Text>
        </View>
      );
    case 'day':
      return <DayChip label={row.label} />;
    case 'unread':
      return (
        <View style={styles.chipRow}>
          <Text style={styles.unreadChip} testID="unread-divider">
            {`${row.count}${getTranslated('unread')}`}
          </Text>
        </View>
      );
    default:
      return <>{renderMessage(row)}</>;
  }
}) as <M extends GroupedMessage>(props: {
  row: ChatListRow<M>;
  renderMessage: (row: MessageRow<M>) => ReactNode;
}) => ReactNode;

export interface ChatMessageListProps<M extends GroupedMessage> {
  /** Tells when the rows change: the list follows them itself, so the page around it does not redraw. */
  readonly messages: ChangeNotifier;
  /** The rows as they stand now, newest first. */
  readonly rowsOf: () => readonly ChatListRow<M>[];
  /** Draws the row of one message; made once by the page, so rows that did not change are passed by. */
  readonly renderMessage: (row: MessageRow<M>) => ReactNode;
  readonly scrollController: ScrollController;
  /** The oldest drawn row came near: the page reads older messages. */
  readonly onEndReached?: () => void;
  /** Drawn above the oldest row (a spinner while older messages may follow). */
  readonly header?: ReactNode;
}

/**
 * A chat's rows, newest at the bottom, drawn only where they are on screen: day chips, the unread
 * divider and the encryption notice as every chat draws them, and each message as the page draws
 * it. A new message draws its own row and those whose look it changes; every other row stays.
 */
export function ChatMessageList<M extends GroupedMessage>({
  messages,
  rowsOf,
  renderMessage,
  scrollController,
  onEndReached,
  header,
}: ChatMessageListProps<M>) {
  const rows = useNotifier(messages, () => rowsOf());
  const renderItem = useCallback(
    ({ item }: { item: ChatListRow<M> }) => <SharedRow row={item} renderMessage={renderMessage} />,
    [renderMessage],
  );
  const attach = useCallback(
    (list: FlatList<ChatListRow<M>> | null) => scrollController.attach(list),
    [scrollController],
  );
  const report = useCallback(
    (event: { nativeEvent: Parameters<ScrollController['report']>[0] }) => scrollController.report(event.nativeEvent),
    [scrollController],
  );
  return (
    <FlatList
      testID="message-list"
      inverted
      data={rows as ChatListRow<M>[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      CellRendererComponent={MemoCell}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
      ref={attach}
      onScroll={report}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={header === undefined ? null : <>{header}</>}
    />
  );
}

const keyOf = (row: { readonly key: string }) => row.key;

/** The one-to-one chat's messages, each in its bubble with its read ticks. */
export const MessageList = memo(function MessageList({
  messages,
  rowsOf,
  seenState,
  is24hrsTimeformat,
  names,
  maxBubbleWidth,
  scrollController,
}: MessageListProps) {
  const renderMessage = useCallback(
    (row: MessageRow<Message>) => (
      <Row
        row={row}
        seenState={seenState}
        is24hrsTimeformat={is24hrsTimeformat}
        names={names}
        maxBubbleWidth={maxBubbleWidth}
      />
    ),
    [seenState, is24hrsTimeformat, names, maxBubbleWidth],
  );
  return (
    <ChatMessageList
      messages={messages}
      rowsOf={rowsOf}
      renderMessage={renderMessage}
      scrollController={scrollController}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingVertical: 10 },
  notice: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFF5C4',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginHorizontal: 24,
    marginVertical: 8,
  },
  noticeText: {
    fontFamily: 'Poppins',
    fontSize: 13,
    color: '#5C5A2E',
    marginLeft: 6,
    textAlign: 'center',
    flexShrink: 1,
  },
  chipRow: { alignItems: 'center', marginVertical: 8 },
  dayChip: {
    fontFamily: 'Poppins',
    fontSize: 14,
    color: '#4A4A4A',
    backgroundColor: '#DCEAF8',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  unreadChip: {
    fontFamily: 'Poppins',
    fontSize: 13,
    color: '#3A4A5A',
    backgroundColor: '#CFD8DC',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    overflow: 'hidden',
  },
});
