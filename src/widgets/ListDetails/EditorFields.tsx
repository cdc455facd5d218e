// The fields of the editors of a group's and a broadcast list's details.
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { boldTextColor, tolvanagreen } from '../../Configs/app_constants';
import { noFocusRing, Tappable } from '../../platform/ui';
import { dangerColor } from './ListDetailsParts';

/** A text box under its label, with the hint of a value it refuses below it. */
export function LabelledBox({
  label,
  value,
  onChangeText,
  maxLines = 1,
  error,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** More than one: the box grows with its text up to this many lines. */
  maxLines?: number;
  error?: string | null;
  testID: string;
}) {
  const multiline = maxLines > 1;
  return (
    <View style={styles.field}>
      <Text style={styles.label} nativeID={`${testID}-label`}>
        {label}
      </Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        autoCapitalize="sentences"
        aria-labelledby={`${testID}-label`}
        style={[
          styles.box,
          multiline && { minHeight: 52, maxHeight: 24 * maxLines + 24 },
          error ? styles.boxError : null,
        ]}
        testID={testID}
      />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** One choice of a set of radio rows: the ring, filled when chosen, and its text. */
export function RadioRow({
  label,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
  testID: string;
}) {
  return (
    <Tappable
      role="radio"
      aria-checked={selected}
      onPress={onSelect}
      style={({ pressed }) => [styles.radioRow, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={[styles.ring, selected && styles.ringSelected]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.radioText}>{label}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: tolvanagreen, fontSize: 13.5, fontWeight: '600' },
  box: {
    borderWidth: 1.2,
    borderColor: '#C5CAE9',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: boldTextColor,
    textAlignVertical: 'top',
    ...noFocusRing,
  },
  boxError: { borderColor: dangerColor },
  error: { color: dangerColor, fontSize: 13 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: '#6B7280',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: tolvanagreen },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: tolvanagreen },
  radioText: { color: boldTextColor, fontSize: 15.5, flexShrink: 1 },
});
