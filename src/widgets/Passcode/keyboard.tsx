/*
 * Lays out a digit pad of three rows of three, then a last row with 0 and the delete/cancel key.
 * It keeps no entered text: taps go out through two callbacks, and the caller says whether the
 * last key reads as cancel or delete. Sizes and colours come from one config, with white on
 * transparent as the default.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontFamily } from '../../platform/ui/fonts';

export interface KeyboardUIConfig {
  readonly digitSize: number;
  readonly digitBorderWidth: number;
  readonly digitTextColor: string;
  readonly digitTextSize: number;
  readonly deleteButtonTextColor: string;
  readonly deleteButtonTextSize: number;
  readonly primaryColor: string;
  readonly digitFillColor: string;
  /**
   * The gap above each key. With the defaults a row is 80 + 15 = 95 high, so the four rows take
   * 380.
   */
  readonly keyTopSpace: number;
}

export const defaultKeyboardUIConfig: KeyboardUIConfig = {
  digitSize: 80,
  digitBorderWidth: 1,
  digitTextColor: '#FFFFFF',
  digitTextSize: 30,
  deleteButtonTextColor: '#FFFFFF',
  deleteButtonTextSize: 16,
  primaryColor: '#FFFFFF',
  digitFillColor: 'transparent',
  keyTopSpace: 15,
};

/**
 * Only the digits 1 to 9; the 0 is drawn apart, since its row also has a blank and the delete key.
 */
const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export interface KeyboardProps {
  readonly config?: KeyboardUIConfig;
  /**
   * One callback for both meanings of the key; the receiver decides between deleting and
   * cancelling from its own entry.
   */
  readonly onDeleteCancelTap: () => void;
  readonly onKeyboardTap: (digit: string) => void;
  /** Nothing typed yet: the delete key reads as cancel. */
  readonly shouldShowCancel: boolean;
  readonly cancelLocalizedText: string;
  readonly deleteLocalizedText: string;
}

/** The round digit pad of the passcode screen, with its delete/cancel key. */
export function Keyboard({
  config = defaultKeyboardUIConfig,
  onDeleteCancelTap,
  onKeyboardTap,
  shouldShowCancel,
  cancelLocalizedText,
  deleteLocalizedText,
}: KeyboardProps) {
  // Shared by the digits, the delete key and the blank, so that the columns line up. Half the size
  // as radius makes the keys round: 80 gives 40.
  const size = { width: config.digitSize, height: config.digitSize, borderRadius: config.digitSize / 2 };
  // Draws one key and reports its digit as a string, so a leading 0 is kept when the caller joins
  // the digits. The fill turns half-clear white only while the key is held down.
  const digit = (value: string) => (
    <View key={value} style={{ marginTop: config.keyTopSpace }}>
      <Pressable
        testID={`passcode-key-${value}`}
        accessibilityRole="button"
        accessibilityLabel={value}
        onPress={() => onKeyboardTap(value)}
        style={({ pressed }) => [
          styles.key,
          size,
          {
            borderWidth: config.digitBorderWidth,
            borderColor: config.primaryColor,
            backgroundColor: pressed ? 'rgba(255,255,255,0.4)' : config.digitFillColor,
          },
        ]}
      >
        <Text style={[styles.digit, { color: config.digitTextColor, fontSize: config.digitTextSize }]}>{value}</Text>
      </Pressable>
    </View>
  );
  // The last row begins with an empty view as large as a key. The row spreads its children from
  // edge to edge, so without the blank the 0 would move to the left edge instead of standing under
  // the 8.
  return (
    <View testID="passcode-keyboard">
      {rows.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(digit)}
        </View>
      ))}
      <View style={styles.row}>
        <View style={[size, { marginTop: config.keyTopSpace }]} />
        {digit('0')}
        <View style={{ marginTop: config.keyTopSpace }}>
          <Pressable
            testID="passcode-delete"
            accessibilityRole="button"
            onPress={onDeleteCancelTap}
            style={[styles.key, size]}
          >
            <Text
              style={[styles.label, { color: config.deleteButtonTextColor, fontSize: config.deleteButtonTextSize }]}
            >
              {shouldShowCancel ? cancelLocalizedText : deleteLocalizedText}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  key: { alignItems: 'center', justifyContent: 'center' },
  digit: { fontFamily, fontWeight: '400' },
  label: { fontFamily, fontWeight: '500' },
});
