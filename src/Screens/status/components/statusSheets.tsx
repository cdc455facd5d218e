/*
 * Holds the shared frame of the status sheets and two of the sheets: one to choose a kind of
 * media, one to pick an item to delete. Neither acts on the choice; each hands it to its callback,
 * and the caller closes the sheet and carries on. The frame and its corner radius are exported so
 * that the viewers sheet and the code that opens the sheets use the same rounding.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaBlack, tolvanaLightGreen } from '../../../Configs/app_constants';
import type { StatusItem } from '../../../Models/documents/status';
import type { StatusRecord } from '../../../Models/documents/statusData';
import { Tappable } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import { Icon, type IconName } from '../../../widgets/Icon';
import type { MediaChoice } from '../StatusState';
import { StatusThumbnail } from './statusRows';

/** The rounding of the status sheets' top corners. */
export const statusSheetRadius = 25;

/** The status sheets' frame: white, with rounded top corners and a margin of 12. */
export const sheetStyle = {
  backgroundColor: '#FFFFFF',
  borderTopLeftRadius: statusSheetRadius,
  borderTopRightRadius: statusSheetRadius,
  padding: 12,
} as const;

/**
 * The Record type demands an icon for each media choice, so adding a choice without one does not
 * compile.
 */
const choices: Record<MediaChoice, IconName> = { text: 'textFields', image: 'image', video: 'videocam' };

/** The media options: text, image and video side by side, or only the two media. */
export function MediaOptionsSheet({
  mediaOnly,
  onChoose,
}: {
  /**
   * Leaves out the text option, for callers that want a picture or a video.
   */
  mediaOnly: boolean;
  onChoose: (choice: MediaChoice) => void;
}) {
  const getTranslated = useTranslated();
  const { width } = useWindowDimensions();
  // The order here is the order on screen. Each choice also serves as its translation key and as
  // part of its test id, so renaming one touches those too. An option is a quarter of the window's
  // width, counted up to 420: a width of 360 gives 90, a width of 800 gives 105.
  const shown: MediaChoice[] = mediaOnly ? ['image', 'video'] : ['text', 'image', 'video'];
  return (
    <View style={[sheetStyle, styles.options]} testID="media-options">
      {shown.map((choice) => (
        <Tappable
          key={choice}
          label={getTranslated(choice)}
          onPress={() => onChoose(choice)}
          style={({ pressed }) => [styles.option, { width: Math.min(width, 420) / 4 }, pressed && styles.pressed]}
          testID={`media-option-${choice}`}
        >
          <Icon name={choices[choice]} size={39} color={tolvanaLightGreen} />
          <Text style={styles.optionLabel}>{getTranslated(choice)}</Text>
        </Tappable>
      ))}
    </View>
  );
}

/** The own status's items, oldest first, each with its delete button; drawn from the status as it was opened. */
export function DeleteSheet({ status, onDelete }: { status: StatusRecord; onDelete: (item: StatusItem) => void }) {
  // The items keep the record's order. Labels count from 1 for people, while test ids count from
  // 0, so the first bin is labelled 1 and has the id delete-item-0. The entries are keyed by item
  // id, which therefore has to be unique within a status.
  const getTranslated = useTranslated();
  return (
    <View style={[sheetStyle, styles.deleteSheet]} testID="delete-sheet">
      <Text style={styles.sheetTitle} role="heading">
        {getTranslated('myactstatus')}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
        {status.itemsList.map((item, position) => (
          <View key={item.id} style={styles.entry} testID={`delete-entry-${position}`}>
            <StatusThumbnail item={item} size={70} />
            <Tappable
              label={`${getTranslated('delete')} ${position + 1}`}
              onPress={() => onDelete(item)}
              style={styles.bin}
              testID={`delete-item-${position}`}
            >
              <Icon name="delete" size={15} color="#FFFFFF" />
            </Tappable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The bin is placed by hand over the lower right of a thumbnail of 70. Centred in an entry 86
 * high, the thumbnail spans 8 to 78 from the top and 0 to 70 from the left; the bin spans 52 to 77
 * and 48 to 73. If the thumbnail's size changes, these offsets have to follow.
 */
const styles = StyleSheet.create({
  options: { height: 100, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  option: { alignItems: 'center', justifyContent: 'center', paddingVertical: 4, borderRadius: 12 },
  pressed: { backgroundColor: '#F2F2F7' },
  optionLabel: { marginTop: 4, fontSize: 15, color: tolvanaBlack, textAlign: 'center' },
  deleteSheet: { height: 170 },
  sheetTitle: { fontSize: 16, fontWeight: '700', color: tolvanaBlack, textAlign: 'left' },
  strip: { height: 96, marginTop: 10, flexGrow: 0 },
  entry: { width: 82, height: 86, justifyContent: 'center' },
  bin: {
    position: 'absolute',
    left: 48,
    top: 52,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: '#E53935',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
