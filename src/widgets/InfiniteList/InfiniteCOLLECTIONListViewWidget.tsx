/*
 * Shows a paged chat as an inverted list of two rows: the caller's ready-made messages and an end
 * marker. A scroll event goes from the list to the scroll controller, whose listener in the state
 * object asks the store for the next page; a tap on the loading marker takes the same path.
 * Nothing here subscribes to the store, so new messages and a changed hasNext appear once the
 * caller renders again.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlue, tolvanaGrey, tolvanaLightGreen } from '../../Configs/app_constants';
import { displayHeight } from '../../Configs/display_size';
import type { Query } from '../../platform/database';
import { ScreenState, type ScrollController, useScreenState } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import type { PageStore } from '../../Services/Providers/pageStore';
import { Icon } from '../Icon';

/** What the pager needs of a message page store. */
export type PagedStore = Pick<PageStore<unknown>, 'hasNext' | 'recievedDocs' | 'fetchNextData'>;

export type MessageDataKind = 'groupchatMSGS' | 'onetooneMSGS' | 'broadcastMSGS';

export interface InfiniteCOLLECTIONListViewProps {
  /**
   * Only the store that matches dataKind is read, and rendering throws if that one is absent.
   */
  groupStore?: PagedStore;
  chatStore?: PagedStore;
  broadcastStore?: PagedStore;
  dataKind: MessageDataKind;
  /** The message rows, newest first. */
  listView: ReactNode;
  /** The chat's messages newest first, limited to one page. */
  query: Query;
  /**
   * Disposed when the view is removed, so do not share it with something that lives longer.
   */
  scrollController: ScrollController;
}

function storeOf(props: InfiniteCOLLECTIONListViewProps): PagedStore {
  const store =
    props.dataKind === 'groupchatMSGS'
      ? props.groupStore
      : props.dataKind === 'onetooneMSGS'
        ? props.chatStore
        : props.broadcastStore;
  if (!store) throw new Error(`No page store given for ${props.dataKind}`);
  return store;
}

export class InfiniteCOLLECTIONListViewState extends ScreenState<InfiniteCOLLECTIONListViewProps> {
  /**
   * Ends the listening on the current controller; null while there is none.
   */
  private stopListening: (() => void) | null = null;

  get store(): PagedStore {
    // Looked up on each use, so a scroll or tap after a change of props reaches the new store.
    return storeOf(this.widget);
  }

  private readonly onScroll = (): void => {
    const controller = this.widget.scrollController;
    const { offset, maxScrollExtent } = controller.position;
    // With content of 1000 in a viewport of 200 the extent is 800, so asking starts at offset 400.
    // An extent of 0 also passes, as 0 >= 0.
    if (offset >= maxScrollExtent / 2 && !controller.outOfRange && this.store.hasNext) this.fetchNextPage();
  };

  /** The controller does not outlive the view, although the caller made it. */
  private readonly releaseController = (): void => this.widget.scrollController.dispose();

  override initState(): void {
    this.listenTo(this.widget.scrollController);
    // Kept out of dispose, which also runs when StrictMode unmounts and mounts again; the
    // controller must survive that.
    this.onRemoved(this.releaseController);
    // A remount listens again but must not load the first page a second time.
    if (this.isFirstMount) void this.store.fetchNextData(this.widget.query, true);
  }

  override didUpdateWidget(oldWidget: InfiniteCOLLECTIONListViewProps): void {
    // Only a new controller needs work here. A new store or query is picked up by the next request
    // and loads nothing by itself.
    if (oldWidget.scrollController !== this.widget.scrollController) this.listenTo(this.widget.scrollController);
  }

  private listenTo(controller: ScrollController): void {
    // Drops the old listener first, so onScroll is never attached to two controllers at once.
    this.stopListening?.();
    this.stopListening = controller.addListener(this.onScroll);
  }

  fetchNextPage(): void {
    void this.store.fetchNextData(this.widget.query, false);
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

type Row = 'messages' | 'end';

/**
 * The message list of a paged chat: newest at the bottom, the next page asked for once the user has
 * scrolled past half of what is loaded, and a loading marker or an empty-state text past the oldest.
 */
export function InfiniteCOLLECTIONListViewWidget(props: InfiniteCOLLECTIONListViewProps) {
  const getTranslated = useTranslated();
  const state = useScreenState(() => new InfiniteCOLLECTIONListViewState(), props);
  const store = state.store;
  const controller = props.scrollController;

  const endMarker = (): ReactNode => {
    // Comes before the empty check: while more may come, even a list without messages shows the
    // spinner, pushed down by a third of the display height.
    if (store.hasNext) {
      return (
        <Pressable
          testID="pager-loading"
          accessibilityRole="button"
          onPress={() => state.fetchNextPage()}
          style={[styles.loading, store.recievedDocs.length === 0 && { marginTop: displayHeight() / 3 }]}
        >
          <ActivityIndicator size={20} color={tolvanaBlue} />
        </Pressable>
      );
    }
    if (store.recievedDocs.length > 0) return null;
    const oneToOne = props.dataKind === 'onetooneMSGS';
    return (
      <View style={styles.empty} testID="pager-empty">
        <Icon name="chat" size={60} color={oneToOne ? '#FFFFFF' : tolvanaLightGreen} />
        <Text style={[styles.emptyText, oneToOne ? styles.emptyTextOneToOne : null]}>
          {oneToOne ? getTranslated('sayhi') : getTranslated('norecentchats')}
        </Text>
      </View>
    );
  };

  // Inversion puts the first row at the bottom, so 'end' sits above the oldest message and offsets
  // grow towards older ones. The ref is a new function on each render, so React calls attach with
  // null and then with the list again.
  return (
    <FlatList<Row>
      testID="pager"
      inverted
      data={['messages', 'end']}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <>{item === 'messages' ? props.listView : endMarker()}</>}
      extraData={[store.hasNext, store.recievedDocs.length, props.listView]}
      scrollEventThrottle={16}
      onScroll={(event) => controller.report(event.nativeEvent)}
      ref={(list) => controller.attach(list)}
    />
  );
}

const styles = StyleSheet.create({
  loading: { alignSelf: 'center', width: 20, height: 20, margin: 8 },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: tolvanaGrey, fontSize: 16, textAlign: 'center', marginTop: 8 },
  emptyTextOneToOne: { color: '#FFFFFF', fontSize: 18 },
});
