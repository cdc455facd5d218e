/*
 * Shows a search field above a scrolling list of countries and hands the tapped one to the caller.
 * Typing filters the table and stores the result as the list's data. The component neither closes
 * itself nor remembers a choice; both are left to whoever handles `onSelect`.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { boldTextColor, tolvanaGrey, tolvanagreen } from '../../Configs/app_constants';
import { focusOutline, noFocusRing, useFieldFocus } from '../../platform/ui';
import { fontFamily } from '../../platform/ui/fonts';
import { Icon } from '../Icon';
import { type Country, countries } from './countries';
import { Flag } from './flag';
import { searchCountries } from './phone_number';

/** The searchable country list of the phone field's picker; a tap on a row chooses it. */
export function CountryList({
  searchLabel,
  onSelect,
  table = countries,
}: {
  searchLabel: string;
  onSelect: (country: Country) => void;
  /**
   * Defaults to the full country table; a caller can pass a shorter one.
   */
  table?: readonly Country[];
}) {
  // Starts with the whole table, so all rows show before anything is typed. Each keystroke
  // searches `table` again and not the filtered rows, so deleting a letter can bring countries
  // back.
  const [filtered, setFiltered] = useState<readonly Country[]>(table);
  // Tracks the focus of the input so that the outline can be drawn around the whole search bar,
  // icon included.
  const search = useFieldFocus();
  // The list lets rows handle taps while the keyboard is up; otherwise the first tap after a
  // search would only close the keyboard. The index in each row's key keeps keys distinct even if
  // two entries share country code and dial code.
  return (
    <View style={styles.dialog} testID="country-dialog">
      <View style={[styles.search, search.focused && focusOutline(tolvanagreen)]}>
        <TextInput
          testID="country-search"
          onFocus={search.onFocus}
          onBlur={search.onBlur}
          aria-label={searchLabel}
          placeholder={searchLabel}
          placeholderTextColor={tolvanaGrey}
          onChangeText={(text) => setFiltered(searchCountries(text, table))}
          style={styles.searchInput}
          autoFocus
        />
        <Icon name="search" size={22} color={tolvanaGrey} />
      </View>
      <FlatList
        data={filtered}
        keyExtractor={(country, index) => `${country.code}-${country.dial_code}-${index}`}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        renderItem={({ item }) => (
          <Pressable
            testID={`country-row-${item.code}-${item.dial_code}`}
            accessibilityRole="button"
            onPress={() => onSelect(item)}
            style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
          >
            <Flag country={item} />
            <Text style={styles.name} numberOfLines={2}>
              {item.name}
            </Text>
            <Text style={styles.code}>+{item.dial_code}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The input's own focus ring is switched off because the bar around it shows the focus. The name
 * takes the free width of a row, which pushes the dial code to the right edge.
 */
const styles = StyleSheet.create({
  dialog: { padding: 10, flex: 1, backgroundColor: '#FFFFFF', borderRadius: 12, maxHeight: 640, width: '100%' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: tolvanagreen,
    paddingHorizontal: 4,
    marginBottom: 20,
  },
  searchInput: { flex: 1, fontFamily, fontSize: 15, paddingVertical: 10, ...noFocusRing },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#E6E6E6',
  },
  rowPressed: { backgroundColor: '#F1F2FA' },
  name: { flex: 1, fontFamily, fontWeight: '600', fontSize: 14, color: boldTextColor, marginHorizontal: 12 },
  code: { fontFamily, fontWeight: '600', fontSize: 14, color: boldTextColor },
});
