/*
 * Lets the user find a GIF in a modal bottom sheet and hands the address of the chosen one back to
 * the caller as a promise. The sheet is popped with the picked GIF's `originalUrl`, and that value
 * is what the awaited call resolves to. The component keeps no results itself: a `GifPickerState`
 * made from the service carries the query, the results and the loading and failure flags. Typing
 * and scrolling go to that state, and its notifications redraw the sheet.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { tolvanaGrey, tolvanagreen } from '../../../Configs/app_constants';
import type { GifResult, GifService } from '../../../platform/gifs';
import { NetworkImage } from '../../../platform/images/NetworkImage';
import {
  focusOutline,
  type NavigatorState,
  showModalBottomSheet,
  Tappable,
  useFieldFocus,
  useNotifier,
} from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import { GifPickerState } from '../utils/GifPickerState';
import { ChatIcon } from './ChatIcon';

/** Opens the GIF sheet; answers the full-size address of the GIF picked, or nothing when it was left. */
export async function pickGif(navigator: NavigatorState, service: GifService, label: string): Promise<string | null> {
  const url = await showModalBottomSheet<string>(
    navigator,
    () => <GifPicker service={service} onPick={(gif) => navigator.pop(gif.originalUrl)} />,
    { topRadius: 16, label },
  );
  // A sheet closed without a pick yields no string, so everything else is folded into null and the
  // caller has one value to test.
  return typeof url === 'string' ? url : null;
}

/** The GIF search sheet: trending GIFs, a search field, and a grid; a tap picks the GIF. */
export function GifPicker({ service, onPick }: { service: GifService; onPick(gif: GifResult): void }) {
  const getTranslated = useTranslated();
  // The initialiser function builds the state once per mount, so the query and results survive
  // redraws. A different `service` passed later does not replace it.
  const [state] = useState(() => new GifPickerState(service));
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // Reading the revision redraws the sheet on a change. It is also the list's `extraData`, so the
  // list redraws even when `gifs` is still the same array object.
  const revision = useNotifier(state, (picker) => picker.changeRevision);
  const { width, height } = useWindowDimensions();
  // The 32 is the grid's padding (8 on both sides) plus a margin of 4 on both sides of two tiles.
  // A window 390 wide gives (390 - 32) / 2 = 179, and one 1000 wide is capped at 520 and gives
  // 244. A tile's height follows the GIF's own ratio: 200 by 100 at 179 wide is 90 high.
  const tile = Math.floor((Math.min(width, 520) - 32) / 2);
  const search = useFieldFocus();
  // The failure note wins over the empty one, and the empty one waits until loading ends, so a
  // first load does not read as "no GIFs".
  return (
    <View style={[styles.sheet, { height: Math.round(height * 0.72) }]} testID="gif-picker">
      <View style={styles.handle} />
      <View style={[styles.search, search.focused && focusOutline(tolvanagreen)]}>
        <ChatIcon name="search" size={18} color={tolvanaGrey} />
        <TextInput
          testID="gif-search"
          onFocus={search.onFocus}
          onBlur={search.onBlur}
          aria-label={getTranslated('searchgifs')}
          value={state.query}
          onChangeText={(text) => state.setQuery(text)}
          placeholder={getTranslated('searchgifs')}
          placeholderTextColor={tolvanaGrey}
          style={styles.searchField}
        />
      </View>
      {state.failed ? (
        <Text style={styles.note}>{getTranslated('gifsfailed')}</Text>
      ) : !state.isLoading && state.gifs.length === 0 ? (
        <Text style={styles.note}>{getTranslated('nogifs')}</Text>
      ) : null}
      <FlatList
        data={state.gifs as GifResult[]}
        extraData={revision}
        numColumns={2}
        keyExtractor={(gif) => gif.id}
        onEndReached={() => state.loadMore()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => (
          <Tappable
            testID={`gif-${item.id}`}
            label={item.title || getTranslated('gif')}
            onPress={() => onPick(item)}
            style={[styles.tile, { width: tile, height: Math.round((tile * item.height) / item.width) }]}
          >
            <NetworkImage url={item.previewUrl} style={StyleSheet.absoluteFill} resizeMode="cover" />
          </Tappable>
        )}
        ListFooterComponent={state.isLoading ? <ActivityIndicator color={tolvanagreen} style={{ margin: 16 }} /> : null}
      />
    </View>
  );
}

/**
 * The grid's padding and the tile's margin are counted in the width sum of `GifPicker`; change
 * them together or two tiles no longer fit the row.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D0D0', marginBottom: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: '#F1F1F4',
    height: 40,
  },
  searchField: { flex: 1, marginLeft: 8, fontFamily: 'Poppins', fontSize: 15, outlineStyle: 'none' } as never,
  note: { textAlign: 'center', fontFamily: 'Poppins', color: tolvanaGrey, marginTop: 24 },
  grid: { padding: 8 },
  tile: { margin: 4, borderRadius: 8, overflow: 'hidden', backgroundColor: '#ECECEC' },
});
