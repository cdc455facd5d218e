import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { tolvanaGrey, tolvanagreen } from '../../Configs/app_constants';
import { displayWidth } from '../../Configs/display_size';
import { fontFamily } from '../../platform/ui/fonts';

/** The wide rounded button of the sign-in pages; without an action a tap does nothing. */
export function MySimpleButton({
  label,
  onPressed,
  testID,
}: {
  label: string;
  onPressed?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onPressed?.()}
      style={({ pressed }) => [styles.button, { width: displayWidth() / 1.55, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** A one-line outlined text box with a leading icon; the outline takes the app colour while focused. */
export function InpuTextBox({
  value,
  onChangeText,
  hintText,
  leadingIcon,
  maxLines,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hintText: string;
  leadingIcon: ReactNode;
  maxLines?: number;
  testID?: string;
}) {
  const [focused, setFocused] = useState(false);
  const lines = maxLines ?? 1;
  return (
    <View style={[styles.box, { borderColor: focused ? tolvanagreen : tolvanaGrey }]}>
      <View style={styles.boxIcon}>{leadingIcon}</View>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hintText}
        placeholderTextColor={tolvanaGrey}
        autoCapitalize="sentences"
        multiline={lines > 1}
        numberOfLines={lines}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.boxInput, lines > 1 ? { height: 22 * lines + 20 } : null]}
      />
    </View>
  );
}

const gradient = { backgroundImage: `linear-gradient(90deg, ${tolvanagreen}, #5C6BC0)` } as ViewStyle;

const styles = StyleSheet.create({
  button: {
    height: 45,
    borderRadius: 22.5,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: tolvanagreen,
    ...gradient,
    shadowColor: tolvanagreen,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  buttonLabel: { fontFamily, fontSize: 16, fontWeight: '600', color: '#FFFFFF', letterSpacing: 0.3 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 5.5, minHeight: 48 },
  boxIcon: { width: 50, alignItems: 'center', justifyContent: 'center' },
  boxInput: { flex: 1, fontFamily, fontSize: 15, paddingVertical: 10, paddingRight: 12, outlineWidth: 0 },
});
