/*
 * Provides the shared look of this layer's pages: a frame with a title bar and scrolling body, and
 * a button in filled and outlined forms. Both take their styles from one sheet at the end, which
 * draws most of its colours from `layerColors`. Neither component keeps state; the caller supplies
 * the texts and handlers.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * Exported so that page contents can match the frame. `bar` and `button` hold the same value but
 * are separate entries, so one can change without the other.
 */
export const layerColors = {
  bar: '#3F51B5',
  barText: '#FFFFFF',
  text: '#1E1E1E',
  muted: '#85959F',
  button: '#3F51B5',
  error: '#B00020',
};

/** The frame of this layer's own pages: a title bar with an optional back arrow, and a scrolling body. */
export function LayerPage({
  title,
  onBack,
  testID,
  children,
}: {
  title: string;
  /**
   * Without it no arrow is drawn and the title moves left: it starts 16 from the edge instead of
   * 68 (16 padding, 40 button, 12 margin).
   */
  onBack?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  // Later entries in a style array win, so the arrow keeps the bar text's white but takes its own
  // size and weight.
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.bar}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
            <Text style={[styles.barText, styles.arrow]}>←</Text>
          </Pressable>
        ) : null}
        <Text style={styles.barText} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
    </View>
  );
}

/** A button of these pages: filled for the page's main step, outlined in red for one that removes. */
export function LayerButton({
  label,
  onPress,
  disabled,
  testID,
  removes = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * Blocks presses and also fades the button, so the state is visible.
   */
  disabled?: boolean;
  testID?: string;
  removes?: boolean;
}) {
  // The order of the styles matters: `removing` overrides the fill and border colour of `button`,
  // and `disabled` then adds half opacity to either form.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, removes ? styles.removing : null, disabled ? styles.disabled : null]}
      testID={testID}
    >
      <Text style={[styles.buttonText, removes ? styles.removingText : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The filled button has a border in its own colour so that it measures the same as the outlined
 * one, which changes colours but not the border width. `alignSelf` keeps a button as wide as its
 * label instead of stretching across the body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: layerColors.bar,
  },
  back: { marginRight: 12, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 24, fontWeight: '400' },
  barText: { color: layerColors.barText, fontSize: 18, fontWeight: '600' },
  body: { padding: 20, gap: 14 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: layerColors.button,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: layerColors.button,
    paddingHorizontal: 18,
    paddingVertical: 9,
  },
  removing: { backgroundColor: 'transparent', borderColor: layerColors.error },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
  removingText: { color: layerColors.error },
});
