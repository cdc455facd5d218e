/*
 * Draws a sheet of coloured round buttons in two rows and reports the kind of the one pressed. One
 * ordered table drives everything: it is filtered by whether audio is offered, cut after the third
 * entry and drawn by a shared row function. The sheet keeps no state and does not close itself; it
 * only calls back.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTranslated } from '../../../Services/localization';
import { Icon, type IconName } from '../../../widgets/Icon';

export type AttachmentKind = 'doc' | 'video' | 'image' | 'audio' | 'location' | 'contact';

/** The rounding of the sheet's top corners, given to the sheet frame that holds it. */
export const attachmentSheetRadius = 25;

/**
 * Order matters here: the first three entries fill the top row and the rest the second. Each kind
 * also serves as translation key, React key and test id suffix, so it must stay unique.
 */
const items: { kind: AttachmentKind; icon: IconName; color: string }[] = [
  { kind: 'doc', icon: 'file', color: '#5C6BC0' },
  { kind: 'video', icon: 'videoCollection', color: '#EC407A' },
  { kind: 'image', icon: 'image', color: '#AB47BC' },
  { kind: 'audio', icon: 'mic', color: '#C9A000' },
  { kind: 'location', icon: 'locationPin', color: '#26A69A' },
  { kind: 'contact', icon: 'person', color: '#29B6F6' },
];

/**
 * The menu behind the attach button: document, video, image on the first row; the voice note
 * (where the page offers it), location and contact on the second.
 */
export function AttachmentSheet({
  onChoose,
  withAudio = false,
}: {
  onChoose: (kind: AttachmentKind) => void;
  withAudio?: boolean;
}) {
  const getTranslated = useTranslated();
  // Audio is at index 3, so removing it leaves the first row untouched and the second with
  // location and contact.
  const shown = withAudio ? items : items.filter((item) => item.kind !== 'audio');
  const { width } = useWindowDimensions();
  // The width is capped at 420, so an entry never exceeds about 128. On a 360 wide window it is
  // about 110; three take 330, and the remaining 30 is spread between and around them. A divisor
  // of 3 would leave no gaps.
  const itemWidth = Math.min(width, 420) / 3.27;
  const row = (kinds: typeof items) => (
    <View style={styles.row}>
      {kinds.map((item) => (
        <Pressable
          key={item.kind}
          accessibilityRole="button"
          accessibilityLabel={getTranslated(item.kind)}
          testID={`attach-${item.kind}`}
          onPress={() => onChoose(item.kind)}
          style={({ pressed }) => [styles.item, { width: itemWidth }, pressed && { opacity: 0.75 }]}
        >
          <View style={[styles.circle, { backgroundColor: item.color }]}>
            <Icon name={item.icon} size={25} color="#FFFFFF" />
          </View>
          <Text style={styles.label} numberOfLines={2}>
            {getTranslated(item.kind)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
  return (
    <View style={styles.sheet} testID="attachment-sheet">
      <View style={styles.handle} />
      {row(shown.slice(0, 3))}
      {row(shown.slice(3))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    height: 250,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: attachmentSheetRadius,
    borderTopRightRadius: attachmentSheetRadius,
    paddingTop: 10,
    justifyContent: 'space-evenly',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D9D9D9' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  item: { alignItems: 'center' },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { marginTop: 8, fontSize: 13, color: '#4A4A4A', textAlign: 'center' },
});
