import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { textFieldBackground, tolvanaGrey, tolvanagreen } from '../../Configs/app_constants';
import { DataModel } from '../../Models/DataModel';
import { decodeUser, showsPresence } from '../../Models/documents';
import { useHolderReader, useNavigator, useScreenState, useServices, useWatch } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { useSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { noFocusRing } from '../../widgets/Common/AppBar';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { Icon } from '../../widgets/Icon';
import { PullToRefresh, useTopTracking } from '../../widgets/PullToRefresh';
import { ChatRow, chatRowHeight, PresenceDot, UnreadBadge } from '../recent_chats/ChatRow';
import type { ChatItem } from '../recent_chats/chatItems';
import { chatDialogs } from '../recent_chats/chatMenus';
import { personKey } from '../recent_chats/unreadCounts';
import { useUnreadCount } from '../recent_chats/useUnreadCount';
import { SearchChatsState } from './SearchChatsState';

/** The badge colour of a peer who is not online. */
const awayBadge = '#64B5F6';

const SearchRow = memo(function SearchRow({ phone, state }: { phone: string; state: SearchChatsState }) {
  const peer = useWatch(DataModel, (model) => model.userData[phone]);
  const unread = useUnreadCount(personKey(phone));
  if (!peer) return null;
  const user = decodeUser(peer);
  const online = user.lastSeen === true && showsPresence(user);
  let trailing = null;
  if (unread > 0) trailing = <UnreadBadge count={unread} color={online ? tolvanagreen : awayBadge} />;
  else if (online) trailing = <PresenceDot online size={10} onColor={tolvanagreen} />;
  return (
    <ChatRow
      testID={`search-row-${phone}`}
      avatar={customCircleAvatar({ url: user.photoUrl, radius: 22 })}
      title={Tolvana.getNickname(peer) ?? user.phone_raw ?? phone}
      trailing={trailing}
      onPress={() => state.openChat(phone)}
      onLongPress={() => state.setAlias(phone)}
    />
  );
});

const getItemLayout = (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
  length: chatRowHeight,
  offset: chatRowHeight * index,
  index,
});

function SearchBody({ state }: { state: SearchChatsState }) {
  const getTranslated = useTranslated();
  const { height } = useWindowDimensions();
  const { onScroll, isAtTop } = useTopTracking();
  const renderItem: ListRenderItem<ChatItem> = useCallback(
    ({ item }) => (item.kind === 'person' ? <SearchRow phone={item.phone} state={state} /> : null),
    [state],
  );
  const view = state.view;
  return (
    <View style={styles.page} testID="search-chats">
      <View style={styles.fieldBox}>
        <Icon name="search" size={20} color={tolvanaGrey} />
        <TextInput
          value={state.query}
          onChangeText={(text) => state.onQueryChanged(text)}
          placeholder={getTranslated('search_recentchats')}
          placeholderTextColor={tolvanaGrey}
          autoCapitalize="sentences"
          style={[styles.field, noFocusRing]}
          testID="search-field"
        />
      </View>
      <View style={styles.divider} />
      <PullToRefresh onRefresh={() => state.onRefresh()} isAtTop={isAtTop} testID="search-chats-pull">
        {view.kind === 'rows' ? (
          <FlatList
            data={view.rows}
            keyExtractor={(item) => item.key}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            initialNumToRender={14}
            windowSize={5}
            onScroll={onScroll}
            scrollEventThrottle={32}
            keyboardShouldPersistTaps="handled"
            testID="search-chats-list"
          />
        ) : view.kind === 'noChats' ? (
          <Text style={[styles.note, { marginTop: height / 10.5 }]} testID="search-no-chats">
            {getTranslated('nochats')}
          </Text>
        ) : (
          <Text style={[styles.note, styles.noMatch, { marginTop: height / 3.5 - 60 }]} testID="search-no-result">
            {getTranslated('nosearchresult')}
          </Text>
        )}
      </PullToRefresh>
    </View>
  );
}

/** The search tab of the home page: the one-to-one chats whose name holds the typed text. */
export function SearchChats() {
  const holders = useHolderReader();
  const navigator = useNavigator();
  const { myPhone } = useSession();
  const services = useServices();
  const state = useScreenState(() => new SearchChatsState(myPhone, services, holders, navigator, chatDialogs));
  return Tolvana.getNTPWrappedWidget(<SearchBody state={state} />);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fieldBox: {
    margin: 12,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: textFieldBackground,
  },
  field: { flex: 1, height: 44, marginLeft: 8, fontSize: 15, color: '#1E1E1E' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3E6EA' },
  note: { alignSelf: 'center', textAlign: 'center', color: tolvanaGrey, fontSize: 16, paddingHorizontal: 24 },
  noMatch: { fontSize: 18 },
});
