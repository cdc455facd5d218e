/*
 * Shows rows handed in by the caller in a scroll view and asks the store for more records as the
 * reader moves down. The view reports scroll events to the state's controller, the controller
 * calls the state's listener, and the listener asks the store for a page. The store's
 * notifications then bring the view back to choose what stands under the rows. Records and the
 * hasNext flag live in the store; the state holds just the controller and its listener.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey, tolvanaLightGreen } from '../../../Configs/app_constants';
import { displayHeight } from '../../../Configs/display_size';
import type { Query } from '../../../platform/database';
import { ScreenState, ScrollController, Tappable, useNotifier, useScreenState } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import type { FirestoreDataProviderCALLHISTORY } from '../../../Services/Providers/CallHistoryProvider';
import { CallIcon } from '../../calling_screen/callIcons';

export interface InfiniteListViewProps {
  readonly callHistoryStore: FirestoreDataProviderCALLHISTORY;
  /** Names the kind of list ("CALLHISTORY"); the list does not read it. */
  readonly dataKind: string;
  readonly listView: ReactNode;
  /** The page query: records by "TIME", newest first, with its page size. */
  readonly query: Query;
}

/** The list's scrolling: past half of what is loaded, the next page is asked for. */
export class InfiniteListViewState extends ScreenState<InfiniteListViewProps> {
  readonly scrollController = new ScrollController();
  private stopListening: (() => void) | null = null;

  override initState(): void {
    this.stopListening = this.scrollController.addListener(this.onScroll);
    // The controller's disposal is registered here, apart from dispose(), which takes off the
    // listener alone.
    this.onRemoved(() => this.scrollController.dispose());
  }

  override dispose(): void {
    // The optional call covers a state disposed before initState() ran, and the null makes a
    // second dispose() do nothing.
    this.stopListening?.();
    this.stopListening = null;
  }

  /**
   * An arrow property, because it is handed to addListener as a bare function and still needs
   * `this`.
   */
  private readonly onScroll = (): void => {
    const { offset, maxScrollExtent } = this.scrollController.position;
    // With a scroll extent of 1200, an offset of 600 asks for a page and 599 does not.
    if (offset >= maxScrollExtent / 2 && !this.scrollController.outOfRange && this.widget.callHistoryStore.hasNext) {
      this.fetchNextPage();
    }
  };

  /**
   * Serves both the scroll listener and a tap on the loading marker. The promise is dropped, so
   * neither caller waits for the page.
   */
  fetchNextPage(): void {
    void this.widget.callHistoryStore.fetchNextData(this.widget.query, false);
  }
}

/** The call history's scrolling list: the rows, then a loading marker, nothing, or the empty view. */
export function InfiniteListView(props: InfiniteListViewProps) {
  const getTranslated = useTranslated();
  const state = useScreenState(() => new InfiniteListViewState(), props);
  const store = props.callHistoryStore;
  useNotifier(store);
  const empty = store.recievedDocs.length === 0;
  let bottom: ReactNode = null;
  // Tested before `empty`: a list with no records yet but more to come must show the marker, not
  // the no-calls view. The marker is 205 square while it stands alone and 100 under rows.
  if (store.hasNext) {
    const side = empty ? 205 : 100;
    bottom = (
      <Tappable
        testID="history-loading"
        label={getTranslated('loadmore')}
        onPress={() => state.fetchNextPage()}
        style={[styles.loading, { width: side, height: side }]}
      >
        <ActivityIndicator color={tolvanaLightGreen} aria-label={getTranslated('loadmore')} />
      </Tappable>
    );
  } else if (empty) {
    // The top margin follows the screen: a height of 870 gives 100.
    bottom = (
      <View style={[styles.empty, { marginTop: displayHeight() / 8.7 }]} testID="history-empty">
        <View style={styles.emptyCircle}>
          <CallIcon name="call" size={60} color={tolvanaGrey} />
        </View>
        <Text style={styles.emptyTitle}>{getTranslated('nocalls')}</Text>
        <Text style={styles.emptyText}>{getTranslated('allav')}</Text>
      </View>
    );
  }
  // The ref function is new on each render, so React detaches the old one with null and attaches
  // the new one; the controller must accept both. Scroll events come at most about every 16 ms.
  return (
    <ScrollView
      testID="history-list"
      scrollEventThrottle={16}
      onScroll={(event) => state.scrollController.report(event.nativeEvent)}
      ref={(list) =>
        state.scrollController.attach(list ? { scrollToOffset: ({ offset }) => list.scrollTo({ y: offset }) } : null)
      }
    >
      {props.listView}
      {bottom}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', marginHorizontal: 28 },
  emptyCircle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
  },
  emptyTitle: {
    fontFamily: 'Poppins',
    fontSize: 17,
    fontWeight: '700',
    color: '#000000',
    textAlign: 'center',
    marginTop: 18,
  },
  emptyText: { fontFamily: 'Poppins', fontSize: 13.9, color: tolvanaGrey, textAlign: 'center', marginTop: 6 },
});
