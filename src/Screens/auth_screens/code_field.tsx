/*
 * Shows a one-time code in six drawn boxes while a single invisible input on top of them takes the
 * typing. The parent owns the value: each change is reduced to digits and handed up, and the boxes
 * are drawn from what comes back. The one state kept here is the focus, which decides whether a
 * box is highlighted.
 */
import { type Ref, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { boldTextColor, textFieldBackground, tolvanagreen } from '../../Configs/app_constants';
import { noFocusRing } from '../../platform/ui';
import { fontFamily } from '../../platform/ui/fonts';

/**
 * Sets the number of boxes, the input's limit and the cut of entered text together.
 */
export const codeLength = 6;

/**
 * The one-time-code field: six boxes over one number input, which the browser may fill from an
 * SMS (autocomplete "one-time-code").
 */
export function CodeField({
  value,
  onChangeText,
  onSubmit,
  inputRef,
  label,
  testID,
}: {
  /** The field's name for a screen reader. */
  label: string;
  value: string;
  /**
   * Receives digits only, at most six: an entry of '12a3' arrives as '123'.
   */
  onChangeText: (text: string) => void;
  /**
   * Receives the current value however short it is, so the parent has to check the length itself.
   */
  onSubmit: (text: string) => void;
  inputRef?: Ref<TextInput>;
  testID?: string;
}) {
  const [focused, setFocused] = useState(false);
  const digits = value.split('');
  return (
    <View style={styles.field}>
      <View style={styles.boxes} pointerEvents="none">
        {Array.from({ length: codeLength }, (_, index) => {
          // The highlight marks the box the next digit goes to: with '123' that is index 3, the
          // fourth box. With six digits it stays on index 5, as there is no seventh.
          const current = focused && index === Math.min(digits.length, codeLength - 1);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are the positions of the code
            <View key={index} style={[styles.box, current ? styles.boxCurrent : null]}>
              <Text style={styles.digit}>{digits[index] ?? ''}</Text>
            </View>
          );
        })}
      </View>
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={(text) => onChangeText(text.replace(/\D/g, '').slice(0, codeLength))}
        onSubmitEditing={() => onSubmit(value)}
        aria-label={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="done"
        maxLength={codeLength}
        caretHidden
        autoFocus
        style={styles.input}
      />
    </View>
  );
}

/**
 * Six boxes of 42 take 252 of the 300 wide field, leaving 9.6 for each of the five gaps. The input
 * covers the same area with opacity 0, so a tap on a box focuses it. The transparent border keeps
 * a box the same size when it becomes the current one.
 */
const styles = StyleSheet.create({
  field: { width: 300, height: 56, alignSelf: 'center' },
  boxes: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  box: {
    width: 42,
    height: 52,
    borderRadius: 10,
    backgroundColor: textFieldBackground,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  boxCurrent: { borderColor: tolvanagreen, backgroundColor: '#FFFFFF' },
  digit: { fontFamily, fontSize: 24, fontWeight: '600', color: boldTextColor },
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
    fontSize: 1,
    ...noFocusRing,
  },
});
