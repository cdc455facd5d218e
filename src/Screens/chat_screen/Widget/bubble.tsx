import { memo, type ReactNode } from 'react';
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

/** The mark of an own message of a one-to-one chat; it alone redraws when the message is stored or turns read. */
const TickMark = memo(function TickMark({
  messageTime,
  status,
}: {
  messageTime: number | null;
  status: DeliveryStatus;
}) {
  const seen = useSeenValue((value) => isSeen(value, messageTime));
  const write = useWriteState(status);
  return <Mark tick={tickOf(true, write, seen)} write={write} status={status} />;
});

/** The mark of an own message where no read receipt exists: under way, stored or failed. */
export const WriteMark = memo(function WriteMark({ status }: { status: DeliveryStatus }) {
  const write = useWriteState(status);
  return <Mark tick={tickOf(true, write, false)} write={write} status={status} />;
});

function Mark({ tick, write, status }: { tick: Tick; write: WriteState; status: DeliveryStatus }) {
  const getTranslated = useTranslated();
  const colour = tick === 'two' ? seenBlue : dimmed;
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
}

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

function contentView(map: MessageMap, names: QuoteNames, getTranslated: Translate) {
  switch (map.type) {
    case MessageType.text:
      return getTextMessage(map, names, getTranslated);
    default:
      return <MediaMessageContent message={map} />;
  }
}

/** The content of a message of any kind: a text with its quote or forwarded mark, or a media view. */
export function MessageContent({ map, names }: { map: MessageMap; names: QuoteNames }) {
  const getTranslated = useTranslated();
  return contentView(map, names, getTranslated);
}

/**
 * The box of one message on its sender's side, two thirds of the screen at most, with the rows
 * the kind puts in it and the time row overlaid in its bottom corner.
 */
export function BubbleBox({
  isMe,
  isContinuing,
  maxWidth,
  timeRow,
  children,
}: {
  isMe: boolean;
  isContinuing: boolean;
  maxWidth: number;
  timeRow: ReactNode;
  children: ReactNode;
}) {
  const corners = bubbleCorners(isMe, isContinuing);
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
        {children}
        <View style={styles.timeRow}>{timeRow}</View>
      </View>
    </View>
  );
}

/** The time of a message in its box's corner, in the chosen clock, and what follows it. */
export function TimeText({
  time,
  is24hrsTimeformat,
  isMe,
}: {
  time: number | null;
  is24hrsTimeformat: boolean;
  isMe: boolean;
}) {
  return (
    <Text style={styles.time}>
      {time === null ? '' : humanReadableTime(time, is24hrsTimeformat)}
      {isMe ? ' ' : ''}
    </Text>
  );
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
  const room = contentRoom(
    messageData.type,
    messageData.isReply,
    isUrl,
    timeRoom(isMe, isBroadcast, is24hrsTimeformat),
  );
  return (
    <BubbleBox
      isMe={isMe}
      isContinuing={isContinuing}
      maxWidth={maxWidth}
      timeRow={
        <>
          {isBroadcast ? <Icon name="campaign" size={14.3} color={dimmed} style={{ marginHorizontal: 3 }} /> : null}
          <TimeText time={messageTime} is24hrsTimeformat={is24hrsTimeformat} isMe={isMe} />
          {isMe ? <TickMark messageTime={messageTime} status={deliveryStatus} /> : null}
        </>
      }
    >
      {isDeletedForMe ? (
        deletedMessageWidget(isMe, isBroadcast, is24hrsTimeformat, getTranslated)
      ) : (
        <View style={{ paddingRight: room.right, paddingBottom: room.bottom }}>
          {contentView(messageData, names, getTranslated)}
        </View>
      )}
    </BubbleBox>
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
