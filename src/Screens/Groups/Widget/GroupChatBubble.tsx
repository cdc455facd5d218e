import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../../platform/ui';
import { humanReadableTime } from '../../../Services/conversations/dayLabels';
import type { GroupMessage } from '../../../Services/conversations/group/groupMessage';
import { senderColour, senderLine } from '../../../Services/conversations/group/senderLine';
import { isUrlText } from '../../../Services/conversations/oneToOne/messageFacts';
import { useTranslated } from '../../../Services/localization';
import { AvailableContactsProvider } from '../../../Services/Providers/AvailableContactsProvider';
import { BubbleBox, deletedMessageWidget, MessageContent, WriteMark } from '../../chat_screen/Widget/bubble';
import { contentRoom, timeRoom } from '../../chat_screen/Widget/bubbleLogic';
import type { QuoteNames } from '../../chat_screen/Widget/replyQuote';
import { useUserDoc } from '../../contact_screens/ContactTile';
import { getWhen } from '../../status/components/formatStatusTime';

/** The time line of a many-party bubble: the day word, ", " and the clock ("today, 9:05 PM"). */
export function bubbleWhen(time: number, is24hrsTimeformat: boolean, now: number = Date.now()): string {
  return `${getWhen(new Date(time), now)}, ${humanReadableTime(time, is24hrsTimeformat)}`;
}

/** The name saved in the viewer's address book for exactly this number; null when there is none. */
export function useSavedName(phone: string | null): string | null {
  return useWatch(AvailableContactsProvider, (provider) =>
    phone === null ? null : (provider.contactsBook.get(phone) ?? null),
  );
}

/**
 * The sender's line over another member's message: his saved name, else his nickname once his
 * user document is read, else his number, in the colour of his number.
 */
export function SenderName({ phone }: { phone: string }) {
  const savedName = useSavedName(phone);
  const { name } = senderLine(phone, savedName, useUserDoc(phone));
  return (
    <Text numberOfLines={1} style={[styles.sender, { color: senderColour(phone) }]} testID="sender-name">
      {name}
    </Text>
  );
}

export interface GroupChatBubbleProps {
  readonly message: GroupMessage;
  readonly isContinuing: boolean;
  readonly is24hrsTimeformat: boolean;
  readonly names: QuoteNames;
  readonly maxWidth: number;
}

/**
 * One user message of a group: the sender's line over others' messages (on the first of a run),
 * the content, its time, and on the user's own a mark of its write.
 */
export const GroupChatBubble = memo(function GroupChatBubble({
  message,
  isContinuing,
  is24hrsTimeformat,
  names,
  maxWidth,
}: GroupChatBubbleProps) {
  const getTranslated = useTranslated();
  const { record, isMe, map, delivery } = message;
  const sender = record.sendby;
  const when = record.timestamp === null ? '' : bubbleWhen(record.timestamp, is24hrsTimeformat);
  const room = contentRoom(map.type, map.isReply, isUrlText(map), timeRoom(isMe, false, is24hrsTimeformat));
  // The day word makes the time line too long to sit beside a short text: an unseen copy of it
  // under the text keeps the box as wide and as tall as the line drawn over its corner.
  const underText = record.isDeleted || room.right > 5;
  return (
    <BubbleBox
      isMe={isMe}
      isContinuing={isContinuing}
      maxWidth={maxWidth}
      timeRow={
        <>
          <Text style={styles.time} testID="message-time">
            {when}
            {isMe ? ' ' : ''}
          </Text>
          {isMe ? <WriteMark status={delivery} /> : null}
        </>
      }
    >
      {!isMe && !isContinuing && sender !== null ? <SenderName phone={sender} /> : null}
      {record.isDeleted ? (
        deletedMessageWidget(isMe, false, is24hrsTimeformat, getTranslated)
      ) : (
        <View style={underText ? null : { paddingRight: room.right, paddingBottom: room.bottom }}>
          <MessageContent map={map} names={names} />
        </View>
      )}
      {underText ? (
        <Text style={[styles.time, styles.timeRoom, isMe ? styles.tickRoom : null]} aria-hidden>
          {when}
        </Text>
      ) : null}
    </BubbleBox>
  );
});

/** A system message: the viewer's own words for it, in a chip across the middle. */
export function GroupNotice({ text }: { text: string }) {
  return (
    <View style={styles.noticeRow}>
      <Text style={styles.notice} testID="group-notice">
        {text}
      </Text>
    </View>
  );
}

/** A stored message of no known kind: its content as plain text. */
export function PlainGroupText({ text }: { text: string }) {
  return (
    <Text style={styles.plain} testID="group-plain-text">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  time: { fontSize: 10, color: '#4E5D66', fontFamily: 'Poppins' },
  timeRoom: { opacity: 0, alignSelf: 'flex-end', marginTop: 2 },
  tickRoom: { paddingRight: 20 },
  sender: { fontFamily: 'Poppins', fontSize: 13, fontWeight: '600', marginBottom: 2, maxWidth: 240 },
  noticeRow: { alignItems: 'center', marginVertical: 6, paddingHorizontal: 32 },
  notice: {
    fontFamily: 'Poppins',
    fontSize: 12.5,
    lineHeight: 18,
    color: '#3E4A59',
    backgroundColor: '#E3ECF5',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 5,
    textAlign: 'center',
    overflow: 'hidden',
  },
  plain: { fontFamily: 'Poppins', fontSize: 14, color: '#3E4A59', paddingHorizontal: 16, paddingVertical: 6 },
});
