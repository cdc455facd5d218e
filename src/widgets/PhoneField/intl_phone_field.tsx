import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';
import { boldTextColor } from '../../Configs/app_constants';
import { lazyView, noFocusRing, showDialog, useNavigator } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { loadPhoneNumbers } from '../../Utils/phoneNumbers';
import { Icon } from '../Icon';
import type { Country } from './countries';
import { initialCountry, PhoneNumber, readTypedNumber, type TextFormatter } from './phone_number';

/** The picker's list, loaded when it is first opened. */
const CountryList = lazyView(() => import('./country_list').then((list) => list.CountryList));

/**
 * The chosen country's flag, whose table of the flag set's pictures comes after the field is
 * drawn (as the picture itself does); its box (22 high) keeps the place meanwhile.
 */
const Flag = lazyView(() => import('./flag').then((flag) => flag.Flag), <View style={{ width: 29, height: 22 }} />);

export interface IntlPhoneFieldProps {
  /** The country the field starts on (the first with this code). */
  readonly initialCountryCode?: string;
  /** The national number, held by the caller. */
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly hintText: string;
  readonly hintColor: string;
  readonly dropdownIconColor: string;
  readonly inputFormatters: readonly TextFormatter[];
  /** Called on every change of the number with the chosen country's calling code. */
  readonly onChanged: (number: PhoneNumber) => void;
  readonly style?: TextStyle;
  /** A view between the country button and the number, such as a divider. */
  readonly separator?: ReactNode;
  readonly onFocusChange?: (focused: boolean) => void;
  /** Enter in the number. */
  readonly onSubmit?: () => void;
  readonly testID?: string;
}

/**
 * A phone number with a country picker: the chosen country's flag and calling code, and beside it
 * the number. Choosing a country tells the caller nothing until the number changes again.
 */
export function IntlPhoneField({
  initialCountryCode = 'IN',
  value,
  onChangeText,
  hintText,
  hintColor,
  dropdownIconColor,
  inputFormatters,
  onChanged,
  style,
  separator,
  onFocusChange,
  onSubmit,
  testID,
}: IntlPhoneFieldProps) {
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const [selected, setSelected] = useState<Country>(() => initialCountry(undefined, initialCountryCode));
  // Pasted numbers are read with the numbering plans once they are here.
  useEffect(() => void loadPhoneNumbers().catch(() => {}), []);

  const chooseCountry = async () => {
    const chosen = await showDialog<Country>(
      navigator,
      () => (
        <CountryList searchLabel={getTranslated('search_country')} onSelect={(country) => navigator.pop(country)} />
      ),
      { label: getTranslated('search_country') },
    );
    if (chosen) setSelected(chosen);
  };

  const changed = (text: string) => {
    const typed = readTypedNumber(text, selected, inputFormatters);
    if (typed.country !== selected) setSelected(typed.country);
    onChangeText(typed.text);
    onChanged(PhoneNumber.of(typed.country));
  };

  return (
    <View style={styles.row}>
      <Pressable
        testID="country-button"
        accessibilityRole="button"
        accessibilityLabel={`${selected.name} +${selected.dial_code}`}
        onPress={() => void chooseCountry()}
        style={styles.country}
      >
        <Icon name="arrowDropDown" size={22} color={dropdownIconColor} />
        <View style={styles.flag}>
          <Flag country={selected} />
        </View>
        <Text style={styles.code} numberOfLines={1} adjustsFontSizeToFit testID="country-code">
          +{selected.dial_code}
        </Text>
      </Pressable>
      {separator}
      <TextInput
        testID={testID}
        value={value}
        onChangeText={changed}
        onSubmitEditing={onSubmit}
        aria-label={hintText}
        placeholder={hintText}
        placeholderTextColor={hintColor}
        keyboardType="number-pad"
        inputMode="tel"
        keyboardAppearance="light"
        autoComplete="tel-national"
        textAlign="left"
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
        style={[styles.input, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1, minWidth: 0 },
  country: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 8 },
  flag: { marginLeft: 4, marginRight: 8 },
  code: { fontWeight: '700', fontSize: 15, color: boldTextColor, maxWidth: 64 },
  input: {
    flex: 1,
    minWidth: 0,
    marginLeft: 8,
    fontSize: 16,
    paddingVertical: 12,
    color: boldTextColor,
    ...noFocusRing,
  },
});
