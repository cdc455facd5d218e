import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack, tolvanateagreen, withOpacity } from '../../../Configs/app_constants';
import { MessageType } from '../../../Configs/Enum';
import { ChangeNotifier, useNotifier } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';

type Translate = (key: string) => string;

import type { MessageMap } from '../../../Models/documents/messages';
import { humanReadableTime } from '../../../Services/conversations/dayLabels';
import type { Message } from '../../../Services/conversations/oneToOne/message';
import type { DeliveryStatus, WriteState } from '../../../Services/conversations/writeStatus';
import { useSeenValue } from '../../../Services/Providers/SeenProvider';
import { Icon } from '../../../widgets/Icon';
import { SelectableLinkify } from '../../../widgets/Linkify/SelectableLinkify';
import { bubbleCorners, contentRoom, deletedRoom, isSeen, type Tick, tickOf, timeRoom } from './bubbleLogic';
import { ChatIcon } from './ChatIcon';
import { MediaMessageContent } from './mediaMessages';
import { type QuoteNames, replyAttachedWidget } from './replyQuote';

const dimmed = withOpacity(tolvanaBlack, 0.5);
const seenBlue = '#34A8EB';
const failedRed = '#D32F2F';

/** What a stored message follows: nothing changes any more. */
const storedForGood = new ChangeNotifier();

function useWriteState(status: DeliveryStatus): WriteState {
  return useNotifier(status === true ? storedForGood : status, () => (status === true ? 'stored' : status.state));
}

/** The mark of an own message; it alone redraws when the message is stored or turns read. */
const TickMark = memo(function TickMark({
  messageTime,
  status,
}: {
  messageTime: number | null;
  status: DeliveryStatus;
}) {
  const getTranslated = useTranslated();
  const seen = useSeenValue((value) => isSeen(value, messageTime));
  const write = useWriteState(status);
  const tick: Tick = tickOf(true, write, seen);
  const colour = seen ? seenBlue : dimmed;
  switch (tick) {
    case 'clock':
      return <ChatIcon name="clock" size={13} color={colour} testID="tick-clock" label={getTranslated('sending')} />;
    case 'failed':
      return (
        <ChatIcon name="failed" size={14} color={failedRed} testID="tick-failed" label={getTranslated('failedsend')} />
      );
    case 'two':
      return (
        <ChatIcon
          name="ticks"
          size={write === 'stored' && status !== true ? 13 : 14}
          color={seenBlue}
          testID="tick-two"
          label={getTranslated('read')}
        />
      );
    case 'one':
      return (
        <ChatIcon
          name="tick"
          size={status === true ? 14 : 13}
          color={dimmed}
          testID="tick-one"
          label={getTranslated('sent')}
        />
      );
    default:
      return null;
  }
});

/** A text with its web and e-mail addresses tappable, or the preview card of a lone address. */
export function selectablelinkify(text: string) {
  return <SelectableLinkify text={text} />;
}

/** The content of a text message: with its quote, or its forwarded mark, above the text. */
function getTextMessage(map: MessageMap, names: QuoteNames, getTranslated: Translate) {
  if (map.isReply === true && map.replyToMsgDoc) {
    return (
      <View>
        {replyAttachedWidget(map.replyToMsgDoc, names)}
        <View style={{ height: 10 }} />
        {selectablelinkify(map.content)}
      </View>
    );
  }
  if (map.isReply !== undefined && map.isForward === true) {
    return (
      <View>
        <View style={styles.forwarded}>
          <ChatIcon name="forwarded" size={14} color={dimmed} />
          <Text style={styles.forwardedText}>{getTranslated('forwarded')}</Text>
        </View>
        <View style={{ height: 10 }} />
        {selectablelinkify(map.content)}
      </View>
    );
  }
  return selectablelinkify(map.content);
}

function contentView(map: MessageMap, names: QuoteNames, _maxWidth: number, getTranslated: Translate) {
  switch (map.type) {
    case MessageType.text:
      return getTextMessage(map, names, getTranslated);
    default:
      return <MediaMessageContent message={map} />;
  }
}

/** The placeholder of a message the viewer deleted for himself. */
export function deletedMessageWidget(
  isMe: boolean,
  isBroadcast: boolean,
  is24hrsTimeformat: boolean,
  getTranslated: Translate,
) {
  return (
    <Text
      testID="deleted-message"
      style={[
        styles.deleted,
        { textAlign: isMe ? 'right' : 'left', marginRight: deletedRoom(isMe, isBroadcast, is24hrsTimeformat) },
      ]}
    >
      {getTranslated('msgdeleted')}
    </Text>
  );
}

export interface BubbleProps {
  readonly message: Message;
  readonly isContinuing: boolean;
  readonly is24hrsTimeformat: boolean;
  readonly names: QuoteNames;
  /** The widest the box may be: two thirds of the screen. */
  readonly maxWidth: number;
}

/** One message of the one-to-one chat: its box on the sender's side, content, time and ticks. */
export const Bubble = memo(function Bubble({ message, isContinuing, is24hrsTimeformat, names, maxWidth }: BubbleProps) {
  const getTranslated = useTranslated();
  const { isMe, isDeletedForMe, isBroadcast, isUrl, messageTime, messageData, deliveryStatus } = message.child;
  const corners = bubbleCorners(isMe, isContinuing);
  const room = contentRoom(
    messageData.type,
    messageData.isReply,
    isUrl,
    timeRoom(isMe, isBroadcast, is24hrsTimeformat),
  );
  return (
    <View
      testID={isMe ? 'bubble-own' : 'bubble-peer'}
      style={[
        styles.row,
        { justifyContent: isMe ? 'flex-end' : 'flex-start' },
        isContinuing ? styles.continuing : styles.first,
      ]}
    >
      <View
        style={[
          styles.box,
          {
            maxWidth,
            backgroundColor: isMe ? tolvanateagreen : '#FFFFFF',
            borderTopLeftRadius: corners.topLeft,
            borderTopRightRadius: corners.topRight,
            borderBottomLeftRadius: corners.bottomLeft,
            borderBottomRightRadius: corners.bottomRight,
          },
        ]}
      >
        {isDeletedForMe ? (
          deletedMessageWidget(isMe, isBroadcast, is24hrsTimeformat, getTranslated)
        ) : (
          <View style={{ paddingRight: room.right, paddingBottom: room.bottom }}>
            {contentView(messageData, names, maxWidth, getTranslated)}
          </View>
        )}
        <View style={styles.timeRow}>
          {isBroadcast ? <Icon name="campaign" size={14.3} color={dimmed} style={{ marginHorizontal: 3 }} /> : null}
          <Text style={styles.time}>
            {messageTime === null ? '' : humanReadableTime(messageTime, is24hrsTimeformat)}
            {isMe ? ' ' : ''}
          </Text>
          {isMe ? <TickMark messageTime={messageTime} status={deliveryStatus} /> : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 8 },
  first: { marginTop: 10, marginBottom: 1.5 },
  continuing: { marginVertical: 1.9 },
  box: {
    padding: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { fontFamily: 'Poppins', fontSize: 15, lineHeight: 21 },
  link: { color: '#1565C0', textDecorationLine: 'underline' },
  forwarded: { flexDirection: 'row', alignItems: 'center' },
  forwardedText: { fontFamily: 'Poppins', fontStyle: 'italic', fontSize: 12, color: dimmed, marginLeft: 4 },
  image: { backgroundColor: '#E0E0E0', borderRadius: 6, overflow: 'hidden' },
  other: { flexDirection: 'row', alignItems: 'center', minWidth: 140 },
  otherText: { fontFamily: 'Poppins', fontSize: 14, color: '#151624', marginLeft: 8, flexShrink: 1 },
  deleted: { fontFamily: 'Poppins', fontStyle: 'italic', fontSize: 14, color: '#8A8A8A' },
  timeRow: { position: 'absolute', right: 4, bottom: 4, flexDirection: 'row', alignItems: 'center' },
  time: { fontFamily: 'Poppins', fontSize: 10, color: dimmed },
});
