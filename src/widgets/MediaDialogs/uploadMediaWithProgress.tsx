/*
 * Draws the inside of the upload dialog: a progress ring with the percentage in its centre, next
 * to a title and a detail line. It keeps no state, so each change of progress needs a new call.
 * The white box around it is a separate style, which the download dialog uses too.
 */
import { StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey } from '../../Configs/app_constants';
import { ProgressRing } from '../../platform/shapes';
import { uploadPercentText } from '../../Services/conversations/actions/progressTexts';

export { bytesTransferred } from '../../Services/conversations/actions/progressTexts';

/** The content of the upload progress dialog: the ring of `progress` (0 to 1) beside the title and detail. */
export function openUploadDialog(progress: number, detail: string, title: string) {
  // The ring and its centre text come from the same fraction, so they cannot disagree.
  return (
    <View style={styles.row} testID="upload-dialog">
      <ProgressRing
        progress={progress}
        size={56}
        strokeWidth={5}
        color="#4CAF50"
        centre={uploadPercentText(progress)}
        centreSize={11}
      />
      <View style={{ width: 3 }} />
      <View style={styles.tile}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.detail} testID="upload-detail">
          {detail}
        </Text>
      </View>
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 7,
    paddingVertical: 18,
    paddingHorizontal: 16,
    alignSelf: 'center',
  },
});

/**
 * The fixed tile width and equal-width digits keep the dialog from changing size or jittering as
 * the numbers in the detail line change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  tile: { width: 195, paddingLeft: 12 },
  title: { fontSize: 14, fontWeight: '600', color: '#1E1E1E' },
  detail: { color: tolvanaGrey, marginTop: 4, fontVariant: ['tabular-nums'] },
});
