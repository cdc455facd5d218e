/*
 * Draws the chats tab of the home page from a RecentChatsState that the tab makes once and keeps.
 * The list reads the state's sorted items and turns each into the tile of its kind, passing along
 * the shared tile context through which a row reaches the state's actions. Pulls and the round
 * button go straight back to the state, so the view decides nothing about which chats are listed.
 */
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey, tolvanaLightGreen } from '../../Configs/app_constants';
import { appLifecycle, useHolderReader, useNavigator, useScreenState, useServices } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { useSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { IconButton } from '../../widgets/Common/IconButton';
import { Icon } from '../../widgets/Icon';
import { PullToRefresh, useTopTracking } from '../../widgets/PullToRefresh';
import { chatRowHeight } from './ChatRow';
import type { ChatItem } from './chatItems';
import { chatDialogs } from './chatMenus';
import { RecentChatsState } from './RecentChatsState';
import { BroadcastTile, GroupTile, PersonTile, type TileContext } from './tiles';

/**
 * Gives FlatList each row's place without measuring it: row 3 starts at 3 * chatRowHeight. This
 * holds only while every tile is exactly that high and the list has no header or separators;
 * otherwise scrolling lands on the wrong rows.
 */
const getItemLayout = (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
  length: chatRowHeight,
  offset: chatRowHeight * index,
  index,
});

/**
 * Keys carry the kind as a prefix, so a group and a broadcast list with the same id stay apart,
 * and a row keeps its identity when a new message moves it.
 */
const keyOf = (item: ChatItem) => item.key;

/** The tile of one chat of the list. */
export function tileOf(item: ChatItem, context: TileContext) {
  // There is no default: a kind added to ChatItem needs its own case here, or its row would come
  // out undefined.
  switch (item.kind) {
    case 'person':
      return <PersonTile phone={item.phone} context={context} />;
    case 'group':
      return <GroupTile group={item.group} context={context} />;
    case 'broadcast':
      return <BroadcastTile list={item.list} context={context} />;
  }
}

/** The list of a chats tab's state; its rows read the model and counts of the session scope. */
export function ChatList({ state }: { state: RecentChatsState }) {
  const getTranslated = useTranslated();
  const { onScroll, isAtTop } = useTopTracking();
  // Kept stable between renders so the list need not redraw its rows for a new function. Depending
  // on `state` alone is enough, since its tileContext is set once in the constructor.
  const renderItem: ListRenderItem<ChatItem> = useCallback(({ item }) => tileOf(item, state.tileContext), [state]);
  // The empty text sits inside the pull wrapper on purpose: a user whose chats are all hidden sees
  // no list, yet can still pull to show them.
  return (
    <View style={styles.page} testID="recent-chats">
      <PullToRefresh onRefresh={() => state.onRefresh()} isAtTop={isAtTop} testID="recent-chats-pull">
        {state.items.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText} testID="recent-chats-empty">
              {getTranslated('startchat')}
            </Text>
          </View>
        ) : (
          <FlatList
            data={state.items}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            initialNumToRender={14}
            maxToRenderPerBatch={10}
            windowSize={5}
            onScroll={onScroll}
            scrollEventThrottle={32}
            testID="recent-chats-list"
          />
        )}
      </PullToRefresh>
      <IconButton
        icon={<Icon name="chat" size={26} color="#FFFFFF" />}
        onPress={() => state.openContacts()}
        style={styles.fab}
        label={getTranslated('newchat')}
        testID="new-chat-button"
      />
    </View>
  );
}

/** The tab's state, made once for the view that shows it. */
export function useRecentChatsState(): RecentChatsState {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const { myPhone } = useSession();
  // The phone is handed over only at construction, so a state stays bound to the user it was made
  // for.
  return useScreenState(() => new RecentChatsState(myPhone, services, holders, navigator, appLifecycle, chatDialogs));
}

/** The chats tab of the home page, of the signed-in user of the session. */
export function RecentChats() {
  const state = useRecentChatsState();
  return Tolvana.getNTPWrappedWidget(<ChatList state={state} />);
}

/**
 * The button floats over the list by its absolute position; its radius of 29 is half of 58, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { fontSize: 16, color: tolvanaGrey, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: tolvanaLightGreen,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
