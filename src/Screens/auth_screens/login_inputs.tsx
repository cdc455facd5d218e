/*
 * Draws the phone box, the button and the icon text box of the sign-in pages. The text belongs to
 * the caller: `value` comes down and edits go up through `onChangeText`. The only state kept here
 * is whether a box has the focus, which picks its outline colour. The phone box leaves number
 * entry to `IntlPhoneField` and adds the outline, the divider and the translated hint.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { textFieldBackground, tolvanaGrey, tolvanagreen, withOpacity } from '../../Configs/app_constants';
import { displayWidth } from '../../Configs/display_size';
import { noFocusRing, Tappable } from '../../platform/ui';
import { fontFamily } from '../../platform/ui/fonts';
import { useTranslated } from '../../Services/localization';
import { IntlPhoneField } from '../../widgets/PhoneField/intl_phone_field';
import { mobileNumberFormatters, type PhoneNumber } from '../../widgets/PhoneField/phone_number';

/** The phone input of the sign-in pages: a rounded box with the country button and the number. */
export function MobileInputWithOutline({
  initialCountryCode,
  value,
  onChangeText,
  dividerColor = withOpacity(tolvanaGrey, 0.2),
  hintColor = tolvanaGrey,
  onChanged,
  onSubmit,
  testID = 'phone-input',
}: {
  /** Every caller passes "IN". */
  initialCountryCode: string;
  value: string;
  onChangeText: (text: string) => void;
  dividerColor?: string;
  hintColor?: string;
  /**
   * Takes a `PhoneNumber`, where `onChangeText` takes the plain text; both go straight to
   * `IntlPhoneField`.
   */
  onChanged: (number: PhoneNumber) => void;
  /** Enter in the number. */
  onSubmit?: () => void;
  testID?: string;
}) {
  const getTranslated = useTranslated();
  // Set through `onFocusChange`; when true, `phoneBoxFocused` comes after `phoneBox` in the style
  // list, so its two colours win.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.phoneBox, focused ? styles.phoneBoxFocused : null]}>
      <IntlPhoneField
        initialCountryCode={initialCountryCode}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        hintText={getTranslated('enter_mobilenumber')}
        hintColor={hintColor}
        dropdownIconColor={tolvanaGrey}
        inputFormatters={mobileNumberFormatters}
        onChanged={onChanged}
        onSubmit={onSubmit}
        separator={<View style={[styles.divider, { backgroundColor: dividerColor }]} />}
        onFocusChange={setFocused}
      />
    </View>
  );
}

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
  // `Tappable` gets a press handler even without `onPressed`; the optional call inside it is what
  // makes that tap a no-op. The width is worked out in the style callback, so a display width of
  // 310 gives a button of 200.
  return (
    <Tappable
      testID={testID}
      onPress={() => onPressed?.()}
      style={({ pressed }) => [styles.button, { width: displayWidth() / 1.55, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Tappable>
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
  // Above 1 the field becomes multiline and gets a fixed height: 4 lines give 22 * 4 + 20 = 108,
  // where the 20 matches the vertical padding of 10 above and below in `boxInput`. At 1 the height
  // is left to the layout.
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

/**
 * The cast is needed to pass a CSS background image as a `ViewStyle`. In `button` it is spread
 * beside `backgroundColor`, so the flat colour remains wherever the gradient is not drawn.
 */
const gradient = { backgroundImage: `linear-gradient(90deg, ${tolvanagreen}, #5C6BC0)` } as ViewStyle;

/**
 * The resting phone box keeps a transparent border of full width, so gaining focus changes colours
 * without shifting the content. The button's radius is half its height, 22.5 of 45, which makes
 * the ends round; change the two together.
 */
const styles = StyleSheet.create({
  phoneBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: textFieldBackground,
    borderRadius: 12,
    paddingHorizontal: 10,
    minHeight: 54,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  phoneBoxFocused: { borderColor: tolvanagreen, backgroundColor: '#FFFFFF' },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 10 },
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
  boxInput: { flex: 1, fontFamily, fontSize: 15, paddingVertical: 10, paddingRight: 12, ...noFocusRing },
});
