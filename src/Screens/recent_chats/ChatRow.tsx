import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { boldTextColor, tolvanaBlue, tolvanaGrey, tolvanagreen } from '../../Configs/app_constants';
import { Tappable } from '../../platform/ui';

/** The height of every chat row, so the lists can place rows without measuring them. */
export const chatRowHeight = 76;

/**
 * One row of a chat list: an avatar, a title line with what stands at its end, and an optional line
 * below it. The row is a link to its chat, so the avatar may be a button of its own inside it.
 */
export function ChatRow({
  avatar,
  title,
  beside,
  subtitle,
  trailing,
  onPress,
  onLongPress,
  testID,
}: {
  avatar: ReactNode;
  title: string;
  /** Drawn right after the title (the presence dot). */
  beside?: ReactNode;
  /** The line below the title; without it the row has one line. */
  subtitle?: string;
  /** Drawn at the end of the title line. */
  trailing?: ReactNode;
  onPress: () => void;
  onLongPress?: () => void;
  testID?: string;
}) {
  return (
    <Tappable
      role="link"
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={450}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.avatar}>{avatar}</View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.title} numberOfLines={1} testID="row-title">
            {title}
          </Text>
          {beside}
          <View style={styles.spacer} />
          {trailing}
        </View>
        {subtitle === undefined ? null : (
          <Text style={styles.subtitle} numberOfLines={1} testID="row-subtitle">
            {subtitle}
          </Text>
        )}
      </View>
    </Tappable>
  );
}

/** The count of unread messages on a round badge. */
export function UnreadBadge({
  count,
  color = tolvanagreen,
  ring = false,
}: {
  count: number;
  color?: string;
  ring?: boolean;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: color }, ring && styles.badgeRing]} testID="unread-badge">
      <Text style={styles.badgeText}>{count > 999 ? '999+' : String(count)}</Text>
    </View>
  );
}

/** The small presence dot: coloured while the person is online. */
export function PresenceDot({
  online,
  size = 8,
  onColor = tolvanaBlue,
}: {
  online: boolean;
  size?: number;
  onColor?: string;
}) {
  return (
    <View
      testID={online ? 'online-dot' : 'offline-dot'}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        marginLeft: 6,
        backgroundColor: online ? onColor : '#D5D9DC',
      }}
    />
  );
}

/** An avatar with the unread badge at its lower right. */
export function BadgedAvatar({ avatar, count }: { avatar: ReactNode; count: number }) {
  return (
    <View>
      {avatar}
      {count > 0 ? (
        <View style={styles.avatarBadge}>
          <UnreadBadge count={count} ring />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: chatRowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: '#FFFFFF',
    // A drag over the rows pulls the list; it selects no text.
    userSelect: 'none',
  },
  pressed: { backgroundColor: '#F2F3F7' },
  avatar: { width: 64, alignItems: 'flex-start' },
  body: {
    flex: 1,
    height: chatRowHeight,
    justifyContent: 'center',
    paddingRight: 16,
    marginLeft: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E3E6EA',
  },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 22 },
  title: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: boldTextColor },
  spacer: { flex: 1, minWidth: 8 },
  subtitle: { marginTop: 2, fontSize: 14, color: tolvanaGrey },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeRing: { borderWidth: 2, borderColor: '#FFFFFF', minWidth: 24, height: 24, borderRadius: 12 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', lineHeight: 15 },
  avatarBadge: { position: 'absolute', right: -6, bottom: -4 },
});
