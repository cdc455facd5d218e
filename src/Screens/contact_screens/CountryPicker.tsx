/*
 * Shows the countries in a list that narrows as the user types in the app bar, and pops the page
 * with the country object of the tapped row. The back button pops without a value, which the
 * caller has to take as no choice.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { tolvanaGrey, tolvanaWhite } from '../../Configs/app_constants';
import { useNavigator } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AppBar, appBarTitleText, noFocusRing } from '../../widgets/Common/AppBar';
import { Flag as CountryFlag } from '../../widgets/PhoneField/flag';
import { ContactTile, Divider } from './ContactTile';
import { phoneCountries } from './countries';

/** The flag of a country, by its code. */
export function Flag({ code, size = 24 }: { code: string; size?: number }) {
  // The shared flag widget wants a country object, so the bare code is wrapped in one.
  return <CountryFlag country={{ code }} size={size} />;
}

/** A page listing every country, searchable by name or dial code; it closes with the country tapped. */
export function CountryPicker() {
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const [query, setQuery] = useState('');
  // Filtered again only when the query changes, not on every redraw.
  const shown = useMemo(() => {
    // Spaces around the query and its case do not matter. A blank query keeps the whole list, and
    // a dial code matches on any part: "91" finds "+91", and "1" finds both "+1" and "+91".
    const wanted = query.trim().toLowerCase();
    return phoneCountries().filter(
      (country) => wanted === '' || country.name.toLowerCase().includes(wanted) || country.dialCode.includes(wanted),
    );
  }, [query]);
  return (
    <View style={styles.page} testID="country-picker">
      <AppBar
        onBack={() => navigator.pop()}
        title={
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={getTranslated('search')}
            placeholderTextColor="rgba(255,255,255,0.7)"
            autoFocus
            style={styles.search}
            testID="country-search"
          />
        }
      />
      <FlatList
        data={shown}
        keyExtractor={(country) => country.code}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <ContactTile
            leading={<Flag code={item.code} />}
            title={item.name}
            trailing={<Text style={styles.dialCode}>{item.dialCode}</Text>}
            onPress={() => navigator.pop(item)}
            testID={`country-${item.code}`}
          />
        )}
      />
    </View>
  );
}

/**
 * Order matters in the search style: the size of 17 comes after the title style to override it,
 * and the focus-ring keys come last so that nothing before them wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  search: { ...appBarTitleText, fontSize: 17, paddingVertical: 8, ...noFocusRing },
  dialCode: { color: tolvanaGrey, fontSize: 15 },
});
